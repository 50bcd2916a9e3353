import { Page } from '@playwright/test';

import { chooseMenuEntry, expect, test } from './fixtures';
import { openSignIn, signInAs } from './login-helpers';

/** The text of the element that holds the focus, and whether it is a level-one heading. */
function focused(page: Page): Promise<{ heading: boolean; text: string }> {
  return page.evaluate(() => {
    const active = document.activeElement;
    return { heading: active?.tagName === 'H1', text: active?.textContent?.trim() ?? '' };
  });
}

test('at every change of screen the focus goes to its title, the level-one heading', async ({
  page,
}) => {
  await openSignIn(page);
  await expect.poll(() => focused(page)).toEqual({ heading: true, text: 'Sign in' });

  await signInAs(page);
  await expect.poll(() => focused(page)).toEqual({ heading: true, text: 'Home' });

  // Through the side menu, the tab bar, and back.
  const moves: [string, (page: Page) => Promise<void>][] = [
    ['Complaint', (page) => chooseMenuEntry(page, 'File Complaint')],
    ['Home', (page) => chooseMenuEntry(page, 'Home')],
    ['Profile', (page) => page.locator('ion-tab-button[tab=profile]').click()],
    ['Home', (page) => page.locator('ion-tab-button[tab=home]').click()],
    ['Reports', (page) => chooseMenuEntry(page, 'Report Incident')],
  ];
  for (const [title, move] of moves) {
    await move(page);
    await expect
      .poll(() => focused(page), `after the move to ${title}`)
      .toEqual({
        heading: true,
        text: title,
      });
  }
});
