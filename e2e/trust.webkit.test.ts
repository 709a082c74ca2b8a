/**
 * Who gets the sign-in token and the bridge, in WebKit (the flows of trust.test.ts): a foreign site that
 * links into the host pages gets neither, and the back-end's demo applications live on an origin of their
 * own, away from the app's storage.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { PUBLISHED_ORIGINS_KEY } from '../src/config/origins';
import type { PageServer } from './support';
import {
  demoAppAddress,
  publishFirstApp,
  REFUSED,
  SIGNED_IN,
  startTrustSites,
  storageReach,
} from './support/trustSites';
import { describeWebKit, useWebKitUnderTest, webkitMissing, type WebKitPage } from './support/webkit';

const session = useWebKitUnderTest();
let site: PageServer;
let foreignOrigin: string;
let publishedOrigin: string;

const FRAME = 'iframe';

beforeAll(async () => {
  // Both sites start even when webkitMissing is set; only the publishing, which needs the
  // back-end's data directory, is skipped then. The back-end address is handed over as a function,
  // so it is read when that function is called.
  ({ site, foreignOrigin, publishedOrigin } = await startTrustSites(() => session.backend.url));
  if (webkitMissing) return;
  publishFirstApp(session.backend.dataDir, `${publishedOrigin}/app.html`);
});

afterAll(async () => {
  // site is still undefined if the setup failed before assigning it, and the optional call keeps
  // that first error from being followed by a second one here.
  await site?.close();
});

/** Waits for the host page's frame to have the bridge library, and answers the frame's address. */
async function hostedFrame(page: WebKitPage, route: string): Promise<string> {
  // The host page has to be on its route before its frame can be entered. The wait then runs
  // inside the frame: the empty string means not yet, and the address that ends the wait includes
  // any query the host added, so callers can compare it for a token.
  await page.waitForRoute(route);
  return page.inFrame(FRAME, () =>
    page.waitFor(
      () => ((window as unknown as { KRJsBridge?: unknown }).KRJsBridge ? location.href : ''),
      'the bridge library in the frame',
    ),
  );
}

describeWebKit('tokens and the bridge only for trusted origins', () => {
  it.each(['pages/webview/krwebview1', 'pages/webview/krwebview'])(
    'a foreign site linking into %s gets neither the token nor a reply',
    async (route) => {
      const page = await session.open('/pages/home/profile_setting_about', { storage: SIGNED_IN });
      await page.waitForRoute('pages/home/profile_setting_about');
      const steal = `${foreignOrigin}/steal.html`;
      // The target address is encoded here and the whole link once more for the linker page, so a
      // colon becomes %3A and then %253A. Decoding the to parameter once gives back a link whose
      // url parameter is still one intact value.
      const link = `${session.backend.url}/#/${route}?title=x&tokenType=1&url=${encodeURIComponent(steal)}`;
      await page.driver.get(`${foreignOrigin}/linker.html?to=${encodeURIComponent(link)}`);
      // The browser has to leave the foreign linker page first; the route looked for next exists
      // only in the app.
      await page.waitForAddress(`${session.backend.url}/`);
      // The published application further down is opened with the same tokenType=1 and has
      // velmoraToken added to its address, so an exact match here shows that nothing was added.
      expect(await hostedFrame(page, route)).toBe(steal);
      expect(await page.callInFrame(FRAME, 'jwtToken')).toEqual(REFUSED);
      expect(await page.callInFrame(FRAME, 'scjgToken')).toEqual(REFUSED);
      await page.waitForText('.host__outside', (text) => text.includes('外部网页'));
      // The site's own request log also covers earlier loads that the frame's final address would
      // no longer show. Both made-up tokens checked in this file contain the word secret, so one
      // search finds either.
      expect(
        site.requested.filter((r) => r.startsWith('/steal.html')).some((r) => r.includes('secret')),
      ).toBe(false);
      // The refusals above prove something only if a token was there to give, so it must still be
      // in storage at the end.
      expect(await page.readStorage('jwtToken')).toBe('jwt-secret-e2e');
      expect(await page.pageErrors()).toEqual([]);
    },
  );
});

describeWebKit('an application the server publishes', () => {
  it('gets both, also on a start opened by its address; before the catalogue named it, neither', async () => {
    const address = `${publishedOrigin}/app.html`;
    const route = 'pages/webview/krwebview1';
    const link = `${session.backend.url}/#/${route}?title=x&tokenType=1&url=${encodeURIComponent(address)}`;

    // A first start opened directly on the address: no catalogue answer has named the origin yet.
    const cold = await session.open(`/${route}?title=x&tokenType=1&url=${encodeURIComponent(address)}`, {
      storage: SIGNED_IN,
    });
    expect(await hostedFrame(cold, route)).toBe(address);
    expect(await cold.callInFrame(FRAME, 'jwtToken')).toEqual(REFUSED);
    await cold.waitForText('.host__outside', (text) => text.includes('外部网页'));
    await cold.close();

    // The main page loads the catalogue, which names the origin; the next start by address trusts it.
    const page = await session.open('');
    // This function runs in the page, where the test's constants do not exist, so the key and the
    // origin are passed as arguments. Until the key is written, the empty string stands in for it
    // and the wait goes on.
    await page.waitFor(
      (key: string, origin: string) => (localStorage.getItem(key) ?? '').includes(origin),
      'the published origins',
      15000,
      PUBLISHED_ORIGINS_KEY,
      publishedOrigin,
    );
    // Sign-in data is written only after the catalogue has named the origin. Values are stored as
    // JSON text, so jwt-secret-e2e is kept with its quotes.
    await page.evaluate((entries: [string, string][]) => {
      for (const [key, value] of entries) localStorage.setItem(key, JSON.stringify(value));
    }, Object.entries(SIGNED_IN));
    // The link can differ from the current address only after the #, which would not reload the
    // document. Going through a blank page forces a real new start that reads the storage afresh.
    await page.driver.get('about:blank');
    await page.driver.get(link);
    await page.waitFor(() => !document.getElementById('first-screen'), 'the app');
    expect(await hostedFrame(page, route)).toBe(`${address}?velmoraToken=jwt-secret-e2e`);
    expect(await page.callInFrame(FRAME, 'jwtToken')).toEqual({
      code: 200,
      msg: '获取成功',
      data: { jwtToken: 'jwt-secret-e2e' },
    });
    expect(await page.isVisible('.host__outside')).toBe(false);
    expect(await page.pageErrors()).toEqual([]);
  });
});

describeWebKit('demo web applications on their own origin', () => {
  it("a published demo application runs on the outside origin, uses the bridge, and cannot read the app's storage", async () => {
    const demo = await demoAppAddress(session.backend.url);
    expect(demo).toBeDefined();

    const route = 'pages/webview/krwebview1';
    // A refresh token is planted so that the storage checks below have something to protect.
    const page = await session.open(`/${route}?title=x&url=${encodeURIComponent(demo!)}`, {
      storage: { ...SIGNED_IN, 'vq-refreshToken': 'refresh-secret-e2e' },
    });
    expect(new URL(await hostedFrame(page, route)).origin).toBe(session.outsideUrl);
    expect(await page.callInFrame(FRAME, 'scjgToken')).toEqual({
      code: 200,
      msg: '获取成功',
      data: 'acc-secret-e2e',
    });
    // storageReach is evaluated inside the frame, so its parent and top are the app's windows.
    // SecurityError is the name of the exception a browser throws when a script touches a window
    // of another origin.
    const reach = await page.inFrame(FRAME, () => page.evaluate(storageReach));
    expect(reach.parent).toBe('SecurityError');
    expect(reach.top).toBe('SecurityError');
    // Two results are accepted: null when the frame may use its own storage and finds nothing,
    // SecurityError when the browser denies it storage altogether.
    expect([null, 'SecurityError']).toContain(reach.own);
    expect(await page.pageErrors()).toEqual([]);
  });
});
