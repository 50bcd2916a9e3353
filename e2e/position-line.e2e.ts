import { expect, recordDialogs, startSignedIn, test } from './fixtures';
import { addResident, signInAs, signOut } from './login-helpers';
import { mapPin, openReportMap, placedAt, serveTiles, tapMap } from './map-helpers';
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

test("the next resident sees none of the last one's position, fix or place on the map, and sends none", async ({
  page,
  context,
}) => {
  const next = await addResident();
  const messages = recordDialogs(page);
  await serveTiles(page);
  await context.setGeolocation({ latitude: -33.8651, longitude: 151.2093, accuracy: 12 });
  await startSignedIn(page);
  await openReportMap(page);
  await expect(positionLine(page).locator('.fix')).toHaveText(/^-33\.86510, 151\.20930/);
  await tapMap(page, 0.3, 0.4);
  await placedAt(page);

  await signOut(page);
  await context.clearPermissions();
  await signInAs(page, next);
  await openReportMap(page);
  await expect.poll(() => messages).toEqual([expect.stringMatching(/^Error getting location/)]);
  await expect(positionLine(page).locator('.line')).toHaveText('Your position is not known yet.');
  await expect(mapPin(page)).toHaveCount(0);
  await submitButton(page).click();
  await expect(toast(page, 'Please turn on your GPS and make it highly precise.')).toBeVisible();
});
