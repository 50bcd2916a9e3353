import assert from 'node:assert/strict';
import { test } from 'node:test';

import { translationFindings } from './check-translations';

const SOURCE = {
  '1': 'Login',
  '2': 'Last updated {$time}',
  '3': '{VAR_PLURAL, plural, one {{INTERPOLATION} Day} other {{INTERPOLATION} Days}}',
};
const COMPLETE = {
  '1': 'تسجيل الدخول',
  '2': 'آخر تحديث {$time}',
  '3': '{VAR_PLURAL, plural, one {يوم واحد} two {يومان} other {{INTERPOLATION} يوم}}',
};

const cases: [string, Record<string, string>, string[]][] = [
  ['complete, a number said in words', COMPLETE, []],
  [
    'a message missing',
    { '2': COMPLETE['2'], '3': COMPLETE['3'] },
    ['ar: no translation of 1: "Login"'],
  ],
  [
    'a placeholder the source has not',
    { ...COMPLETE, '2': 'آخر تحديث {$when}' },
    ['ar: the translation of 2 names {$when}, which "Last updated {$time}" has not'],
  ],
  [
    'a message that is gone',
    { ...COMPLETE, '9': 'قديم' },
    ['ar: 9 is translated but no longer in the app'],
  ],
];

test('each language is checked against the source messages', async (t) => {
  for (const [name, translated, findings] of cases) {
    await t.test(name, () =>
      assert.deepEqual(translationFindings('ar', SOURCE, translated), findings),
    );
  }
});
