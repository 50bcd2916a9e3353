/*
 * Takes a report upload from first headers to stored row. The hooks run in order: `onRequest`
 * checks the announced size, claims a slot and creates the photo holder, `preValidation` reads the
 * form into `request.body`, and the handler validates the fields and files the report. `onSend`
 * then discards through the same holder, which travels on the request as `incomingPhotos`.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../database.js';
import { endpoints } from '../endpoints.js';
import { IncomingPhotos } from '../incoming-photos.js';
import type { PhotoFolder } from '../photo-folder.js';
import { Refusal } from '../refusal.js';
import type { ReportFiler } from '../report-filer.js';
import {
  checkAnnouncedLength,
  photoPosition,
  readReportForm,
  reportKeyPartName,
  textPartNames,
  type ReportForm,
} from '../report-form.js';
import { isReportType } from '../report-types.js';
import type { NewReport } from '../reports.js';
import { residentExists } from '../residents.js';
import type { UploadSlots } from '../upload-slots.js';

/**
 * Takes "14.", ".5" and "-1e2", but not "" or "0x10", which `Number` would turn into 0 and 16.
 */
const decimal = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;
// A UUID, or 32 hex digits where the phone makes no UUID, fits well inside this.
const reportKeyForm = /^[A-Za-z0-9-]{1,64}$/;
const busyRetrySeconds = 10;

declare module 'fastify' {
  interface FastifyRequest {
    incomingPhotos: IncomingPhotos | null;
  }
}

export function registerReportRoutes(
  app: FastifyInstance,
  db: Db,
  folder: PhotoFolder,
  filer: ReportFiler,
  slots: UploadSlots,
): void {
  // Declared as null; each request gets its own holder in `onRequest`, so none is shared.
  app.decorateRequest('incomingPhotos', null);
  app.post<{ Body: ReportForm }>(
    endpoints.submitReport,
    {
      onRequest: async (request, reply) => {
        // Comes before the slot is taken, so an upload announced as too large never occupies one.
        checkAnnouncedLength(request);
        if (!slots.take(reply.raw)) {
          throw new Refusal(503, 'too many uploads in progress; try again shortly', {
            'Retry-After': String(busyRetrySeconds),
          });
        }
        const photos = new IncomingPhotos(folder);
        request.incomingPhotos = photos;
        // For requests that end without an answer; the others are cleaned up in onSend, before the client hears back.
        reply.raw.once('close', () => void photos.discard());
      },
      // Read the whole form before the handler, so the test hooks see every part even when they fault the request.
      preValidation: async (request) => {
        request.body = await readReportForm(request, request.incomingPhotos!);
      },
      onSend: async (request) => {
        // The holder is still null when `onRequest` refused the upload, hence the `?.`.
        await request.incomingPhotos?.discard();
      },
    },
    async (request) => {
      const form = request.body;
      const report = reportFields(form);
      // An unknown resident gets a normal status with `success: false`, and the filer is never
      // called.
      if (!residentExists(db, report.userId)) return { success: false, reason: 'unknown userId' };
      return { success: true, id: await filer.file(report, form.photos, request.incomingPhotos!) };
    },
  );
}

function reportFields({ texts, photos }: ReportForm): NewReport {
  // Tests presence, not content: an empty description counts as sent. All missing names are
  // reported together.
  const missing = textPartNames.filter((name) => !texts.has(name));
  if (missing.length > 0) throw new Refusal(400, `missing text parts: ${missing.join(', ')}`);
  const text = (name: string) => texts.get(name)!;
  const coordinate = (name: string, limit: number) => {
    const value = text(name);
    // The pattern lets "1e999" through, but it becomes Infinity and fails the limit.
    if (!decimal.test(value) || Math.abs(Number(value)) > limit) {
      throw new Refusal(400, `"${name}" must be a decimal number from -${limit} to ${limit}`);
    }
    // Returns the text, not the number, so "14.50" keeps its last zero.
    return value;
  };
  const wholeNumber = (name: string, min: number, max: number) => {
    const value = Number(text(name));
    // Digits only: "-1", "1.0" and "1e1" are refused, and so is "", which `Number` would read as
    // 0.
    if (!/^\d+$/.test(text(name)) || value < min || value > max) {
      throw new Refusal(400, `"${name}" must be a whole number from ${min} to ${max}`);
    }
    return value;
  };
  const type = text('type');
  if (!isReportType(type)) throw new Refusal(400, `unknown report type "${type}"`);
  const imageCount = wholeNumber('imageCount', 0, 2);
  // Positions count from 0: with `imageCount` 1, "file0" passes and "file1" is surplus. Fewer
  // photos than announced are accepted.
  const surplus = photos.find((photo) => photoPosition(photo.partName) >= imageCount);
  if (surplus) {
    throw new Refusal(
      422,
      `photo part "${surplus.partName}" is numbered at or past "imageCount" (${imageCount})`,
    );
  }
  const reportKey = texts.get(reportKeyPartName);
  // A report without a key is fine, but a key that was sent must fit the form; an empty one is
  // refused.
  if (reportKey !== undefined && !reportKeyForm.test(reportKey)) {
    throw new Refusal(422, `"${reportKeyPartName}" must be 1 to 64 letters, digits or "-"`);
  }
  return {
    userId: wholeNumber('userId', 1, Number.MAX_SAFE_INTEGER),
    locationLat: coordinate('locationLat', 90),
    locationLng: coordinate('locationLng', 180),
    description: text('description'),
    imageCount,
    type,
    reportKey,
  };
}
