import type { FastifyInstance } from 'fastify';
import type { Db } from '../database.js';
import { endpoints } from '../endpoints.js';
import { Refusal } from '../refusal.js';
import { readReportForm, textPartNames, type ReportForm } from '../report-form.js';
import { isReportType } from '../report-types.js';
import { saveReport, type NewReport } from '../reports.js';
import { residentExists } from '../residents.js';

const decimal = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

export function registerReportRoutes(app: FastifyInstance, db: Db, dataDir: string): void {
  app.post<{ Body: ReportForm }>(
    endpoints.submitReport,
    {
      // Read the whole form before the handler, so the test hooks see every part even when they fault the request.
      preValidation: async (request) => {
        request.body = await readReportForm(request);
      },
    },
    async (request) => {
      const form = request.body;
      const report = reportFields(form.texts);
      if (!residentExists(db, report.userId)) return { success: false, reason: 'unknown userId' };
      return { success: true, id: saveReport(db, dataDir, report, form.photos) };
    },
  );
}

function reportFields(texts: Map<string, string>): NewReport {
  const missing = textPartNames.filter((name) => !texts.has(name));
  if (missing.length > 0) throw new Refusal(400, `missing text parts: ${missing.join(', ')}`);
  const text = (name: string) => texts.get(name)!;
  const coordinate = (name: string, limit: number) => {
    const value = text(name);
    if (!decimal.test(value) || Math.abs(Number(value)) > limit) {
      throw new Refusal(400, `"${name}" must be a decimal number from -${limit} to ${limit}`);
    }
    return value;
  };
  const wholeNumber = (name: string, min: number, max: number) => {
    const value = Number(text(name));
    if (!/^\d+$/.test(text(name)) || value < min || value > max) {
      throw new Refusal(400, `"${name}" must be a whole number from ${min} to ${max}`);
    }
    return value;
  };
  const type = text('type');
  if (!isReportType(type)) throw new Refusal(400, `unknown report type "${type}"`);
  return {
    userId: wholeNumber('userId', 1, Number.MAX_SAFE_INTEGER),
    locationLat: coordinate('locationLat', 90),
    locationLng: coordinate('locationLng', 180),
    description: text('description'),
    imageCount: wholeNumber('imageCount', 0, 2),
    type,
  };
}
