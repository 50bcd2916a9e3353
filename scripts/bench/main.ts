// Runs every benchmark against the production build and the development server, then prints one table.
// Missed targets are figures, not failures; only a measurement that could not be taken sets the exit code.
// Names given on the command line (first-visit, loaded, start, switches, lighthouse, upload, saved,
// killed, offline, phone, photos, map) run only those.
import { launchChromium } from './app';
import { measureDaySwitches } from './day-switches';
import { measureFirstVisit } from './first-visit';
import { measureKilledResend } from './killed-resend';
import { measureLighthouse } from './lighthouse';
import { measureLoadedBytes } from './loaded-bytes';
import { measureOfflineWorker } from './offline-worker';
import { measurePhoneStart } from './phone-start';
import { measurePhotos } from './photos';
import { measureReportMap } from './report-map';
import { measureReportUpload } from './report-upload';
import { measureSavedReport } from './saved-report';
import { startServers } from './servers';
import { measureStartToHome } from './start-to-home';
import { Row, printTable } from './table';

const rows: Row[] = [];
let failed = 0;
const chosen = process.argv.slice(2);

async function record(
  part: string,
  name: string,
  measure: () => Row[] | Promise<Row[]>,
): Promise<void> {
  if (chosen.length && !chosen.includes(part)) return;
  console.log(`\n== ${name}`);
  try {
    rows.push(...(await measure()));
  } catch (error) {
    failed++;
    const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
    console.error(error);
    rows.push({ measure: name, figure: `not measured: ${message}` });
  }
}

async function main(): Promise<void> {
  await record('first-visit', 'First visit from the build', measureFirstVisit);
  const servers = await startServers();
  try {
    const browser = await launchChromium();
    try {
      await record('loaded', 'JS and CSS loaded, step by step', () => measureLoadedBytes(browser));
      await record('start', 'Start with a stored marker', () => measureStartToHome(browser));
      await record('switches', 'Day switches', () => measureDaySwitches(browser));
      await record('lighthouse', 'Lighthouse', measureLighthouse);
      await record('upload', 'Report upload', () => measureReportUpload(browser));
      await record('saved', 'Saved report', () => measureSavedReport(browser));
      await record('killed', 'Saved report killed after its acceptance', () =>
        measureKilledResend(browser),
      );
      await record('offline', 'Offline worker', () => measureOfflineWorker(browser));
      await record('phone', 'The start as a phone has it', () => measurePhoneStart(browser));
      await record('photos', 'Photos from a 12-megapixel camera', () => measurePhotos(browser));
      await record('map', "The report page's map", () => measureReportMap(browser));
    } finally {
      await browser.close();
    }
  } finally {
    await servers.stop();
  }
  console.log('\n== Summary');
  printTable(rows);
  if (failed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
