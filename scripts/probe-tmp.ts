// Which scripts each start asks for before its first screen, and when.
import { chromium } from '@playwright/test';
import { phoneContext, launchChromium } from './bench/app';
import { startServers } from './bench/servers';

async function main() {
  const servers = await startServers();
  const browser = await launchChromium();
  try {
    for (const signedIn of [false, true]) {
      const context = await phoneContext(browser, signedIn);
      const page = await context.newPage();
      const seen: string[] = [];
      const t0 = Date.now();
      page.on('request', (r) => {
        if (/\.(js|css)$/.test(r.url()))
          seen.push(`${Date.now() - t0} ${r.url().replace(/.*\//, '')}`);
      });
      await page.goto('/');
      if (signedIn) await page.locator('app-home img').first().waitFor();
      else await page.locator('app-login ion-button').first().waitFor();
      const at = Date.now() - t0;
      await page.waitForTimeout(1500);
      console.log(`--- signedIn=${signedIn} screen at ${at}`);
      console.log(seen.join('\n'));
      await context.close();
    }
  } finally {
    await browser.close();
    await servers.stop();
  }
}
main();
