/*
 * Follows one report through the list of sent reports: filed by the first resident, still there
 * after a reload, absent for a second resident, back for the first, and gone after "Clear". The
 * steps build on each other in one page, so their order matters.
 */
import { HOME_TAB, expect, startSignedIn, test, visibleScreen } from './fixtures';
import { addResident, signInAs, signOut } from './login-helpers';
import {
  SYDNEY,
  describeReport,
  openReport,
  reportsDescribed,
  submitButton,
  toast,
} from './report-helpers';

function sentList(page: import('@playwright/test').Page) {
  return visibleScreen(page, 'app-report').locator('app-sent-report-list');
}

test.use({ permissions: ['geolocation'], geolocation: SYDNEY });

test("a sent report is listed for its sender alone, with the server's number, across a restart, until cleared", async ({
  page,
}) => {
  const second = await addResident();
  // The random part lets the server lookup below find just this run's report.
  const description = `Graffiti on the hall ${Math.random()}`;
  await startSignedIn(page);
  await openReport(page);
  await describeReport(page, description, 'Others');
  await submitButton(page).click();
  await expect(toast(page, 'File upload complete.')).toBeVisible();
  // The server's own record supplies the number that the row must show.
  const [filed] = await reportsDescribed(page, description);

  await expect(sentList(page).getByRole('heading', { name: 'Sent from this phone' })).toBeVisible();
  // The first 20 characters are "Graffiti on the hall", so the random number is not part of the
  // filter. The locator is evaluated anew at each use, which lets `row` serve after the reload and
  // the change of resident.
  const row = sentList(page)
    .locator('ion-item')
    .filter({ hasText: description.slice(0, 20) });
  await expect(row).toContainText(`No photos, accepted`);
  await expect(row).toContainText(`No. ${filed.id}`);

  await page.reload();
  await expect(page).toHaveURL(HOME_TAB);
  await openReport(page);
  await expect(row).toHaveCount(1);

  await signOut(page);
  await signInAs(page, second);
  await openReport(page);
  await expect(sentList(page).locator('ion-item')).toHaveCount(0);

  await signOut(page);
  await signInAs(page);
  await openReport(page);
  await expect(row).toHaveCount(1);
  await sentList(page).getByRole('button', { name: 'Clear' }).click();
  const confirm = page.locator('ion-alert');
  // The list is emptied only after this second "Clear", the one inside the alert.
  await expect(confirm).toContainText('The reports stay with the server.');
  await confirm.getByRole('button', { name: 'Clear' }).click();
  await expect(sentList(page).locator('ion-item')).toHaveCount(0);
});
