import assert from 'node:assert/strict';
import { test } from 'node:test';
import { runInNewContext } from 'node:vm';

import { LANGUAGE_CHOICE_KEY } from '../src/app/shared/languages';
import { languageEntryScript } from './language-entry';

const BUILDS = [
  { code: 'en', path: '' },
  { code: 'es', path: 'es/' },
  { code: 'ar', path: 'ar/' },
];

/** Runs one build's entry script in a page at the address, with what the phone holds and says. */
function openPage(
  current: string,
  address: string,
  phone: { chosen?: string | null; languages?: string[]; storeThrows?: boolean },
) {
  const url = new URL(address);
  const path = BUILDS.find(({ code }) => code === current)!.path;
  const seen = { replacedBy: '', stopped: false, shownAt: url.pathname };
  const script = languageEntryScript(BUILDS, current).replace(/<\/?script>/g, '');
  runInNewContext(script, {
    localStorage: {
      getItem: (key: string) => {
        if (phone.storeThrows) throw new Error('SecurityError');
        return key === LANGUAGE_CHOICE_KEY ? (phone.chosen ?? null) : null;
      },
    },
    navigator: { languages: phone.languages ?? [], language: 'en-US' },
    document: { baseURI: `${url.origin}/${path}` },
    location: { pathname: url.pathname, replace: (to: string) => (seen.replacedBy = to) },
    window: { stop: () => (seen.stopped = true) },
    history: {
      replaceState: (_: unknown, __: string, to: string) => (seen.shownAt = new URL(to).pathname),
    },
  });
  return seen;
}

const cases: [string, string, string, Parameters<typeof openPage>[2], string][] = [
  [
    'a Spanish phone',
    'en',
    'https://app.test/login',
    { languages: ['es-MX', 'en'] },
    'https://app.test/es/index.html',
  ],
  [
    'an Arabic phone, second choice',
    'en',
    'https://app.test/',
    { languages: ['fr-FR', 'ar-EG'] },
    'https://app.test/ar/index.html',
  ],
  [
    'a phone in no language of the app',
    'es',
    'https://app.test/es/login',
    { languages: ['fr-FR', 'de'] },
    'https://app.test/index.html',
  ],
  [
    'the choice over the phone',
    'en',
    'https://app.test/',
    { chosen: 'ar', languages: ['es'] },
    'https://app.test/ar/index.html',
  ],
  [
    'English chosen on a Spanish phone',
    'es',
    'https://app.test/es/',
    { chosen: 'en', languages: ['es'] },
    'https://app.test/index.html',
  ],
  [
    'a choice the app no longer has',
    'en',
    'https://app.test/',
    { chosen: 'fr', languages: ['es'] },
    'https://app.test/es/index.html',
  ],
  [
    'a store that may not be read',
    'en',
    'https://app.test/',
    { storeThrows: true, languages: ['ar'] },
    'https://app.test/ar/index.html',
  ],
];

test('the entry page goes to the language the resident reads', async (t) => {
  for (const [name, current, address, phone, expected] of cases) {
    await t.test(name, () => {
      const seen = openPage(current, address, phone);
      assert.equal(seen.replacedBy, expected);
      assert.equal(seen.stopped, true);
    });
  }
});

test('the page of the language wanted stays, and its address loses "index.html"', () => {
  assert.deepEqual(openPage('ar', 'https://app.test/ar/index.html', { chosen: 'ar' }), {
    replacedBy: '',
    stopped: false,
    shownAt: '/ar/',
  });
  assert.deepEqual(openPage('en', 'https://app.test/login', { languages: ['en-GB'] }), {
    replacedBy: '',
    stopped: false,
    shownAt: '/login',
  });
});
