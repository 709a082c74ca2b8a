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
});
