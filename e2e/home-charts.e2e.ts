import {
  chartSeries,
  crimeChart,
  pieChart,
  populationChart,
} from '../src/app/members/home/home-charts';
import { expect, startSignedIn, test } from './fixtures';
import { CHARTS, chartsPainted, homeScreen } from './home-helpers';

const ALL = [true, true, true, true, true];

// The app registers only the parts of Chart.js that its five charts use; drawn the same, they show
// that nothing they rely on (legends, scales, fills, elements) was left out.
test.describe('home charts', () => {
  test('the five charts are drawn as the complete Chart.js draws the same configurations', async ({
    page,
  }) => {
    const charts = page.waitForResponse(CHARTS);
    await startSignedIn(page);
    const answer = await (await charts).json();
    // Plain data to the page: the configurations the app builds from this answer.
    const configurations: unknown[] = [
      pieChart(chartSeries(answer, 'reportComplaint')),
      pieChart(chartSeries(answer, 'reportCrime')),
      pieChart(chartSeries(answer, 'budget')),
      crimeChart(chartSeries(answer, 'crime')),
      populationChart(chartSeries(answer, 'population')),
    ];
    await expect.poll(() => chartsPainted(page)).toEqual(ALL);
    // Chart.js's complete build, every controller, element, scale and plugin registered.
    await page.addScriptTag({ path: 'node_modules/chart.js/dist/chart.umd.js' });
    const sameAsComplete = () =>
      homeScreen(page)
        .locator('canvas')
        .evaluateAll(
          (canvases, configurations) =>
            (canvases as HTMLCanvasElement[]).map((canvas, position) => {
              const { Chart } = window as unknown as {
                Chart: new (canvas: HTMLCanvasElement, config: unknown) => { destroy(): void };
              };
              // Beside the app's canvas, in a box of the same width, drawn at once without animation.
              const box = document.createElement('div');
              box.style.cssText = `position: absolute; left: 0; top: 0; width: ${canvas.parentElement!.clientWidth}px; visibility: hidden`;
              const reference = box.appendChild(document.createElement('canvas'));
              document.body.appendChild(box);
              const config = configurations[position] as { options?: object };
              const chart = new Chart(reference, {
                ...config,
                options: { ...config.options, animation: false },
              });
              const same =
                reference.width === canvas.width &&
                reference.height === canvas.height &&
                reference.toDataURL() === canvas.toDataURL();
              chart.destroy();
              box.remove();
              return same;
            }),
          configurations,
        );
    // The app's pies animate in; they match once they have come to rest.
    await expect.poll(sameAsComplete, { timeout: 15_000 }).toEqual(ALL);
  });
});
