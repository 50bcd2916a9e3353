/*
 * Puts each select list in LISTS through the same two tests: what it offers while untouched, and
 * whether it takes a choice by key, by tap and by option label. An entry's open brings the page to
 * its list, and the entry states the texts and values expected there. Where a choice leads to a
 * request, takenUp returns a promise for it, which has to be created before the choice is made.
 */
import { Locator, Page } from '@playwright/test';

import { expect, startSignedIn, test } from './fixtures';
import { CHARTS, chartsHeld, dayChoice } from './home-helpers';
import { SYDNEY, openReport, typeChoice } from './report-helpers';

interface ChoiceList {
  name: string;
  open(page: Page): Promise<Locator>;
  placeholder: string;
  /** Label and value of each option, in order. */
  options: [string, string][];
  /** Waits until the app has taken the choice up, where it shows outside the list. */
  takenUp?(page: Page, value: string): Promise<void>;
}

const REPORT_TYPES = [
  'Noise',
  'Water Interruption',
  'Violence',
  'Electrical Interruption',
  'Flood',
  'Rape',
  'Robbery',
  'Drugs',
  'Murder',
  'Others',
];

const LISTS: ChoiceList[] = [
  {
    name: 'Number of days',
    open: async (page) => {
      await startSignedIn(page);
      // The initial load's request for 7 days is out of the way of the choices.
      await expect.poll(() => chartsHeld(page)).toEqual([true, true, true, true, true]);
      return dayChoice(page);
    },
    placeholder: 'Select no. days',
    options: [
      ['7 Days', '7'],
      ['30 Days', '30'],
    ],
    // The body must match exactly: for the value '30' it is {"days":"30"}, with the days as a
    // string. A number there would let the wait time out.
    takenUp: async (page, days) => {
      await page.waitForRequest(
        (r) => r.url() === CHARTS && r.postData() === JSON.stringify({ days }),
      );
    },
  },
  {
    name: 'Report Type',
    open: async (page) => {
      await startSignedIn(page);
      await openReport(page);
      return typeChoice(page);
    },
    placeholder: 'Select One',
    options: REPORT_TYPES.map((type) => [type, type]),
  },
];

test.use({ permissions: ['geolocation'], geolocation: SYDNEY });

for (const list of LISTS) {
  test.describe(`the "${list.name}" choice list`, () => {
    test('shows its label and placeholder and offers its options in order', async ({ page }) => {
      const choice = await list.open(page);
      await expect(choice.locator('xpath=ancestor::label')).toContainText(list.name);
      await expect(choice.locator('option:checked')).toHaveText(list.placeholder);
      await expect(choice).toHaveValue('');
      const offered = await choice
        .locator('option')
        .evaluateAll((options) =>
          (options as HTMLOptionElement[]).map((o) => [
            o.textContent,
            o.value,
            o.disabled,
            o.hidden,
          ]),
        );
      // The placeholder is an option too, with an empty value, disabled and hidden: it shows until
      // a choice is made but is not offered as one.
      expect(offered).toEqual([
        [list.placeholder, '', true, true],
        ...list.options.map(([label, value]) => [label, value, false, false]),
      ]);
    });

    test('takes a choice by keyboard and by touch', async ({ page }) => {
      const choice = await list.open(page);
      const [first, last] = [list.options[0], list.options[list.options.length - 1]];

      await choice.focus();
      // Started before the key press and awaited after it, since a wait begun later could miss a
      // quick request. Report Type has no takenUp, so there this is undefined and awaiting it does
      // nothing.
      const byArrow = list.takenUp?.(page, first[1]);
      await page.keyboard.press('ArrowDown');
      await expect(choice).toHaveValue(first[1]);
      await expect(choice.locator('option:checked')).toHaveText(first[0]);
      await byArrow;
      const byEnd = list.takenUp?.(page, last[1]);
      await page.keyboard.press('End');
      await expect(choice).toHaveValue(last[1]);
      await byEnd;

      // A finger-sized target that the tap reaches, which hands over to the platform's picker.
      await choice.blur();
      const box = (await choice.boundingBox())!;
      expect(box.height).toBeGreaterThanOrEqual(44);
      await choice.tap();
      await expect(choice).toBeFocused();
      // End has left the list at its last option, so taking the first one is a change again and
      // sends the request waited for.
      const byPicker = list.takenUp?.(page, first[1]);
      await choice.selectOption({ label: first[0] });
      await expect(choice.locator('option:checked')).toHaveText(first[0]);
      await byPicker;
    });
  });
}
