// The server's wire rules: how values are judged, how numbers travel as text, how addresses are built,
// how each endpoint's outcome is classified, and how long a Retry-After asks to wait.
//
// Oddities kept on purpose, because the server and the residents' habits rely on them; each has a
// test that fails if someone tidies it away:
//
// | Oddity                                                   | Where                               | Pinned by                                                    |
// | -------------------------------------------------------- | ----------------------------------- | ------------------------------------------------------------ |
// | The sign-in address has two slashes: "//api/auth/login"  | ENDPOINTS.signIn, endpointAddress() | server-wire.test.ts, "endpoint //api/auth/login is appended   |
// |                                                          |                                     | at the seam unchanged"; login.page.test.ts                    |
// | The announcement's endpoint is misspelt "home-carousell" | ENDPOINTS.announcement              | announcement-request.service.test.ts (its ANNOUNCEMENT)       |
// | The announcement request carries {"test":"test1"}        | announcement-request.service.ts     | announcement-request.service.test.ts, the bodies sent         |
// | A picture path that begins with "/" gives two slashes    | pictureAddress()                    | server-wire.test.ts, "picture /images/a.png follows exactly   |
// |                                                          |                                     | one "/""                                                      |
// | "Error getting location" runs into the platform's reason | report-texts.ts LOCATION_FAILED_TEXT | report.page.test.ts, "Error getting locationUser denied       |
// | without a space                                          |                                     | Geolocation"                                                  |
// | "days" travels as the text "7" or "30", not a number     | dashboard-card.component.ts         | home.page.test.ts, the chart request's body                   |
// | "imageCount" counts the photos listed, also those that   | report-parts.ts                     | report-submission.service.test.ts, ['imageCount', '2'] with   |
// | could not be read                                        |                                     | one photo unread                                              |
// | The report types travel in English in every language     | report-texts.ts REPORT_TYPES        | languages.e2e.ts, the report type list's values               |

/** Response headers as name/value pairs, names in lower case. */
export type ResponseHeaders = Readonly<Record<string, string>>;

/** The outcome of a JSON request, after the body has been read as JSON. */
export type JsonOutcome =
  | {
      readonly answered: true;
      readonly status: number;
      readonly value: unknown;
      readonly headers: ResponseHeaders;
    }
  | { readonly answered: false; readonly failure: RequestFailure };

/** What a failed JSON request carries; a body that did not read as JSON carries none of it. */
export interface RequestFailure {
  readonly status?: number;
  readonly errorText?: string;
  readonly headers?: ResponseHeaders;
}

/**
 * The outcome of a form upload: the answer's JSON value, or a failure that tells whether any reply
 * came (a reply with an error status, or with a body that is not JSON, is still a reply), and of a
 * reply its status and the wait its Retry-After asks for.
 */
export type UploadOutcome =
  | { readonly answered: true; readonly value: unknown }
  | { readonly answered: false; readonly replied: false }
  | {
      readonly answered: false;
      readonly replied: true;
      readonly status?: number;
      readonly retryAfter?: string;
    };

/** Statuses by which a server, or a gateway before it, says it cannot take the upload now. */
const BUSY_STATUSES: ReadonlySet<number> = new Set([408, 429, 502, 503, 504]);
/** The server's word that the report's key already names another report: sent again, it would be refused again. */
const CONFLICT_STATUS = 409;

export type SignInClass = 'accepted' | 'refused' | 'failed';
/**
 * A failed upload without any reply (no connection, one that broke off, or silence) is unanswered;
 * one whose reply says the server cannot take it now is busy: neither was refused.
 */
export type UploadClass = 'accepted' | 'refused' | 'failed' | 'unanswered' | 'busy';

/** False, null, 0 and empty text read as false; everything else, `{}` and `[]` included, as true. */
export function isTrue(value: unknown): boolean {
  return !(value === false || value === null || value === undefined || value === 0 || value === '');
}

/** The truth of one member of a JSON object; an absent member, or a value that is no object, reads as false. */
export function memberIsTrue(value: unknown, member: string): boolean {
  return isJsonObject(value) && isTrue(value[member]);
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The shortest decimal text that reads back to the same double: no exponent from one millionth
 * up to 10^21, exponent notation ("1.5e-7") below; -0 is written "0".
 */
export function numberText(value: number): string {
  return String(value);
}

/** The base address immediately followed by the path; nothing is merged at the seam ("//api/..." keeps both slashes). */
export function endpointAddress(baseAddress: string, path: string): string {
  return baseAddress + path;
}

/** The base address, one "/", and the server's relative path unchanged. */
export function pictureAddress(baseAddress: string, relativePath: string): string {
  return baseAddress + '/' + relativePath;
}

export function classifySignIn(outcome: JsonOutcome): SignInClass {
  if (!outcome.answered) {
    return 'failed';
  }
  return isTrue(outcome.value) ? 'accepted' : 'refused';
}

export function classifyUpload(outcome: UploadOutcome): UploadClass {
  if (!outcome.answered && !outcome.replied) {
    return 'unanswered';
  }
  if (!outcome.answered && outcome.status !== undefined && BUSY_STATUSES.has(outcome.status)) {
    return 'busy';
  }
  if (!outcome.answered && outcome.status === CONFLICT_STATUS) {
    return 'refused';
  }
  if (!outcome.answered || outcome.value === null) {
    return 'failed';
  }
  return memberIsTrue(outcome.value, 'success') ? 'accepted' : 'refused';
}

/**
 * A reply that shows the server failing rather than turning the upload down: a 5xx status, or a
 * body that cannot be read under any other status outside 4xx. A 4xx refuses; a JSON value, null
 * included, is the server's word.
 */
export function isServerFailure(outcome: UploadOutcome): boolean {
  if (outcome.answered || !outcome.replied) {
    return false;
  }
  const status = outcome.status;
  return status === undefined || status < 400 || status >= 500;
}

/**
 * A complaint's answer that turns it down: an object whose "success" is false, with the server's
 * reason when it gives one as text. Every other value, null and false included, accepts it.
 */
export function complaintRefusal(value: unknown): { readonly reason?: string } | undefined {
  if (!isJsonObject(value) || value['success'] !== false) {
    return undefined;
  }
  const reason = typeof value['reason'] === 'string' ? value['reason'].trim() : '';
  return reason ? { reason } : {};
}

/** Headers as readable lines of "name: value". */
export function headersText(headers: ResponseHeaders | undefined): string {
  if (!headers) {
    return '';
  }
  return Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}`)
    .join('\n');
}

/** An HTTP date begins with the day's name ("Sun, 06 Nov 1994 08:49:37 GMT"); other texts that a date reader would take are not one. */
const HTTP_DATE = /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun)/;

/**
 * The wait a Retry-After header asks for, in milliseconds from now and at least 0: the header gives
 * either seconds or an HTTP date. Nothing when it is absent or reads as neither.
 */
export function retryAfterMs(header: string | undefined, now: number): number | undefined {
  const text = header?.trim() ?? '';
  // So many digits that they make no number are no wait either: the report would never go.
  if (/^\d+$/.test(text) && Number.isFinite(Number(text) * 1000)) {
    return Number(text) * 1000;
  }
  if (HTTP_DATE.test(text) && !Number.isNaN(Date.parse(text))) {
    return Math.max(0, Date.parse(text) - now);
  }
  return undefined;
}

/** The whole minutes a Retry-After header asks for, rounded up and at least 1. */
export function retryAfterMinutes(header: string | undefined, now: number): number | undefined {
  const waitMs = retryAfterMs(header, now);
  return waitMs === undefined ? undefined : Math.max(1, Math.ceil(waitMs / 60_000));
}
