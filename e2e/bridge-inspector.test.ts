/**
 * The call inspector: a demo application (in demo mode) inside the host page lists each of its bridge
 * calls in the inspector opened from the capsule's sheet, tokens masked, with a filter and a copy as
 * JSON; a page the app does not trust, and a trusted page that is not under development, have none.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closeApp,
  consoleErrors,
  projectRoot,
  startPageServer,
  trustOrigins,
  useAppUnderTest,
  waitForRoute,
  type PageServer,
} from './support';

const session = useAppUnderTest();
const SIGNED_IN = { jwtToken: 'jwt-secret-e2e', 'vq-accessToken': 'acc-secret-e2e', loginType: 'user' };
const shotsDir = path.join(projectRoot, 'test-results');
let server: PageServer;
let pageOrigin: string;

beforeAll(async () => {
  server = await startPageServer({
    '/plain.html': () => `<!doctype html><html><head><meta charset="utf-8"><title>plain</title>
<script src="${session.backend.url}/hybrid/html/korlinJs.js"></script>
<script src="${session.backend.url}/hybrid/html/messaging.js"></script></head><body>plain</body></html>`,
  });
  pageOrigin = `http://127.0.0.1:${server.port}`;
});
afterAll(() => server?.close());

async function openHost(
  address: string,
  storage: Record<string, unknown>,
): Promise<{ page: Page; frame: Frame }> {
  const page = await session.open(
    `/pages/webview/krwebview1?title=年报填报&url=${encodeURIComponent(address)}`,
    {
      storage,
      context: { permissions: ['clipboard-read', 'clipboard-write'] },
    },
  );
  await waitForRoute(page, 'pages/webview/krwebview1');
  const frame = (await (await page.waitForSelector('iframe')).contentFrame())!;
  return { page, frame };
}

async function openSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: '应用信息' }).click();
  await page.getByRole('dialog', { name: '应用信息' }).waitFor();
}

describe('the call inspector', () => {
  it("lists a demo application's calls with their codes, tokens masked, filters them and copies them as JSON", async () => {
    const { page, frame } = await openHost(`${session.outsideUrl}/stand-in/apps/market-report/`, {
      ...SIGNED_IN,
      ...trustOrigins(session.outsideUrl),
    });
    // The page asks for the access token as soon as it is connected; then a call that fails.
    await frame.locator('#bridge', { hasText: '已连接 Velmora 容器' }).waitFor();
    await frame.locator('#st', { hasText: '待填报' }).waitFor();
    await frame.getByRole('button', { name: '获取身份令牌' }).click();
    await frame.locator('#out', { hasText: '获取身份令牌' }).waitFor();

    await openSheet(page);
    await page.getByRole('button', { name: '调用记录（开发调试）' }).click();
    const inspector = page.locator('.inspector');
    await inspector.locator('.inspector__call[data-method="jwtToken"] .inspector__code--ok').waitFor();
    const rows = inspector.locator('.inspector__call');
    // Newest first: the probe of the page's helper, the token, then the tap.
    expect(await rows.evaluateAll((els) => els.map((el) => el.getAttribute('data-method')))).toEqual([
      'jwtToken',
      'scjgToken',
      'bridgeProbe',
    ]);
    expect(await inspector.locator('[data-method="bridgeProbe"] .inspector__code').textContent()).toBe('400');
    expect(await inspector.locator('[data-method="bridgeProbe"] .inspector__code--failed').count()).toBe(1);
    expect(await inspector.locator('[data-method="scjgToken"] .inspector__meta').textContent()).toMatch(
      /\d+ ms \d+ B/,
    );

    await inspector.locator('[data-method="scjgToken"] .inspector__row').click();
    const reply = await inspector.locator('[data-method="scjgToken"] [data-part="reply"]').textContent();
    expect(reply).toContain('"code": 200');
    expect(reply).toContain('«已隐藏');
    fs.mkdirSync(shotsDir, { recursive: true });
    await page.screenshot({ path: path.join(shotsDir, 'bridge-inspector.png') });
    expect(await inspector.textContent()).not.toMatch(/acc-secret-e2e|jwt-secret-e2e/);

    await inspector.getByRole('searchbox', { name: '筛选调用' }).fill('jwt');
    await expect.poll(() => rows.count()).toBe(1);
    await inspector.getByRole('button', { name: '复制 JSON' }).click();
    await page.getByText('已复制').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(JSON.parse(copied)).toEqual([
      expect.objectContaining({ method: 'jwtToken', code: 200, state: 'ok' }),
    ]);
    expect(copied).not.toMatch(/acc-secret-e2e|jwt-secret-e2e/);
    // (The storage the test puts in place is written by a script that also runs, refused, in the frame.)
    expect(consoleErrors(page).filter((e) => !e.includes("'sessionStorage'"))).toEqual([]);
    await closeApp(page);
  });

  it.each([
    ['an untrusted page', () => ({})],
    ['a trusted page that is not under development', () => trustOrigins(pageOrigin)],
  ])('is not offered to %s', async (_, storage) => {
    const { page } = await openHost(`${pageOrigin}/plain.html`, { ...SIGNED_IN, ...storage() });
    await openSheet(page);
    expect(await page.getByRole('button', { name: '取消' }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: '调用记录（开发调试）' }).count()).toBe(0);
    expect(await page.locator('.inspector').count()).toBe(0);
    await closeApp(page);
  });
});
