/**
 * Abilities per application, in real Chromium: a hosted page whose record (as a catalogue answer named
 * it) declares some ability groups gets those at once; for any other group the app asks the user once
 * ("「…」申请…", "允许" / "拒绝"), keeps the answer, and the settings page takes it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import {
  closeApp,
  consoleErrors,
  readStorage,
  startPageServer,
  trustOrigins,
  useAppUnderTest,
  waitForRoute,
  type PageServer,
} from './support';
import { PUBLISHED_APPS_KEY } from '../src/config/bridgeAbilities';

const app = useAppUnderTest();
/**
 * Both are set in `beforeAll`, as the port is known only once the server listens. `records()` and
 * `openHosted` build addresses from them, so they can be called from within tests but not while
 * the module loads.
 */
let server: PageServer;
let pageOrigin: string;

/**
 * A function because the backend's address is not to be read while the module loads. The page
 * loads the bridge scripts and then defines `window.call`, which turns the bridge's callback into
 * a promise so that `begin` can wait for the reply from outside the frame.
 */
function hostedPage(): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>abilities</title>
<script src="${app.backend.url}/hybrid/html/korlinJs.js"></script>
<script src="${app.backend.url}/hybrid/html/messaging.js"></script></head><body>abilities
<script>
  window.call = function (action, options) {
    return new Promise(function (resolve) { UniJsBridge.callHandler(action, options, resolve); });
  };
</script></body></html>`;
}

// The same page under three paths: what differs between the tests is the record whose address
// fits, not the page.
beforeAll(async () => {
  server = await startPageServer({
    '/declared/': hostedPage,
    '/undeclared/': hostedPage,
    '/old/': hostedPage,
  });
  pageOrigin = `http://127.0.0.1:${server.port}`;
});
// `?.` covers a server that failed to start, so that the first error is the one reported.
afterAll(() => server?.close());

/** The catalogue's records of this file's applications, as the app keeps them from an answer. */
function records(): Record<string, unknown> {
  // Each address has to equal the one opened, since the app finds the record by it. `getCatoken`
  // asks for the identity group: 101 declares it and runs at once, 102 declares only the camera
  // and leads to a question, and `null` in 103 lets everything run.
  return {
    [PUBLISHED_APPS_KEY]: {
      'e2e:apps': [
        { id: 101, name: '年报填报', address: `${pageOrigin}/declared/`, abilities: ['identity'] },
        { id: 102, name: '企业开办', address: `${pageOrigin}/undeclared/`, abilities: ['camera'] },
        { id: 103, name: '旧应用', address: `${pageOrigin}/old/`, abilities: null },
      ],
    },
  };
}

/**
 * Stored before the app opens, so it starts signed in. The same two values come back in the
 * replies: the first in `TOKEN`, the second as the data of `scjgToken`.
 */
const SIGNED_IN = { jwtToken: 'jwt-abilities-1', 'vq-accessToken': 'acc-abilities-1' };
const TOKEN = { code: 200, msg: '获取成功', data: { jwtToken: 'jwt-abilities-1' } };
const REFUSED = { code: -1, msg: '获取失败，请确保平台已经登录!' };

/**
 * Goes through the hash so that the running app keeps its state, and encodes the address so that
 * its own characters stay within `url`. `last()` takes the newest frame, for an earlier hosted
 * page may still be in the document. The wait for `KRJsBridge` keeps a test from calling before
 * the bridge is there.
 */
async function openHosted(opened: Page, path: string): Promise<Frame> {
  const address = `${pageOrigin}${path}`;
  await opened.evaluate(
    (hash) => (location.hash = hash),
    `#/pages/webview/krwebview1?title=x&url=${encodeURIComponent(address)}`,
  );
  await waitForRoute(opened, 'pages/webview/krwebview1');
  const frame = (await (await opened.locator('iframe.vm-webview').last().elementHandle())!.contentFrame())!;
  await frame.waitForFunction(() => !!(window as unknown as { KRJsBridge?: unknown }).KRJsBridge);
  return frame;
}

async function start(path: string): Promise<{ page: Page; frame: Frame }> {
  const page = await app.open('', { storage: { ...trustOrigins(pageOrigin), ...records(), ...SIGNED_IN } });
  return { page, frame: await openHosted(page, path) };
}

/** Starts a call; its reply, or null when none came within 20 s. */
function begin(frame: Frame, action: string): Promise<unknown> {
  // The promise is returned while the call still runs, so a test can tap in the question sheet
  // meanwhile. A call left without a reply yields null after the 20 s, which fails the comparison
  // instead of hanging the test.
  return frame.evaluate(
    (a) =>
      Promise.race([
        (window as unknown as { call: (a: string, o: unknown) => Promise<unknown> }).call(a, {}),
        new Promise((resolve) => setTimeout(() => resolve(null), 20000)),
      ]),
    action,
  );
}

const sheet = (page: Page) => page.locator('.van-action-sheet');

describe('abilities per application', () => {
  it('runs a declared group without asking', async () => {
    const { page, frame } = await start('/declared/');
    expect(await begin(frame, 'getCatoken')).toEqual(TOKEN);
    // Checked after the reply has come: had the app asked, the call would have waited for an
    // answer in the sheet.
    expect(await sheet(page).count()).toBe(0);
    expect(consoleErrors(page)).toEqual([]);
    await closeApp(page);
  });

  it('runs everything for a record without the field', async () => {
    const { page, frame } = await start('/old/');
    expect(await begin(frame, 'getCatoken')).toEqual(TOKEN);
    expect(await begin(frame, 'scjgToken')).toEqual({ code: 200, msg: '获取成功', data: 'acc-abilities-1' });
    expect(await sheet(page).count()).toBe(0);
    await closeApp(page);
  });

  it('asks once for an undeclared group, answers the refusal as the platform does, and the settings take it back', async () => {
    const { page, frame } = await start('/undeclared/');
    // Not awaited here. The reply depends on the tap below, so waiting at this point would only
    // run into the 20 s limit.
    const first = begin(frame, 'getCatoken');
    await sheet(page).waitFor({ state: 'visible' });
    expect(await sheet(page).innerText()).toContain('「企业开办」申请获取您的身份信息');
    // `exact` keeps the tap from landing on a longer text that merely contains the word.
    await sheet(page).getByText('拒绝', { exact: true }).click();
    expect(await first).toEqual(REFUSED);
    await sheet(page).waitFor({ state: 'hidden' });

    // Kept: the next call is refused at once, without a question.
    expect(await begin(frame, 'jwtToken')).toEqual(REFUSED);
    // Visibility is checked and not the count, because the sheet shown before may remain in the
    // document once hidden.
    expect(await sheet(page).isVisible()).toBe(false);

    // The settings list it, and take it back.
    await page.evaluate(() => (location.hash = '#/pages/home/profile_setting'));
    await waitForRoute(page, 'pages/home/profile_setting');
    await page.locator('[data-entry="appGrants"]').click();
    await waitForRoute(page, 'pages/home/appGrants');
    // The row is addressed by the record's id, 102, and by the group that was refused.
    const row = page.locator('[data-app="app:102"] [data-group="identity"]');
    await expect.poll(() => row.innerText()).toContain('已拒绝');
    expect(await page.locator('[data-app="app:102"]').innerText()).toContain('企业开办');
    await row.getByRole('button', { name: '撤销' }).click();
    // Waits for the row to leave, as the check for the empty page below looks just once.
    await row.waitFor({ state: 'detached' });
    expect(await page.getByText('暂无应用授权记录').isVisible()).toBe(true);

    // Asked again; allowed this time.
    const again = await openHosted(page, '/undeclared/');
    // Runs in the newly opened frame. With the stored refusal taken back, the same call has to
    // bring the question again instead of the instant refusal.
    const second = begin(again, 'getCatoken');
    await sheet(page).waitFor({ state: 'visible' });
    await sheet(page).getByText('允许', { exact: true }).click();
    expect(await second).toEqual(TOKEN);
    await closeApp(page);
  });
});

describe('abilities of a published application', () => {
  it('learns a record from the catalogue and asks before a group it does not declare', async () => {
    // Opened without stored records, so what is found below can only have been written by the app
    // itself.
    const page = await app.open('');
    // The home tab's default list names the application, with the groups its record declares.
    const learned = () =>
      readStorage<Record<string, Array<{ name: string; address: string; abilities: unknown }>>>(
        page,
        PUBLISHED_APPS_KEY,
      ).then((stored) =>
        Object.values(stored || {})
          .flat()
          .find((record) => record.name === '企业开办'),
      );
    // `learned` gives undefined while nothing is stored or the name is not among the records, and
    // the poll then tries again. The lists are flattened, so the test need not know under which
    // key the app filed the record.
    await expect.poll(learned, { timeout: 15000 }).toMatchObject({ abilities: ['identity', 'camera'] });
    // The stored address is opened as it stands, so that the app matches the page with this
    // record.
    const { address } = (await learned())!;

    await page.evaluate(
      (hash) => (location.hash = hash),
      `#/pages/webview/krwebview1?title=企业开办&url=${encodeURIComponent(address)}`,
    );
    await waitForRoute(page, 'pages/webview/krwebview1');
    const frame = (await (await page.locator('iframe.vm-webview').last().elementHandle())!.contentFrame())!;
    // The demo page offers call(action, options) once the container answered.
    await frame.waitForFunction(
      () => document.getElementById('bridge')?.textContent === '已连接 Velmora 容器',
    );
    // Location is neither of the two declared groups, identity and camera, so the call waits for
    // the user; the promise is kept and awaited after the tap.
    const position = frame.evaluate(() =>
      (window as unknown as { call: (a: string, o: unknown) => Promise<unknown> }).call('getLocation', {}),
    );
    await sheet(page).waitFor({ state: 'visible' });
    expect(await sheet(page).innerText()).toContain('「企业开办」申请获取您的位置信息');
    await sheet(page).getByText('拒绝', { exact: true }).click();
    // A refused location call has its own message, shorter than that of the token calls in
    // `REFUSED`.
    expect(await position).toEqual({ code: -1, msg: '获取失败' });
    await closeApp(page);
  });
});
