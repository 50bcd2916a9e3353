import { Page } from '@playwright/test';

import {
  chunksHolding,
  initialChunks,
  readBuildOutputs,
  staticImportClosure,
} from '../scripts/build-stats';
import { announcedChains } from '../scripts/entry-page';
import { idleTimeChunks, startChain } from '../scripts/start-chains';
import { DEMO, expect, seedStore, test, visibleScreen } from './fixtures';
import { homeScreen } from './home-helpers';

const outputs = readBuildOutputs();
const initial = initialChunks(outputs);
/** Ionic's idle-time work: it may come before the first screen or after it, unannounced. */
const IDLE_TIME = new Set(idleTimeChunks(outputs));
/** What only the sign-in screen needs: its group and the chunks that no part of a signed-in start shares. */
const SIGN_IN_ONLY = (() => {
  const signIn = chunksHolding(
    outputs,
    (input) => input === 'src/app/public/login/login.module.ts',
  );
  const signedIn = new Set(startChain(outputs, 'signedIn'));
  return [...staticImportClosure(outputs, signIn)].filter(
    (file) => !initial.has(file) && !signedIn.has(file),
  );
})();

/**
 * The scripts the page had asked for by the time its first screen was in: for the home tab, when the
 * first picture had arrived, by the page's own timings; the charts' and carousel's code follow it.
 */
function scriptsBeforeFirstScreen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const fetched = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const picture = fetched.find(({ name }) => /\/images\//.test(name));
    return fetched
      .filter(({ startTime }) => !picture || startTime < picture.responseEnd)
      .map(({ name }) => new URL(name).pathname.split('/').pop()!)
      .filter((file) => file.endsWith('.js'));
  });
}

const STARTS = [
  {
    start: 'signedOut' as const,
    firstScreen: (page: Page) =>
      expect(visibleScreen(page, 'app-login').getByRole('button', { name: 'Login' })).toBeVisible(),
  },
  {
    start: 'signedIn' as const,
    firstScreen: (page: Page) =>
      expect
        .poll(() =>
          homeScreen(page)
            .locator('img')
            .first()
            .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
        )
        .toBeGreaterThan(0),
  },
];

test.describe('the start', () => {
  for (const { start, firstScreen } of STARTS) {
    test(`${start}: every script of the way to the first screen is one the entry page announced at once`, async ({
      page,
    }) => {
      if (start === 'signedIn') {
        await seedStore(page, {
          'auth-token': JSON.stringify('Bearer 274913'),
          userData: JSON.stringify({ id: 1, firstname: DEMO.username, lastname: '' }),
        });
      }
      const entryPage = page.waitForResponse((response) =>
        response.request().isNavigationRequest(),
      );
      await page.goto('/');
      const announced = announcedChains(await (await entryPage).text())?.[start];
      await firstScreen(page);
      const asked = await scriptsBeforeFirstScreen(page);
      const lazy = asked.filter((file) => !initial.has(file));
      expect(lazy.filter((file) => !announced?.includes(file) && !IDLE_TIME.has(file))).toEqual([]);
      if (start === 'signedIn') {
        expect(SIGN_IN_ONLY.length).toBeGreaterThan(0);
        // Nor later: the start does not pass by the sign-in screen.
        const everything = await page.evaluate(() =>
          performance.getEntriesByType('resource').map(({ name }) => name),
        );
        expect(
          everything.filter((name) => SIGN_IN_ONLY.some((file) => name.endsWith(`/${file}`))),
        ).toEqual([]);
      }
    });
  }
});
