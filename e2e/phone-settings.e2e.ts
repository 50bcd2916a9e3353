import { Page } from '@playwright/test';

import {
  expect,
  navigateInApp,
  screenSettled,
  startSignedIn,
  test,
  visibleScreen,
} from './fixtures';
import { chartsPainted, homeScreen } from './home-helpers';
import { openSignIn } from './login-helpers';

const ALL = [true, true, true, true, true];

/** The first chart's picture as it first shows, and once any animation would be over. */
async function chartAtFirstAndLater(page: Page): Promise<[string, string]> {
  const canvas = homeScreen(page).locator('canvas').first();
  await expect.poll(async () => (await chartsPainted(page))[0], { intervals: [10] }).toBe(true);
  const picture = () => canvas.evaluate((element: HTMLCanvasElement) => element.toDataURL());
  const first = await picture();
  await page.waitForTimeout(1500);
  return [first, await picture()];
}

for (const [reducedMotion, still] of [
  ['reduce', true],
  ['no-preference', false],
] as const) {
  test.describe(`with the phone's motion setting at ${reducedMotion}`, () => {
    test.use({ reducedMotion });

    test(`the charts ${still ? 'draw at once' : 'animate'}, the carousel ${still ? 'slides at once, without the flip' : 'flips'}`, async ({
      page,
    }) => {
      await startSignedIn(page);
      const [first, later] = await chartAtFirstAndLater(page);
      expect(first === later, 'the chart as it first shows is the chart').toBe(still);

      const carousel = homeScreen(page).locator('.announcement-carousel');
      await expect(carousel.locator('.swiper-pagination-bullet')).toHaveCount(3);
      // The slide's state in the same task as the tap: no frame may pass between.
      const atTap = await carousel.evaluate((element) => {
        element.querySelectorAll<HTMLElement>('.swiper-pagination-bullet')[1].click();
        const slides = [...element.querySelectorAll<HTMLElement>('.swiper-slide')];
        return {
          turned: slides.some((slide) => /rotate/.test(slide.style.transform)),
          duration: element.querySelector<HTMLElement>('.swiper-wrapper')!.style.transitionDuration,
          slideDuration: slides[1].style.transitionDuration,
        };
      });
      expect(atTap.turned, 'slides turned in 3D').toBe(!still);
      const durations = [atTap.duration, atTap.slideDuration];
      expect(
        durations.every((d) => d === '' || d === '0ms'),
        `transition ${durations}`,
      ).toBe(still);
    });
  });
}

/** The screens at the phone's largest text, each opened as a resident would reach it. */
const SCREENS: [string, (page: Page) => Promise<unknown>][] = [
  ['the sign-in screen', openSignIn],
  [
    'the home tab',
    async (page) => {
      await startSignedIn(page);
      await expect.poll(() => chartsPainted(page)).toEqual(ALL);
    },
  ],
  ...(
    [
      ['the profile tab', '/members/tabs/(profile:profile)', 'app-profile'],
      ['the complaint form', '/members/complaint', 'app-complaint'],
      ['the report page', '/members/report', 'app-report'],
    ] as const
  ).map(([name, address, selector]): [string, (page: Page) => Promise<unknown>] => [
    name,
    async (page) => {
      await startSignedIn(page);
      await navigateInApp(page, address);
      await expect(visibleScreen(page, selector).locator('h1')).toBeVisible();
      await screenSettled(page);
    },
  ]),
];

/**
 * What is cut off or reaches past the screen's side: text that lies outside a box that clips it (also
 * across the components' own shadow trees), and any element wider than the screen.
 */
function cutOrWide(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width) found.push('the page scrolls sideways');
    const up = (node: Element): Element | null =>
      node.assignedSlot ?? node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
    const all = (root: Document | ShadowRoot): Element[] =>
      [...root.querySelectorAll('*')].flatMap((element) => [
        element,
        ...(element.shadowRoot ? all(element.shadowRoot) : []),
      ]);
    for (const element of all(document)) {
      if (
        !element.checkVisibility() ||
        element.closest('.ion-page-hidden, ion-menu, .visually-hidden')
      )
        continue;
      const { left, right } = element.getBoundingClientRect();
      const name = `${element.tagName.toLowerCase()}.${element.className}`.slice(0, 50);
      // What a box within the screen clips (a map's tiles) shows only its part within the box.
      const clipped = (): boolean => {
        for (let box = up(element); box; box = up(box)) {
          if (getComputedStyle(box).overflowX === 'visible') continue;
          const frame = box.getBoundingClientRect();
          if (frame.left >= -1 && frame.right <= width + 1) return true;
        }
        return false;
      };
      if ((right > width + 1 || left < -1) && !clipped())
        found.push(`${name} reaches past the side (${Math.round(left)} to ${Math.round(right)})`);
      for (const node of element.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE || !node.textContent!.trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const text = range.getBoundingClientRect();
        // Below a box that scrolls up and down, text under the fold is reached by scrolling.
        let scrolls = false;
        for (let box = up(element); box; box = up(box)) {
          const style = getComputedStyle(box);
          scrolls ||= ['auto', 'scroll'].includes(style.overflowY);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const frame = box.getBoundingClientRect();
          // A box of a pixel holds text for screen readers only.
          if (frame.width <= 1 || frame.height <= 1) break;
          if (
            text.left < frame.left - 1 ||
            text.right > frame.right + 1 ||
            (!scrolls && (text.top < frame.top - 1 || text.bottom > frame.bottom + 1))
          ) {
            found.push(
              `"${node.textContent!.trim().slice(0, 30)}" is cut off by ${box.tagName.toLowerCase()}.${box.className}`.slice(
                0,
                120,
              ),
            );
            break;
          }
        }
      }
    }
    return found;
  });
}

test.describe('at 200% text on a screen 320 CSS px wide', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  for (const [what, open] of SCREENS) {
    test(`${what}: nothing cut off, nothing scrolls sideways`, async ({ page }) => {
      // The phone's text size is the root's: Ionic and the app size their text in rem.
      await page.addInitScript(() => {
        document.addEventListener('DOMContentLoaded', () => {
          document.documentElement.style.fontSize = '200%';
        });
      });
      await open(page);
      await page.waitForTimeout(500);
      await page.screenshot({ path: test.info().outputPath('screen.png'), fullPage: true });
      expect(await page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe('32px');
      expect(await cutOrWide(page)).toEqual([]);
    });
  }
});
