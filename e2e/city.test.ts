import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeApp, consoleErrors, UP_TO_DATE, useAppUnderTest, waitForRoute } from './support';

const MAIN = 'pages/home/pagehome';
const SELECT = 'pages/home/province_city_select';

const session = useAppUnderTest({ settings: UP_TO_DATE });

const cityTab = (page: Page) => page.locator(`[data-route="${MAIN}"] .pc`);
const cityTitle = (page: Page) => cityTab(page).locator('[data-test="city-title"]').innerText();

/** The city tab, showing its first zone. */
async function openCityTab(options: Parameters<typeof session.open>[1] = {}): Promise<Page> {
  const page = await session.open('', options);
  await waitForRoute(page, MAIN);
  await page.locator('[data-tab-button="2"]').click();
  await expect.poll(() => cityTab(page).locator('[data-test="city-slogan"]').innerText()).not.toBe('');
  return page;
}

const selection = (page: Page) => page.locator(`[data-route="${SELECT}"]`);
const label = (page: Page) => selection(page).locator('[data-test="current-city"]').innerText();
const lit = (page: Page) => selection(page).locator('[aria-selected="true"]').innerText();

async function openSelection(page: Page): Promise<void> {
  await cityTab(page).locator('[data-test="city-title"]').click();
  await waitForRoute(page, SELECT);
}

async function confirmEntry(page: Page, code: string): Promise<void> {
  await selection(page).locator(`[data-region="${code}"]`).click();
  await selection(page).locator('[data-test="city-confirm"]').click();
  await waitForRoute(page, MAIN);
}

/** Allowed to locate, at a point the geocoder knows no city for. */
const FAR_AWAY = { geolocation: { longitude: 87.6, latitude: 43.8 }, permissions: ['geolocation'] };

describe('city tab and region selection in the browser', () => {
  it('choosing a city shows its zone in the city tab', async () => {
    const page = await openCityTab();
    expect(await cityTitle(page)).toBe('成都市');
    expect(await cityTab(page).locator('[data-test="city-slogan"]').innerText()).toBe('雪山下的公园城市');

    await openSelection(page);
    expect(await lit(page)).toBe('成都市');
    // Locating refused: the explanation, then the way to the settings; the label keeps the tab's city.
    await page.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => page.locator('.van-dialog').innerText()).toContain('获取定位权限失败');
    await page.getByRole('button', { name: '取消' }).click();
    expect(await label(page)).toBe('成都市');

    await confirmEntry(page, '510300');
    await expect.poll(() => cityTitle(page)).toBe('自贡市');
    await expect.poll(() => cityTab(page).locator('[data-test="city-name"]').innerText()).toBe('自贡市');
    await expect
      .poll(() => cityTab(page).locator('[data-test="city-slogan"]').innerText())
      .toBe('千年盐都 南国灯城');
    // The zone's own applications replace the placeholder.
    const tiles = await cityTab(page).locator('[data-test="city-app"]').allInnerTexts();
    expect(tiles.length).toBeGreaterThan(1);
    expect(consoleErrors(page)).toEqual([]);
    await closeApp(page);
  });

  it('a city without a zone says so and keeps the previous city', async () => {
    const page = await openCityTab({ context: FAR_AWAY });
    await openSelection(page);
    await confirmEntry(page, '510300');
    await expect.poll(() => cityTitle(page)).toBe('自贡市');

    await openSelection(page);
    // Located outside every city of the table: the label empties.
    await expect.poll(() => label(page)).toBe('');
    await confirmEntry(page, '511900');
    await expect.poll(() => page.locator('.van-toast').innerText()).toBe('该城市暂未开通市州专区!');
    expect(await cityTitle(page)).toBe('自贡市');
    expect(await cityTab(page).locator('[data-test="city-slogan"]').innerText()).toBe('千年盐都 南国灯城');
    // The selection starts from the city still shown.
    await openSelection(page);
    expect(await lit(page)).toBe('自贡市');
    expect(consoleErrors(page)).toEqual([]);
    await closeApp(page);
  });

  it("once the home tab's city label was used, it changes the shared city even for a city without a zone", async () => {
    const page = await session.open('', { context: FAR_AWAY });
    await waitForRoute(page, MAIN);
    const homeCity = page.locator(`[data-route="${MAIN}"] [data-city]`);
    await homeCity.click();
    await waitForRoute(page, SELECT);
    expect(await lit(page)).toBe('成都市');
    await confirmEntry(page, '511900');
    await expect.poll(() => page.locator('.van-toast').innerText()).toBe('该城市暂未开通市州专区!');
    await expect.poll(() => homeCity.innerText()).toBe('巴中市');
    // The city tab did not load the zone, but the shared city it names is the home tab's choice.
    await page.locator('[data-tab-button="2"]').click();
    expect(await cityTitle(page)).toBe('巴中市');
    expect(await cityTab(page).locator('[data-test="city-slogan"]').innerText()).toBe('雪山下的公园城市');
    await closeApp(page);
  });

  it.each([
    // Positions as the phone's receiver gives them (WGS-84), inside a seeded city.
    ['自贡市', { longitude: 104.7734, latitude: 29.342 }],
    // 眉山 shares 028 with 成都: the located district decides.
    ['眉山市', { longitude: 103.8455, latitude: 30.0779 }],
  ])('with the phone in %s, the current-city label names it', async (name, geolocation) => {
    const page = await openCityTab({ context: { geolocation, permissions: ['geolocation'] } });
    await openSelection(page);
    await expect.poll(() => label(page)).toBe(name);
    // Locating changes the label only: the lit entry is still the tab's city.
    expect(await lit(page)).toBe('成都市');
    expect(consoleErrors(page)).toEqual([]);
    await closeApp(page);
  });
});
