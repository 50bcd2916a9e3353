import type { Db } from './database.js';
import { reportTypeColours, reportTypes, untypedColour, untypedLabel } from './report-types.js';

export interface ChartEntry {
  label: string;
  value: number;
  color: string;
}

export interface DashboardCharts {
  reportComplaint: ChartEntry[];
  reportCrime: ChartEntry[];
  budget: ChartEntry[];
  crime: ChartEntry[];
  population: ChartEntry[];
}

const reportsColour = '#2e7d32';
const complaintsColour = '#f9a825';

export function dashboardCharts(db: Db, days: number, now = new Date()): DashboardCharts {
  const since = new Date(now.getTime() - days * 24 * 60 * 60 * 1000).toISOString();
  const count = (table: 'reports' | 'complaints') =>
    (
      db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE created_at >= ?`).get(since) as {
        n: number;
      }
    ).n;
  const byType = reportsByType(db, since);
  return {
    reportComplaint: [
      { label: 'Reports', value: count('reports'), color: reportsColour },
      { label: 'Complaints', value: count('complaints'), color: complaintsColour },
    ],
    reportCrime: byType,
    budget: db
      .prepare('SELECT label, amount AS value, color FROM budget ORDER BY id')
      .all() as ChartEntry[],
    crime: byType.map((entry) => ({ ...entry })),
    population: db
      .prepare('SELECT label, count AS value, color FROM population ORDER BY id')
      .all() as ChartEntry[],
  };
}

/** Every known type in a fixed order (zero when absent), so the charts keep their shape. */
function reportsByType(db: Db, since: string): ChartEntry[] {
  const counts = new Map(
    (
      db
        .prepare('SELECT type, COUNT(*) AS n FROM reports WHERE created_at >= ? GROUP BY type')
        .all(since) as {
        type: string;
        n: number;
      }[]
    ).map((row) => [row.type, row.n]),
  );
  const entries = reportTypes.map((type) => ({
    label: type,
    value: counts.get(type) ?? 0,
    color: reportTypeColours[type]!,
  }));
  const untyped = counts.get('') ?? 0;
  return untyped > 0
    ? [...entries, { label: untypedLabel, value: untyped, color: untypedColour }]
    : entries;
}
