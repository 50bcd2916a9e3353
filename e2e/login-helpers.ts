import { Page } from '@playwright/test';

import { DEMO, HOME_TAB, SERVER, expect, visibleScreen } from './fixtures';

export const SIGN_IN = `${SERVER}//api/auth/login`;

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

/** Signs in as the demo resident from the sign-in screen already shown. */
export async function signInAsDemo(page: Page): Promise<void> {
  const form = signInForm(page);
  await expect(form.screen.getByRole('button', { name: 'Login' })).toBeVisible();
  await form.username.fill(DEMO.username);
  await form.password.fill(DEMO.password);
  await form.login();
  await expect(page).toHaveURL(HOME_TAB);
}
