import { appLocale } from './languages';

/** A text for each plural form a language gives a number; a language uses only some of the six. */
export type PluralForms = Readonly<Record<Intl.LDMLPluralRule, (count: string) => string>>;

/** The text of the count's plural form in the build's language, the count in its digits. */
export function pluralText(count: number, forms: PluralForms, locale = appLocale()): string {
  return forms[new Intl.PluralRules(locale).select(count)](
    new Intl.NumberFormat(locale).format(count),
  );
}
