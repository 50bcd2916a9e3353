import { Page } from '@playwright/test';

import { REPORT_TYPES } from '../src/app/members/report/report-texts';
import { expectAccessible, tapTargetsBelow44 } from './axe-helpers';
import {
  DEMO,
  SERVER,
  expect,
  navigateInApp,
  screenSettled,
  test,
  visibleScreen,
} from './fixtures';
import { chartsPainted, homeScreen } from './home-helpers';
import {
  expectNoEnglishLeft,
  languageRoot,
  startSignedInIn,
  textsOnPage,
} from './language-helpers';

/** Per language: the phone's setting, the day choices' plural forms, a kept answer's date. */
const LANGUAGES = [
  {
    code: 'es',
    phone: 'es-ES',
    dir: 'ltr',
    days: ['7 días', '30 días'],
    keptMark: /^Actualizado el \d{1,2} [a-z]+\.?,? \d{1,2}:\d{2}/,
  },
  {
    code: 'ar',
    phone: 'ar-EG',
    dir: 'rtl',
    // Arabic's plural forms: 3 to 10 take "few", 11 to 99 "many".
    days: ['7 أيام', '30 يومًا'],
    keptMark: /^آخر تحديث \d{1,2} \S+، \d{1,2}:\d{2} [صم]$/,
  },
];

/** The member screens in reach of a link, each found by its page's element. */
const SCREENS: [string, string][] = [
  ['/members/tabs/(profile:profile)', 'app-profile'],
  ['/members/tabs/(notification:notification)', 'app-notification'],
  ['/members/report', 'app-report'],
  // Last: its alert follows.
  ['/members/complaint', 'app-complaint'],
];

/** A screenshot for a person to look at, kept in the test's output folder (test-results/). */
async function picture(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name.replace(/\W+/g, '-')}.png`) });
}

for (const language of LANGUAGES) {
  test.describe(`a phone set to ${language.phone}`, () => {
    test.use({ locale: language.phone, permissions: ['geolocation'] });

    for (const colorScheme of ['light', 'dark'] as const) {
      test(`every screen speaks its language, from the right side where it reads so, axe finding nothing serious (${colorScheme} scheme)`, async ({
        page,
      }, testInfo) => {
        await page.emulateMedia({ colorScheme });
        /** No English left, nothing axe finds serious, and a picture for a person to look at. */
        const check = async (where: string) => {
          // Overlays and charts animate in: axe judges their final colours.
          await page.waitForTimeout(600);
          await expectNoEnglishLeft(page, language.code, where);
          await expectAccessible(page, testInfo, where);
          expect(await tapTargetsBelow44(page), `tap targets under 44 px on ${where}`).toEqual([]);
          await picture(page, `${language.code} ${colorScheme} ${where}`);
        };
        await page.goto('/login');
        await expect(page).toHaveURL(`${languageRoot(language.code)}login`);
        const html = page.locator('html');
        await expect(html).toHaveAttribute('lang', language.code);
        await expect(html).toHaveAttribute('dir', language.dir);
        await expect(visibleScreen(page, 'app-login').locator('ion-button')).toBeVisible();
        await check('the sign-in screen');

        // Signed in through the form: the session lives in the app's own store from the first start.
        await page.locator('ion-input[name=username] input').fill(DEMO.username);
        await page.locator('ion-input[name=password] input').fill(DEMO.password);
        await visibleScreen(page, 'app-login').locator('ion-button[type=submit]').click();
        await expect(page).toHaveURL(`${languageRoot(language.code)}members/tabs/(home:home)`);
        await expect.poll(() => chartsPainted(page)).toEqual([true, true, true, true, true]);
        await check('the home tab');
        const options = homeScreen(page).locator('select option:not([hidden])');
        await expect(options).toHaveText(language.days);
        // The menu button at the start of the toolbar: the left, or the right from right to left.
        const toolbar = (await homeScreen(page).locator('ion-toolbar').boundingBox())!;
        const menuButton = (await homeScreen(page).locator('ion-menu-button').boundingBox())!;
        const atRight = menuButton.x > toolbar.x + toolbar.width / 2;
        expect(atRight, 'menu button on the right').toBe(language.dir === 'rtl');

        await homeScreen(page).locator('ion-menu-button').click();
        await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
        await check('the side menu');
        // Its first entry, Home, closes it.
        await page.locator('ion-menu ion-item').first().click();
        await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

        for (const [address, selector] of SCREENS) {
          await navigateInApp(page, `${languageRoot(language.code)}${address.slice(1)}`);
          await expect(visibleScreen(page, selector).locator('h1')).toBeVisible();
          await screenSettled(page);
          await check(selector);
          if (selector === 'app-report') {
            // Named in the language, sent in English as the server knows them.
            const types = visibleScreen(page, selector).locator('select option:not([hidden])');
            expect(
              await types.evaluateAll((all) => all.map((o) => (o as HTMLOptionElement).value)),
            ).toEqual([...REPORT_TYPES]);
            await expect(types.first()).not.toHaveText(REPORT_TYPES[0]);
          }
        }

        // An alert: its frame and the app's message in the language.
        await visibleScreen(page, 'app-complaint').locator('ion-button').click();
        await expect(page.locator('ion-alert')).toBeVisible();
        await check('an alert');
      });
    }

    test("a kept answer's date is written in the language's way", async ({ page }) => {
      await startSignedInIn(page, language.code);
      await expect.poll(() => chartsPainted(page)).toEqual([true, true, true, true, true]);
      await page.route(`${SERVER}/**`, (route) => route.abort('connectionrefused'));
      await page.reload();
      const marks = homeScreen(page).locator('.kept-mark');
      await expect(marks).toHaveCount(2);
      for (const mark of await marks.allTextContents()) expect(mark).toMatch(language.keptMark);
    });
  });
}

test('the language chosen in the profile tab opens at once, and at every start after', async ({
  page,
}) => {
  await startSignedInIn(page, 'en');
  await navigateInApp(page, '/members/tabs/(profile:profile)');
  const choice = visibleScreen(page, 'app-profile').getByRole('combobox', { name: 'Language' });
  await choice.selectOption({ label: 'Español' });
  await expect(page).toHaveURL('/es/members/tabs/(home:home)');
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');

  await page.goto('/');
  await expect(page).toHaveURL('/es/members/tabs/(home:home)');
  await navigateInApp(page, '/es/members/tabs/(profile:profile)');
  const again = visibleScreen(page, 'app-profile').getByRole('combobox', { name: 'Idioma' });
  await expect(again).toHaveValue('es');
  expect(await textsOnPage(page)).toContain('Cerrar sesión');

  await again.selectOption({ label: 'English' });
  await expect(page).toHaveURL('/members/tabs/(home:home)');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
});
