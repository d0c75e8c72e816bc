/*
 * Drives the announcements tab and its detail screen against the back end: opening an entry from
 * the list, the slider's own movement and a finger's swipe, markup that carries script, and the
 * moment the slider's custom element gets defined. The tests that read the list go through
 * openTab, which signs in and waits for home's sync, so rows exist before anything is looked up.
 * Slider state comes from the Swiper instance inside the page and is read afresh at each poll. A
 * test that alters the notices answer has to install its route before openTab, since the sync
 * fetches the list there.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.ts';
import { harness } from '../support/harness.ts';
import { signIn } from '../support/till.ts';

const tab = (page: Page) => page.locator('app-ms-c6');
const detail = (page: Page) => page.locator('app-ms-c6-1');

/** Signs in, lets home's sync bring the announcements, and opens the tab. */
async function openTab(page: Page): Promise<void> {
  await signIn(page);
  await page.goto('/tabs/ms-c4');
  // A balance other than zero is the sign that the sync has brought its data, so the member signed
  // in here must own points; with none, this wait runs out and fails.
  await expect(page.getByTestId('card-points')).not.toHaveText('0 Points');
  await page.getByRole('tab', { name: 'ANNOUNCE' }).click();
  await expect(tab(page).getByTestId('promo-row').first()).toBeVisible();
}

/** The real slider's state, read from its Swiper instance. */
function slider(page: Page) {
  return page.evaluate(() => {
    const el = document.querySelector('app-ms-c6 swiper-container[data-testid="slider"]') as (HTMLElement & { swiper?: any }) | null;
    const swiper = el?.swiper;
    // Null until the element carries its Swiper instance. The slider test first polls for running:
    // true, and only after that reads the result with a non-null assertion.
    if (!swiper) return null;
    // activeIndex counts the slides as they stand in the DOM, while realIndex is the slide's own
    // number even when looping moves the elements about. The picture therefore needs activeIndex.
    const active = swiper.slides[swiper.activeIndex] as HTMLElement | undefined;
    return { running: swiper.autoplay.running as boolean, realIndex: swiper.realIndex as number, picture: active?.querySelector('img')?.getAttribute('src') ?? null };
  });
}

/** A finger drag across the slider, from right to left. */
async function swipeSlider(page: Page): Promise<void> {
  const box = (await tab(page).getByTestId('slider').boundingBox())!;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  // A touchEnd must carry no touch points, so leaving x out sends an empty list. The fixed y keeps
  // the drag purely horizontal.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
  const start = box.x + box.width * 0.85;
  await touch('touchStart', start);
  // Twelve moves of 20 pixels make a drag of 240. In a slider 360 wide the finger starts 306 from
  // its left edge and lifts at 66; one narrower than about 283 would see the finger leave it.
  for (let step = 1; step <= 12; step++) {
    await touch('touchMove', start - step * 20);
    // About one frame per move, so the slider sees a drag spread over time and not a single jump.
    await page.waitForTimeout(16);
  }
  await touch('touchEnd');
}

test.skip(() => !harness().apiUrl, 'needs the back end');

test('an announcement opens from the list with its picture, title, content and website', async ({ page }) => {
  await openTab(page);
  await page.screenshot({ path: test.info().outputPath('announcements.png') });
  await tab(page).getByTestId('promo-row').filter({ hasText: 'Thingyan double points' }).click();
  await expect(page).toHaveURL(/\/promotion-detail\/promo-thingyan-double-points$/);
  await expect(detail(page).getByTestId('promo-title')).toHaveText('Thingyan double points');
  // Finding the words in a b element shows that the content is rendered as markup, not printed as
  // text.
  await expect(detail(page).getByTestId('promo-content').locator('b')).toHaveText('double points');
  await expect(detail(page).getByTestId('promo-picture')).toHaveAttribute('src', /^data:image\/png;base64,/);
  await expect(detail(page).getByTestId('go-website')).toHaveText('Go Website');
  await expect(detail(page).getByTestId('go-website')).toHaveAttribute('href', 'https://www.orvel-reward.example/thingyan');

  // One without a website shows no link.
  await page.goBack();
  // The detail screen can outlive the navigation while it animates out. Opening the next one
  // earlier could leave two matches for the same locator.
  await expect(detail(page)).toHaveCount(0);
  await tab(page).getByTestId('promo-row').filter({ hasText: 'New opening hours' }).click();
  await expect(detail(page).getByTestId('promo-title')).toHaveText('New opening hours at Orvel Sule Square');
  await expect(detail(page).getByTestId('go-website')).toHaveCount(0);
});

test('the slider plays by itself until the member swipes it, and a slide opens its announcement', async ({ page }) => {
  await openTab(page);
  await expect.poll(() => slider(page)).toMatchObject({ running: true });
  const first = (await slider(page))!.realIndex;
  // It moves on by itself.
  await expect.poll(async () => (await slider(page))!.realIndex, { timeout: 10_000 }).not.toBe(first);

  await swipeSlider(page);
  // The autoplay must have stopped before the picture is read, or the slider could move on between
  // that read and the click and open a different announcement.
  await expect.poll(async () => (await slider(page))!.running).toBe(false);

  // The slide in view opens the announcement whose picture it shows.
  const { picture } = (await slider(page))!;
  const rows = tab(page).getByTestId('promo-row');
  const titles = await rows.locator('.promo-title').allInnerTexts();
  const pictures = await rows.locator('img.promo-picture').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')));
  // Both arrays follow the order of the rows, so a picture found at index 2 belongs to titles[2].
  // This needs a different picture on each row, as indexOf takes the first match, and a picture
  // missing from the list leaves title undefined.
  const title = titles[pictures.indexOf(picture)];
  await tab(page).locator('swiper-slide.swiper-slide-active').click();
  await expect(page).toHaveURL(/\/promotion-detail\/[^/]+$/);
  await expect(detail(page).getByTestId('promo-title')).toHaveText(title.replace(/\s+/g, ' '));
});

test.describe(() => {
  // The announcement's markup is broken on purpose (a picture without a text) and the app shows it
  // as sent; the screens' own accessibility is checked with ordinary announcements.
  test.use({ checkAccessibility: false });

  test('an announcement carrying script in its markup and website runs nothing and the rest of the list still shows', async ({ page }) => {
    // Title, content image, script element and website each set a different value, so a failing
    // check tells which of them ran.
    const hostile = {
      noticeTemplateId: 'promo-hostile',
      noticeTitle: 'Hostile <img src="x" onerror="window.__hacked=\'title\'">offer',
      noticeDateTime: new Date(Date.now() + 86_400_000).toISOString(),
      noticeImage: '',
      noticeContent: [
        { contentName: 'main', contentText: '<p>Hello</p><img src="x" onerror="window.__hacked=\'content\'"><script>window.__hacked=\'script\'</script>' },
        { contentName: 'url', contentText: "javascript:window.__hacked='website'" },
      ],
    };
    // The real answer, with one announcement more at its head.
    await page.route('**/client/notices', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { notice: unknown[] };
      // Passing the fetched response along keeps its status and headers; only the body changes.
      // Being first in the list makes the added entry the first row below.
      await route.fulfill({ response, json: { ...body, notice: [hostile, ...body.notice] } });
    });
    await openTab(page);
    const row = tab(page).getByTestId('promo-row').first();
    await expect(row.locator('.promo-title')).toHaveText('Hostile offer');
    // Without a picture: the default one.
    await expect(row.locator('img.promo-picture')).toHaveAttribute('src', '../../assets/images/default-promotion.jpg');
    // The text check above can't see tags: an image left in the title would still read "Hostile
    // offer". Hence the search through the HTML itself.
    expect(await row.locator('.promo-title').innerHTML()).not.toContain('onerror');
    expect(await tab(page).getByTestId('promo-row').count()).toBeGreaterThan(1);

    await row.click();
    await expect(page).toHaveURL(/\/promotion-detail\/promo-hostile$/);
    const content = detail(page).getByTestId('promo-content');
    await expect(content.locator('p')).toHaveText('Hello');
    // The broken picture has failed to load by now; no handler was left to run.
    await expect.poll(() => content.locator('img').evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
    expect(await content.innerHTML()).not.toMatch(/onerror|<script/);
    const link = detail(page).getByTestId('go-website');
    // Angular puts "unsafe:" before a javascript: address, which leaves the link with a scheme the
    // browser doesn't run.
    await expect(link).toHaveAttribute('href', /^unsafe:javascript:/);
    await link.click();
    await expect(page).toHaveURL(/\/promotion-detail\/promo-hostile$/);
    expect(await page.evaluate(() => (window as { __hacked?: string }).__hacked)).toBeUndefined();
    // The click may have opened another page, where a script would set its own window's flag and
    // not this one's. A page that can't be evaluated counts as unset.
    for (const popup of page.context().pages().filter((p) => p !== page)) {
      expect(await popup.evaluate(() => (window as { __hacked?: string }).__hacked).catch(() => undefined)).toBeUndefined();
    }
  });
});

test('the slider library is registered only once the announcements tab opens', async ({ page }) => {
  await signIn(page);
  // A custom element can't be undefined again within a document, so this full load gives the test
  // an empty registry to start from.
  await page.goto('/tabs/ms-c4');
  await expect(page.getByTestId('card-points')).toBeVisible();
  // The comparison is made in the page because an element's constructor can't be passed out of it.
  expect(await page.evaluate(() => customElements.get('swiper-container') === undefined)).toBe(true);
  await page.getByRole('tab', { name: 'ANNOUNCE' }).click();
  await expect.poll(() => page.evaluate(() => customElements.get('swiper-container') !== undefined)).toBe(true);
});
