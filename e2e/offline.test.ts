import { describe, expect, it } from 'vitest';
import { closeApp, useAppUnderTest, waitForRoute } from './support';

const API = '**/unionportal-api/**';
const session = useAppUnderTest();

describe('lists without a network', () => {
  it.each([
    ['application centre', 'pages/home/applist', '.cats__main .tile'],
    ['notice list', 'pages/home/consultDetail', '.vm-notices__card'],
  ])(
    '%s: says the network failed instead of "no data", and a tap on it loads the list',
    async (_n, route, item) => {
      // The app itself loads; then its server becomes unreachable and the list's page opens.
      const page = await session.open();
      await waitForRoute(page, 'pages/home/pagehome');
      await page.route(API, (r) => r.abort('internetdisconnected'));
      await page.evaluate((r) => (location.hash = `#/${r}`), route);
      await waitForRoute(page, route);
      const scope = page.locator(`[data-route="${route}"]`);
      const failed = scope.locator('[data-load-failed]').last();
      await failed.waitFor({ state: 'visible' });
      expect(await failed.innerText()).toContain('网络异常，点击重试');
      expect(await scope.innerText()).not.toContain('暂无数据');

      await page.unroute(API);
      await failed.click();
      await scope.locator(item).first().waitFor({ state: 'visible' });
      expect(await scope.locator('[data-load-failed]').count()).toBe(0);
      await closeApp(page);
    },
  );

  it.each([
    ['plain web page', 'pages/webview/webview', 'url'],
    ['host page', 'pages/webview/krwebview1', 'url'],
  ])(
    '%s: a site that does not answer shows its host and "重新加载", which loads it',
    async (_n, route, key) => {
      const page = await session.open();
      await waitForRoute(page, 'pages/home/pagehome');
      const site = `${session.outsideUrl}/stand-in/site/activity/`;
      await page.route(`${site}**`, (r) => r.abort('connectionrefused'));
      await page.evaluate(
        ([r, k, u]) =>
          (location.hash = `#/${r}?title=${encodeURIComponent('活动')}&${k}=${encodeURIComponent(u!)}`),
        [route, key, site],
      );
      await waitForRoute(page, route);
      const failed = page.locator(`[data-route="${route}"] [data-page-failed]`);
      await failed.waitFor({ state: 'visible' });
      expect(await failed.innerText()).toContain(new URL(site).host);

      await page.unroute(`${site}**`);
      await failed.getByRole('button', { name: '重新加载' }).click();
      await expect.poll(() => failed.count()).toBe(0);
      const heading = async () => {
        const frame = page.frames().find((f) => f.url().startsWith(site));
        return frame ? await frame.locator('h1').first().innerText() : '';
      };
      await expect.poll(heading).toContain('主题活动');
      await closeApp(page);
    },
  );
});
