/**
 * The operator console in real Chromium against the real back-end: what an operator publishes reaches the
 * app at once, for the regions and kinds of user named, and what is withdrawn leaves it (trust included);
 * stored notices are safe; a viewer changes nothing; a change forged by another site is refused; every
 * console page passes the accessibility check.
 *
 * This file's page server plays two sites: a web application the test publishes (http://localhost:<port>)
 * and a foreign site that forges a change (http://127.0.0.1:<port>).
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { PUBLISHED_ORIGINS_KEY } from '../src/config/origins';
import { PUBLISHED_APPS_KEY } from '../src/config/bridgeAbilities';
import { ConsoleClient } from '../server/testing/consoleClient';
import { api } from '../server/testing/harness';
import {
  closeApp,
  readStorage,
  signInThroughHeader,
  startPageServer,
  UP_TO_DATE,
  useAppUnderTest,
  waitForRoute,
  DEMO_PASSWORD,
  type PageServer,
} from './support';

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const MAIN = 'pages/home/pagehome';
const SELECT = 'pages/home/province_city_select';
const STAFF_PASSWORD = 'Console-e2e-2027';

const session = useAppUnderTest({ settings: UP_TO_DATE });
let site: PageServer;
let appOrigin: string;
let admin: ConsoleClient;

beforeAll(async () => {
  site = await startPageServer({
    '/app.html': () =>
      '<!doctype html><html lang="zh-CN"><title>川南惠企通</title><h1>川南惠企通</h1></html>',
    // A foreign page that sends a change to the console as soon as it is opened.
    '/forge.html': (url) => `<!doctype html><html><body>
<form id="f" method="post" action="${url.searchParams.get('to')}">
<input name="title" value="伪造的公告"><input name="content" value="&lt;p&gt;伪造&lt;/p&gt;"></form>
<script>document.getElementById('f').submit();</script></body></html>`,
  });
  appOrigin = `http://localhost:${site.port}`;
  admin = new ConsoleClient(session.backend.url);
  expect((await admin.signIn('admin', DEMO_PASSWORD)).status).toBe(200);
  for (const [account, role] of [
    ['editor', 'editor'],
    ['viewer', 'viewer'],
  ]) {
    const made = await admin.call('POST', '/operators', {
      account,
      password: STAFF_PASSWORD,
      role,
      name: account,
    });
    expect(made.status).toBe(200);
  }
});

afterAll(async () => {
  await site?.close();
});

/** The console at desktop size, signed in through its own sign-in page. */
async function openConsole(account: string, password = STAFF_PASSWORD): Promise<Page> {
  const context: BrowserContext = await session.browser.newContext({
    viewport: { width: 1280, height: 800 },
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  await page.goto(`${session.backend.url}/console/`);
  await page.getByLabel('账号').fill(account);
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByRole('heading', { name: '应用管理' }).waitFor();
  return page;
}

async function closeConsole(page: Page): Promise<void> {
  await page.context().close();
}

const cityTab = (page: Page) => page.locator(`[data-route="${MAIN}"] .pc`);
const cityTiles = (page: Page) => cityTab(page).locator('[data-test="city-app"]').allInnerTexts();

/** The names of the applications the server lists in a zone for a kind of user (1 persons, 2 enterprises). */
async function zoneNames(code: string, showType: 1 | 2): Promise<string[]> {
  const answer = await api(
    session.backend.url,
    'GET',
    `/blade-city/city/${code}/cityApply?showType=${showType}`,
  );
  return answer.body.data.map((a: { applyName: string }) => a.applyName);
}

/**
 * The city tab showing the zone of `code` with the applications the server lists there for the user's
 * kind (the tab opens on the city last chosen); returns the tiles' names.
 */
async function showZone(page: Page, code: string, name: string, showType: 1 | 2): Promise<string[]> {
  await page.locator('[data-tab-button="2"]').click();
  await expect.poll(() => cityTab(page).locator('[data-test="city-slogan"]').innerText()).not.toBe('');
  await cityTab(page).locator('[data-test="city-title"]').click();
  await waitForRoute(page, SELECT);
  await page.locator(`[data-route="${SELECT}"] [data-region="${code}"]`).click();
  await page.locator(`[data-route="${SELECT}"] [data-test="city-confirm"]`).click();
  await waitForRoute(page, MAIN);
  await expect.poll(() => cityTab(page).locator('[data-test="city-title"]').innerText()).toBe(name);
  // The zone's own applications replace those of the zone before.
  const listed = await zoneNames(code, showType);
  await expect.poll(() => cityTiles(page)).toEqual(listed);
  return listed;
}

/** Opens the app's phone screen, signed in as a demo account (a natural person or an enterprise). */
async function phoneSignedIn(account: string): Promise<Page> {
  const page = await session.open('', {
    context: { geolocation: { longitude: 87.6, latitude: 43.8 }, permissions: ['geolocation'] },
  });
  await waitForRoute(page, MAIN);
  await signInThroughHeader(page, account);
  return page;
}

const NAME = '川南惠企通';

/** The ability groups the app learnt for the published application from the listings (none: not listed). */
async function learntAbilities(page: Page): Promise<unknown[]> {
  const learnt = await readStorage<Record<string, { name: string; abilities: unknown }[]>>(
    page,
    PUBLISHED_APPS_KEY,
  );
  if (!learnt) return [];
  return Object.values(learnt)
    .flat()
    .filter((app) => app.name === NAME)
    .map((app) => app.abilities);
}

async function createAndPublish(page: Page): Promise<void> {
  await page.getByRole('button', { name: '新建应用' }).click();
  const dialog = page.getByRole('dialog', { name: '新建应用' });
  await dialog.getByLabel('应用名称').fill(NAME);
  await dialog.getByLabel('应用地址').fill(`${appOrigin}/app.html`);
  // For natural persons only, in one zone.
  for (const [name, checked] of [
    ['企业用户', false],
    ['市场准入', true],
    ['自贡市', true],
    // Of the bridge's abilities it declares only the identity.
    ['身份信息', true],
  ] as const) {
    // The control's own box is drawn over the input: a user clicks its label.
    const box = dialog.getByRole('checkbox', { name, exact: true });
    await box.locator('xpath=ancestor::label').click();
    expect(await box.isChecked()).toBe(checked);
  }
  await dialog.getByRole('button', { name: '保存' }).click();
  const row = page.getByRole('row').filter({ hasText: NAME });
  await expect.poll(() => row.innerText()).toContain('未发布');
  await page.getByRole('button', { name: `发布 ${NAME}` }).click();
  await expect.poll(() => row.innerText()).toContain('已发布');
}

describe('publishing from the console', () => {
  it('an editor publishes an application for one region and kind of user; only that app shows it', async () => {
    const editor = await openConsole('editor');
    await createAndPublish(editor);

    const person = await phoneSignedIn('zhangsan');
    expect(await showZone(person, '510300', '自贡市', 1)).toContain(NAME);
    expect(await showZone(person, '510100', '成都市', 1)).not.toContain(NAME);
    await closeApp(person);

    const enterprise = await phoneSignedIn('velmora-corp');
    expect(await showZone(enterprise, '510300', '自贡市', 2)).not.toContain(NAME);
    await closeApp(enterprise);

    // Withdrawn: the tile goes, and so does the trust the listing gave its origin.
    const phone = await phoneSignedIn('zhangsan');
    expect(await showZone(phone, '510300', '自贡市', 1)).toContain(NAME);
    await expect
      .poll(async () => JSON.stringify(await readStorage(phone, PUBLISHED_ORIGINS_KEY)))
      .toContain(appOrigin);
    await expect.poll(() => learntAbilities(phone)).toContainEqual(['identity']);

    await editor.getByRole('button', { name: `撤回 ${NAME}` }).click();
    await expect
      .poll(() => editor.getByRole('row').filter({ hasText: NAME }).innerText())
      .toContain('未发布');

    await phone.reload();
    await phone.locator('#first-screen').waitFor({ state: 'detached' });
    await waitForRoute(phone, MAIN);
    expect(await showZone(phone, '510300', '自贡市', 1)).not.toContain(NAME);
    await expect
      .poll(async () => JSON.stringify(await readStorage(phone, PUBLISHED_ORIGINS_KEY)))
      .not.toContain(appOrigin);
    expect(await learntAbilities(phone)).toEqual([]);
    // Opened by its address now, it is an outside page: no token, no bridge.
    const address = encodeURIComponent(`${appOrigin}/app.html`);
    await phone.goto(`${session.backend.url}/#/pages/webview/krwebview1?title=x&tokenType=1&url=${address}`);
    await waitForRoute(phone, 'pages/webview/krwebview1');
    await expect.poll(() => phone.locator('.host__outside').innerText()).toContain('外部网页');
    expect(site.requested.filter((r) => r.startsWith('/app.html')).some((r) => r.includes('Token'))).toBe(
      false,
    );
    await closeApp(phone);
    await closeConsole(editor);
  });
});

describe('notices', () => {
  it('a notice with hostile markup is stored safe and shows safe in the app', async () => {
    const editor = await openConsole('editor');
    await editor.getByRole('menuitem', { name: '公告管理' }).click();
    await editor.getByRole('button', { name: '新建公告' }).click();
    const dialog = editor.getByRole('dialog', { name: '新建公告' });
    await dialog.getByLabel('标题', { exact: true }).fill('控制台安全公告');
    await dialog.getByRole('radio', { name: 'HTML 源码' }).check({ force: true });
    await dialog
      .getByLabel('正文')
      .fill(
        '<p onclick="window.__pwned=1">办理须知<img src="x" onerror="window.__pwned=2">' +
          '<script>window.__pwned=3</script><a href="javascript:window.__pwned=4">点此</a></p>' +
          '<iframe src="javascript:parent.__pwned=5"></iframe><p style="color: red; position: fixed">红字</p>',
      );
    // The preview already shows it as the app would.
    await expect.poll(() => dialog.locator('.phone .text').innerHTML()).toContain('办理须知');
    await dialog.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => editor.getByRole('row').filter({ hasText: '控制台安全公告' }).count()).toBe(1);

    const stored = (await admin.call('GET', '/notices')).body.data.find(
      (n: { title: string }) => n.title === '控制台安全公告',
    ).content as string;
    expect(stored).not.toMatch(/onclick|onerror|<script|javascript:|<iframe|position/i);
    expect(stored).toContain('color: red');

    // The app lists it at once (the kept answers are dropped) and shows it without running anything.
    const phone = await session.open('');
    await waitForRoute(phone, MAIN);
    const title = phone.locator('#app [data-tab="1"] .notice__title').filter({ hasText: '控制台安全公告' });
    await title.first().click();
    await waitForRoute(phone, 'pages/webview/textwebview');
    await expect.poll(() => phone.locator('.richtext__body').innerText()).toContain('办理须知');
    await phone.locator('.richtext__body a').click();
    expect(await phone.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(await editor.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await closeApp(phone);
    await closeConsole(editor);
  });
});

describe('what the console refuses', () => {
  it('a viewer sees no way to change anything, and the server refuses the changes it sends', async () => {
    const viewer = await openConsole('viewer');
    await viewer.getByRole('row').nth(1).waitFor();
    expect(await viewer.getByRole('button', { name: '新建应用' }).count()).toBe(0);
    expect(await viewer.getByRole('button', { name: /^(发布|撤回|编辑) / }).count()).toBe(0);
    await viewer.getByRole('menuitem', { name: '公告管理' }).click();
    await viewer.getByRole('row').nth(1).waitFor();
    expect(await viewer.getByRole('button', { name: '新建公告' }).count()).toBe(0);
    expect(await viewer.getByRole('menuitem', { name: '审计日志' }).count()).toBe(0);

    // Sent anyway from its own signed-in page, with the session's token: refused, nothing changed.
    const before = (await admin.call('GET', '/apps')).body.data;
    const answers = await viewer.evaluate(async (first) => {
      const { data } = await (await fetch('/console/api/session')).json();
      const headers = { 'content-type': 'application/json', 'x-csrf-token': data.csrfToken };
      const send = (method: string, route: string, body: unknown) =>
        fetch('/console/api' + route, { method, headers, body: JSON.stringify(body) }).then((r) => r.status);
      return [
        await send('POST', `/apps/${first.id}/withdraw`, { revision: first.revision }),
        await send('POST', '/notices', { title: '只读账号的公告', content: '<p>x</p>' }),
        await send('PUT', '/apps/order', { ids: [] }),
      ];
    }, before[0]);
    expect(answers).toEqual([403, 403, 403]);
    expect((await admin.call('GET', '/apps')).body.data).toEqual(before);
    await closeConsole(viewer);
  });

  it('a change another site forges with the signed-in operator is refused', async () => {
    const editor = await openConsole('editor');
    const target = `${session.backend.url}/console/api/notices`;
    const refused = editor.waitForResponse((r) => r.url() === target);
    await editor.goto(`http://127.0.0.1:${site.port}/forge.html?to=${encodeURIComponent(target)}`);
    expect((await refused).status()).toBe(403);
    const titles = (await admin.call('GET', '/notices')).body.data.map((n: { title: string }) => n.title);
    expect(titles).not.toContain('伪造的公告');
    // The operator's own session still works.
    await editor.goto(`${session.backend.url}/console/#/notices`);
    await editor.getByRole('button', { name: '新建公告' }).waitFor();
    await closeConsole(editor);
  });
});

interface Violation {
  id: string;
  impact: string;
  nodes: { target: string[] }[];
}

async function violations(page: Page): Promise<string[]> {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  // Dialogs fade in: checked once their colours are final.
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  );
  await page.addScriptTag({ content: axeSource });
  const found: Violation[] = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document): Promise<{ violations: Violation[] }> } })
      .axe;
    return (await axe.run(document)).violations;
  });
  return found.map((v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

describe('accessibility of the console', () => {
  const editFirst = (p: Page) =>
    p
      .getByRole('button', { name: /^编辑 / })
      .first()
      .click();
  // Page, address, its heading, and what is opened over it before the check.
  const pages: [string, string, string, ((page: Page) => Promise<void>)?][] = [
    ['applications', '#/apps', '应用管理'],
    ['an application being edited', '#/apps', '应用管理', editFirst],
    ['notices', '#/notices', '公告管理'],
    // A notice as seeded (the one the test above stored carries findings of its own: a picture without text).
    [
      'a notice being edited',
      '#/notices',
      '公告管理',
      (p) => p.getByRole('button', { name: '编辑 关于开展2025年度企业年报工作的通知' }).click(),
    ],
    ['banners', '#/banners', '横幅管理'],
    ['a banner being edited', '#/banners', '横幅管理', editFirst],
    ['categories', '#/categories', '分类管理'],
    ['city zones', '#/zones', '市州专区'],
    ['a city zone being edited', '#/zones', '市州专区', editFirst],
    ['contacts', '#/contacts', '通讯录'],
    [
      'the contacts import',
      '#/contacts',
      '通讯录',
      (p) => p.getByRole('button', { name: '导入 CSV' }).click(),
    ],
    ['update packages', '#/versions', '更新包'],
    [
      'an update being uploaded',
      '#/versions',
      '更新包',
      (p) => p.getByRole('button', { name: '上传新版本' }).click(),
    ],
    ['audit log', '#/audit', '审计日志'],
    ['accounts', '#/operators', '账号管理'],
    ['an account being edited', '#/operators', '账号管理', editFirst],
  ];

  it('the sign-in page has no finding', async () => {
    const context = await session.browser.newContext({
      viewport: { width: 1280, height: 800 },
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    await page.goto(`${session.backend.url}/console/`);
    await page.getByLabel('账号').waitFor();
    expect(await violations(page)).toEqual([]);
    await context.close();
  });

  // One signed-in console goes from page to page, as an operator would.
  let page: Page;
  beforeAll(async () => {
    page = await openConsole('admin', DEMO_PASSWORD);
  });
  afterAll(() => closeConsole(page));

  it.each(pages)('%s: no finding', async (_name, hash, heading, then) => {
    await page.goto(`${session.backend.url}/console/${hash}`);
    await page.getByRole('heading', { name: heading }).waitFor();
    await page.getByRole('row').nth(1).waitFor();
    await then?.(page);
    if (then) await page.getByRole('dialog').waitFor();
    expect(await violations(page)).toEqual([]);
    if (then) {
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    }
  });
});
