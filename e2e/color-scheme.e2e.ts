import { Page } from '@playwright/test';

import { expect, startSignedIn, test } from './fixtures';
import { chartsPainted, homeScreen } from './home-helpers';

// The chart text's colours of the two schemes (the theme's --app-chart-text-color).
const LIGHT_TEXT = [0x66, 0x66, 0x66];
const DARK_TEXT = [0xb3, 0xb3, 0xb3];

/**
 * How many solid pixels of each colour the chart canvases hold. Chart.js draws its legends and ticks
 * in the text colour, and nothing else in the charts is grey, so the count tells which colour it used.
 */
async function chartTextPixels(page: Page): Promise<{ light: number; dark: number }> {
  return homeScreen(page)
    .locator('canvas')
    .evaluateAll(
      (canvases, colours) => {
        const counts = { light: 0, dark: 0 };
        for (const canvas of canvases as HTMLCanvasElement[]) {
          const pixels = canvas
            .getContext('2d')!
            .getImageData(0, 0, canvas.width, canvas.height).data;
          for (let at = 0; at < pixels.length; at += 4) {
            if (pixels[at + 3] < 250) continue;
            for (const scheme of ['light', 'dark'] as const) {
              if (colours[scheme].every((value, channel) => pixels[at + channel] === value)) {
                counts[scheme]++;
              }
            }
          }
        }
        return counts;
      },
      { light: LIGHT_TEXT, dark: DARK_TEXT },
    );
}

test.describe("the phone's colour scheme", () => {
  test('the charts draw their text in the colour of the scheme, and change with it', async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await startSignedIn(page);
    await expect.poll(() => chartsPainted(page)).toEqual([true, true, true, true, true]);
    await expect.poll(() => chartTextPixels(page)).toMatchObject({ dark: 0 });
    expect((await chartTextPixels(page)).light).toBeGreaterThan(20);

    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => chartTextPixels(page)).toMatchObject({ light: 0 });
    expect((await chartTextPixels(page)).dark).toBeGreaterThan(20);
  });
});
