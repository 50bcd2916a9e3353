// What the home tab says to the resident beyond its template: the charts' names and series, the mark
// of an answer kept from before.
import { appLocale } from '../../shared/languages';
import { pluralText } from '../../shared/plural';
import type { ChartList } from './home-charts';

/** Each chart's name, as a screen reader reads it. */
export const CHART_NAMES: Readonly<Record<ChartList, string>> = {
  reportComplaint: $localize`Report complaint chart`,
  reportCrime: $localize`Report crime chart`,
  budget: $localize`Budget chart`,
  crime: $localize`Crime chart`,
  population: $localize`Population chart`,
};

/** The names of the bar chart's and the line chart's series, shown in their legends. */
export const CRIME_SERIES = $localize`:Legend of the bar chart:Crime`;
export const POPULATION_SERIES = $localize`:Legend of the line chart:Population`;

/** A card showing what the phone kept: when that answer came. */
export function keptMarkText(at: number, locale = appLocale()): string {
  const when = new Intl.DateTimeFormat(locale, {
    month: 'short',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  }).format(at);
  return $localize`Last updated ${when}:time:`;
}

/** One entry of a chart as a screen reader reads it, its figure in the language's digits. */
export function chartEntryText(label: unknown, value: number, locale = appLocale()): string {
  return $localize`:Label and figure of one entry of a chart:${String(label)}:label:: ${new Intl.NumberFormat(locale).format(value)}:value:`;
}

/** What the carousel's dots say to a screen reader; Swiper puts the slide's number for "{{index}}". */
export const CAROUSEL_LABELS = {
  paginationBulletMessage: $localize`:One of the carousel's dots:Go to slide ${'{{index}}'}:index:`,
};

/** The tab's own words. */
export const HOME_SCREEN = {
  title: $localize`:Title of the home tab:Home`,
  numberOfDays: $localize`Number of days`,
  selectDays: $localize`Select no. days`,
};

export function announcementPictureText(position: number): string {
  return $localize`Announcement picture ${position}:position:`;
}

/** A choice of days, by the language's plural forms. */
export function daysText(days: number): string {
  return pluralText(days, {
    zero: (n) => $localize`:Days, plural form "zero"@@days-zero:${n}:count: Days`,
    one: (n) => $localize`:Days, plural form "one"@@days-one:${n}:count: Day`,
    two: (n) => $localize`:Days, plural form "two"@@days-two:${n}:count: Days`,
    few: (n) => $localize`:Days, plural form "few"@@days-few:${n}:count: Days`,
    many: (n) => $localize`:Days, plural form "many"@@days-many:${n}:count: Days`,
    other: (n) => $localize`:Days, plural form "other"@@days-other:${n}:count: Days`,
  });
}
