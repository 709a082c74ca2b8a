/**
 * Who gets the sign-in token and the bridge, in real Chromium: a foreign site that links into the host
 * pages gets neither, an application the server publishes gets both, and the back-end's demo applications
 * live on an origin of their own, away from the app's storage.
 *
 * This file's server plays two sites on two origins: a foreign one (http://127.0.0.1:<port>) and one that
 * the test publishes as an application (http://localhost:<port>).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { PUBLISHED_ORIGINS_KEY } from '../src/config/origins';
import {
  callFromFrame,
  closeApp,
  readStorage,
  useAppUnderTest,
  waitForRoute,
  writeStorage,
  type PageServer,
} from './support';
import {
  demoAppAddress,
  publishFirstApp,
  REFUSED,
  SIGNED_IN,
  startTrustSites,
  storageReach,
} from './support/trustSites';

/** A bridge call from the hosted page; null when no reply came within 3 s. */
const call = (frame: Frame, action: string, options: unknown = {}) =>
  callFromFrame(frame, action, options, 3000);

const session = useAppUnderTest();
let site: PageServer;
let foreignOrigin: string;
let publishedOrigin: string;

beforeAll(async () => {
  ({ site, foreignOrigin, publishedOrigin } = await startTrustSites(() => session.backend.url));
  publishFirstApp(session.backend.dataDir, `${publishedOrigin}/app.html`);
});

afterAll(async () => {
  await site?.close();
});

async function hostedFrame(page: Page, route: string): Promise<Frame> {
  await waitForRoute(page, route);
  const frame = (await (await page.waitForSelector('iframe')).contentFrame())!;
  await frame.waitForFunction(() => !!(window as unknown as { KRJsBridge?: unknown }).KRJsBridge);
  return frame;
}

const hostLink = (route: string, address: string) =>
  `${session.backend.url}/#/${route}?title=x&tokenType=1&url=${encodeURIComponent(address)}`;

async function expectPlainOutsidePage(page: Page, frame: Frame, address: string): Promise<void> {
  expect(frame.url()).toBe(address);
  expect(await call(frame, 'jwtToken')).toEqual(REFUSED);
  expect(await call(frame, 'scjgToken')).toEqual(REFUSED);
  await expect.poll(() => page.locator('.host__outside').innerText()).toContain('外部网页');
  // No token reached the foreign site, in any address it was asked for.
  expect(site.requested.filter((r) => r.startsWith('/steal.html')).some((r) => r.includes('secret'))).toBe(
    false,
  );
}

describe('tokens and the bridge only for trusted origins', () => {
  it.each(['pages/webview/krwebview1', 'pages/webview/krwebview'])(
    'a foreign site linking into %s gets neither the token nor a reply',
    async (route) => {
      // A page that asks the server nothing, so the made-up tokens stay in storage.
      const page = await session.open('/pages/home/profile_setting_about', { storage: SIGNED_IN });
      await waitForRoute(page, 'pages/home/profile_setting_about');
      const steal = `${foreignOrigin}/steal.html`;
      await page.goto(`${foreignOrigin}/linker.html?to=${encodeURIComponent(hostLink(route, steal))}`);
      const frame = await hostedFrame(page, route);
      await expectPlainOutsidePage(page, frame, steal);
      // The user is still signed in: the page got nothing although there was something to get.
      expect(await readStorage(page, 'jwtToken')).toBe('jwt-secret-e2e');
      await closeApp(page);
    },
  );

  it('a published application gets both, also on a start opened by its address; before the catalogue named it, neither', async () => {
    const address = `${publishedOrigin}/app.html`;
    const route = 'pages/webview/krwebview1';

    // A first start opened directly on the address: no catalogue answer has named the origin yet.
    const cold = await session.open(`/${route}?title=x&tokenType=1&url=${encodeURIComponent(address)}`, {
      storage: SIGNED_IN,
    });
    await expectPlainOutsidePage(cold, await hostedFrame(cold, route), address);
    expect(await readStorage(cold, 'jwtToken')).toBe('jwt-secret-e2e');
    await closeApp(cold);

    // The main page loads the catalogue, which names the origin; the next start by address trusts it.
    // (Signed out here: the server would refuse the made-up tokens and the app would drop them.)
    const page = await session.open('');
    await expect
      .poll(async () => JSON.stringify(await readStorage(page, PUBLISHED_ORIGINS_KEY)))
      .toContain(publishedOrigin);
    for (const [key, value] of Object.entries(SIGNED_IN)) await writeStorage(page, key, value);
    await page.goto('about:blank');
    await page.goto(hostLink(route, address));
    const frame = await hostedFrame(page, route);
    expect(frame.url()).toBe(`${address}?velmoraToken=jwt-secret-e2e`);
    expect(await call(frame, 'jwtToken')).toEqual({
      code: 200,
      msg: '获取成功',
      data: { jwtToken: 'jwt-secret-e2e' },
    });
    expect(await page.locator('.host__outside').count()).toBe(0);

    // The published application hands a foreign address on: that page opens plain as well.
    const steal = `${foreignOrigin}/steal.html`;
    expect(
      await call(frame, 'openAppWebview', { applyAddress: steal, applyName: '外站', tokenType: '1' }),
    ).toMatchObject({
      code: 200,
      msg: '跳转成功',
    });
    await expect.poll(() => page.locator('iframe').count()).toBe(2);
    const second = (await page.locator('iframe').last().elementHandle())!;
    const secondFrame = (await second.contentFrame())!;
    await secondFrame.waitForFunction(() => !!(window as unknown as { KRJsBridge?: unknown }).KRJsBridge);
    await expectPlainOutsidePage(page, secondFrame, steal);
    await closeApp(page);
  });
});

describe('learned trust expires', () => {
  it('an application learned from an answer is trusted until the bound, then opens as an outside page', async () => {
    const address = `${publishedOrigin}/app.html`;
    const route = 'pages/webview/krwebview1';
    // Found once by a search that is never asked again; the server has since withdrawn it.
    const learned = { 'queryApplyByName:once': { origins: [publishedOrigin], at: Date.now() } };
    const page = await session.open('/pages/home/profile_setting_about', {
      storage: { ...SIGNED_IN, [PUBLISHED_ORIGINS_KEY]: learned },
    });
    await page.clock.install();
    await page.goto(hostLink(route, address));
    let frame = await hostedFrame(page, route);
    expect(frame.url()).toBe(`${address}?velmoraToken=jwt-secret-e2e`);
    expect(await page.locator('.host__outside').count()).toBe(0);

    // A day and a minute later (the default bound is 24 hours), nothing has named it again.
    await page.clock.setSystemTime(Date.now() + 24 * 3_600_000 + 60_000);
    await page.goto('about:blank');
    await page.goto(hostLink(route, address));
    frame = await hostedFrame(page, route);
    await expectPlainOutsidePage(page, frame, address);
    expect(await readStorage(page, 'jwtToken')).toBe('jwt-secret-e2e');
    await closeApp(page);
  });
});

describe('demo web applications on their own origin', () => {
  it("a published demo application runs on the outside origin, uses the bridge, and cannot read the app's storage", async () => {
    const demo = await demoAppAddress(session.backend.url);
    expect(demo).toBeDefined();
    expect(new URL(demo!).origin).toBe(session.outsideUrl);
    expect(session.outsideUrl).not.toBe(session.backend.url);

    const route = 'pages/webview/krwebview1';
    const page = await session.open(`/${route}?title=x&url=${encodeURIComponent(demo!)}`, {
      storage: { ...SIGNED_IN, 'vq-refreshToken': 'refresh-secret-e2e' },
    });
    const frame = await hostedFrame(page, route);
    expect(new URL(frame.url()).origin).toBe(session.outsideUrl);
    expect(await call(frame, 'scjgToken')).toEqual({ code: 200, msg: '获取成功', data: 'acc-secret-e2e' });
    // Whatever the frame tries, the refresh token stays out of reach: the app's storage is another origin's.
    const reach = await frame.evaluate(storageReach);
    expect(reach.parent).toBe('SecurityError');
    expect(reach.top).toBe('SecurityError');
    // Its own storage (where the browser allows it at all) is empty.
    expect([null, 'SecurityError']).toContain(reach.own);
    await closeApp(page);
  });
});
