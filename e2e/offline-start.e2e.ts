import { Page } from '@playwright/test';

import { complaintForm } from './complaint-helpers';
import { HOME_TAB, chooseMenuEntry, expect, startSignedIn, test } from './fixtures';
import { ANNOUNCEMENT, homeScreen } from './home-helpers';
import { SIGN_IN, openSignIn, signInForm } from './login-helpers';
import {
  entryPageKept,
  latestVersion,
  servedCopyOfBuild,
  waitUntilAppKept,
} from './offline-helpers';

// These tests are about the worker itself, so they let it run (the other tests block it).
test.use({ serviceWorkers: 'allow' });

/** How the request to the address ends: the network's failure, or who answered it with which status. */
function outcomeOf(page: Page, address: string): Promise<string> {
  return Promise.race([
    page
      .waitForEvent('requestfailed', (request) => request.url() === address)
      .then((request) => request.failure()?.errorText ?? 'failed'),
    page
      .waitForResponse(address)
      .then(
        (response) => `${response.fromServiceWorker() ? 'worker' : 'server'} ${response.status()}`,
      ),
  ]);
}

test.describe('the production build after one visit with a connection', () => {
  test('opens offline on the sign-in screen; its inputs work and the sign-in fails at the network', async ({
    page,
    context,
  }) => {
    await openSignIn(page);
    await waitUntilAppKept(page);

    await context.setOffline(true);
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
    const form = signInForm(page);
    await form.username.fill('resident');
    await form.password.fill('community');
    await expect(form.username).toHaveValue('resident');

    const signIn = outcomeOf(page, SIGN_IN);
    await form.login();
    expect(await signIn).toBe('net::ERR_INTERNET_DISCONNECTED');
    await expect(form.username).toHaveValue('resident');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('opens offline on the home tab with a stored marker; the server is never answered for', async ({
    page,
    context,
  }) => {
    await startSignedIn(page);
    await waitUntilAppKept(page);

    // With the worker in control, the server's answers still come from the server itself.
    const online = outcomeOf(page, ANNOUNCEMENT);
    await page.reload();
    expect(await online).toBe('server 200');

    await context.setOffline(true);
    const offline = outcomeOf(page, ANNOUNCEMENT);
    await page.reload();
    await expect(page).toHaveURL(HOME_TAB);
    expect(await offline).toBe('net::ERR_INTERNET_DISCONNECTED');
    await expect(homeScreen(page).locator('ion-title')).toHaveText('Home');
    await expect(page.locator('ion-tab-button[tab=profile]')).toBeVisible();

    // Code that neither visit loaded is held too: the menu's entries and another screen group.
    await chooseMenuEntry(page, 'File Complaint');
    await expect(complaintForm(page).complaint).toBeVisible();
  });

  test('a new version of the files shows from the start after the one that found it', async ({
    page,
  }) => {
    const build = await servedCopyOfBuild();
    try {
      await page.goto(`${build.origin}/login`);
      await expect(signInForm(page).username).toBeVisible();
      await waitUntilAppKept(page);

      const mark = '<meta name="app-version" content="next" />';
      const version = page.locator('meta[name=app-version]');
      const first = await latestVersion(page);
      build.deploy(mark);
      // This start still opens the kept files, and fetches the new ones behind them.
      await page.reload();
      await expect(signInForm(page).username).toBeVisible();
      await expect(version).toHaveCount(0);
      await expect.poll(() => entryPageKept(page, mark), { timeout: 30_000 }).toBe(true);
      // The start after the new version is ready, not merely begun, opens it.
      await expect.poll(() => latestVersion(page), { timeout: 30_000 }).not.toBe(first);

      await page.reload();
      await expect(signInForm(page).username).toBeVisible();
      await expect(version).toHaveCount(1);
    } finally {
      build.stop();
    }
  });
});
