/*
 * Covers the sign-in screen: success, a wrong password, a server that fails in several ways, the
 * throttle and the layout. What becomes of the typed text is part of the contract: a wrong
 * password empties the password field, while a failure or the throttle leaves it for another try.
 * Failures are simulated by routes on the sign-in address; the other tests use the running server.
 */
import { Route } from '@playwright/test';

import { DEMO, HOME_TAB, expect, readStore, test } from './fixtures';
import { SIGN_IN, SIGN_IN_FAILED, SIGN_IN_NO_CONNECTION, openSignIn } from './login-helpers';
import { CORS } from './network-faults';

test.describe('sign-in screen', () => {
  test('the demo resident signs in: home tab, password emptied, the server record stored', async ({
    page,
  }) => {
    const form = await openSignIn(page);
    await form.username.fill(DEMO.username);
    await form.password.fill(DEMO.password);
    // Listening starts before the click, or a quick answer could be missed.
    const answer = page.waitForResponse(SIGN_IN);
    await form.login();
    const record = await (await answer).json();
    await expect(page).toHaveURL(HOME_TAB);
    // The sign-in screen, password and all, goes with the start of the session.
    await expect(page.locator('app-login')).toHaveCount(0);
    expect(record).toMatchObject({ id: 1 });
    // The stored text must hold the whole answer, with no field added or dropped.
    expect(JSON.parse((await readStore(page, 'userData'))!)).toEqual(record);
  });

  test('a wrong password: the alert, password emptied, user name kept, still signing in', async ({
    page,
  }) => {
    const form = await openSignIn(page);
    await form.username.fill(DEMO.username);
    await form.password.fill('not-the-password');
    await form.login();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Alert');
    await expect(alert.locator('.alert-message')).toHaveText('Incorrect Username or password');
    await expect(form.password).toHaveValue('');
    await expect(form.username).toHaveValue(DEMO.username);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
  });

  // Each row gives the situation for the test's title, how the route answers, and the alert
  // expected. The fulfilled answers carry the CORS header, since without it the app would see a
  // network failure and show the other message.
  const failures: [string, (route: Route) => Promise<void>, string][] = [
    ['the server is down', (route) => route.abort('connectionrefused'), SIGN_IN_NO_CONNECTION],
    [
      'the server answers 500',
      (route) => route.fulfill({ status: 500, body: 'boom', headers: CORS }),
      SIGN_IN_FAILED,
    ],
    [
      'the server answers 200 with an empty body',
      (route) => route.fulfill({ status: 200, body: '', headers: CORS }),
      SIGN_IN_FAILED,
    ],
    [
      'the server answers 200 with a body that is not JSON',
      (route) => route.fulfill({ status: 200, body: '<html>', headers: CORS }),
      SIGN_IN_FAILED,
    ],
  ];
  for (const [situation, answer, message] of failures) {
    test(`${situation}: the alert says so, both fields keep their text, still signing in`, async ({
      page,
    }) => {
      await page.route(SIGN_IN, answer);
      const form = await openSignIn(page);
      await form.username.fill(DEMO.username);
      await form.password.fill(DEMO.password);
      // Collected from before the click, so that the lines written during the attempt are all
      // there to search for the password.
      const logged: string[] = [];
      page.on('console', (line) => logged.push(line.text()));
      await form.login();
      await expect(page.locator('ion-alert .alert-message')).toHaveText(message);
      await expect(form.username).toHaveValue(DEMO.username);
      await expect(form.password).toHaveValue(DEMO.password);
      await expect(page).toHaveURL(/\/login$/);
      expect(logged.join('\n')).toContain('Sign-in failed');
      expect(logged.join('\n')).not.toContain(DEMO.password);
      expect(await readStore(page, 'userData')).toBeNull();
    });
  }

  test("the server's throttle: the alert says how many minutes to wait", async ({ page }) => {
    // A new name for each run starts with no failed attempts counted against it, and the demo
    // resident's sign-ins are left alone.
    const username = `guesser-${Date.now()}-${Math.random()}`;
    // Ten wrong sign-ins for one name from this machine, as the browser's would be.
    for (let attempt = 0; attempt < 10; attempt++) {
      // These posts go out from Playwright, not from the page, so the screen's own attempt below
      // is the eleventh for this name.
      const response = await page.request.post(SIGN_IN, {
        data: { username, password: `wrong ${attempt}` },
      });
      // The answer "false" means the attempt was still judged as a wrong password. An earlier
      // throttle would fail here rather than at the alert.
      expect(await response.text()).toBe('false');
    }
    const form = await openSignIn(page);
    await form.username.fill(username);
    await form.password.fill('one more guess');
    await form.login();
    await expect(page.locator('ion-alert .alert-message')).toHaveText(
      'Too many sign-in attempts. Please try again in 15 minutes.',
    );
    await expect(form.password).toHaveValue('one more guess');
  });

  test('the layout: logo 200 px wide, both icons drawn, the button as wide as the column', async ({
    page,
  }) => {
    const form = await openSignIn(page);
    const logo = form.screen.getByRole('img', { name: 'Community logo' });
    await expect(logo).toBeVisible();
    // A picture that failed to load can still take up room on the screen, so its natural width is
    // checked along with the width it is shown at.
    expect(
      await logo.evaluate((img: HTMLImageElement) => [
        img.naturalWidth > 0,
        img.getBoundingClientRect().width,
      ]),
    ).toEqual([true, 200]);
    for (const name of ['contact', 'lock']) {
      // The ion-icon element exists whether or not its drawing was found; a path inside its svg
      // shows that the drawing arrived.
      await expect(form.screen.locator(`ion-icon[name="${name}"] svg path`).first()).toBeAttached();
    }
    const column = await form.screen.locator('ion-col').boundingBox();
    const button = await form.screen.getByRole('button', { name: 'Login' }).boundingBox();
    // The column's box includes any padding, so some difference is allowed: in a column 360 px
    // wide the button must be wider than 320 px.
    expect(Math.abs(column!.width - button!.width)).toBeLessThan(40);
  });
});
