/*
 * Fills a new database with demo content: one resident, budget and population figures, an
 * announcement, and thirty days of reports and complaints. The constant tables supply the texts
 * and numbers, while a generator with a fixed seed decides how many entries a day gets and what
 * they hold. A marker row in `meta` separates the first run from later ones, and it is written in
 * the same transaction as the content. The resident has to exist before the rest, because the
 * reports and complaints are filed under that id.
 */
import type { Db } from './database.js';
import { publishAnnouncement } from './announcements.js';
import { saveComplaint } from './complaints.js';
import { reportTypes } from './report-types.js';
import { insertReport } from './reports.js';
import { ensureResident, residentIdByUsername } from './residents.js';
import type { Settings } from './settings.js';

/**
 * The presence of this `meta` row is what counts; its value, the time of seeding, is not read
 * here.
 */
const seededKey = 'seeded_at';

const budget = [
  { label: 'Roads and Drainage', amount: 1250000, color: '#3949ab' },
  { label: 'Health', amount: 830000, color: '#43a047' },
  { label: 'Education', amount: 640000, color: '#fb8c00' },
  { label: 'Peace and Order', amount: 520000, color: '#e53935' },
  { label: 'Waste Management', amount: 310000, color: 'rgba(0, 137, 123, 0.8)' },
];

const population = [
  { label: 'Children (0-14)', count: 1840, color: '#29b6f6' },
  { label: 'Youth (15-24)', count: 1310, color: '#66bb6a' },
  { label: 'Adults (25-59)', count: 3920, color: '#ffa726' },
  { label: 'Seniors (60+)', count: 870, color: '#ab47bc' },
];

const complaintSamples = [
  {
    complaint: 'Loud music every night after 11 pm.',
    respondent: 'Unit 4B neighbour',
    address: '12 Mabini Street',
  },
  {
    complaint: 'Garbage has not been collected\nfor two weeks.',
    respondent: 'Waste collection contractor',
    address: 'Purok 3',
  },
  {
    complaint: 'Stray dogs near the school gate.',
    respondent: '',
    address: 'Rizal Avenue corner Luna',
  },
  {
    complaint: 'Blocked drainage floods the lane when it rains.',
    respondent: 'Public works office',
    address: 'Sampaguita Lane',
  },
];

const descriptions: Record<string, string> = {
  Noise: 'Karaoke past midnight.',
  'Water Interruption': 'No water since this morning.',
  Violence: 'Fight outside the store.',
  'Electrical Interruption': 'Power out on the whole street.',
  Flood: 'Knee-deep water on the main road.',
  Rape: 'Reported to the desk officer.',
  Robbery: 'Phone snatched at the jeepney stop.',
  Drugs: 'Suspicious activity in the vacant lot.',
  Murder: 'Referred to the police.',
  Others: 'Fallen tree blocking the path.',
};

/** Resident reports are mostly everyday trouble; serious crime is rare. */
const typeWeights = [9, 6, 3, 5, 3, 1, 3, 2, 1, 4];

/**
 * Makes sure the demo resident exists with the configured password, and fills the
 * other tables once per database.
 */
export async function seedDatabase(db: Db, settings: Settings, now = new Date()): Promise<void> {
  // Stands before the marker check, so it runs on later starts too.
  await ensureResident(db, settings.demoUsername, settings.demoPassword, 'Maria', 'Santos');
  if (db.prepare('SELECT 1 FROM meta WHERE key = ?').get(seededKey)) return;
  // The `!` relies on `ensureResident` having just run for the same user name.
  const residentId = residentIdByUsername(db, settings.demoUsername)!;
  // One transaction for content and marker: if a step throws, the database rows roll back together
  // and the next start seeds again from nothing.
  db.transaction(() => {
    const addBudget = db.prepare('INSERT INTO budget (label, amount, color) VALUES (?, ?, ?)');
    budget.forEach((line) => addBudget.run(line.label, line.amount, line.color));
    const addPopulation = db.prepare(
      'INSERT INTO population (label, count, color) VALUES (?, ?, ?)',
    );
    population.forEach((group) => addPopulation.run(group.label, group.count, group.color));
    seedHistory(db, settings.dataDir, residentId, now);
    publishAnnouncement(
      db,
      settings.dataDir,
      'Community clean-up drive this Saturday, 7 am at the covered court. Bring gloves; snacks are on us.',
    );
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(seededKey, now.toISOString());
  })();
}

function seedHistory(db: Db, dataDir: string, residentId: number, now: Date): void {
  // Reports and complaints draw from this one sequence, so adding, removing or reordering a draw
  // changes everything after it.
  const random = seededRandom(20240601);
  const totalWeight = typeWeights.reduce((sum, weight) => sum + weight, 0);
  const pickType = () => {
    // Walks the weights until the roll drops below zero. They add up to 37, so a roll of 16 goes
    // 16 - 9 = 7, 7 - 6 = 1, 1 - 3 = -2 and picks the third type. The weights are matched to
    // `reportTypes` by position.
    let roll = random() * totalWeight;
    return reportTypes.find((_, index) => (roll -= typeWeights[index]!) < 0) ?? 'Others';
  };
  for (let daysAgo = 29; daysAgo >= 0; daysAgo--) {
    // The offset of up to 0.9 day is subtracted, so no time lies in the future and neighbouring
    // days never overlap.
    const at = () =>
      new Date(now.getTime() - (daysAgo + random() * 0.9) * 24 * 60 * 60 * 1000).toISOString();
    // Gives 0 to 3 reports.
    const reportCount = Math.floor(random() * 4);
    for (let i = 0; i < reportCount; i++) {
      const type = pickType();
      // The coordinates stay within about 0.01 degree of the centre, as texts with four decimals.
      const report = {
        userId: residentId,
        locationLat: (14.5995 + (random() - 0.5) * 0.02).toFixed(4),
        locationLng: (120.9842 + (random() - 0.5) * 0.02).toFixed(4),
        description: descriptions[type] ?? '',
        imageCount: 0,
        type,
      };
      insertReport(db, report, [], at());
    }
    if (random() < 0.5) {
      const sample = complaintSamples[Math.floor(random() * complaintSamples.length)]!;
      saveComplaint(db, { userId: residentId, ...sample }, at());
    }
  }
}

/** Same sequence on every first start, so a fresh dashboard always looks the same. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // `>>> 0` wraps the sum into 0 to 2^32 - 1, so the division below gives a number from 0 up to
    // but not including 1, which keeps the array indexes made from it in range.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}
