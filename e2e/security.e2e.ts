/*
 * Drives the app in a browser to check that a typed password turns up in neither browser storage,
 * the console nor the page, and that markup sent by the server is shown as characters instead of
 * being run. The password tests gather text from those three places and search each for the
 * password. The markup tests put their own answers in place of the server's. Route handlers and
 * the console recorder have to be set up before the action that needs them, because neither sees
 * what happened earlier.
 */
import { ConsoleMessage, Page, Route } from '@playwright/test';

import {
  DEMO,
  HOME_TAB,
  expect,
  navigateInApp,
  startSignedIn,
  test,
  visibleScreen,
} from './fixtures';
import { SUBMIT_COMPLAINT } from './complaint-helpers';
import { CHARTS, chartsPainted, homeScreen } from './home-helpers';
import { SIGN_IN } from './login-helpers';

/**
 * The value has no quote or backslash, so JSON.stringify leaves it unchanged and a plain substring
 * search still finds it in stored entries.
 */
const WRONG_PASSWORD = 'Pw-9f3!zq';
/**
 * The image cannot load, so if this were parsed as HTML, its error handler would set
 * `window.__pwned`. The tests look for both that flag and the element itself.
 */
const MARKUP = '<img src=x onerror=window.__pwned=1>';

/** Every console message, with its arguments as values, so that nothing logged escapes the search. */
function recordLog(page: Page): string[] {
  const log: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    log.push(message.text());
    // Argument values arrive asynchronously, after the message's text, so they may reach the log a
    // little later. An argument that cannot be read counts as an empty text, which keeps one bad
    // handle from losing the others.
    void Promise.all(message.args().map((arg) => arg.jsonValue().catch(() => ''))).then((values) =>
      log.push(JSON.stringify(values)),
    );
  });
  // The listener keeps adding to this same array after the return, so callers should search it
  // only once the actions are over.
  return log;
}

/** All that the app keeps in the browser: localStorage and every IndexedDB database, as text. */
async function storedText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [JSON.stringify({ ...localStorage })];
    for (const { name } of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version takes the database as it stands and starts no upgrade.
        const open = indexedDB.open(name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of db.objectStoreNames) {
        const entries = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        for (const entry of entries) {
          const content = (entry as { content?: unknown }).content;
          // JSON.stringify turns a Blob into "{}", so a Blob in `content` is read as text
          // separately.
          parts.push(JSON.stringify(entry), content instanceof Blob ? await content.text() : '');
        }
      }
      // A connection left open could block the app from upgrading or deleting the database later.
      db.close();
    }
    return parts.join('\n');
  });
}

/** Every text shown, shadow roots and overlays included. */
async function shownText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const texts: string[] = [];
    // Neither `textContent` nor `querySelectorAll` enters a shadow root, so the walk calls itself
    // for each one it meets, nested ones included.
    const walk = (root: Node) => {
      texts.push(root.textContent ?? '');
      for (const element of (root as ParentNode).querySelectorAll('*')) {
        if (element.shadowRoot) {
          walk(element.shadowRoot);
        }
      }
    };
    walk(document.body);
    return texts.join('\n');
  });
}

async function signIn(page: Page, password: string): Promise<void> {
  await page.goto('/');
  const screen = visibleScreen(page, 'app-login');
  await screen.getByRole('textbox', { name: 'Username', exact: true }).fill(DEMO.username);
  await screen.locator('input[type=password]').fill(password);
  await screen.getByRole('button', { name: 'Login' }).click();
}

test.describe('the password is kept nowhere', () => {
  // Each case holds the outcome for the title, the password typed, a replacement answer (null lets
  // the request reach the server) and a wait that ends once the app has reacted.
  const cases: [
    string,
    string,
    ((route: Route) => Promise<void>) | null,
    (page: Page) => Promise<void>,
  ][] = [
    ['accepted', DEMO.password, null, (page) => expect(page).toHaveURL(HOME_TAB)],
    [
      'refused',
      WRONG_PASSWORD,
      null,
      (page) =>
        expect(page.locator('ion-alert .alert-message')).toHaveText(
          'Incorrect Username or password',
        ),
    ],
    [
      'answered with a server error',
      WRONG_PASSWORD,
      (route) => route.fulfill({ status: 500, body: 'boom' }),
      async (page) => {
        await page.waitForEvent('console', (message) =>
          message.text().startsWith('Sign-in failed'),
        );
      },
    ],
  ];
  for (const [outcome, password, answer, settled] of cases) {
    test(`a sign-in ${outcome}: not in the store, the log or on screen`, async ({ page }) => {
      if (answer) {
        await page.route(SIGN_IN, answer);
      }
      const log = recordLog(page);
      // Started before the sign-in and awaited after it: the server-error case waits for a console
      // event, and one logged before the wait began would be missed.
      const done = settled(page);
      await signIn(page, password);
      await done;
      // Let the store writes and log lines that follow the answer land.
      await page.waitForTimeout(500);
      expect(await storedText(page)).not.toContain(password);
      expect(log.join('\n')).not.toContain(password);
      expect(await shownText(page)).not.toContain(password);
    });
  }
});

test.describe('text from the server stays text', () => {
  test('chart labels with markup are drawn on the canvas and run nothing', async ({ page }) => {
    // Records what the charts write on their canvases.
    await page.addInitScript(() => {
      // The init script runs before the page's own scripts, so the replaced `fillText` is in place
      // before a chart draws. The local array and `window.__drawn` are the same object.
      const drawn: string[] = ((window as unknown as { __drawn: string[] }).__drawn = []);
      const fillText = CanvasRenderingContext2D.prototype.fillText;
      CanvasRenderingContext2D.prototype.fillText = function (
        text: string,
        ...rest: [number, number, number?]
      ) {
        drawn.push(String(text));
        return fillText.call(this, text, ...rest);
      };
    });
    await page.route(CHARTS, async (route) => {
      // The real answer is fetched and only its labels change, so the charts still get data of the
      // usual shape. The position keeps labels apart: the first in each list ends in " 0".
      const answer = (await (await route.fetch()).json()) as Record<string, { label: unknown }[]>;
      for (const list of Object.values(answer)) {
        list.forEach((entry, position) => (entry.label = `${MARKUP} ${position}`));
      }
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(answer) });
    });
    await startSignedIn(page);
    await expect.poll(() => chartsPainted(page)).toEqual([true, true, true, true, true]);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __drawn: string[] }).__drawn))
      .toContain(`${MARKUP} 0`);
    expect(await page.evaluate(() => '__pwned' in window)).toBe(false);
    await expect(page.locator('img[src="x"]')).toHaveCount(0);
    // An image made from a label inside the home screen would raise this count above three.
    await expect(homeScreen(page).locator('img')).toHaveCount(3);
  });

  test("the complaint form's failure alerts show markup in the body and the headers literally", async ({
    page,
  }) => {
    // The exposed-headers entry matters when the app calls another origin: without it, the browser
    // would hide `x-trace` from the app's code.
    await page.route(SUBMIT_COMPLAINT, (route) =>
      route.fulfill({
        status: 500,
        contentType: 'text/html',
        body: `${MARKUP}<b>bold</b>`,
        headers: {
          'access-control-allow-origin': '*',
          'access-control-expose-headers': 'x-trace',
          'x-trace': `${MARKUP}<b>bold</b>`,
        },
      }),
    );
    await startSignedIn(page);
    await navigateInApp(page, '/members/complaint');
    const screen = visibleScreen(page, 'app-complaint');
    await screen.getByRole('textbox', { name: 'Complaint', exact: true }).fill('Broken fence');
    await screen.getByRole('button', { name: 'Submit Complaint' }).click();
    const messages = page.locator('ion-alert .alert-message');
    await expect(messages).toHaveCount(3);
    // Had the body been parsed as HTML, the alert's text would be just "bold", so the full string
    // proves that the tags stayed text.
    await expect(messages.nth(1)).toHaveText(`${MARKUP}<b>bold</b>`);
    await expect(messages.nth(2)).toContainText(`x-trace: ${MARKUP}<b>bold</b>`);
    await expect(page.locator('ion-alert img, ion-alert b')).toHaveCount(0);
    expect(await page.evaluate(() => '__pwned' in window)).toBe(false);
  });
});
