/*
 * Drives the complaint form in the running app and compares what the resident sees with what the
 * server has stored. The tests cover a complaint that goes through, a double tap, a server error,
 * a resident id the server refuses, and a missing user record. Each one prepares routes or seeded
 * storage first, then starts the app and opens the form. The stored complaints are looked up by
 * their text, so those tests write a text of their own.
 */
import {
  HOME_TAB,
  SERVER,
  dismissAlerts,
  expect,
  navigateInApp,
  readStore,
  seedStore,
  startSignedIn,
  test,
  visibleScreen,
} from './fixtures';
import { SUBMIT_COMPLAINT, complaintsStored, openComplaintForm } from './complaint-helpers';

test.describe('complaint form', () => {
  test('a complaint with all three texts: the success alert, the fields emptied, stored for the resident', async ({
    page,
  }) => {
    await startSignedIn(page);
    const form = await openComplaintForm(page);
    await expect(form.complaint).toHaveAttribute('placeholder', 'Complaint');
    await expect(form.accused).toHaveAttribute('placeholder', 'Enter Full Name');
    await expect(form.address).toHaveAttribute('placeholder', 'Full Address');
    // The time and a random number keep complaints filed by other tests from matching when the
    // store is searched for this text.
    const unique = `Loud music every night ${Date.now()}-${Math.random()}`;
    await form.complaint.fill(`${unique}\nsecond line`);
    await form.accused.fill('Jo Neighbour');
    await form.address.fill('12 Elm Street');
    await form.submit();
    await expect(page.locator('ion-alert .alert-message')).toHaveText(
      'Successfully Submitted Complaint',
    );
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    for (const field of [form.complaint, form.accused, form.address]) {
      await expect(field).toHaveValue('');
    }
    const store = await (await page.request.get(`${SERVER}/__store`)).json();
    // Matches on the beginning because the stored complaint goes on with the second line.
    const stored = store.complaints.filter((c: { complaint: string }) =>
      c.complaint.startsWith(unique),
    );
    // The array's length counts as well, so a second stored copy would fail here; further
    // properties on the stored record are allowed.
    expect(stored).toMatchObject([
      {
        userId: 1,
        complaint: `${unique}\nsecond line`,
        respondent: 'Jo Neighbour',
        address: '12 Elm Street',
      },
    ]);
  });

  test('two quick taps file one complaint', async ({ page }) => {
    await startSignedIn(page);
    const form = await openComplaintForm(page);
    const unique = `Barking dog ${Date.now()}-${Math.random()}`;
    await form.complaint.fill(unique);
    const sent: string[] = [];
    // Listens before the taps so that no request is missed. Counting requests shows that the form
    // itself sent just one, which the store alone could not tell from a server that drops
    // duplicates.
    page.on(
      'request',
      (request) => request.url() === SUBMIT_COMPLAINT && sent.push(request.postData() ?? ''),
    );
    // The form's own submit clicks once and waits for that click to finish, so the double click
    // goes to the button directly.
    await visibleScreen(page, 'app-complaint')
      .getByRole('button', { name: 'Submit Complaint' })
      .dblclick();
    await expect(page.locator('ion-alert .alert-message')).toHaveText(
      'Successfully Submitted Complaint',
    );
    const store = await (await page.request.get(`${SERVER}/__store`)).json();
    expect(
      store.complaints.filter((c: { complaint: string }) => c.complaint === unique),
    ).toHaveLength(1);
    expect(sent).toHaveLength(1);
  });

  test('a server error: three alerts with the status, the body and the headers; the texts stay', async ({
    page,
  }) => {
    // The route answers in the server's place, so nothing is stored. A script may read
    // content-type across origins anyway, but x-request-id only because the expose header lists
    // it; the third alert is checked for both.
    await page.route(SUBMIT_COMPLAINT, (route) =>
      route.fulfill({
        status: 500,
        contentType: 'text/plain',
        body: 'database on fire',
        headers: {
          'access-control-allow-origin': '*',
          'access-control-expose-headers': 'x-request-id',
          'x-request-id': 'r-42',
        },
      }),
    );
    await startSignedIn(page);
    const form = await openComplaintForm(page);
    await form.complaint.fill('Broken fence');
    await form.accused.fill('A. Person');
    await form.address.fill('3 Oak Road');
    await form.submit();
    const messages = page.locator('ion-alert .alert-message');
    await expect(messages).toHaveCount(3);
    await expect(messages.nth(0)).toHaveText('500');
    await expect(messages.nth(1)).toHaveText('database on fire');
    await expect(messages.nth(2)).toContainText('x-request-id: r-42');
    await expect(messages.nth(2)).toContainText('content-type: text/plain');
    // The last one raised lies on top; dismissing it uncovers the one before.
    await page.locator('ion-alert').nth(2).getByRole('button', { name: 'OK' }).click();
    await expect(messages).toHaveCount(2);
    // The index of the top alert is also the number left once it is closed: with two open, closing
    // index 1 leaves one, then closing index 0 leaves none.
    for (const remaining of [1, 0]) {
      await page.locator('ion-alert').nth(remaining).getByRole('button', { name: 'OK' }).click();
      await expect(messages).toHaveCount(remaining);
    }
    await expect(form.complaint).toHaveValue('Broken fence');
    await expect(form.accused).toHaveValue('A. Person');
    await expect(form.address).toHaveValue('3 Oak Road');
  });

  test('a resident id the server does not know: the three failure alerts, the texts kept, also after a restart', async ({
    page,
  }) => {
    // The phone keeps an old record when the server's data was reset or the account removed.
    await seedStore(page, {
      'auth-token': JSON.stringify('Bearer 274913'),
      userData: JSON.stringify({ id: 987654321, firstname: 'Gone', lastname: 'Resident' }),
    });
    // The seeded token and record are enough to reach the home tab without signing in; the unknown
    // id first matters when the complaint is sent.
    await page.goto('/');
    await expect(page).toHaveURL(HOME_TAB);
    const form = await openComplaintForm(page);
    const unique = `Complaint of a removed account ${Math.random()}`;
    await form.complaint.fill(unique);
    await form.accused.fill('A. Person');
    await form.address.fill('3 Oak Road');
    await form.submit();
    const messages = page.locator('ion-alert .alert-message');
    await expect(messages).toHaveCount(3);
    await expect(messages.nth(0)).toHaveText('422');
    await expect(messages.nth(1)).toHaveText('{"success":false,"reason":"unknown userId"}');
    await expect(messages.nth(2)).toContainText('content-type: application/json');
    await expect(page.getByText('Successfully Submitted Complaint')).toHaveCount(0);
    await dismissAlerts(page);
    expect(await complaintsStored(page, unique)).toEqual([]);
    // The reload below has to wait until the draft is in the phone's store, otherwise there might
    // be nothing to fill the form from afterwards.
    await expect.poll(() => readStore(page, 'drafts')).toContain(unique);

    await page.reload();
    await expect(page).toHaveURL(HOME_TAB);
    const again = await openComplaintForm(page);
    await expect(again.complaint).toHaveValue(unique);
    await expect(again.accused).toHaveValue('A. Person');
    await expect(again.address).toHaveValue('3 Oak Road');
  });

  test('no user record stored: the sign-in screen follows', async ({ page }) => {
    // Only the token is seeded, without userData. The app still starts on the home tab, and the
    // missing record shows its effect when the complaint form is opened.
    await seedStore(page, { 'auth-token': JSON.stringify('Bearer 274913') });
    await page.goto('/');
    await expect(page).toHaveURL(HOME_TAB);
    // Not openComplaintForm, which would wait for the form's title, while here the sign-in screen
    // comes instead.
    await navigateInApp(page, '/members/complaint');
    await expect(page).toHaveURL(/\/login$/);
    await expect(
      visibleScreen(page, 'app-login').getByRole('button', { name: 'Login' }),
    ).toBeVisible();
  });
});
