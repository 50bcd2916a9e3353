// What the report feature says to the resident: its outcomes, questions, list lines and the names of
// the report types. The types travel to the server in English whatever the language.
import { appLocale } from '../../shared/languages';
import { pluralText } from '../../shared/plural';

export const REPORT_TYPES = [
  'Noise',
  'Water Interruption',
  'Violence',
  'Electrical Interruption',
  'Flood',
  'Rape',
  'Robbery',
  'Drugs',
  'Murder',
  'Others',
] as const;

export type ReportType = (typeof REPORT_TYPES)[number];

/** Each type as the resident reads it in the choice list. */
export const REPORT_TYPE_NAMES: Readonly<Record<ReportType, string>> = {
  Noise: $localize`:A report type:Noise`,
  'Water Interruption': $localize`:A report type:Water Interruption`,
  Violence: $localize`:A report type:Violence`,
  'Electrical Interruption': $localize`:A report type:Electrical Interruption`,
  Flood: $localize`:A report type:Flood`,
  Rape: $localize`:A report type:Rape`,
  Robbery: $localize`:A report type:Robbery`,
  Drugs: $localize`:A report type:Drugs`,
  Murder: $localize`:A report type:Murder`,
  Others: $localize`:A report type:Others`,
};

// The outcomes of Submit Report.
export const UPLOADING_TEXT = $localize`Uploading image...`;
export function uploadingShareText(share: number, locale = appLocale()): string {
  const percent = new Intl.NumberFormat(locale, { style: 'percent' }).format(
    Math.floor(share * 100) / 100,
  );
  return $localize`:The loading indicator with the share sent:Uploading image... ${percent}:percent:`;
}
export const SENT_TEXT = $localize`File upload complete.`;
export const FAILED_TEXT = $localize`File upload failed.`;
export const SAVED_TEXT = $localize`No connection to the server. The report is saved on this phone and will be sent automatically.`;
export const SAVED_BUSY_TEXT = $localize`The server is busy. The report is saved on this phone and will be sent automatically.`;
export const SAVED_FULL_TEXT = $localize`Ten reports are already waiting to be sent. Delete one or wait until they are sent.`;
export const NO_POSITION_TEXT = $localize`Please turn on your GPS and make it highly precise.`;
/** The start's failed ask for a position: the platform's reason follows the text at once, as it always has. */
export const LOCATION_FAILED_TEXT = $localize`Error getting location`;

// Photos.
export const PHOTO_REMOVED_TEXT = $localize`File removed.`;
export const CAMERA_REFUSED_TEXT = $localize`This app may not use the camera. To allow it, open the phone's Settings, choose this app and turn on Camera.`;
export const NOT_STORED_TEXT = $localize`Error while storing file.`;
export function unreadablePhotoText(name: string): string {
  return $localize`Error while reading file ${name}:name:.`;
}

// Saved reports.
export const SAVED_SENT_TEXT = $localize`A saved report has been sent.`;
export const SAVED_REFUSED_TEXT = $localize`The server did not accept a saved report. Open Report Incident to send it again or delete it.`;
export const SENDING_STATE = $localize`Sending…`;
export const REFUSED_STATE = $localize`Refused by the server`;
export const WAITING_STATE = $localize`Waiting`;
export const DELETE_QUESTION = $localize`Delete this report?`;
export const DELETE_EXPLANATION = $localize`The report and its photos will be removed from this phone without being sent.`;
export const DELETE_TEXT = $localize`:The button that deletes a saved report:Delete`;
export const BEING_SENT_TEXT = $localize`The report is being sent and cannot be deleted now.`;
export const ALREADY_SENT_TEXT = $localize`The report has been sent already.`;
export const NO_LONGER_WAITING_TEXT = $localize`The report is no longer waiting to be sent.`;
export const NOT_DELETED_TEXT = $localize`The report could not be deleted. Please try again.`;
export const NOT_SENT_AGAIN_TEXT = $localize`The report could not be sent again. Please try again.`;

// Sent reports.
export const CLEAR_QUESTION = $localize`Clear this list?`;
export const CLEAR_EXPLANATION = $localize`The list of reports sent from this phone will be emptied. The reports stay with the server.`;
export const CLEAR_TEXT = $localize`:The button that empties the list of sent reports:Clear`;
export const NOT_CLEARED_TEXT = $localize`The list could not be cleared. Please try again.`;
export function acceptedText(photos: string, when: string, serverId: number | undefined): string {
  return serverId === undefined
    ? $localize`${photos}:photos:, accepted ${when}:when:`
    : $localize`${photos}:photos:, accepted ${when}:when:, No. ${serverId}:number:`;
}

// A report in one line of a list.
export const NO_DESCRIPTION_TEXT = $localize`No description`;
export const UNKNOWN_TIME_TEXT = $localize`at an unknown time`;
export function photoCountText(count: number): string {
  if (count === 0) return $localize`No photos`;
  return pluralText(count, {
    zero: (n) => $localize`:Photos, plural form "zero"@@photos-zero:${n}:count: photos`,
    one: (n) => $localize`:Photos, plural form "one"@@photos-one:${n}:count: photo`,
    two: (n) => $localize`:Photos, plural form "two"@@photos-two:${n}:count: photos`,
    few: (n) => $localize`:Photos, plural form "few"@@photos-few:${n}:count: photos`,
    many: (n) => $localize`:Photos, plural form "many"@@photos-many:${n}:count: photos`,
    other: (n) => $localize`:Photos, plural form "other"@@photos-other:${n}:count: photos`,
  });
}

// Your position.
export function positionAgeText(ageMs: number, locale = appLocale()): string {
  const seconds = Math.max(0, Math.round(ageMs / 1000));
  const count = (n: number) => new Intl.NumberFormat(locale).format(n);
  if (seconds < 10) return $localize`:A position's age:just now`;
  if (seconds < 60) return $localize`${count(seconds)}:seconds: s ago`;
  const minutes = Math.floor(seconds / 60);
  return minutes < 60
    ? $localize`${count(minutes)}:minutes: min ago`
    : $localize`${count(Math.floor(minutes / 60))}:hours: h ago`;
}

/** The page's own words. */
export const REPORT_SCREEN = {
  title: $localize`:Title of the report page:Reports`,
  reportType: $localize`Report Type`,
  selectOne: $localize`Select One`,
  submit: $localize`Submit Report`,
  choosePhoto: $localize`Choose a photo`,
};

export function photoAltText(name: string): string {
  return $localize`Photo ${name}:name:`;
}

/** "Your position" and its lines. */
export const POSITION_LINE = {
  heading: $localize`Your position`,
  rough: $localize`This position is rough. For a better one, go out under open sky, wait a moment, then tap "Locate again".`,
  looking: $localize`Looking for your position...`,
  unknown: $localize`Your position is not known yet.`,
  locateAgain: $localize`Locate again`,
  stale: $localize`The last position found is too old to go with a report. Tap "Locate again" for a new one.`,
  usePhone: $localize`Use my position`,
};

/** The report's map and Leaflet's own controls on it. */
export const REPORT_MAP = {
  hint: $localize`Tap the map where the incident is.`,
  pinAtCentre: $localize`Put the pin at the map's centre`,
  pin: $localize`The report's place`,
  zoomIn: $localize`Zoom in`,
  zoomOut: $localize`Zoom out`,
};

/** A place the resident put on the map. */
export function pinText(coordinates: string): string {
  return $localize`Placed on the map: ${coordinates}:coordinates:`;
}

export function fixText(coordinates: string, metres: string, age: string): string {
  return $localize`${coordinates}:coordinates:, within ${metres}:metres: m, ${age}:age:`;
}

/** The lists under the form. */
export const REPORT_LISTS = {
  waiting: $localize`Waiting to be sent`,
  sent: $localize`Sent from this phone`,
  sendAgain: $localize`Send again`,
  delete: DELETE_TEXT,
  clear: CLEAR_TEXT,
};

export function savedText(photos: string, when: string): string {
  return $localize`${photos}:photos:, saved ${when}:when:`;
}
