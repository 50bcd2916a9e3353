/*
 * Steps around signing in and out that several test files share, together with the sign-in address
 * and the messages the screen shows. The page helpers build on signInForm and wait for the address
 * that ends their step, so a caller can go on at once. addResident works outside the browser,
 * through the server's command line.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { Page } from '@playwright/test';

import { ENDPOINTS } from '../src/app/platform/server-endpoints';
import { DEMO, HOME_TAB, SERVER, chooseMenuEntry, expect, visibleScreen } from './fixtures';
import { E2E_DATA_DIR } from './server-data';

export const SIGN_IN = `${SERVER}${ENDPOINTS.signIn}`;
export const SIGN_IN_NO_CONNECTION = 'No connection to the server. Please try again.';
export const SIGN_IN_FAILED = 'The server could not sign you in. Please try again.';

/**
 * Locators are looked up anew at each use, so the form can be built before the screen shows and
 * stays usable after it redraws.
 */
export function signInForm(page: Page) {
  const screen = visibleScreen(page, 'app-login');
  return {
    screen,
    username: screen.locator('input[placeholder="Username"]'),
    password: screen.locator('input[placeholder="Password"]'),
    login: () => screen.getByRole('button', { name: 'Login' }).click(),
  };
}

export async function openSignIn(page: Page) {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  const form = signInForm(page);
  await expect(form.screen.getByRole('button', { name: 'Login' })).toBeVisible();
  return form;
}

/** Signs in from the sign-in screen already shown, as the demo resident unless told otherwise. */
export async function signInAs(
  page: Page,
  resident: { username: string; password: string } = DEMO,
): Promise<void> {
  const form = signInForm(page);
  await expect(form.screen.getByRole('button', { name: 'Login' })).toBeVisible();
  await form.username.fill(resident.username);
  await form.password.fill(resident.password);
  await form.login();
  await expect(page).toHaveURL(HOME_TAB);
}

/** Signs out from the profile tab, reached as a resident would. */
export async function signOut(page: Page): Promise<void> {
  await chooseMenuEntry(page, 'Home');
  await page.locator('ion-tab-button[tab=profile]').click();
  await visibleScreen(page, 'app-profile').getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/login$/);
}

/** A new resident of the development server, added through its command line; answers with the server's id. */
export async function addResident(): Promise<{ id: number; username: string; password: string }> {
  // Time and a random number keep the name unique across runs that share one data directory.
  const username = `resident-${Date.now()}-${Math.round(Math.random() * 1e6)}`;
  const password = `pw-${Math.random()}`;
  // The path of the script is relative, so the tests must run from the project's root. DATA_DIR
  // points the command at the data of the test server, and a failing command rejects here.
  const { stdout } = await promisify(execFile)(
    'npx',
    ['tsx', 'server/src/cli.ts', 'add-resident', username, password, 'Second', 'Resident'],
    { env: { ...process.env, DATA_DIR: E2E_DATA_DIR } },
  );
  // Output containing "(id 12)" gives 12. Without a match Number(undefined) is NaN, which fails
  // the check below with the command's output as its message.
  const id = Number(/\(id (\d+)\)/.exec(stdout)?.[1]);
  expect(id, stdout).toBeGreaterThan(0);
  return { id, username, password };
}
