import { ChartConfiguration } from 'chart.js';

import { isJsonObject } from '../../shared/server-wire';
import { CHART_NAMES, CRIME_SERIES, POPULATION_SERIES, chartEntryText } from './home-texts';

/** The lists of the chart answer, one per chart. */
export type ChartList = 'reportComplaint' | 'reportCrime' | 'budget' | 'crime' | 'population';

/** One list of the chart answer as three parallel lists, in the answer's order. */
export interface ChartSeries {
  readonly labels: unknown[];
  readonly values: number[];
  readonly colors: string[];
}

/** Reads one list of a chart answer; throws when it is missing or malformed, so that the load stops there. */
export function chartSeries(answer: unknown, list: ChartList): ChartSeries {
  const entries = isJsonObject(answer) ? answer[list] : undefined;
  if (!Array.isArray(entries)) {
    throw new Error(`The chart answer has no list "${list}"`);
  }
  const series: ChartSeries = { labels: [], values: [], colors: [] };
  entries.forEach((entry: unknown, position) => {
    if (
      !isJsonObject(entry) ||
      typeof entry['value'] !== 'number' ||
      typeof entry['color'] !== 'string'
    ) {
      throw new Error(
        `Entry ${position} of the chart list "${list}" is malformed: ${JSON.stringify(entry)}`,
      );
    }
    series.labels.push(entry['label']);
    series.values.push(entry['value']);
    series.colors.push(entry['color']);
  });
  return series;
}

/** What a screen reader reads for a chart: each entry's label and value, in the chart's order. */
export function chartValueTexts(series: ChartSeries): string[] {
  return series.labels.map((label, position) => chartEntryText(label, series.values[position]));
}

export function pieChart(series: ChartSeries): ChartConfiguration<'pie'> {
  return {
    type: 'pie',
    data: {
      labels: series.labels,
      datasets: [{ data: series.values, backgroundColor: series.colors }],
    },
  };
}

export function crimeChart(series: ChartSeries): ChartConfiguration<'bar'> {
  return {
    type: 'bar',
    data: {
      labels: series.labels,
      datasets: [{ label: CRIME_SERIES, data: series.values, backgroundColor: series.colors }],
    },
    options: { scales: { x: { stacked: true }, y: { stacked: true } } },
  };
}

export function populationChart(series: ChartSeries): ChartConfiguration<'line'> {
  return {
    type: 'line',
    data: {
      labels: series.labels,
      datasets: [
        {
          label: POPULATION_SERIES,
          data: series.values,
          tension: 0.3,
          // Chart.js 4 leaves the area under a line unfilled unless asked.
          fill: true,
          backgroundColor: 'rgba(2,117,216,0.2)',
          borderColor: series.colors,
          pointRadius: 5,
          pointBackgroundColor: series.colors,
          pointBorderColor: 'rgba(255,255,255,0.8)',
          pointBorderWidth: 2,
          pointHoverRadius: 5,
          pointHoverBackgroundColor: series.colors,
          pointHitRadius: 50,
        },
      ],
    },
    options: { scales: { y: { stacked: true } } },
  };
}

/** One chart area of the dashboard: the list it draws, its name for screen readers, and its box. */
export interface ChartArea {
  readonly list: ChartList;
  readonly name: string;
  /** A bar or line chart, on a row of its own; the pies share rows in square boxes. */
  readonly wide: boolean;
  readonly configure: (series: ChartSeries) => ChartConfiguration;
}

/** The five chart areas in screen order, which is also the order in which a load draws them. */
export const CHART_AREAS: readonly ChartArea[] = [
  { list: 'reportComplaint', name: CHART_NAMES.reportComplaint, wide: false, configure: pieChart },
  { list: 'reportCrime', name: CHART_NAMES.reportCrime, wide: false, configure: pieChart },
  { list: 'budget', name: CHART_NAMES.budget, wide: false, configure: pieChart },
  { list: 'crime', name: CHART_NAMES.crime, wide: true, configure: crimeChart },
  { list: 'population', name: CHART_NAMES.population, wide: true, configure: populationChart },
];
