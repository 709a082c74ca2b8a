/**
 * Shared launcher of the browser tests: the reference back-end on a free local port with a fresh data
 * directory, serving the built app (dist/, built once by `npm run test:e2e`), and the system Chromium
 * driven by playwright-core at phone size.
 *
 *   const session = useAppUnderTest();        // or startBackend() and launchBrowser() by hand
 *   const page = await session.open('/pages/home/profile_setting_about');
 *   await waitForRoute(page, 'pages/home/profile_setting_about');
 *   expect(consoleErrors(page)).toEqual([]);
 *
 * Two origins of one back-end: the app is served on `backend.url` (http://127.0.0.1:<port>); the stand-ins
 * of outside parties (demo web applications, portal, activity site, public queries, news) are handed out
 * on `backend.outsideUrl` (http://localhost:<port>, also `session.outsideUrl`), another origin with its own
 * storage, as real outside sites have. A page the test serves itself on yet another origin is trusted with
 * the token and the bridge only when the test says so: `openApp(…, { storage: trustOrigins(origin) })`.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Frame, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { buildServer } from '../../server/app';
import { outsideOriginOf, PUBLISHED_ORIGINS_KEY } from '../../src/config/origins';

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const distDir = path.join(projectRoot, 'dist');

/** Version name of the app as built (package.json); a back-end announcing it offers no update. */
export const appVersion: string = JSON.parse(
  fs.readFileSync(path.join(projectRoot, 'package.json'), 'utf8'),
).version;

/** Back-end settings under which the app finds itself up to date (no update offer over the main page). */
export const UP_TO_DATE = { latestVersion: appVersion } as const;

/** Password of the demo accounts (the stand-in's account list never carries it). */
export const DEMO_PASSWORD = 'Velmora@2024';

export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface Backend {
  /** Origin of the server, e.g. http://127.0.0.1:39123 (no trailing slash), where the app is served. */
  url: string;
  /** The same server on its outside origin, e.g. http://localhost:39123: the stand-ins of outside sites. */
  outsideUrl: string;
  /** Data directory of this server (SQLite database, uploads). */
  dataDir: string;
  close(): Promise<void>;
}

export interface BackendOptions {
  /** Serve another build than the project's dist/. */
  distDir?: string;
  /** Server settings to override (token lifetimes, versions, …). */
  settings?: Parameters<typeof buildServer>[0]['settings'];
}

/** Starts the reference back-end on 127.0.0.1 with a free port and a fresh, throw-away data directory. */
export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const servedDir = options.distDir ?? distDir;
  if (!fs.existsSync(path.join(servedDir, 'index.html'))) {
    throw new Error(`no built app in ${servedDir}: run "npx vite build" first (npm run test:e2e does)`);
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-'));
  // Demo mode: the stand-ins of the outside parties are part of what the browser tests drive.
  const app = await buildServer({
    dataDir,
    distDir: servedDir,
    logger: false,
    settings: { demoMode: true, ...options.settings },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('the back-end has no TCP address');
  const url = `http://127.0.0.1:${address.port}`;
  return {
    url,
    outsideUrl: outsideOriginOf(url),
    dataDir,
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Storage (for `openApp`'s `storage` option) under which the app trusts the given origins as it trusts
 * those of published applications, as if a catalogue answer had named them.
 */
export function trustOrigins(...origins: string[]): Record<string, unknown> {
  return { [PUBLISHED_ORIGINS_KEY]: { 'e2e:test-pages': { origins, at: Date.now() } } };
}

/** The Chromium to drive: CHROME_PATH, or chromium / chromium-browser found on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) {
    if (!fs.existsSync(fromEnv)) throw new Error(`CHROME_PATH points at a missing file: ${fromEnv}`);
    return fromEnv;
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        /* not here */
      }
    }
  }
  throw new Error('Chromium not found: put chromium on PATH or set CHROME_PATH');
}

/** Headless system Chromium. `extraArgs` are added to the usual flags (e.g. a fake camera). */
export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...extraArgs],
  });
}

const collected = new WeakMap<Page, string[]>();

export interface OpenAppOptions {
  /** Storage to put in place before the app starts (key → value, stored as JSON text like the app does). */
  storage?: Record<string, unknown>;
  /** Browser context options to add (permissions, geolocation, …). */
  context?: Parameters<Browser['newContext']>[0];
}

/**
 * Opens the app in a fresh phone-sized context. `hash` is a route with its query, with or without the
 * leading "#/" ("/pages/home/profile_setting_about", "#/pages/webview/webview?url=…").
 */
export async function openApp(
  browser: Browser,
  backendUrl: string,
  hash = '',
  options: OpenAppOptions = {},
): Promise<Page> {
  const context: BrowserContext = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...options.context,
  });
  if (options.storage) {
    const entries = Object.entries(options.storage).map(([key, value]) => [key, JSON.stringify(value)]);
    await context.addInitScript((pairs: string[][]) => {
      // Only on the first document of the context: a reload keeps what the app stored since.
      if (sessionStorage.getItem('__velmora_seeded')) return;
      sessionStorage.setItem('__velmora_seeded', '1');
      for (const [key, value] of pairs) localStorage.setItem(key!, value!);
    }, entries);
  }
  const page = await context.newPage();
  const errors: string[] = [];
  collected.set(page, errors);
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));

  const route = hash.replace(/^#?\/?/, '');
  await page.goto(route ? `${backendUrl}/#/${route}` : `${backendUrl}/`, { waitUntil: 'load' });
  // The main page's first screen drawn at build time is a copy: the tests work on the app's own.
  await page.locator('#first-screen').waitFor({ state: 'detached', timeout: 15000 });
  return page;
}

/** Console errors and uncaught exceptions of the page so far. */
export function consoleErrors(page: Page): string[] {
  return collected.get(page) ?? [];
}

/**
 * Waits until the page of `route` is drawn on top of the stack (visible) by the app itself: the first
 * screen drawn into index.html at build time, a copy of the main page, has given way.
 */
export async function waitForRoute(page: Page, route: string, timeout = 15000): Promise<void> {
  await page.locator('#first-screen').waitFor({ state: 'detached', timeout });
  await page.locator(`[data-route="${route}"]`).last().waitFor({ state: 'visible', timeout });
}

/** The route of the top page of the stack, as the shell draws it. */
export async function topRoute(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const frames = Array.from(document.querySelectorAll<HTMLElement>('[data-route]'));
    const visible = frames.filter((el) => getComputedStyle(el).display !== 'none');
    return visible.length ? (visible[visible.length - 1]!.dataset.route ?? null) : null;
  });
}

/** The raw text of a localStorage key, or null when missing. */
export function readStorageRaw(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/** A localStorage value parsed from its JSON text ('' when missing or not JSON, as the app reads it). */
export async function readStorage<T = unknown>(page: Page, key: string): Promise<T | ''> {
  const raw = await readStorageRaw(page, key);
  if (raw === null) return '';
  try {
    return JSON.parse(raw) as T;
  } catch {
    return '';
  }
}

/** Every localStorage key of the page's origin. */
export function storageKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage));
}

/** Writes a value as the app stores it (JSON text); the app reads it after its next start. */
export function writeStorage(page: Page, key: string, value: unknown): Promise<void> {
  return page.evaluate(([k, v]) => localStorage.setItem(k!, v!), [key, JSON.stringify(value)]);
}

/**
 * Signs in on the main page as a demo account through the profile tab's header (the identity provider's
 * sheet), and waits until the server's tokens are stored.
 */
export async function signInThroughHeader(page: Page, account: string): Promise<void> {
  await page.locator('[data-tab-button="5"]').click();
  await page.locator('[data-test="profile-header"]').click();
  await page.locator(`[data-account="${account}"]`).click();
  await page.locator('.idp-sheet input[type="password"]').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForFunction(() => !!localStorage.getItem('vq-refreshToken'));
}

/** A real identity token of a demo account, from the back-end's stand-in identity provider, as a sign-in stores it. */
export async function demoIdentityToken(backendUrl: string, account = 'zhangsan'): Promise<string> {
  const answer = await fetch(`${backendUrl}/stand-in/idp/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account, password: DEMO_PASSWORD }),
  });
  const { record } = (await answer.json()) as { record: { jwtToken: string } };
  return record.jwtToken;
}

/**
 * Run inside a hosted test page: a bridge call through its `call(action, options)` function; null when no
 * reply came within `ms`. Both engines' tests run it in the frame.
 */
export function bridgeCallInPage([action, options, ms]: readonly [
  string,
  unknown,
  number,
]): Promise<unknown> {
  return Promise.race([
    (window as unknown as { call: (a: string, o: unknown) => Promise<unknown> }).call(action, options),
    new Promise((resolve) => setTimeout(() => resolve(null), ms)),
  ]);
}

/**
 * A bridge call through the `call(action, options)` function of a hosted test page in `frame`; null when no
 * reply came within `ms`.
 */
export function callFromFrame(frame: Frame, action: string, options: unknown, ms: number): Promise<unknown> {
  return frame.evaluate(bridgeCallInPage, [action, options, ms] as const);
}

/** Closes the page's context (and with it the page). */
export async function closeApp(page: Page): Promise<void> {
  await page.context().close();
}

/** One back-end and one Chromium shared by the tests of a file. */
export interface AppUnderTest {
  readonly backend: Backend;
  readonly browser: Browser;
  /** The back-end's outside origin (`backend.outsideUrl`). */
  readonly outsideUrl: string;
  /** `openApp` on this file's browser and back-end. */
  open(hash?: string, options?: OpenAppOptions): Promise<Page>;
}

/**
 * Starts the back-end and Chromium before the file's tests and stops both after them; call it at the top
 * level of a test file. `backend` and `browser` can be read once the tests run.
 */
export function useAppUnderTest(options: BackendOptions = {}): AppUnderTest {
  let backend: Backend | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [backend, browser] = await Promise.all([startBackend(options), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.close();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined)
      throw new Error('the back-end and browser start before the tests: read them inside a test');
    return value;
  };
  return {
    get backend() {
      return started(backend);
    },
    get browser() {
      return started(browser);
    },
    get outsideUrl() {
      return started(backend).outsideUrl;
    },
    open(hash = '', openOptions = {}) {
      return openApp(started(browser), started(backend).url, hash, openOptions);
    },
  };
}

/** A small site of the test's own: the pages it serves by path, and every address asked for. */
export interface PageServer {
  port: number;
  /** Paths with their queries, in the order they were asked for. */
  requested: string[];
  close(): Promise<void>;
}

/**
 * Serves HTML pages on 127.0.0.1 (reachable as http://127.0.0.1:<port> and http://localhost:<port>, two
 * origins). `pages` maps a path to its page, built from the request's address; other paths get a 404.
 */
export async function startPageServer(pages: Record<string, (url: URL) => string>): Promise<PageServer> {
  const requested: string[] = [];
  const server = http.createServer((request, response) => {
    requested.push(request.url ?? '');
    const url = new URL(request.url ?? '/', 'http://x');
    const page = Object.hasOwn(pages, url.pathname) ? pages[url.pathname] : undefined;
    response.writeHead(page ? 200 : 404, { 'content-type': 'text/html; charset=utf-8' });
    response.end(page ? page(url) : 'not found');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    requested,
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
