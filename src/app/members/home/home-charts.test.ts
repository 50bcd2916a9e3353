/*
 * Pins how one list of a chart answer becomes a chart. One fixed answer is read by chartSeries and
 * compared with SERIES, and that same constant then feeds the three configuration builders, so
 * their tests don't depend on the reading. Malformed answers, first from a table and then
 * generated, have to end in an error raised on purpose.
 */
import fc from 'fast-check';

import { ChartList, chartSeries, crimeChart, pieChart, populationChart } from './home-charts';

// Duplicate labels and an unsorted order must survive as they are.
const ANSWER = {
  budget: [
    { label: 'Roads', value: 40, color: '#ff0000' },
    { label: 'Parks', value: 10, color: 'rgb(0, 128, 0)' },
    { label: 'Roads', value: 25, color: 'blue' },
  ],
};
/**
 * One index ties the three lists together: position 2 is the second Roads entry, with 25 and blue.
 * Merging or sorting the labels alone would pair values with the wrong slices.
 */
const SERIES = {
  labels: ['Roads', 'Parks', 'Roads'],
  values: [40, 10, 25],
  colors: ['#ff0000', 'rgb(0, 128, 0)', 'blue'],
};

describe('chartSeries', () => {
  it('keeps the entries of the list in answer order, duplicates included, as three parallel lists', () => {
    expect(chartSeries(ANSWER, 'budget')).toEqual(SERIES);
  });

  // Empty and missing lists part ways here: an empty one still yields a series, so the dashboard
  // goes on to its next chart, while a missing one throws and ends that drawing.
  it('reads an empty list as a chart with nothing in it', () => {
    expect(chartSeries({ crime: [] }, 'crime')).toEqual({ labels: [], values: [], colors: [] });
  });

  // Each row gives the title's text, the answer and the list asked for. One bad entry refuses the
  // whole list, as with the 7 that follows a valid Roads entry.
  it.each<[string, unknown, ChartList]>([
    ['the list is missing', ANSWER, 'population'],
    ['the answer is no object', [ANSWER], 'budget'],
    ['the list is no array', { budget: { label: 'Roads', value: 1, color: 'red' } }, 'budget'],
    [
      'an entry is no object',
      { budget: [{ label: 'Roads', value: 1, color: 'red' }, 7] },
      'budget',
    ],
    ['a value is text', { budget: [{ label: 'Roads', value: '40', color: 'red' }] }, 'budget'],
    ['a value is missing', { budget: [{ label: 'Roads', color: 'red' }] }, 'budget'],
    ['a colour is no text', { budget: [{ label: 'Roads', value: 1, color: null }] }, 'budget'],
  ])('throws when %s', (_case, answer, list) => {
    // Given a string, toThrow looks for it within the message, so the error must name the list
    // that could not be read.
    expect(() => chartSeries(answer, list)).toThrow(list);
  });
});

describe('chart configurations', () => {
  // The comparison covers the whole object, so an added series label or options block with a value
  // fails it.
  it('a pie has no series label and the colour list as slice colours, everything else default', () => {
    expect(pieChart(SERIES)).toEqual({
      type: 'pie',
      data: {
        labels: SERIES.labels,
        datasets: [{ data: SERIES.values, backgroundColor: SERIES.colors }],
      },
    });
  });

  it('the crime chart is a bar chart stacked on both axes', () => {
    expect(crimeChart(SERIES)).toEqual({
      type: 'bar',
      data: {
        labels: SERIES.labels,
        datasets: [{ label: 'Crime', data: SERIES.values, backgroundColor: SERIES.colors }],
      },
      options: { scales: { x: { stacked: true }, y: { stacked: true } } },
    });
  });

  it('the population chart is a filled curve with coloured points and a stacked value axis', () => {
    expect(populationChart(SERIES)).toEqual({
      type: 'line',
      data: {
        labels: SERIES.labels,
        datasets: [
          {
            label: 'Population',
            data: SERIES.values,
            tension: 0.3,
            fill: true,
            backgroundColor: 'rgba(2,117,216,0.2)',
            borderColor: SERIES.colors,
            pointRadius: 5,
            pointBackgroundColor: SERIES.colors,
            pointBorderColor: 'rgba(255,255,255,0.8)',
            pointBorderWidth: 2,
            pointHoverRadius: 5,
            pointHoverBackgroundColor: SERIES.colors,
            pointHitRadius: 50,
          },
        ],
      },
      options: { scales: { y: { stacked: true } } },
    });
  });
});

describe('chartSeries over any answer', () => {
  it('reads parallel lists or stops with its own error, never a crash of the reading itself', () => {
    // Doubles are mixed in to make numeric values frequent; they also bring NaN and the
    // infinities, which JSON values cannot hold.
    const entry = fc.oneof(
      fc.record({
        label: fc.jsonValue(),
        value: fc.oneof(fc.double(), fc.jsonValue()),
        color: fc.oneof(fc.string(), fc.jsonValue()),
      }),
      fc.jsonValue(),
    );
    // A dictionary may hold only crime, which leaves the budget list missing.
    const answer = fc.oneof(
      fc.jsonValue(),
      fc.dictionary(
        fc.constantFrom<ChartList>('budget', 'crime'),
        fc.oneof(fc.array(entry), fc.jsonValue()),
      ),
    );
    fc.assert(
      fc.property(answer, (value) => {
        try {
          const series = chartSeries(value, 'budget');
          expect(series.values).toHaveLength(series.labels.length);
          expect(series.colors).toHaveLength(series.labels.length);
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
          // Reading a field of null raises a TypeError, so entries like null need a check before
          // their fields are touched.
          expect(error).not.toBeInstanceOf(TypeError);
        }
      }),
      { numRuns: 1000 },
    );
  });
});
