import { LocalFile } from '../../platform/file.service';
import { FormPart } from '../../platform/form-part';
import { numberText } from '../../shared/server-wire';

/** What a report says besides its photos, as the upload's text parts carry it. */
export interface ReportTexts {
  readonly latitude: number;
  readonly longitude: number;
  readonly description: string;
  /** The photos listed, those that could not be read included. */
  readonly imageCount: number;
  readonly type: string;
  readonly userId: number;
  /** The report's own key: a server that honours it files a report sent twice once. */
  readonly reportKey: string;
}

/** A photo's part: its name carries the photo's place in the list, so skipped photos leave a gap. */
export function photoPart(position: number, file: LocalFile, content: Blob): FormPart {
  return { name: 'file' + position, fileName: file.name, mimeType: file.mimeType, content };
}

/**
 * The text parts, in the order they travel, after the photos: the six the server's wire names, and
 * then the report's key, which a server that does not know it ignores.
 */
export function reportTextParts(texts: ReportTexts): FormPart[] {
  return [
    { name: 'locationLat', value: numberText(texts.latitude) },
    { name: 'locationLng', value: numberText(texts.longitude) },
    { name: 'description', value: texts.description },
    { name: 'imageCount', value: numberText(texts.imageCount) },
    { name: 'type', value: texts.type },
    { name: 'userId', value: numberText(texts.userId) },
    { name: 'reportKey', value: texts.reportKey },
  ];
}
