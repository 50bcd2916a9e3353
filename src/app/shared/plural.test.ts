import { PluralForms, pluralText } from './plural';

const FORMS: PluralForms = {
  zero: (n) => `zero ${n}`,
  one: (n) => `one ${n}`,
  two: (n) => `two ${n}`,
  few: (n) => `few ${n}`,
  many: (n) => `many ${n}`,
  other: (n) => `other ${n}`,
};

describe('pluralText', () => {
  it.each([
    ['en', 1, 'one 1'],
    ['en', 0, 'other 0'],
    ['es', 1, 'one 1'],
    ['es', 1000000, 'many 1.000.000'],
    ['ar', 0, 'zero 0'],
    ['ar', 2, 'two 2'],
    ['ar', 7, 'few 7'],
    ['ar', 30, 'many 30'],
    ['ar', 100, 'other 100'],
  ])('in %s, %i takes its form and digits: %s', (locale, count, expected) => {
    expect(pluralText(count, FORMS, locale)).toBe(expected);
  });
});
