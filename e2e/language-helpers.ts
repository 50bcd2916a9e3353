import { readFileSync } from 'node:fs';

import { Page } from '@playwright/test';

import { LANGUAGES } from '../src/app/shared/languages';
import { expect, seedStore } from './fixtures';

type Messages = Record<string, string>;
const read = (file: string): Messages =>
  (JSON.parse(readFileSync(file, 'utf8')) as { translations: Messages }).translations;

/**
 * The app's English texts that the language says otherwise, as whole texts: what must not show in it.
 * Texts with placeholders are left out (their parts show apart), and so are those the language keeps
 * as they are (the placeholder Latin).
 */
export function englishTextsOtherIn(code: string): Set<string> {
  const source = read('src/locale/messages.json');
  const translated = read(`src/locale/messages.${code}.json`);
  return new Set(
    Object.entries(source)
      .filter(([id, text]) => !/\{/.test(text) && translated[id]?.trim() !== text.trim())
      .map(([, text]) => text.trim()),
  );
}

/** Every text the resident sees or a screen reader reads on the page: text, labels, placeholders, alternatives. */
export function textsOnPage(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const texts: string[] = [];
    const shown = (element: Element | null) =>
      !!element && element.checkVisibility({ visibilityProperty: true, opacityProperty: false });
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      if (text && shown(node.parentElement) && !node.parentElement?.closest('[aria-hidden="true"]'))
        texts.push(text);
    }
    for (const element of document.querySelectorAll('[placeholder], [aria-label], [alt]')) {
      if (!shown(element)) continue;
      for (const name of ['placeholder', 'aria-label', 'alt']) {
        const value = element.getAttribute(name)?.trim();
        if (value) texts.push(value);
      }
    }
    return texts;
  });
}

/** Fails on any English text of the app left on the page, in a language that says it otherwise. */
export async function expectNoEnglishLeft(page: Page, code: string, where: string): Promise<void> {
  const english = englishTextsOtherIn(code);
  expect(
    (await textsOnPage(page)).filter((text) => english.has(text)),
    where,
  ).toEqual([]);
}

/** Where a language's build lives: "/" for English, "/es/" for Spanish. */
export function languageRoot(code: string): string {
  return `/${LANGUAGES.find((language) => language.code === code)!.path}`;
}

/** Starts the app signed in as the demo resident, landing on the home tab of the language's build. */
export async function startSignedInIn(page: Page, code: string): Promise<void> {
  await seedStore(page, {
    'auth-token': JSON.stringify('Bearer 274913'),
    userData: JSON.stringify({ id: 1, firstname: 'Demo', lastname: 'Resident' }),
  });
  await page.goto('/');
  await expect(page).toHaveURL(`${languageRoot(code)}members/tabs/(home:home)`);
}
