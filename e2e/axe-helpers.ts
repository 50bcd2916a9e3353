import AxeBuilder from '@axe-core/playwright';
import { Page, TestInfo } from '@playwright/test';

import { expect } from './fixtures';

const BLOCKING = ['serious', 'critical'];
/** WCAG 2.2 at level AA, whose target size axe checks only when asked, and axe's own best practices. */
const RULE_SETS = [
  'wcag2a',
  'wcag2aa',
  'wcag21a',
  'wcag21aa',
  'wcag22a',
  'wcag22aa',
  'best-practice',
];

/** Runs axe on the page as it is: fails on serious or critical findings, notes the others in the report. */
export async function expectAccessible(
  page: Page,
  testInfo: TestInfo,
  what: string,
): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).withTags(RULE_SETS).analyze();
  const describe = (v: (typeof violations)[number]) =>
    `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => `${n.target.join(' > ')}: ${n.failureSummary}`).join(' | ')}`;
  for (const minor of violations.filter((v) => !BLOCKING.includes(v.impact ?? ''))) {
    testInfo.annotations.push({ type: `axe ${what}`, description: describe(minor) });
  }
  expect(
    violations.filter((v) => BLOCKING.includes(v.impact ?? '')).map(describe),
    `serious findings on ${what}`,
  ).toEqual([]);
}

/** What a finger taps on the page, and how big each is: every one at least 44 by 44 CSS px. */
export async function tapTargetsBelow44(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector = [
      'button',
      'a[href]',
      'select',
      'input',
      'textarea',
      'ion-button',
      'ion-menu-button',
      'ion-tab-button',
      'ion-item[button]',
      '.swiper-pagination-bullet',
      '.alert-button',
    ].join(', ');
    const small: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      if (
        !element.checkVisibility({ visibilityProperty: true }) ||
        element.closest('[aria-hidden="true"], [tabindex="-1"]')
      )
        continue;
      // An element inside a larger target that takes the tap for it counts as that target.
      if (element.parentElement?.closest(selector)) continue;
      // A link within a line of text is sized by the text, as WCAG allows (the map's attribution).
      const line = element.parentElement?.textContent?.trim() ?? '';
      if (getComputedStyle(element).display === 'inline' && line !== element.textContent?.trim())
        continue;
      const { width, height } = element.getBoundingClientRect();
      if (width < 44 || height < 44) {
        const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30);
        small.push(
          `${element.tagName.toLowerCase()} "${name}": ${Math.round(width)} x ${Math.round(height)}`,
        );
      }
    }
    return small;
  });
}
