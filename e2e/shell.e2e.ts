/*
 * Checks the frame around the screens: where a start leads, what each address shows, the tabs, the
 * side menu and signing out. The start-up tests write to the store before opening the app, because
 * the stored marker decides between the sign-in screen and the home tab. Most later groups begin
 * signed in and move by address or by tapping. Results are read from the address, the visible
 * screens and, for signing out, the store.
 */
import {
  HOME_TAB,
  expect,
  navigateInApp,
  readStore,
  seedStore,
  startSignedIn,
  test,
  visibleScreen,
} from './fixtures';

const signInScreen = (page: import('@playwright/test').Page) => visibleScreen(page, 'app-login');
/**
 * Matches only a tab bar that can be seen, so a count of 0 also allows one that is in the page but
 * hidden.
 */
const tabBar = (page: import('@playwright/test').Page) => page.locator('ion-tab-bar:visible');

test.describe('start-up', () => {
  test('without a stored marker: the sign-in screen, and nothing more', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL('/login');
    await expect(signInScreen(page).getByRole('button', { name: 'Login' })).toBeVisible();
    // The second address check after a pause catches a redirect that comes late, which the first
    // check would have missed.
    await page.waitForTimeout(1000);
    await expect(page).toHaveURL('/login');
    await expect(tabBar(page)).toHaveCount(0);
  });

  // The app does not judge the marker's content at start: even "garbage{", which cannot be parsed
  // as JSON, leads to the home tab.
  for (const [stored, raw] of [
    ['the session marker', JSON.stringify('Bearer 274913')],
    ['any other text', JSON.stringify('x')],
    ['a value that is not JSON', 'garbage{'],
  ]) {
    test(`with ${stored} stored the start ends on the home tab`, async ({ page }) => {
      await seedStore(page, { 'auth-token': raw });
      await page.goto('/');
      await expect(page).toHaveURL(HOME_TAB);
      await expect(
        visibleScreen(page, 'app-home').getByText('Home', { exact: true }),
      ).toBeVisible();
    });
  }

  for (const raw of [JSON.stringify(''), '']) {
    test(`an empty stored text (${JSON.stringify(raw)}) counts as no marker`, async ({ page }) => {
      await seedStore(page, { 'auth-token': raw });
      await page.goto('/');
      // A redirect away from the sign-in screen could come late, so the address is checked only
      // after the pause.
      await page.waitForTimeout(1000);
      await expect(page).toHaveURL('/login');
    });
  }

  // The requested address is not remembered: the start ends on the home tab and not on the report
  // screen.
  test('a deep link opened at start ends on the home tab once the marker has been read', async ({
    page,
  }) => {
    await seedStore(page, { 'auth-token': JSON.stringify('Bearer 274913') });
    await page.goto('/members/report');
    await expect(page).toHaveURL(HOME_TAB);
  });
});

test.describe('addresses', () => {
  test.beforeEach(async ({ page }) => startSignedIn(page));

  test('the bare "/members" shows the home screen without the tab bar', async ({ page }) => {
    await navigateInApp(page, '/members');
    await expect(page).toHaveURL('/members');
    await expect(visibleScreen(page, 'app-home')).toHaveCount(1);
    await expect(tabBar(page)).toHaveCount(0);
  });

  for (const address of ['/members/members', '/members/tabs/members']) {
    test(`"${address}" redirects to the home tab`, async ({ page }) => {
      // The test moves to the profile tab first. From the home tab, the last check would pass even
      // if the navigation did nothing.
      await navigateInApp(page, '/members/tabs/(profile:profile)');
      await expect(page).toHaveURL('/members/tabs/(profile:profile)');
      await navigateInApp(page, address);
      await expect(page).toHaveURL(HOME_TAB);
    });
  }

  test('"/" shows an empty main area', async ({ page }) => {
    await navigateInApp(page, '/');
    await expect(page).toHaveURL('/');
    // The child combinator limits the check to screens placed directly in the main outlet, so one
    // nested deeper is not counted.
    await expect(page.locator('ion-router-outlet#main-content > .ion-page:visible')).toHaveCount(0);
  });

  test('an address that matches nothing leaves the current screen', async ({ page }) => {
    await navigateInApp(page, '/members/tabs/(profile:profile)');
    await expect(visibleScreen(page, 'app-profile')).toBeVisible();
    await navigateInApp(page, '/nowhere/at/all');
    // Nothing is expected to change, so there is no event to wait for; the pause gives a wrong
    // change time to show.
    await page.waitForTimeout(500);
    await expect(visibleScreen(page, 'app-profile')).toBeVisible();
  });
});

test.describe('tabs', () => {
  test.beforeEach(async ({ page }) => startSignedIn(page));

  test('"Home" and "Profile" switch tabs and the address follows', async ({ page }) => {
    await page.locator('ion-tab-button[tab=profile]').click();
    await expect(page).toHaveURL('/members/tabs/(profile:profile)');
    await expect(visibleScreen(page, 'app-profile').getByText('Firstname Lastname')).toBeVisible();
    await page.locator('ion-tab-button[tab=home]').click();
    await expect(page).toHaveURL(HOME_TAB);
    await expect(page.locator('ion-tab-button[tab=home]')).toHaveClass(/tab-selected/);
  });

  test('the notification tab is reached by its address only and shows its placeholder', async ({
    page,
  }) => {
    // Two buttons, for home and profile: the notification tab has none, which is why the test goes
    // there by address.
    await expect(page.locator('ion-tab-button')).toHaveCount(2);
    await navigateInApp(page, '/members/tabs/(notification:notification)');
    const notification = visibleScreen(page, 'app-notification');
    await expect(notification.getByText('Notification 1')).toBeVisible();
    await expect(notification.getByText('Lorem ipsum dolor sit amet...')).toBeVisible();
    await expect(notification.locator('ion-item')).toHaveCount(1);
    await expect(notification.locator('ion-menu-button')).toHaveCount(0);
  });

  for (const [address, selector] of [
    ['/members/complaint', 'app-complaint'],
    ['/members/report', 'app-report'],
  ]) {
    test(`${address} fills the main area without the tab bar`, async ({ page }) => {
      await navigateInApp(page, address);
      await expect(visibleScreen(page, selector)).toBeVisible();
      await expect(tabBar(page)).toHaveCount(0);
    });
  }
});

test.describe('side menu', () => {
  test('its entries lead to their screens, and "Home" back to the home tab', async ({
    page,
  }, testInfo) => {
    await startSignedIn(page);
    // On the phone project the menu must first be opened with its button, and again before each
    // entry. On other projects it is expected to be in view already, so the helper only waits for
    // its first entry.
    const openMenu = async () => {
      if (testInfo.project.name === 'phone') {
        await visibleScreen(page, '.ion-page').locator('ion-menu-button:visible').first().click();
      }
      await expect(page.locator('ion-menu ion-item').first()).toBeVisible();
    };
    await openMenu();
    await page.locator('ion-menu').getByText('Report Incident').click();
    await expect(page).toHaveURL('/members/report');
    await expect(visibleScreen(page, 'app-report')).toBeVisible();
    await openMenu();
    await page.locator('ion-menu').getByText('File Complaint').click();
    await expect(page).toHaveURL('/members/complaint');
    await openMenu();
    await page.locator('ion-menu').getByText('Home').click();
    await expect(page).toHaveURL(HOME_TAB);
  });

  test('signed out, an entry is refused and the sign-in screen stays', async ({
    page,
  }, testInfo) => {
    // The test taps a menu entry without opening the menu, which works only where the menu is
    // already on view.
    test.skip(
      testInfo.project.name !== 'wide',
      'the menu lies beside the sign-in screen on wide screens only',
    );
    await page.goto('/');
    await expect(signInScreen(page)).toBeVisible();
    await page.locator('ion-menu').getByText('File Complaint').click();
    // The address is "/login" before the tap as well, so an immediate check would prove nothing
    // about the refusal.
    await page.waitForTimeout(500);
    await expect(page).toHaveURL('/login');
    await expect(signInScreen(page)).toBeVisible();
  });
});

test.describe('signing out', () => {
  test('"Logout" returns to the sign-in screen and removes only the marker; a second tap changes nothing more', async ({
    page,
  }) => {
    // `my_images` is encoded twice: the stored value is a JSON string whose content is itself JSON
    // text. The check at the end expects the very same text back.
    await seedStore(page, {
      'auth-token': JSON.stringify('Bearer 274913'),
      my_images: JSON.stringify('["1.jpg"]'),
    });
    await startSignedIn(page);
    await page.locator('ion-tab-button[tab=profile]').click();
    const logout = visibleScreen(page, 'app-profile').getByRole('button', { name: 'Logout' });
    // Two taps before the sign-in screen has appeared.
    await logout.evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expect(page).toHaveURL('/login');
    await expect(signInScreen(page)).toBeVisible();
    expect(await readStore(page, 'auth-token')).toBeNull();
    // `userData` is not seeded by this test, so it has to be in the store from the signed-in
    // start; signing out must leave it there.
    expect(await readStore(page, 'userData')).not.toBeNull();
    expect(await readStore(page, 'my_images')).toBe(JSON.stringify('["1.jpg"]'));
    // Gives a late effect of the second tap time to move the app away from the sign-in screen.
    await page.waitForTimeout(500);
    await expect(page).toHaveURL('/login');
  });
});
