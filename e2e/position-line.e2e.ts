import { expect, startSignedIn, test } from './fixtures';
import {
  describeReport,
  openReport,
  reportScreen,
  reportsDescribed,
  submitButton,
  toast,
} from './report-helpers';

function positionLine(page: import('@playwright/test').Page) {
  return reportScreen(page).locator('app-position-line');
}

test.use({ permissions: ['geolocation'] });

test('the position a report would go with shows before Submit, with its accuracy and a word when it is rough', async ({
  page,
  context,
}) => {
  await context.setGeolocation({ latitude: -33.8651, longitude: 151.2093, accuracy: 12 });
  await startSignedIn(page);
  await openReport(page);
  await expect(positionLine(page).locator('.fix')).toHaveText(
    /-33\.86510, 151\.20930, within 12 m, just now/,
  );
  await expect(positionLine(page).locator('.rough')).toHaveCount(0);

  await context.setGeolocation({ latitude: -37.8136, longitude: 144.9631, accuracy: 350 });
  await positionLine(page).getByRole('button', { name: 'Locate again' }).click();
  await expect(positionLine(page).locator('.fix')).toHaveText(
    /-37\.81360, 144\.96310, within 350 m/,
  );
  await expect(positionLine(page).locator('.rough')).toContainText('open sky');

  // Submit takes the fix the phone holds while it is at most 10 s old: the line shows what went.
  const description = `Position shown ${Math.random()}`;
  await describeReport(page, description, 'Noise');
  await submitButton(page).click();
  await expect(toast(page, 'File upload complete.')).toBeVisible();
  const [filed] = await reportsDescribed(page, description);
  expect([filed.locationLat, filed.locationLng]).toEqual(['-37.8136', '144.9631']);
  await expect(positionLine(page).locator('.fix')).toHaveText(
    /-37\.81360, 144\.96310, within 350 m/,
  );
});
