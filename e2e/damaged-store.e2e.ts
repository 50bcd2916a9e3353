/*
 * Takes the app on one long tour for each pairing of a stored key with a damaged value: five keys
 * and nine values give 45 tests. A test seeds an otherwise healthy store, starts the app, then
 * visits home, notifications, complaint, report and profile on the same page, and ends by logging
 * out and signing in again. Signing in replaces a damaged user record, so openMemberScreen has to
 * damage it anew before the complaint form and before the report page.
 */
import { Page } from '@playwright/test';

import { complaintForm, complaintsStored, openComplaintForm } from './complaint-helpers';
import { HOME_TAB, expect, navigateInApp, seedStore, test, visibleScreen } from './fixtures';
import { chartsHeld, homeScreen } from './home-helpers';
import { signInAs } from './login-helpers';
import {
  SYDNEY,
  jpeg,
  openReport,
  photoRows,
  putFile,
  sentParts,
  sha256,
  storedFiles,
  submitButton,
  takePhoto,
  toast,
} from './report-helpers';

/**
 * Each pair holds the words for the test title and the raw text to store. The values fail at
 * different depths: 'garbage{' does not parse, '42' parses to the wrong type, 1e999 parses to
 * Infinity, and the stringified object parses to a string, not to an object with an id.
 */
const GARBAGE: [string, string][] = [
  ['text that is not JSON', 'garbage{'],
  ['a number', '42'],
  ['an array', '[1,"two",null]'],
  ['an object', '{"a":{"b":[]}}'],
  ['an id that is text', '{"id":"1"}'],
  ['an id that is null', '{"id":null}'],
  ['an id beyond any number', '{"id":1e999}'],
  ['a text holding an object', JSON.stringify('{"id":1}')],
  ['2 MB of text', 'x'.repeat(2 * 1024 * 1024)],
];

/**
 * These are raw stored texts, so each value is already JSON. The my_images value is encoded twice:
 * parsing it once gives the string [], and only a second parse gives the list.
 */
const HEALTHY: Record<string, string> = {
  'auth-token': JSON.stringify('Bearer 274913'),
  userData: JSON.stringify({ id: 1, firstname: 'Demo', lastname: 'Resident' }),
  my_images: JSON.stringify('[]'),
  saved_reports: JSON.stringify([]),
  drafts: JSON.stringify({}),
};

const FOREIGN_FILE = '/CACHE/keep.jpg';

/**
 * Opens a member screen. With a damaged user record stored (again: an earlier sign-in replaced it),
 * the screen must send the resident to sign in, after which it opens.
 */
async function openMemberScreen(
  page: Page,
  open: () => Promise<void>,
  damagedRecord: string | undefined,
): Promise<void> {
  if (damagedRecord === undefined) {
    return open();
  }
  await page.evaluate(
    (raw) => localStorage.setItem('CapacitorStorage.userData', raw),
    damagedRecord,
  );
  // The redirect to sign-in can make a wait inside open fail, so its error is dropped; the toast
  // and the address below decide the outcome.
  await open().catch(() => undefined);
  // The toast of an earlier screen may still be on its way out.
  await expect(
    toast(page, 'Your sign-in data on this phone is damaged. Please sign in again.').last(),
  ).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await signInAs(page);
  await open();
}

test.describe.configure({ mode: 'parallel' });

test.describe('a damaged store', () => {
  test.use({ permissions: ['geolocation'], geolocation: SYDNEY });

  for (const key of Object.keys(HEALTHY)) {
    for (const [damage, raw] of GARBAGE) {
      test(`"${key}" holding ${damage}: every screen opens and leads on`, async ({ page }) => {
        test.setTimeout(90_000);
        // The damaged entry must come last in the spread, or the healthy value of the same key
        // would overwrite it.
        await seedStore(page, { ...HEALTHY, [key]: raw });
        await page.goto('/');
        // Start-up ends on one of the two screens, never nowhere.
        await expect(page).toHaveURL(new RegExp(`(/login|${HOME_TAB.replace(/[()]/g, '\\$&')})$`));
        if (/\/login$/.test(page.url())) {
          await signInAs(page);
        }
        await putFile(page, FOREIGN_FILE, 'keep');

        await expect.poll(() => chartsHeld(page)).toEqual([true, true, true, true, true]);
        await expect(homeScreen(page).locator('img')).toHaveCount(3);

        await navigateInApp(page, '/members/tabs/(notification:notification)');
        await expect(
          visibleScreen(page, 'app-notification').getByText('Notification 1'),
        ).toBeVisible();

        const damagedRecord = key === 'userData' ? raw : undefined;
        await openMemberScreen(
          page,
          async () => void (await openComplaintForm(page)),
          damagedRecord,
        );
        // The random number lets complaintsStored find this test's own complaint while other tests
        // submit theirs in parallel.
        const complaint = `Damaged ${key} ${damage.slice(0, 20)} ${Math.random()}`;
        const form = complaintForm(page);
        await form.complaint.fill(complaint);
        await form.submit();
        await expect(page.locator('ion-alert .alert-message')).toHaveText(
          'Successfully Submitted Complaint',
        );
        await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
        // Matching against a one-element array also checks the length, so a complaint stored twice
        // would fail here.
        expect(await complaintsStored(page, complaint)).toMatchObject([{ userId: 1 }]);

        await openMemberScreen(page, () => openReport(page), damagedRecord);
        const photo = await jpeg(page, '#2a6');
        await takePhoto(page, photo);
        const description = `Damaged ${key} report ${Math.random()}`;
        await visibleScreen(page, 'app-report').locator('ion-textarea textarea').fill(description);
        await submitButton(page).click();
        await expect(toast(page, 'File upload complete.')).toBeVisible();
        await expect(photoRows(page)).toHaveCount(0);
        const parts = await sentParts(page, description);
        // Exactly one file part is allowed, and its hash must equal that of the photo just taken,
        // so nothing from a damaged photo list may slip into the upload.
        expect(parts.filter(([name]) => name.startsWith('file'))).toEqual([
          ['file0', { fileName: expect.stringMatching(/^\d{13}\.jpg$/), sha256: sha256(photo) }],
        ]);
        expect(parts).toContainEqual(['userId', '1']);
        // A file that belongs to no report must survive the whole tour with its content unchanged;
        // other files may exist beside it.
        expect(await storedFiles(page)).toMatchObject({
          [FOREIGN_FILE]: sha256(Buffer.from('keep')),
        });

        await navigateInApp(page, '/members/tabs/(profile:profile)');
        await expect(
          visibleScreen(page, 'app-profile').getByText('Firstname Lastname'),
        ).toBeVisible();
        await visibleScreen(page, 'app-profile').getByRole('button', { name: 'Logout' }).click();
        await expect(page).toHaveURL(/\/login$/);
        await signInAs(page);
      });
    }
  }
});
