/*
 * Checks that text typed into the complaint form and the report page is stored per resident,
 * returns after a reload, and disappears once it has been submitted. The stored value is an object
 * keyed by resident id, with a complaint part and a report part under each id. The tests poll that
 * value through storedDrafts before they reload, then use expectForms to see what the screens
 * show.
 */
import { Page } from '@playwright/test';

import { openComplaintForm } from './complaint-helpers';
import { HOME_TAB, expect, readStore, startSignedIn, test } from './fixtures';
import { addResident, openSignIn, signInAs, signOut } from './login-helpers';
import {
  SYDNEY,
  describeReport,
  descriptionBox,
  openReport,
  submitButton,
  toast,
  typeChoice,
} from './report-helpers';

/**
 * A missing key reads as null instead of failing in JSON.parse, so a poll can start before the
 * first draft has been written.
 */
async function storedDrafts(page: Page): Promise<unknown> {
  return JSON.parse((await readStore(page, 'drafts')) ?? 'null');
}

/** The complaint form and the report page hold these texts, once their drafts have come back. */
async function expectForms(
  page: Page,
  [complaint, accused, address]: string[],
  [description, type]: string[],
): Promise<void> {
  // The complaint form is checked first and the report page second, so a caller ends on the report
  // page.
  const form = await openComplaintForm(page, 'menu');
  await expect(form.complaint).toHaveValue(complaint);
  await expect(form.accused).toHaveValue(accused);
  await expect(form.address).toHaveValue(address);
  await openReport(page, 'menu');
  await expect(descriptionBox(page)).toHaveValue(description);
  await expect(typeChoice(page)).toHaveJSProperty('value', type);
}

test.describe('drafts', () => {
  test.use({ permissions: ['geolocation'], geolocation: SYDNEY });

  // The demo resident's drafts are stored under id 1, and the second resident's under the id that
  // addResident returned.
  test('both forms come back after a restart, for the resident who typed them only', async ({
    page,
  }) => {
    const second = await addResident();
    await openSignIn(page);
    await signInAs(page);
    const first = {
      complaint: ['Music every night\nuntil two', 'Jo Neighbour', '12 Elm Street'],
      report: ['Street light out by the school', 'Electrical Interruption'],
    };
    const form = await openComplaintForm(page, 'menu');
    await form.complaint.fill(first.complaint[0]);
    await form.accused.fill(first.complaint[1]);
    await form.address.fill(first.complaint[2]);
    await openReport(page, 'menu');
    await describeReport(page, first.report[0], first.report[1]);
    // Storing may lag behind typing. Reloading before the store holds both parts could lose the
    // last text, and the test would then blame the restoring.
    await expect
      .poll(() => storedDrafts(page))
      .toEqual({
        1: {
          complaint: {
            complaint: first.complaint[0],
            respondent: first.complaint[1],
            address: first.complaint[2],
          },
          report: { description: first.report[0], type: first.report[1] },
        },
      });

    await page.reload();
    await expect(page).toHaveURL(HOME_TAB);
    await expectForms(page, first.complaint, first.report);

    // The next resident on this phone starts with empty forms. What they type comes back to them
    // after a restart, which shows their drafts were read, and nothing of the first resident's.
    await signOut(page);
    await signInAs(page, second);
    await expectForms(page, ['', '', ''], ['', '']);
    await (await openComplaintForm(page, 'menu')).complaint.fill('Second resident complaint');
    await openReport(page, 'menu');
    await descriptionBox(page).fill('Second resident report');
    // Both lists are sorted as text, so the new resident's id may have any value: with id 12, both
    // sides become 1, 12.
    await expect
      .poll(async () => Object.keys((await storedDrafts(page)) as object).sort())
      .toEqual(['1', String(second.id)].sort());
    // The id already appears once either form is stored, so this second poll waits for the report
    // text itself before the reload.
    await expect
      .poll(() => storedDrafts(page))
      .toMatchObject({
        [second.id]: { report: { description: 'Second resident report', type: '' } },
      });
    await page.reload();
    await expect(page).toHaveURL(HOME_TAB);
    await expectForms(page, ['Second resident complaint', '', ''], ['Second resident report', '']);

    // The first resident's drafts must have outlived a sign-out and another resident's whole
    // session.
    await signOut(page);
    await signInAs(page);
    await expectForms(page, first.complaint, first.report);
  });

  test('a draft is gone once its submission is accepted', async ({ page }) => {
    await startSignedIn(page);
    const form = await openComplaintForm(page, 'menu');
    await form.complaint.fill('Barking dog all day');
    await form.accused.fill('A. Owner');
    await form.address.fill('3 Oak Road');
    await openReport(page, 'menu');
    await describeReport(page, 'Flooded lane behind the church', 'Flood');
    // An empty object in toMatchObject accepts any object, so this only waits until both parts
    // exist.
    await expect.poll(() => storedDrafts(page)).toMatchObject({ 1: { complaint: {}, report: {} } });

    await submitButton(page).click();
    await expect(toast(page, 'File upload complete.')).toBeVisible();
    // toEqual is strict about extra keys: the report part must be gone while the complaint part
    // stays.
    await expect.poll(() => storedDrafts(page)).toEqual({ 1: { complaint: expect.anything() } });

    // Nothing is typed again here, so the submission relies on the texts the form still holds or
    // gets back from its draft.
    await (await openComplaintForm(page, 'menu')).submit();
    await expect(page.locator('ion-alert .alert-message')).toHaveText(
      'Successfully Submitted Complaint',
    );
    // With the last part gone, the resident's own entry must go too; a leftover empty object under
    // id 1 would fail.
    await expect.poll(() => storedDrafts(page)).toEqual({});
    await page.reload();
    await expect(page).toHaveURL(HOME_TAB);
    await expectForms(page, ['', '', ''], ['', '']);
  });
});
