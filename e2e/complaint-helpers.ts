import { Page } from '@playwright/test';

import { ENDPOINTS } from '../src/app/platform/server-endpoints';
import { SERVER, chooseMenuEntry, expect, navigateInApp, visibleScreen } from './fixtures';

export const SUBMIT_COMPLAINT = `${SERVER}${ENDPOINTS.submitComplaint}`;

export function complaintForm(page: Page) {
  const screen = visibleScreen(page, 'app-complaint');
  return {
    screen,
    // By accessible name: the visible required marks must not become part of it.
    complaint: screen.getByRole('textbox', { name: 'Complaint', exact: true }),
    accused: screen.getByRole('textbox', { name: 'Accused', exact: true }),
    address: screen.getByRole('textbox', { name: 'Accused Address', exact: true }),
    submit: () => screen.getByRole('button', { name: 'Submit Complaint' }).click(),
  };
}

/** Opens the complaint form in the running, signed-in app: as a link would, or from the side menu. */
export async function openComplaintForm(page: Page, via: 'link' | 'menu' = 'link') {
  if (via === 'menu') {
    await chooseMenuEntry(page, 'File Complaint');
  } else {
    await navigateInApp(page, '/members/complaint');
  }
  const form = complaintForm(page);
  await expect(form.screen.locator('ion-title')).toHaveText('Complaint');
  return form;
}

export async function complaintsStored(
  page: Page,
  text: string,
): Promise<{ userId: unknown; complaint: string }[]> {
  const store = (await (await page.request.get(`${SERVER}/__store`)).json()) as {
    complaints: { userId: unknown; complaint: string }[];
  };
  return store.complaints.filter((c) => c.complaint === text);
}
