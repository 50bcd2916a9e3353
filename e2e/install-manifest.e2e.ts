/*
 * Checks the install manifest twice over: the browser's own parser must report no errors, and the
 * file's language and icons are then compared with the page and with the pictures themselves.
 */
import { expect, test } from './fixtures';

interface ManifestIcon {
  src: string;
  sizes: string;
  purpose?: string;
}

test.describe("the web build's install manifest", () => {
  test('is read without errors, in the language of the app, with icons a launcher may mask', async ({
    page,
  }) => {
    await page.goto('/');
    // The DevTools protocol is spoken by Chromium only, so this test cannot run in another browser
    // engine.
    const cdp = await page.context().newCDPSession(page);
    expect((await cdp.send('Page.getAppManifest')).errors).toEqual([]);

    const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as {
      lang: string;
      icons: ManifestIcon[];
    };
    expect(manifest.lang).toBe(await page.locator('html').getAttribute('lang'));
    // A purpose may be missing or list several words, such as "any maskable", hence the split.
    expect(manifest.icons.some((icon) => icon.purpose?.split(' ').includes('maskable'))).toBe(true);
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(
      expect.arrayContaining(['192x192', '512x512']),
    );

    // Each icon is a picture of the size it claims.
    const loaded = await page.evaluate(
      (icons) =>
        Promise.all(
          icons.map(
            (icon) =>
              new Promise<string>((resolve) => {
                const picture = new Image();
                picture.onload = () => resolve(`${picture.naturalWidth}x${picture.naturalHeight}`);
                // A failed icon resolves with its path instead of rejecting, so the comparison
                // below names it.
                picture.onerror = () => resolve(`${icon.src} not loaded`);
                picture.src = icon.src;
              }),
          ),
        ),
      manifest.icons,
    );
    expect(loaded).toEqual(manifest.icons.map((icon) => icon.sizes));
  });
});
