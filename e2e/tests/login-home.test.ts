/*
 * Drives log-in and the home tab in a browser and compares the member card with values fetched
 * from the back end, not with fixed numbers. demoCard gets those values through its own sign-in
 * over fetch, apart from the page's session. logInAsDemo goes through the log-in form, and
 * failLogIn builds on it with a wrong password. The tests that count requests or overlays first
 * wait for the ion-loading overlay to go, so the sync that follows log-in is not counted. Without
 * a back end address every test here is skipped.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.ts';
import { pullToRefresh } from '../support/gestures.ts';
import { apiAddress, harness } from '../support/harness.ts';
import { DEMO } from '../support/till.ts';

/**
 * Indexed by Date.getMonth(), which counts from 0, so the order matters: 0 gives Jan and 11 gives
 * Dec.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Just the part of the answer that demoCard reads. It is applied with a cast, so nothing checks
 * the real answer against it at run time.
 */
interface CardAnswer {
  card: { pointStatus: { total: number; counted: { expirationDateTime?: string; subtotal: number }[] } }[];
}

/** What the card must show, read from the back end itself: the balance and the next expiry ("-" for none). */
async function demoCard(): Promise<{ points: string; expiry: string }> {
  const headers = { 'Content-Type': 'application/json', 'X-orvel-api-key': harness().apiKey };
  const signin = await fetch(apiAddress('signin'), {
    method: 'POST',
    headers,
    body: JSON.stringify({ accountId: DEMO.accountId, password: DEMO.password }),
  });
  // Stops here on a refused sign-in, before the missing token can confuse the second request.
  expect(signin.status).toBe(200);
  // The token comes back in a response header, not in the body, and goes out again as a request
  // header of the same name.
  const token = signin.headers.get('orveltoken') ?? '';
  const cards = await fetch(apiAddress('cards'), {
    method: 'POST',
    headers: { ...headers, orveltoken: token },
    body: JSON.stringify({ permission: { accountId: DEMO.accountId }, ownerId: DEMO.accountId, includeImage: false }),
  });
  expect(cards.status).toBe(200);
  // The first card is taken as the member's card; an empty list would throw here.
  const { pointStatus } = ((await cards.json()) as CardAnswer).card[0];
  // Finds the earliest expiry among lots that have a date and still hold points. With 0 points
  // expiring on 5 March, 50 on 9 April and 20 on 2 June, the first is dropped and 9 April wins. If
  // no lot is left, index 0 gives undefined and the expiry becomes "-".
  const next = pointStatus.counted
    .filter((lot) => lot.expirationDateTime && lot.subtotal > 0)
    .map((lot) => new Date(lot.expirationDateTime!))
    .sort((a, b) => a.getTime() - b.getTime())[0];
  // Day, month and year are read in the time zone of the process running the test. 9 April 2030
  // becomes "09 Apr 2030".
  const expiry = next ? `${String(next.getDate()).padStart(2, '0')} ${MONTHS[next.getMonth()]} ${next.getFullYear()}` : '-';
  // Thousands are grouped with commas, so 12345 becomes "12,345 Points".
  return { points: `${pointStatus.total.toLocaleString('en-US')} Points`, expiry };
}

/**
 * Both locators look the element up anew at each use, so they still work after a navigation.
 * Scoping by screen matters because home stays in the DOM, hidden, while another tab is shown.
 */
const logIn = (page: Page) => page.locator('app-ms-c1');
const home = (page: Page) => page.locator('app-ms-c4');

/** Types into the visible field of an ion-input. */
async function fill(page: Page, testId: string, value: string): Promise<void> {
  // The test id sits on the ion-input host, while fill needs the native input inside it.
  await logIn(page).getByTestId(testId).locator('input').fill(value);
}

/**
 * Returns right after the click, without waiting for an outcome, so the same steps serve accepted
 * and refused log-ins. The caller must wait for the result it expects.
 */
async function logInAsDemo(page: Page, password = DEMO.password): Promise<void> {
  await page.goto('/ms-c1');
  await fill(page, 'account-id', DEMO.accountId);
  await fill(page, 'password', password);
  await logIn(page).getByTestId('login').click();
}

test.skip(() => !harness().apiUrl, 'needs the back end');

test('the demo member logs in on /ms-c1 and sees the card with their values', async ({ page }) => {
  // Read before the page logs in, through a session of its own.
  const expected = await demoCard();
  await page.goto('/ms-c1');
  await expect(logIn(page).locator('h1')).toHaveText('Login');
  // An image is complete once the browser has finished with it, which keeps the screenshot from
  // being taken while the logo still loads.
  await expect(logIn(page).locator('img.logo')).toHaveJSProperty('complete', true);
  await page.screenshot({ path: '/tmp/orvel-log-in.png' });

  await logInAsDemo(page);
  await expect(page).toHaveURL(/\/tabs\/ms-c4$/);
  const card = home(page).getByTestId('member-card');
  await expect(card.getByTestId('card-name')).toHaveText(DEMO.nickname);
  await expect(card.getByTestId('card-member-id')).toHaveText(DEMO.accountId);
  await expect(card.getByTestId('card-points')).toHaveText(expected.points);
  await expect(card.getByTestId('card-expiry')).toHaveText(expected.expiry);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(card).toHaveAttribute('href', '/ms-c4.1');
  await page.screenshot({ path: '/tmp/orvel-home.png' });

  // Stored for the next start.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.authData'))).toContain(DEMO.nickname);
});

/**
 * Ends with the message box closed. The overlay must already be gone while the box is still open,
 * not merely after OK.
 */
async function failLogIn(page: Page): Promise<void> {
  await logInAsDemo(page, 'not-the-password');
  const box = page.locator('app-message-box');
  await expect(box).toContainText('Account or password is incorrect!');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await box.getByRole('button', { name: 'OK' }).click();
  await expect(box).toHaveCount(0);
}

test('a wrong password shows "Account or password is incorrect!" and closing the box leaves the log-in screen, signed out', async ({ page }) => {
  await failLogIn(page);
  await expect(page).toHaveURL(/\/ms-c1$/);
  // Exactly one log-in screen may be in the DOM; a second one would also make the locators below
  // ambiguous.
  await expect(logIn(page)).toHaveCount(1);
  await expect(logIn(page).getByTestId('login')).toBeVisible();
  // getItem gives null for a key that is not there. After a successful log-in the same key holds
  // the member.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.authData'))).toBeNull();
});

test('after a refused log-in, closing the box shows a fresh log-in screen', async ({ page }) => {
  await failLogIn(page);
  const screen = logIn(page);
  // failLogIn typed into both fields, so empty values here mean that the input was dropped, not
  // that it was never there.
  await expect(screen.getByTestId('account-id').locator('input')).toHaveValue('');
  await expect(screen.getByTestId('password').locator('input')).toHaveValue('');
  await expect(screen.locator('.error')).toHaveCount(0);
});

test('empty fields show their error lines and send nothing', async ({ page }) => {
  let signins = 0;
  // Registered before the page loads, so a sign-in request at any point of the test is counted.
  page.on('request', (request) => {
    if (request.url().endsWith('/signin')) signins++;
  });
  await page.goto('/ms-c1');
  await expect(logIn(page).locator('.error')).toHaveCount(0);
  await logIn(page).getByTestId('login').click();
  await expect(logIn(page).getByTestId('account-id-error')).toHaveText('Mobile phone no. is required');
  await expect(logIn(page).getByTestId('password-error')).toHaveText('Password is required');
  // Typing alone must clear the field's error line; the button is not pressed again.
  await fill(page, 'account-id', DEMO.accountId);
  await expect(logIn(page).getByTestId('account-id-error')).toHaveCount(0);
  expect(signins).toBe(0);
});

test('a pull-to-refresh syncs again without the overlay and ends when the account data has arrived', async ({ page }) => {
  await logInAsDemo(page);
  await expect(home(page).getByTestId('card-name')).toHaveText(DEMO.nickname);
  // The log-in's own sync must be over before the routes below are set, or they could hold its
  // requests instead of the pull's.
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // The account answer waits for the test; the shop list waits longer, past the end of the pull.
  const hold = () => {
    // The Promise constructor runs its callback at once, so release is already the real resolve
    // function when hold returns. The empty function only gives the variable a value before that.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    return { held, release: () => release() };
  };
  const account = hold();
  const shops = hold();
  // Each handler waits for its gate and then lets the request go on to the back end unchanged.
  await page.route('**/client/accounts', async (route) => (await account.held, route.continue()));
  await page.route('**/client/facilities', async (route) => (await shops.held, route.continue()));
  let overlays = 0;
  // The counter lives in the test process; this makes it callable from the page. With the observer
  // below, even an overlay that comes and goes between two assertions is counted.
  await page.exposeFunction('overlayShown', () => overlays++);
  await page.evaluate(() => {
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) if ((node as Element).tagName === 'ION-LOADING') (window as any).overlayShown();
      }
    }).observe(document.body, { childList: true, subtree: true });
  });

  const refresher = home(page).locator('ion-refresher');
  await pullToRefresh(page, home(page).locator('ion-content'));
  // The account answer is still held here, so the refresher has to stay in its refreshing state.
  await expect(refresher).toHaveClass(/refresher-refreshing/);
  await expect(refresher.getByText('Updating...')).toBeVisible();
  account.release();
  // The shop list is still held, so the pull can end only if it does not wait for that answer.
  await expect(refresher).not.toHaveClass(/refresher-refreshing/);
  await expect(refresher).not.toHaveClass(/refresher-active/);
  expect(overlays).toBe(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Lets the waiting route handler finish before the test ends.
  shops.release();
});

test('a restart shows the card at once from the stored member', async ({ page }) => {
  const expected = await demoCard();
  await logInAsDemo(page);
  // The fetched values must be on the card before the network is cut off and the page reloaded.
  await expect(home(page).getByTestId('card-points')).toHaveText(expected.points);
  await expect(home(page).getByTestId('card-name')).toHaveText(DEMO.nickname);

  // Nothing answers after the restart: what the card shows comes from the device alone.
  await page.route('**/client/**', () => new Promise(() => {}));
  // A reload drops the page's memory but keeps localStorage.
  await page.reload();
  await expect(page).toHaveURL(/\/tabs\/ms-c4$/);
  await expect(home(page).getByTestId('card-name')).toHaveText(DEMO.nickname);
  await expect(home(page).getByTestId('card-member-id')).toHaveText(DEMO.accountId);
  await expect(home(page).getByTestId('card-points')).toHaveText(expected.points);
  await expect(home(page).getByTestId('card-expiry')).toHaveText(expected.expiry);
});

test('coming back to the home tab shows the same screen, kept alive, without a new sync', async ({ page }) => {
  await logInAsDemo(page);
  await expect(home(page).getByTestId('card-name')).toHaveText(DEMO.nickname);
  // The sync after log-in has to finish before recording starts, so that its requests stay out of
  // the list.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const sent: string[] = [];
  page.on('request', (request) => {
    // Takes what follows /client/: an address ending in /client/accounts gives "accounts". Other
    // addresses give undefined and are not recorded. OPTIONS is left out because a browser's
    // preflight would list the same endpoint twice.
    const endpoint = /\/client\/(.+)$/.exec(request.url())?.[1];
    if (endpoint && request.method() !== 'OPTIONS') sent.push(endpoint);
  });
  // A mark on the screen's element: a screen built anew would not carry it.
  await home(page).evaluate((element) => ((element as unknown as { keptAlive: boolean }).keptAlive = true));

  await page.locator('ion-tab-button#tab-button-ms-c7').click();
  await expect(page).toHaveURL(/\/tabs\/ms-c7$/);
  await expect(page.locator('app-ms-c7')).toBeVisible();
  // Hidden, not removed: the element stays in the DOM while the other tab is shown.
  await expect(home(page)).toBeHidden();
  await page.locator('ion-tab-button#tab-button-ms-c4').click();
  await expect(page).toHaveURL(/\/tabs\/ms-c4$/);
  await expect(home(page)).toBeVisible();
  await expect(home(page)).toHaveCount(1);
  expect(await home(page).evaluate((element) => (element as unknown as { keptAlive?: boolean }).keptAlive)).toBe(true);

  // The refresh icon's sync goes out after anything the return sent, so the list is complete then.
  const refreshed = page.waitForRequest((request) => request.url().endsWith('/client/accounts'));
  // The wait above is set up before this click, so a request sent at once is not missed.
  await home(page).getByTestId('refresh').click();
  await refreshed;
  // The one entry is the refresh icon's. A sync on return would have added a second.
  expect(sent.filter((endpoint) => endpoint === 'accounts')).toEqual(['accounts']);
});
