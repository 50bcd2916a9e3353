import { publishAnnouncement } from './announcements.js';
import { openDatabase, type Db } from './database.js';
import { addResident, residentIdByUsername } from './residents.js';
import { readSettings } from './settings.js';

const usage = `Usage (works on DATA_DIR, default server/data):
  npx tsx server/src/cli.ts add-resident <username> <password> <firstname> <lastname>
  npx tsx server/src/cli.ts announce "<text>" [--new-pictures]`;

const [command, ...args] = process.argv.slice(2);
const settings = readSettings();

async function run(): Promise<string> {
  switch (command) {
    case 'add-resident': {
      const [username, password, firstname, lastname] = args;
      if (args.length !== 4 || !username || !password) throw new Error(usage);
      return withDatabase(async (db) => {
        if (residentIdByUsername(db, username) !== undefined)
          throw new Error(`A resident "${username}" already exists.`);
        const resident = await addResident(db, username, password, firstname!, lastname!);
        return `Added resident ${username} (id ${resident.id}).`;
      });
    }
    case 'announce': {
      const text = args.filter((arg) => arg !== '--new-pictures');
      if (text.length !== 1 || !text[0]) throw new Error(usage);
      return withDatabase(async (db) => {
        const announcement = publishAnnouncement(
          db,
          settings.dataDir,
          text[0]!,
          args.includes('--new-pictures'),
        );
        return `Published announcement ${announcement.id} with ${announcement.images.join(', ')}.`;
      });
    }
    default:
      throw new Error(usage);
  }
}

async function withDatabase(work: (db: Db) => Promise<string>): Promise<string> {
  const db = openDatabase(settings.dataDir);
  try {
    return await work(db);
  } finally {
    db.close();
  }
}

run().then(
  (message) => console.log(message),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  },
);
