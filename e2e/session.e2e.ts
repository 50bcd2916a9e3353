/*
 * Checks what happens around a session's edges: a change of resident on one phone or across two
 * windows, the Back button, the transitions between screens, late chart answers and the sign-in
 * form. The tests act through the page and then compare the result with the server's records, the
 * address, or a recorder running inside the page. Where a test expects something not to happen, it
 * first waits for a signal or a fixed time, as the check could otherwise pass too early.
 */
import { Page } from '@playwright/test';

import { complaintForm, complaintsStored } from './complaint-helpers';
import {
  HOME_TAB,
  chooseMenuEntry,
  diagnosticLogged,
  expect,
  screenSettled,
  seedStore,
  test,
  visibleScreen,
} from './fixtures';
import { CHARTS, chartsHeld, chartsRetagged, chooseDays, tagCharts } from './home-helpers';
import { addResident, openSignIn, signInAs, signInForm, signOut } from './login-helpers';
import { CORS } from './network-faults';
import {
  SYDNEY,
  describeReport,
  descriptionBox,
  jpeg,
  openReport,
  photoRows,
  reportsDescribed,
  submitButton,
  takePhoto,
  toast,
} from './report-helpers';

const PROFILE_TAB = '/members/tabs/(profile:profile)';

test.describe('two residents on one phone', () => {
  test.use({ permissions: ['geolocation'], geolocation: SYDNEY });

  test("the second resident sees none of the first one's screens and sends under their own id", async ({
    page,
  }) => {
    // Only the second resident's id is needed later: it has to appear on the complaint and the
    // report sent below.
    const second = await addResident();
    await openSignIn(page);
    await signInAs(page);

    // The first resident leaves a draft on both forms, then signs out.
    await chooseMenuEntry(page, 'File Complaint');
    // Neither draft is submitted, so any trace of them after the change of resident could only
    // come from state the app kept.
    await complaintForm(page).complaint.fill('Draft of the first resident');
    await chooseMenuEntry(page, 'Report Incident');
    await descriptionBox(page).fill('Report draft of the first resident');
    await signOut(page);
    await screenSettled(page);
    // The member area's screens of the session that ended are gone, not hidden.
    await expect(
      page.locator('app-tabs, app-home, app-profile, app-complaint, app-report'),
    ).toHaveCount(0);
    const form = signInForm(page);
    await expect(form.username).toHaveValue('');
    await expect(form.password).toHaveValue('');

    await signInAs(page, second);
    await chooseMenuEntry(page, 'File Complaint');
    const complaint = complaintForm(page);
    await expect(complaint.complaint).toHaveValue('');
    const text = `Second resident's complaint ${Math.random()}`;
    await complaint.complaint.fill(text);
    await complaint.submit();
    await expect(page.locator('ion-alert .alert-message')).toHaveText(
      'Successfully Submitted Complaint',
    );
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    // `toMatchObject` also compares the array's length, so exactly one complaint with this text
    // must exist, under the second resident's id.
    expect(await complaintsStored(page, text)).toMatchObject([{ userId: second.id }]);

    await chooseMenuEntry(page, 'Report Incident');
    await expect(descriptionBox(page)).toHaveValue('');
    const description = `Second resident's report ${Math.random()}`;
    await describeReport(page, description, 'Noise');
    await submitButton(page).click();
    await expect(toast(page, 'File upload complete.')).toBeVisible();
    expect(await reportsDescribed(page, description)).toMatchObject([{ userId: second.id }]);
  });
});

test.describe('two windows of the web build', () => {
  test.use({ permissions: ['geolocation'], geolocation: SYDNEY });

  test("another window signs in as another resident: this one's report page goes, and nothing of the first resident goes under the second", async ({
    page,
    context,
  }) => {
    const second = await addResident();
    await openSignIn(page);
    await signInAs(page);
    await openReport(page, 'menu');
    // The photo and the draft text are the first resident's unsent work, which must reach neither
    // the second resident's form nor their report.
    await takePhoto(page, await jpeg(page, 'red'));
    await descriptionBox(page).fill('Report draft of the first resident');

    // Pages of one context share their storage, so signing out in this window changes the session
    // that the first window relies on.
    const other = await context.newPage();
    await other.goto('/');
    await expect(other).toHaveURL(HOME_TAB);
    await signOut(other);
    await signInAs(other, second);

    // This window follows the other: the first resident's screens go.
    await expect(page).toHaveURL(HOME_TAB);
    await screenSettled(page);
    await expect(page.locator('app-report')).toHaveCount(0);
    await openReport(page, 'menu');
    await expect(descriptionBox(page)).toHaveValue('');
    await expect(photoRows(page)).toHaveCount(0);
    const description = `Second resident's report from the first window ${Math.random()}`;
    await describeReport(page, description, 'Noise');
    await submitButton(page).click();
    await expect(toast(page, 'File upload complete.')).toBeVisible();
    // The empty `photos` array matches only an empty one, so the first resident's photo would fail
    // this check if it went along.
    expect(await reportsDescribed(page, description)).toMatchObject([
      { userId: second.id, photos: [] },
    ]);
  });
});

test.describe('history', () => {
  test('Back right after signing in leaves the app instead of showing the sign-in screen', async ({
    page,
  }) => {
    await openSignIn(page);
    await signInAs(page);
    // A new page's history begins at "about:blank". Reaching it with a single Back shows that the
    // sign-in address left no entry of its own before the home tab.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('Back after a start with a stored marker leaves the app too', async ({ page }) => {
    await seedStore(page, { 'auth-token': JSON.stringify('Bearer 274913') });
    await page.goto('/');
    await expect(page).toHaveURL(HOME_TAB);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('Back after signing out shows no member screen', async ({ page }) => {
    await openSignIn(page);
    await signInAs(page);
    await page.locator('ion-tab-button[tab=profile]').click();
    await expect(page).toHaveURL(PROFILE_TAB);
    await visibleScreen(page, 'app-profile').getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await page.goBack();
    // The login screen may already be visible when Back is pressed. The pause gives a member
    // screen time to come up wrongly before the checks.
    await page.waitForTimeout(500);
    await expect(visibleScreen(page, 'app-login')).toBeVisible();
    await expect(page.locator('app-home, app-profile')).toHaveCount(0);
  });
});

/**
 * Records, at every animation frame, whether the middle of the main area shows a screen (its own,
 * or a tab's inside the tabs) or something over it. Frames that show neither are kept for the test.
 */
async function watchMainArea(page: Page): Promise<void> {
  // The recorder lives in the current document and a page load would discard it, so it has to be
  // installed after the app has been opened.
  await page.evaluate(() => {
    const watch = { frames: 0, bare: [] as string[] };
    Object.assign(window, { mainAreaWatch: watch });
    // Tells whether an element is displayed, is more than 5 % opaque and has the point inside its
    // box. A screen that is fading in thus counts only once its opacity passes 0.05.
    const at = (element: Element, x: number, y: number) => {
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      return (
        style.display !== 'none' &&
        style.visibility !== 'hidden' &&
        Number(style.opacity) > 0.05 &&
        box.left <= x &&
        x <= box.right &&
        box.top <= y &&
        y <= box.bottom
      );
    };
    // A screen that holds outlets of its own counts only if one of them shows a screen at the same
    // point. The tabs page with nothing in its inner outlet is therefore bare, although the page
    // itself covers the middle. An outlet with the class `no-screen` counts as showing nothing,
    // whatever its children.
    const shows = (outlet: Element, x: number, y: number): boolean =>
      !outlet.classList.contains('no-screen') &&
      [...outlet.children].some((screen) => {
        if (!screen.classList.contains('ion-page') || !at(screen, x, y)) return false;
        const inner = [...screen.querySelectorAll('ion-router-outlet')];
        return inner.length === 0 || inner.some((nested) => shows(nested, x, y));
      });
    const look = () => {
      const outlet = document.querySelector('ion-router-outlet#main-content');
      if (outlet) {
        const box = outlet.getBoundingClientRect();
        // The point is the outlet's centre: with left 300 and width 900, x is 750. It is measured
        // again in each frame, as the outlet may move or change size.
        const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
        // `elementFromPoint` gives the topmost element, and `closest` climbs from it to a menu,
        // backdrop, alert, toast or loading overlay. Such a frame is not bare.
        const over = document
          .elementFromPoint(x, y)
          ?.closest('ion-menu, ion-backdrop, ion-alert, ion-toast, ion-loading');
        // The count proves that the recorder ran; without it, an empty `bare` list could also mean
        // that no frame was ever looked at.
        watch.frames++;
        if (!shows(outlet, x, y) && !over) {
          watch.bare.push(`${Math.round(performance.now())} ms at ${location.pathname}`);
        }
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

/**
 * The result is a copy made at the time of the call, so it should be read after the last
 * transition.
 */
async function mainAreaWatch(page: Page): Promise<{ frames: number; bare: string[] }> {
  return page.evaluate(
    () =>
      (window as unknown as { mainAreaWatch: { frames: number; bare: string[] } }).mainAreaWatch,
  );
}

test.describe('the main area between screens', () => {
  test('shows a screen at every frame: sign-in, side menu, tabs, sign-out', async ({ page }) => {
    await openSignIn(page);
    await screenSettled(page);
    await watchMainArea(page);
    await signInAs(page);
    // The round goes from the tabs to a plain screen, between two plain screens, and back to the
    // tabs, since each kind of change swaps different parts of the main area.
    for (const [entry, address] of [
      ['File Complaint', '/members/complaint'],
      ['Report Incident', '/members/report'],
      ['Home', HOME_TAB],
      ['File Complaint', '/members/complaint'],
      ['Home', HOME_TAB],
    ] as const) {
      await chooseMenuEntry(page, entry);
      await expect(page).toHaveURL(address);
      await screenSettled(page);
    }
    await page.locator('ion-tab-button[tab=profile]').click();
    await expect(visibleScreen(page, 'app-profile')).toBeVisible();
    await page.locator('ion-tab-button[tab=home]').click();
    await expect(page).toHaveURL(HOME_TAB);
    await signOut(page);
    await screenSettled(page);
    // Leaves the recorder some more frames after the sign-out, so that a gap just after the
    // transition is caught as well.
    await page.waitForTimeout(300);
    const watch = await mainAreaWatch(page);
    expect(watch.frames).toBeGreaterThan(60);
    expect(watch.bare).toEqual([]);
  });
});

test.describe('the day choice', () => {
  test('an earlier choice answered late never draws over a later one, answered or failed', async ({
    page,
  }) => {
    // Each held 30-day request leaves its resolver here, oldest first; calling it lets that
    // request go on to the server.
    const held: (() => void)[] = [];
    // Read when a request arrives, so setting it later in the test affects only the requests that
    // follow.
    let failNext = false;
    await page.route(CHARTS, async (route) => {
      const days = JSON.parse(route.request().postData() ?? '{}').days;
      // Tested before `failNext`, so a 30-day request is held even while the others are made to
      // fail.
      if (days === '30') {
        await new Promise<void>((resolve) => held.push(resolve));
        // The request may no longer be open by the time it is released. The error is swallowed so
        // that it doesn't fail the test from inside the handler.
        await route.continue().catch(() => undefined);
      } else if (failNext) {
        await route.fulfill({
          status: 500,
          headers: CORS,
          body: 'no',
        });
      } else {
        await route.continue();
      }
    });
    await openSignIn(page);
    await signInAs(page);
    await expect.poll(() => chartsHeld(page)).toEqual([true, true, true, true, true]);

    // 30 days, held; then 7 days, answered: the late 30-day answer must not replace it.
    await tagCharts(page);
    await chooseDays(page, '30 Days');
    await chooseDays(page, '7 Days');
    await expect.poll(() => chartsRetagged(page)).toEqual([true, true, true, true, true]);
    // Tagged afresh after the 7-day drawing, so that the five false values below speak of the late
    // answer alone.
    await tagCharts(page);
    // The wait is set up before the release, so the message cannot pass unnoticed. Once it has
    // come, the app has dealt with the late answer and the charts can be checked.
    let overtaken = diagnosticLogged(page, /^Home: chart answer for "30" days overtaken/);
    // Taking the resolver out leaves the list empty, so the `shift` in the second round gets the
    // second held request.
    held.shift()!();
    await overtaken;
    expect(await chartsRetagged(page)).toEqual([false, false, false, false, false]);

    // 30 days, held; then 7 days, failed: what the phone kept for 7 days stands in, marked, and the
    // late answer still does not draw over it.
    failNext = true;
    const failed = diagnosticLogged(page, /^Home: chart request failed/);
    await chooseDays(page, '30 Days');
    await chooseDays(page, '7 Days');
    await failed;
    await expect(page.getByText(/^Last updated \S/)).toBeVisible();
    await expect.poll(() => chartsRetagged(page)).toEqual([true, true, true, true, true]);
    await tagCharts(page);
    overtaken = diagnosticLogged(page, /^Home: chart answer for "30" days overtaken/);
    held.shift()!();
    await overtaken;
    expect(await chartsRetagged(page)).toEqual([false, false, false, false, false]);
    // Besides not being redrawn, the charts must still be there: a late answer that emptied them
    // would fail here.
    expect(await chartsHeld(page)).toEqual([true, true, true, true, true]);
  });
});

test.describe('the sign-in form', () => {
  for (const field of ['username', 'password'] as const) {
    test(`Enter in the ${field} field signs in`, async ({ page }) => {
      const form = await openSignIn(page);
      await form.username.fill('resident');
      await form.password.fill('community');
      // No button is clicked, so reaching the home tab depends on the key press alone, in
      // whichever field the case names.
      await form[field].press('Enter');
      await expect(page).toHaveURL(HOME_TAB);
    });
  }

  test('after signing out the sign-in screen shows empty fields', async ({ page }) => {
    await openSignIn(page);
    await signInAs(page);
    await signOut(page);
    const form = signInForm(page);
    await expect(form.username).toHaveValue('');
    await expect(form.password).toHaveValue('');
  });
});
