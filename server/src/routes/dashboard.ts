/*
 * Serves the dashboard's chart data for a window of 7 or 30 days.
 */
import type { FastifyInstance } from 'fastify';
import { dashboardCharts } from '../charts.js';
import type { Db } from '../database.js';
import { endpoints } from '../endpoints.js';
import { jsonObject } from '../json-input.js';
import { Refusal } from '../refusal.js';

const windows: Record<string, number> = { '7': 7, '30': 30 };

export function registerDashboardRoutes(app: FastifyInstance, db: Db): void {
  app.post(endpoints.dashboardCharts, async (request) => {
    const days = jsonObject(request.body)['days'];
    // The number 7 is refused, as only text passes. `Object.hasOwn` keeps inherited names such as
    // "toString" from counting as a window.
    if (typeof days !== 'string' || !Object.hasOwn(windows, days)) {
      throw new Refusal(400, '"days" must be the text "7" or "30"');
    }
    return dashboardCharts(db, windows[days]!);
  });
}
