/*
 * Checks that the home tab's last answers outlive a restart and are gone after sign-out. The first
 * test loads real answers, cuts the server off and reloads, then brings the server back with a
 * changed announcement held open, so that kept content and its replacement can be told apart. The
 * second looks at the stored entry itself before and after signing out.
 */
import { KEPT_ANSWERS_KEY } from '../src/app/members/home/kept-answers';
import { SERVER, expect, readStore, startSignedIn, test } from './fixtures';
import {
  ANNOUNCEMENT,
  CHARTS,
  chartsPainted,
  chartsRetagged,
  homeScreen,
  recordHomeRequests,
  tagCharts,
} from './home-helpers';
import { signOut } from './login-helpers';

const ALL = [true, true, true, true, true];
const LAST_UPDATED = /^Last updated \S/;

test.describe('the last answers kept on the phone', () => {
  test('with the server out of reach a restart shows the last announcement and charts, marked; once it answers the fresh ones replace them', async ({
    page,
  }) => {
    const visited = page.waitForResponse(ANNOUNCEMENT);
    await startSignedIn(page);
    const answer = await (await visited).json();
    const home = homeScreen(page);
    const marks = home.getByText(LAST_UPDATED);
    await expect.poll(() => chartsPainted(page)).toEqual(ALL);
    await expect(marks).toHaveCount(0);

    // The server stopped: no request reaches it.
    await page.route(`${SERVER}/**`, (route) => route.abort('connectionrefused'));
    await page.reload();
    await expect(home.getByText(answer.announcement.content)).toBeVisible();
    await expect(marks).toHaveCount(2);
    await expect.poll(() => chartsPainted(page)).toEqual(ALL);
    await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);

    // Back, with a new announcement held until the kept content is on the screen.
    await page.unrouteAll();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(ANNOUNCEMENT, async (route) => {
      await held;
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ ...answer, announcement: { content: 'Water off on Monday' } }),
      });
    });
    // Recording starts after the offline reload, so the list compared at the end holds the
    // requests of the last reload alone.
    const sent = recordHomeRequests(page);
    await page.reload();
    await expect(home.getByText(answer.announcement.content)).toBeVisible();
    await expect(marks).toHaveCount(2);
    await expect.poll(() => chartsPainted(page)).toEqual(ALL);
    // The tags go on while the fresh answer is still held. A kept chart left on its canvas would
    // keep its tag and make chartsRetagged give false there.
    await tagCharts(page);
    release();
    await expect(home.getByText('Water off on Monday')).toBeVisible();
    await expect.poll(() => chartsRetagged(page)).toEqual(ALL);
    await expect(marks).toHaveCount(0);
    expect(sent).toEqual([
      { url: ANNOUNCEMENT, body: '{"test":"test1"}' },
      { url: CHARTS, body: '{"days":"7"}' },
    ]);
  });

  test('signing out removes them', async ({ page }) => {
    await startSignedIn(page);
    await expect.poll(() => chartsPainted(page)).toEqual(ALL);
    // Without first seeing the entry stored, the null check after signing out would also pass if
    // nothing had ever been kept.
    await expect.poll(() => readStore(page, KEPT_ANSWERS_KEY)).not.toBeNull();
    await signOut(page);
    await expect.poll(() => readStore(page, KEPT_ANSWERS_KEY)).toBeNull();
  });
});
