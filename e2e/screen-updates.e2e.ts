import { Page } from '@playwright/test';

import { openComplaintForm, SUBMIT_COMPLAINT } from './complaint-helpers';
import { DEMO, dismissAlerts, expect, startSignedIn, test } from './fixtures';
import { CHARTS, chartsHeld, homeScreen } from './home-helpers';
import { openSignIn, SIGN_IN } from './login-helpers';
import {
  SUBMIT_REPORT,
  SYDNEY,
  describeReport,
  jpeg,
  openReport,
  photoRows,
  submitButton,
  takePhoto,
  toast,
} from './report-helpers';

/**
 * Holds every request to the address until released, so that the screen has long stopped moving
 * when the answer comes: what it shows then, it shows because of that answer alone.
 */
async function holdAnswers(page: Page, address: string): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(address, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

const QUIET_MS = 500;

test.describe('each screen shows what an answer it waited for brought', () => {
  test.use({ permissions: ['geolocation'], geolocation: SYDNEY });

  test('sign-in: a refusal frees the button, empties the password and says so', async ({
    page,
  }) => {
    const form = await openSignIn(page);
    const release = await holdAnswers(page, SIGN_IN);
    await form.username.fill(DEMO.username);
    await form.password.fill('not-the-password');
    await form.login();
    const button = form.screen.getByRole('button', { name: 'Login' });
    await expect(button).toBeDisabled();
    await page.waitForTimeout(QUIET_MS);
    release();
    await expect(page.locator('ion-alert .alert-message')).toHaveText(
      'Incorrect Username or password',
    );
    await dismissAlerts(page);
    await expect(form.password).toHaveValue('');
    await expect(button).toBeEnabled();
  });

  test('home: the chart answer draws the five charts and fills their text alternatives', async ({
    page,
  }) => {
    const release = await holdAnswers(page, CHARTS);
    const answer = page.waitForResponse(CHARTS);
    await startSignedIn(page);
    const home = homeScreen(page);
    await expect(home.locator('.announcement-text')).not.toBeEmpty();
    await page.waitForTimeout(QUIET_MS);
    await expect(home.locator('.chart-values li')).toHaveCount(0);
    release();
    const lists = (await (await answer).json()) as Record<
      string,
      { label: string; value: number }[]
    >;
    await expect.poll(() => chartsHeld(page)).toEqual([true, true, true, true, true]);
    const texts = ['reportComplaint', 'reportCrime', 'budget', 'crime', 'population'].map((list) =>
      // Each figure as English writes it, its thousands grouped.
      lists[list].map((entry) => `${entry.label}: ${entry.value.toLocaleString('en')}`),
    );
    for (const [position, expected] of texts.entries()) {
      await expect(home.locator('.chart-values').nth(position).locator('li')).toHaveText(expected);
    }
  });

  test('complaint: the acceptance empties the form, frees the button and says so', async ({
    page,
  }) => {
    await startSignedIn(page);
    const form = await openComplaintForm(page);
    const release = await holdAnswers(page, SUBMIT_COMPLAINT);
    await form.complaint.fill('Dog barks all night');
    await form.accused.fill('Jo Neighbour');
    await form.address.fill('2 Side St');
    await form.submit();
    const button = form.screen.getByRole('button', { name: 'Submit Complaint' });
    await expect(button).toBeDisabled();
    await page.waitForTimeout(QUIET_MS);
    release();
    await expect(page.locator('ion-alert .alert-message')).toHaveText(
      'Successfully Submitted Complaint',
    );
    await dismissAlerts(page);
    for (const field of [form.complaint, form.accused, form.address]) {
      await expect(field).toHaveValue('');
    }
    await expect(button).toBeEnabled();
  });

  test('report: the acceptance empties the photo list, frees the button and says so', async ({
    page,
  }) => {
    await startSignedIn(page);
    await openReport(page);
    await takePhoto(page, await jpeg(page, '#2a6'));
    await describeReport(page, 'Held upload', 'Flood');
    const release = await holdAnswers(page, SUBMIT_REPORT);
    await submitButton(page).click();
    await expect(page.locator('ion-loading')).toBeVisible();
    await page.waitForTimeout(QUIET_MS);
    release();
    await expect(toast(page, 'File upload complete.')).toBeVisible();
    await expect(photoRows(page)).toHaveCount(0);
    await expect(submitButton(page)).toBeEnabled();
  });
});
