import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { imageExtension } from './image-types.js';
import { Refusal } from './refusal.js';
import type { NewPhoto } from './reports.js';
import type { TracedPart } from './request-trace.js';

const photoPartNames = ['file0', 'file1'];
export const textPartNames = ['locationLat', 'locationLng', 'description', 'imageCount', 'type', 'userId'];
const photoLimitBytes = 10 * 1024 * 1024;
const textLimitBytes = 64 * 1024;

export interface ReportForm {
  texts: Map<string, string>;
  photos: NewPhoto[];
}

const limitReasons: Record<string, [number, string]> = {
  FST_REQ_FILE_TOO_LARGE: [413, `each photo may be at most ${photoLimitBytes / 1024 / 1024} MB`],
  FST_FILES_LIMIT: [413, `at most ${photoPartNames.length} photos are accepted`],
  FST_FIELDS_LIMIT: [413, `at most ${textPartNames.length} text parts are accepted`],
  FST_PARTS_LIMIT: [413, 'too many parts'],
  FST_PROTO_VIOLATION: [400, 'unexpected part name'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'the body must be multipart/form-data'],
};

/**
 * Reads every part into memory (the limits keep that small) and checks names and
 * picture bytes as they arrive; nothing is stored here.
 */
export async function readReportForm(request: FastifyRequest): Promise<ReportForm> {
  const form: ReportForm = { texts: new Map(), photos: [] };
  const traced: TracedPart[] | undefined = request.trace ? (request.trace.parts = []) : undefined;
  const stopWatching = watchForClosingDelimiter(request);
  let closed = false;
  try {
    const parts = request.parts({
      limits: {
        fileSize: photoLimitBytes,
        files: photoPartNames.length,
        fields: textPartNames.length,
        parts: photoPartNames.length + textPartNames.length,
        fieldSize: textLimitBytes,
      },
    });
    for await (const part of parts) {
      const name = part.fieldname;
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        const sha256 = createHash('sha256').update(bytes).digest('hex');
        traced?.push({ name, filename: part.filename, mimetype: part.mimetype, size: bytes.length, sha256 });
        expectNewPart(name, photoPartNames, form.photos.some((photo) => photo.partName === name));
        const extension = imageExtension(bytes);
        if (!extension) throw new Refusal(415, `photo "${name}" is not a JPEG, PNG, WebP or GIF picture`);
        form.photos.push({ partName: name, originalName: part.filename, mimetype: part.mimetype, extension, bytes });
      } else {
        const value = String(part.value);
        traced?.push({ name, value });
        expectNewPart(name, textPartNames, form.texts.has(name));
        if (part.valueTruncated) throw new Refusal(413, `"${name}" may be at most ${textLimitBytes / 1024} kB`);
        // Form encoding turns every line break into CRLF; keep the text as the resident typed it.
        form.texts.set(name, value.replace(/\r\n/g, '\n'));
      }
    }
  } catch (error) {
    throw asRefusal(error);
  } finally {
    closed = stopWatching();
  }
  if (!closed) throw new Refusal(400, 'the upload was cut off before the end of the form');
  return form;
}

function expectNewPart(name: string, allowed: string[], seen: boolean): void {
  if (!allowed.includes(name)) throw new Refusal(400, `unexpected part "${name}"`);
  if (seen) throw new Refusal(400, `part "${name}" was sent twice`);
}

function asRefusal(error: unknown): unknown {
  if (error instanceof Refusal) return error;
  const code = (error as { code?: unknown }).code;
  const known = typeof code === 'string' ? limitReasons[code] : undefined;
  if (known) return new Refusal(...known);
  return new Refusal(400, `malformed multipart body: ${error instanceof Error ? error.message : String(error)}`);
}

/**
 * The multipart reader ends quietly when the body stops early, as if the form were
 * complete; only the closing delimiter proves that the last part arrived whole.
 */
/** Returns a function that stops watching and tells whether the delimiter went by. */
function watchForClosingDelimiter(request: FastifyRequest): () => boolean {
  const boundary = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(request.headers['content-type'] ?? '');
  const delimiter = Buffer.from(`\r\n--${boundary?.[1] ?? boundary?.[2] ?? ''}--`);
  let seen = false;
  let carry = Buffer.alloc(0);
  const onData = (chunk: Buffer) => {
    const window = Buffer.concat([carry, chunk]);
    seen ||= window.includes(delimiter);
    carry = window.subarray(-delimiter.length);
  };
  request.raw.on('data', onData);
  return () => {
    request.raw.off('data', onData);
    return seen;
  };
}
