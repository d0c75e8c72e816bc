/*
 * Drives the shop and service-centre maps through the real screens, with the position allowed,
 * with it refused and with the tile server unreachable. Each test logs in by way of
 * logInAndOpenShops, opens a map from the menu and reads it through shared locators and two
 * measures: the list as text and a marker's distance from the map's centre. Both can change after
 * a tap, so they are polled until they settle. The long map test is one chain in which each step
 * starts from the place chosen in the step before, so its steps cannot be reordered.
 */
import type { ConsoleMessage, Locator, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.ts';
import { harness } from '../support/harness.ts';
import { DEMO } from '../support/till.ts';

// The seeded demo member and places (server/seed/demo.json); the shop list arrives with the sync
// that the home screen runs, so every test starts from the log-in.
/** A position a little north of Junction City, in Yangon. */
const MEMBER = { latitude: 16.785, longitude: 96.156 };

const menu = (page: Page) => page.locator('app-ms-c9');
const map = (page: Page) => page.locator('app-ms-c9-1');
const detail = (page: Page) => page.locator('app-ms-c9-1-1');
/**
 * Finds a marker by its title attribute, which has to equal the place's name exactly. A name with
 * a double quote would break this selector.
 */
const marker = (page: Page, name: string) => map(page).locator(`.leaflet-marker-icon[title="${name}"]`);

async function logInAndOpenShops(page: Page): Promise<void> {
  await page.goto('/ms-c1');
  await page.locator('app-ms-c1 [data-testid="account-id"] input').fill(DEMO.accountId);
  await page.locator('app-ms-c1 [data-testid="password"] input').fill(DEMO.password);
  await page.locator('app-ms-c1 [data-testid="login"]').click();
  await expect(page).toHaveURL(/\/tabs\/ms-c4$/);
  // The index counts from zero, so this is the fourth tab.
  await page.locator('ion-tab-button').nth(3).click();
  await expect(menu(page).locator('ion-title')).toHaveText('Brand Shop & Corner');
}

/** The rows as the member reads them: name and distance. */
async function rows(page: Page): Promise<string[]> {
  // Neither read waits for rows to appear, and the list may be re-ordered between the two. Callers
  // therefore poll this function, and a mixed or empty result is simply tried again.
  const names = await map(page).locator('[data-testid="shop-row"] .shop-name').allTextContents();
  const distances = await map(page).locator('[data-testid="shop-row"] .shop-distance').allTextContents();
  // Pairs by position: 'Orvel Junction City' and '0.6 km' become 'Orvel Junction City 0.6 km'.
  return names.map((name, i) => `${name} ${distances[i]}`);
}

/** How far a marker's foot (or a dot's middle) is from the map's centre, in pixels. */
async function offCentre(page: Page, pin: Locator, point: 'foot' | 'middle' = 'foot'): Promise<number> {
  const box = (await pin.boundingBox())!;
  const area = (await map(page).locator('.leaflet-container').boundingBox())!;
  // A pin marks its place with its lower edge and a round dot with its middle, so the vertical
  // reference depends on the kind of marker.
  const y = point === 'foot' ? box.y + box.height : box.y + box.height / 2;
  // With a map at (0, 100) sized 400 by 600 the centre is (200, 400). A pin at (188, 359) sized 25
  // by 41 has its foot at (200.5, 400), so the result is 0.5, within the tests' limit of 2.
  // Measured by its middle, the same pin would be about 20.5 away.
  return Math.hypot(box.x + box.width / 2 - (area.x + area.width / 2), y - (area.y + area.height / 2));
}

test.skip(() => !harness().apiUrl, 'needs the back end');

test.describe('with the position allowed', () => {
  test.use({ geolocation: MEMBER, permissions: ['geolocation'] });

  test('the brand-shop map shows local tiles and a marker per shop, orders by distance, re-orders on a marker, opens a detail and comes back on it', async ({ page }) => {
    const consoleLines: string[] = [];
    // Listens from before the log-in, so the token check at the end covers the console output of
    // the whole test.
    page.on('console', (message: ConsoleMessage) => consoleLines.push(message.text()));
    await logInAndOpenShops(page);
    await menu(page).getByTestId('menu-brandShop').click();
    await expect(page).toHaveURL(/\/branch\/shop$/);
    await expect(map(page).locator('ion-title')).toHaveText('Brand Shop');

    // Tiles from the stand-in, one marker per brand shop with the picture behind the marker address.
    await expect(map(page).locator('.leaflet-marker-icon')).toHaveCount(4);
    // Once the places are in, the map has moved to zoom 14; the tiles of zoom 12 go once those of 14 are in.
    const tileSources = () => map(page).locator('.leaflet-tile-loaded').evaluateAll((tiles) => tiles.map((t) => (t as HTMLImageElement).src));
    const fromStandIn = (src: string) => src.startsWith(`${harness().tileUrl}/tiles/14/`);
    // The length check is needed because every() is true for an empty list, which would pass
    // before a single tile had loaded.
    await expect.poll(async () => (await tileSources()).every(fromStandIn) && (await tileSources()).length > 0).toBe(true);
    // A browser also calls an image complete when loading it failed, so the next check asks for a
    // natural width above 0.
    await expect(marker(page, 'Orvel Sule Square')).toHaveJSProperty('complete', true);
    expect(await marker(page, 'Orvel Sule Square').evaluate((img) => [(img as HTMLImageElement).naturalWidth > 0, (img as HTMLImageElement).src])).toEqual([
      true,
      expect.stringContaining(`token=${harness().markerToken}`),
    ]);
    await expect(map(page).locator('.map-my-position')).toHaveCount(1);

    // Distances are measured from the allowed position, nearest first.
    await expect.poll(() => rows(page)).toEqual(['Orvel Junction City 0.6 km', 'Orvel Sule Square 1.2 km', 'Orvel Myanmar Plaza 4.6 km', 'Orvel Hledan Centre 5.6 km']);
    await page.screenshot({ path: '/tmp/orvel-shop-map.png' });

    await marker(page, 'Orvel Sule Square').click();
    // The tapped shop becomes the point to measure from: it heads the list at 0.0 km, and Junction
    // City goes from 0.6 to 0.7 km.
    await expect.poll(() => rows(page)).toEqual(['Orvel Sule Square 0.0 km', 'Orvel Junction City 0.7 km', 'Orvel Myanmar Plaza 5.8 km', 'Orvel Hledan Centre 6.8 km']);
    await expect.poll(() => offCentre(page, marker(page, 'Orvel Sule Square'))).toBeLessThan(2);
    await expect(map(page).locator('.leaflet-popup-content')).toHaveText('Orvel Sule Square+95 1 230 1003');

    // The my-location button goes back to the position found on entry.
    await map(page).locator('.map-my-location button').click();
    await expect.poll(() => rows(page)).toEqual(['Orvel Junction City 0.6 km', 'Orvel Sule Square 1.2 km', 'Orvel Myanmar Plaza 4.6 km', 'Orvel Hledan Centre 5.6 km']);
    await expect.poll(() => offCentre(page, map(page).locator('.map-my-position'), 'middle')).toBeLessThan(2);

    // The list slides open from the menu button; a row opens that place's detail.
    await map(page).locator('.menu-button').click();
    // While closed the list is inert and takes no taps, so the attribute has to go before a row
    // can be opened.
    await expect(map(page).locator('.shop-list-inner')).not.toHaveAttribute('inert');
    await page.screenshot({ path: '/tmp/orvel-shop-map-list.png' });
    // The my-location step put Junction City first again, which is why the first row leads to that
    // shop's detail.
    await map(page).locator('[data-testid="shop-row"]').first().click();
    await expect(page).toHaveURL(/\/branch-detail\/shop-junction-city$/);
    await expect(detail(page).locator('ion-title')).toHaveText('Shop Detail');
    await expect(detail(page).locator('.branch-name')).toHaveText('Orvel Junction City');
    await expect(detail(page).locator('.address-label')).toHaveText('ADDRESS');
    await expect(detail(page).locator('.branch-address')).toHaveText('Level 2, Junction City, Bogyoke Aung San Road, Pabedan Township, Yangon');
    await expect(detail(page).locator('.contact-label')).toHaveText('Contact');
    await expect(detail(page).getByTestId('phone')).toHaveAttribute('href', 'tel:+95 1 230 1001');
    await expect(detail(page).locator('img.branch-picture')).toHaveJSProperty('complete', true);
    await page.screenshot({ path: '/tmp/orvel-shop-detail.png' });

    // Back: the map is built again, centred on the place chosen last, which heads the list.
    await detail(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/branch\/shop$/);
    await expect(map(page).locator('.leaflet-container')).toHaveCount(1);
    // Measured from Junction City now. Sule Square at 0.7 km agrees with the 0.7 km found earlier
    // in the other direction.
    await expect.poll(() => rows(page)).toEqual(['Orvel Junction City 0.0 km', 'Orvel Sule Square 0.7 km', 'Orvel Myanmar Plaza 5.2 km', 'Orvel Hledan Centre 6.1 km']);
    await expect.poll(() => offCentre(page, marker(page, 'Orvel Junction City'))).toBeLessThan(2);

    // Marker picture addresses carry the token, so this makes sure that no console line repeated
    // it.
    expect(consoleLines.filter((line) => line.includes(harness().markerToken))).toEqual([]);
  });

  test('ten visits of the map leave one map and one stylesheet behind', async ({ page }) => {
    await logInAndOpenShops(page);
    for (let visit = 0; visit < 10; visit++) {
      await menu(page).getByTestId('menu-brandShop').click();
      await expect(map(page).locator('.leaflet-marker-icon')).toHaveCount(4);
      // Checked on each visit: a map left over from an earlier one would make the count 2.
      await expect(page.locator('.leaflet-container')).toHaveCount(1);
      await map(page).locator('ion-back-button').click();
      await expect(page).toHaveURL(/\/tabs\/ms-c9$/);
    }
    await expect(page.locator('.leaflet-container')).toHaveCount(0);
    // The stylesheet link stays in the page after the last map is gone, but ten visits must not
    // add ten of them.
    await expect(page.locator('link[data-map-styles]')).toHaveCount(1);
  });

  test('with the tile server down the map still shows its markers and the list', async ({ page }) => {
    // Set before the log-in, so no tile request can get through first.
    await page.route(`${harness().tileUrl}/**`, (route) => route.abort('connectionrefused'));
    await logInAndOpenShops(page);
    await menu(page).getByTestId('menu-brandShop').click();
    await expect(map(page).locator('.leaflet-marker-icon')).toHaveCount(4);
    // Leaflet gives this class only to tiles that loaded without an error, so none may carry it
    // here.
    await expect(map(page).locator('.leaflet-tile-loaded')).toHaveCount(0);
    await expect.poll(() => rows(page)).toHaveLength(4);
    await map(page).locator('.menu-button').click();
    await expect(map(page).locator('[data-testid="shop-row"]').first()).toBeVisible();
  });
});

test.describe('with the position refused', () => {
  // With no permission granted, the browser refuses the page's request for a position.
  test.use({ permissions: [] });

  test('the service-centre map opens at the Yangon fallback and measures from there, without an own dot', async ({ page }) => {
    await logInAndOpenShops(page);
    await menu(page).getByTestId('menu-serviceCenter').click();
    await expect(page).toHaveURL(/\/branch\/service$/);
    await expect(map(page).locator('ion-title')).toHaveText('Customer Service Center');
    await expect(map(page).locator('.leaflet-marker-icon')).toHaveCount(2);
    await expect.poll(() => rows(page)).toEqual(['Orvel Service Centre Yankin 6.5 km', 'Orvel Service Centre Insein 13.3 km']);
    // The fallback is only a point to measure from, not the member's position, so no dot may be
    // drawn for it.
    await expect(map(page).locator('.map-my-position')).toHaveCount(0);
    await page.screenshot({ path: '/tmp/orvel-service-map.png' });
  });
});
