import type { FastifyRequest } from 'fastify';
import type { IncomingPhotos, ReceivedPhoto } from './incoming-photos.js';
import { Refusal } from './refusal.js';
import type { TracedPart } from './request-trace.js';
import { UploadBodyWatch } from './upload-body-watch.js';

const photoPartPrefix = 'file';
const photoPartNames = [`${photoPartPrefix}0`, `${photoPartPrefix}1`];
/** The text parts every upload carries. */
export const textPartNames = [
  'locationLat',
  'locationLng',
  'description',
  'imageCount',
  'type',
  'userId',
];
/** Sent after the six by a client that names each report, so that a repeat can be recognised. */
export const reportKeyPartName = 'reportKey';
const allTextPartNames = [...textPartNames, reportKeyPartName];
const photoLimitBytes = 10 * 1024 * 1024;
const textLimitBytes = 64 * 1024;
// Part headers and delimiters of a full form take far less than this.
const framingAllowanceBytes = 64 * 1024;

/** The largest body a valid form can have. */
export const uploadLimitBytes =
  photoPartNames.length * photoLimitBytes +
  allTextPartNames.length * textLimitBytes +
  framingAllowanceBytes;

export interface ReportForm {
  texts: Map<string, string>;
  photos: ReceivedPhoto[];
}

const photoTooLarge: [number, string] = [
  413,
  `each photo may be at most ${photoLimitBytes / 1024 / 1024} MB`,
];
const limitReasons: Record<string, [number, string]> = {
  FST_REQ_FILE_TOO_LARGE: photoTooLarge,
  FST_PROTO_VIOLATION: [400, 'unexpected part name'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'the body must be multipart/form-data'],
};

// The disk (or the space this process may use) is full.
const noRoomCodes = ['ENOSPC', 'EDQUOT', 'EFBIG'];

/** A photo's place in the sender's photo list, which its part name carries ("file1": 1). */
export function photoPosition(partName: string): number {
  return Number(partName.slice(photoPartPrefix.length));
}

/** Refuses, before reading, a body that announces more than any valid form holds. */
export function checkAnnouncedLength(request: FastifyRequest): void {
  if (Number(request.headers['content-length'] ?? 0) > uploadLimitBytes) {
    throw new Refusal(413, `an upload may be at most ${Math.floor(uploadLimitBytes / 1024)} kB`);
  }
}

/**
 * Reads the form part by part, checking names as they arrive and streaming photos into `photos`;
 * nothing is kept for a report here.
 */
export async function readReportForm(
  request: FastifyRequest,
  photos: IncomingPhotos,
): Promise<ReportForm> {
  const form: ReportForm = { texts: new Map(), photos: [] };
  const traced: TracedPart[] | undefined = request.trace ? (request.trace.parts = []) : undefined;
  const body = new UploadBodyWatch(request, uploadLimitBytes);
  try {
    // One more of each than a form may hold, so that a surplus part reaches the name check below.
    const parts = request.parts({
      limits: {
        fileSize: photoLimitBytes,
        files: photoPartNames.length + 1,
        fields: allTextPartNames.length + 1,
        parts: photoPartNames.length + allTextPartNames.length + 1,
        fieldSize: textLimitBytes,
      },
    });
    for await (const part of parts) {
      const name = part.fieldname;
      if (part.type === 'file') {
        const entry: TracedPart = { name, filename: part.filename, mimetype: part.mimetype };
        traced?.push(entry);
        expectNewPart(
          name,
          photoPartNames,
          form.photos.some((photo) => photo.partName === name),
        );
        const photo = await photos.receive(
          { partName: name, originalName: part.filename, mimetype: part.mimetype },
          part.file,
          traced !== undefined,
        );
        form.photos.push(photo);
        Object.assign(entry, { size: photo.size, sha256: photo.sha256 });
        if (part.file.truncated) throw new Refusal(...photoTooLarge);
      } else {
        const value = String(part.value);
        traced?.push({ name, value });
        expectNewPart(name, allTextPartNames, form.texts.has(name));
        if (part.valueTruncated)
          throw new Refusal(413, `"${name}" may be at most ${textLimitBytes / 1024} kB`);
        // Form encoding turns every line break into CRLF; keep the text as the resident typed it.
        form.texts.set(name, value.replace(/\r\n/g, '\n'));
      }
    }
  } catch (error) {
    body.discardRest();
    throw asRefusal(error);
  }
  if (!body.complete) throw new Refusal(400, 'the upload was cut off before the end of the form');
  return form;
}

function expectNewPart(name: string, allowed: string[], seen: boolean): void {
  if (!allowed.includes(name)) throw new Refusal(400, `unexpected part "${name}"`);
  if (seen) throw new Refusal(400, `part "${name}" was sent twice`);
}

function asRefusal(error: unknown): unknown {
  if (error instanceof Refusal) return error;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && noRoomCodes.includes(code))
    return new Refusal(507, 'the server has no room left for the photos');
  if (typeof code === 'string' && Object.hasOwn(limitReasons, code))
    return new Refusal(...limitReasons[code]!);
  // A failing system call is the server's own trouble, not a fault of the body.
  if ((error as NodeJS.ErrnoException).syscall !== undefined) return error;
  return new Refusal(
    400,
    `malformed multipart body: ${error instanceof Error ? error.message : String(error)}`,
  );
}
