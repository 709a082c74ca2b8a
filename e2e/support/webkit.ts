/**
 * The WebKit part of the browser tests: the iPhone's engine, as WebKitGTK's MiniBrowser under Xvfb,
 * driven over WebDriver (WebKitWebDriver, Debian's webkit2gtk-driver) through selenium-webdriver bound to
 * that server with `usingServer` (so its own driver download never runs).
 *
 *   const session = useWebKitUnderTest();
 *   const page = await session.open('/pages/home/profile_setting_about');
 *   await page.waitForRoute('pages/home/profile_setting_about');
 *   expect(await page.pageErrors()).toEqual([]);
 *
 * This WebDriver has no console log and runs no script before a page loads, so the back-end serves a
 * copy of the built app into whose pages a small script is written (`PAGE_ERRORS_SCRIPT`): it keeps
 * every uncaught error, unhandled rejection and console error of its document for `pageErrors()`.
 * Each `open` is a session of its own (a new MiniBrowser with empty storage), closed after its test.
 *
 * Without the tools, `webkitMissing` says what is missing; the WebKit files then skip with that reason,
 * and fail instead when `CI` is set (CI installs them).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Builder, By, Key, until, type WebDriver, type WebElement } from 'selenium-webdriver';
import { afterAll, afterEach, beforeAll, describe } from 'vitest';
import {
  bridgeCallInPage,
  DEMO_PASSWORD,
  distDir,
  PHONE_VIEWPORT,
  projectRoot,
  startBackend,
  type Backend,
  type BackendOptions,
} from './index';

/** An iPhone's Safari; the app and its pages see this engine as a phone's. */
export const PHONE_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1';

const MINIBROWSER_CANDIDATES = [
  process.env.WEBKIT_MINIBROWSER,
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/libexec/webkit2gtk-4.1/MiniBrowser',
];

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, name);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      /* not here */
    }
  }
  return null;
}

interface WebKitTools {
  driver: string;
  miniBrowser: string;
  xvfbRun: string;
}

function findTools(): WebKitTools | string {
  const driver = onPath('WebKitWebDriver');
  const xvfbRun = onPath('xvfb-run');
  const miniBrowser = MINIBROWSER_CANDIDATES.find((file) => !!file && fs.existsSync(file));
  const missing = [
    !driver && 'WebKitWebDriver (Debian: webkit2gtk-driver)',
    !miniBrowser && 'MiniBrowser (Debian: libwebkit2gtk-4.1-0, or WEBKIT_MINIBROWSER)',
    !xvfbRun && 'xvfb-run (Debian: xvfb)',
  ].filter(Boolean);
  if (missing.length) return `not found: ${missing.join(', ')}`;
  return { driver: driver!, miniBrowser: miniBrowser!, xvfbRun: xvfbRun! };
}

const tools = findTools();

/** Why the WebKit tests cannot run here, or null when they can. */
export const webkitMissing: string | null = typeof tools === 'string' ? tools : null;

/**
 * `describe` for WebKit tests: skipped, with the reason printed, where the tools are missing; a failure
 * instead where CI runs (it installs them), so they never pass unseen.
 */
export function describeWebKit(name: string, body: () => void): void {
  if (webkitMissing) {
    if (process.env.CI && process.env.CI !== 'false')
      throw new Error(`WebKit browser tests cannot run: ${webkitMissing}`);
    console.warn(
      `WebKit browser tests SKIPPED (${webkitMissing}): apt-get install webkit2gtk-driver xvfb xauth`,
    );
  }
  // This driver now and then stops answering a session (seen under load, after the page removed a
  // frame): every step is bounded, and such a test runs once more on a session of its own.
  describe.skipIf(!!webkitMissing)(`${name} (WebKit)`, { retry: 1 }, body);
}

/** Written into every page the WebKit back-end serves, before any other script. */
export const PAGE_ERRORS_SCRIPT = `(function () {
  var errors = (window.__pageErrors = []);
  function text(value) {
    if (value && value.message) return String(value.message);
    try { return typeof value === 'string' ? value : JSON.stringify(value); } catch (e) { return String(value); }
  }
  window.addEventListener('error', function (event) {
    if (event.target !== window) return; // a failed resource load, not a script error
    errors.push('pageerror: ' + (event.message || text(event.error)));
  });
  window.addEventListener('unhandledrejection', function (event) {
    errors.push('unhandled rejection: ' + text(event.reason));
  });
  var consoleError = console.error;
  console.error = function () {
    errors.push(Array.prototype.map.call(arguments, text).join(' '));
    return consoleError.apply(console, arguments);
  };
})();
`;

const PAGE_ERRORS_PATH = '/e2e-page-errors.js';
/** An empty document of the app's origin, where the storage is put in place before the app starts. */
const BLANK_PATH = '/e2e-blank.html';

/**
 * A copy of the built app whose HTML pages load the page-error script first. Their precompressed forms
 * are left out, so the server sends the changed text.
 */
function distWithPageErrors(): string {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-webkit-dist-'));
  fs.cpSync(distDir, copy, { recursive: true });
  fs.writeFileSync(path.join(copy, PAGE_ERRORS_PATH), PAGE_ERRORS_SCRIPT);
  fs.writeFileSync(path.join(copy, BLANK_PATH), '<!doctype html><html><head></head><body></body></html>');
  const visit = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) visit(file);
      else if (/\.html\.(br|gz)$/.test(entry.name)) fs.rmSync(file);
      else if (entry.name.endsWith('.html')) {
        const html = fs.readFileSync(file, 'utf8');
        const tag = `<script src="${PAGE_ERRORS_PATH}"></script>`;
        const at = html.search(/<head[^>]*>/i);
        if (at < 0) throw new Error(`no <head> in ${file}`);
        const end = html.indexOf('>', at) + 1;
        fs.writeFileSync(file, html.slice(0, end) + tag + html.slice(end));
      }
    }
  };
  visit(copy);
  return copy;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** The GTK style under which the browser window may be as narrow as a phone (its toolbar shrinks away). */
const GTK_STYLE = `* { min-width: 0; min-height: 0; }
headerbar, headerbar *, toolbar, toolbar *, box, box * {
  padding: 0; margin: 0; border-width: 0; font-size: 1px; -gtk-icon-transform: scale(0);
}
`;

export interface WebKitDriver {
  url: string;
  stop(): Promise<void>;
}

/**
 * WebKitWebDriver on a free port inside its own X server (xvfb-run), in a process group of its own:
 * `stop` ends the group, so the X server and every browser it started go with it.
 */
export async function startWebKitDriver(): Promise<WebKitDriver> {
  if (typeof tools === 'string') throw new Error(`WebKit browser tests cannot run: ${tools}`);
  const port = await freePort();
  const config = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-webkit-'));
  fs.mkdirSync(path.join(config, 'gtk-3.0'));
  fs.writeFileSync(path.join(config, 'gtk-3.0', 'gtk.css'), GTK_STYLE);
  const log: string[] = [];
  const child: ChildProcess = spawn(
    tools.xvfbRun,
    // A new session replaces one the driver still holds (a test whose session stopped answering).
    ['-a', '-s', '-screen 0 1280x1024x24', tools.driver, `--port=${port}`, '--replace-on-new-session'],
    {
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, XDG_CONFIG_HOME: config, HOME: config, GDK_BACKEND: 'x11' },
    },
  );
  for (const stream of [child.stdout, child.stderr]) stream?.on('data', (chunk) => log.push(String(chunk)));
  let exited = false;
  child.on('exit', () => (exited = true));
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (!exited && child.pid) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        /* already gone */
      }
      await new Promise<void>((resolve) => {
        if (exited) resolve();
        else child.once('exit', () => resolve());
        setTimeout(resolve, 5000).unref();
      });
    }
    fs.rmSync(config, { recursive: true, force: true });
  };
  const deadline = Date.now() + 30000;
  for (;;) {
    if (exited) throw new Error(`WebKitWebDriver stopped at start:\n${log.join('')}`);
    try {
      const answer = await fetch(`${url}/status`);
      if (answer.ok) return { url, stop };
    } catch {
      /* not listening yet */
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`WebKitWebDriver did not start within 30 s:\n${log.join('')}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export interface WebKitOpenOptions {
  /** Storage to put in place before the app starts (key → value, stored as JSON text like the app does). */
  storage?: Record<string, unknown>;
}

/** How long one driver command may take before the step fails instead of waiting for ever. */
const COMMAND_LIMIT_MS = 20000;

/** The driver's answer, or a failure saying so once it has not come within the limit. */
function answered<T>(command: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`WebKit: the driver did not answer ${what}`)),
      COMMAND_LIMIT_MS,
    );
  });
  return Promise.race([command, late]).finally(() => clearTimeout(timer));
}

/** Answers whether the element stands still over two animation frames. */
const STILL_SCRIPT = `const [el, done] = arguments;
  const box = () => JSON.stringify(el.getBoundingClientRect());
  const before = box();
  requestAnimationFrame(() => requestAnimationFrame(() => done(el.isConnected && box() === before)));`;

const RETRIED_CLICK_ERRORS = new Set([
  'ElementClickInterceptedError',
  'ElementNotInteractableError',
  'StaleElementReferenceError',
]);

/** One MiniBrowser session on the app: the few steps the WebKit tests take, each waiting on a condition. */
export class WebKitPage {
  constructor(
    readonly driver: WebDriver,
    readonly appUrl: string,
  ) {}

  /** Runs `body(...args)` in the top document and answers its (awaited) value. */
  evaluate<T, A extends unknown[]>(body: (...args: A) => T | Promise<T>, ...args: A): Promise<T> {
    return answered(
      this.driver.executeAsyncScript<T>(
        `const done = arguments[arguments.length - 1];
       Promise.resolve((${body.toString()}).apply(null, Array.prototype.slice.call(arguments, 0, -1)))
         .then((value) => done({ value }), (error) => done({ error: String(error && error.message || error) }));`,
        ...args,
      ),
      'a script',
    ).then((outcome) => {
      const { value, error } = outcome as unknown as { value: T; error?: string };
      if (error !== undefined) throw new Error(`in the page: ${error}`);
      return value;
    });
  }

  /** Waits until `check` (run in the page) answers a truthy value, and answers it. */
  async waitFor<T, A extends unknown[]>(
    check: (...args: A) => T,
    what: string,
    timeout = 15000,
    ...args: A
  ): Promise<T> {
    const deadline = Date.now() + timeout;
    let last: T | undefined;
    for (;;) {
      last = await this.evaluate(check, ...args);
      if (last) return last;
      if (Date.now() > deadline) throw new Error(`WebKit: timed out waiting for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /**
   * Waits until the top document's address starts with `prefix`, asking the driver only: a script run
   * while a page sends the browser elsewhere may never be answered by this driver.
   */
  async waitForAddress(prefix: string, timeout = 15000): Promise<void> {
    await this.driver.wait(
      async () => (await this.driver.getCurrentUrl()).startsWith(prefix),
      timeout,
      `WebKit: the address never began with ${prefix}`,
    );
  }

  /** Waits until the page of `route` is drawn on top of the stack by the app itself. */
  waitForRoute(route: string, timeout = 15000): Promise<unknown> {
    return this.waitFor(
      (r: string) => {
        if (document.getElementById('first-screen')) return false;
        const frames = Array.from(document.querySelectorAll<HTMLElement>(`[data-route="${r}"]`));
        const last = frames[frames.length - 1];
        return !!last && last.offsetParent !== null && getComputedStyle(last).visibility !== 'hidden';
      },
      `the page ${route}`,
      timeout,
      route,
    );
  }

  /** The route of the top page, as the shell draws it. */
  topRoute(): Promise<string | null> {
    return this.evaluate(() => {
      const frames = Array.from(document.querySelectorAll<HTMLElement>('[data-route]'));
      const visible = frames.filter((el) => getComputedStyle(el).display !== 'none');
      return visible.length ? (visible[visible.length - 1]!.dataset.route ?? null) : null;
    });
  }

  /** The first shown element matching `css` (whose text contains `text`, when given), once there is one. */
  async find(css: string, text?: string, timeout = 15000): Promise<WebElement> {
    const deadline = Date.now() + timeout;
    for (;;) {
      const element = await answered(
        this.driver.executeScript<WebElement | null>(
          `return Array.from(document.querySelectorAll(arguments[0])).find((el) =>
           el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden' &&
           (arguments[1] === null || el.textContent.includes(arguments[1]))) || null;`,
          css,
          text ?? null,
        ),
        `the search for ${css}`,
      );
      if (element) return element;
      if (Date.now() > deadline) throw new Error(`WebKit: no visible ${css}${text ? ` with "${text}"` : ''}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /**
   * Clicks the element as a user would (WebDriver's pointer click at its centre), once nothing covers it
   * (the shell drops taps for a moment while a page opens).
   */
  async click(css: string, text?: string, timeout = 15000): Promise<void> {
    const deadline = Date.now() + timeout;
    for (;;) {
      const element = await this.find(css, text, timeout);
      try {
        await this.driver.executeScript('arguments[0].scrollIntoView({ block: "center" })', element);
        // As Playwright does: a target still moving (a sheet sliding in) would take the tap elsewhere.
        if (await answered(this.driver.executeAsyncScript<boolean>(STILL_SCRIPT, element), 'a script')) {
          await answered(element.click(), `a click on ${css}`);
          return;
        }
      } catch (error) {
        // Covered, replaced, or still sliding in: try again until the deadline.
        if (!RETRIED_CLICK_ERRORS.has((error as Error).name) || Date.now() > deadline) throw error;
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /**
   * Clicks the element by script. For elements inside a frame: WebKitGTK's WebDriver click misses them
   * (it lands beside the element, measured from the top document).
   */
  async clickByScript(css: string, text?: string): Promise<void> {
    const element = await this.find(css, text);
    await this.driver.executeScript('arguments[0].click()', element);
  }

  /** The text of the last shown element matching `css`, once there is one. */
  async text(css: string): Promise<string> {
    await this.find(css);
    return this.evaluate((selector: string) => {
      const shown = Array.from(document.querySelectorAll<HTMLElement>(selector)).filter(
        (el) => el.getClientRects().length > 0,
      );
      return shown.at(-1)?.innerText ?? '';
    }, css);
  }

  /** Waits until the text of the last shown element matching `css` passes `test`, and answers it. */
  async waitForText(css: string, test: (text: string) => boolean, timeout = 15000): Promise<string> {
    const deadline = Date.now() + timeout;
    for (;;) {
      const texts = await this.evaluate(
        (selector: string) =>
          Array.from(document.querySelectorAll<HTMLElement>(selector))
            .filter((el) => el.getClientRects().length > 0)
            .map((el) => el.innerText),
        css,
      );
      const seen = texts.at(-1) ?? '';
      if (test(seen)) return seen;
      if (Date.now() > deadline) throw new Error(`WebKit: ${css} says "${seen}"`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /** Runs `body` inside the first frame matching `css` (switched back to the top document after). */
  async inFrame<T>(css: string, body: () => Promise<T>): Promise<T> {
    const frame = await this.find(css);
    await this.driver.switchTo().frame(frame);
    try {
      return await body();
    } finally {
      await this.driver.switchTo().defaultContent();
    }
  }

  /** Types `text` into the first visible field matching `css`, as a user would. */
  async type(css: string, text: string, timeout = 15000): Promise<void> {
    const deadline = Date.now() + timeout;
    for (;;) {
      const field = await this.find(css, undefined, timeout);
      try {
        await field.clear();
        // WebDriver's clear sends no input event here, so a bound field's model would keep its text.
        await this.driver.executeScript(
          'arguments[0].value = ""; arguments[0].dispatchEvent(new Event("input", { bubbles: true }));',
          field,
        );
        await field.sendKeys(text);
        return;
      } catch (error) {
        // A field of a sheet still sliding in takes no keys yet.
        if ((error as Error).name !== 'ElementNotInteractableError' || Date.now() > deadline) throw error;
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /** Presses Enter in the first visible field matching `css`. */
  async pressEnter(css: string): Promise<void> {
    await (await this.find(css)).sendKeys(Key.ENTER);
  }

  /** Reloads the page and waits for the app instead of its first screen. */
  async reload(): Promise<void> {
    await this.driver.navigate().refresh();
    await this.waitFor(() => !document.getElementById('first-screen'), 'the app after a reload');
  }

  /**
   * Signs in on the main page as a demo account through the profile tab's header (the identity
   * provider's sheet), and waits until the server's tokens are stored; the steps of `signInThroughHeader`.
   */
  async signInThroughHeader(account: string): Promise<void> {
    await this.click('[data-tab-button="5"]');
    await this.click('[data-test="profile-header"]');
    await this.click(`[data-account="${account}"]`);
    await this.waitFor(
      (name: string) =>
        Array.from(document.querySelectorAll<HTMLInputElement>('.idp-sheet input')).some(
          (i) => i.value === name,
        ),
      'the chosen account in its field',
      15000,
      account,
    );
    await this.type('.idp-sheet input[type="password"]', DEMO_PASSWORD);
    await this.click('.idp-sheet .idp-submit');
    await this.waitFor(() => !!localStorage.getItem('vq-refreshToken'), 'the stored sign-in');
  }

  /** A bridge call from the hosted test page in the frame `frameCss` (null when no reply came within `ms`). */
  callInFrame(frameCss: string, action: string, options: unknown = {}, ms = 3000): Promise<unknown> {
    return this.inFrame(frameCss, () => this.evaluate(bridgeCallInPage, [action, options, ms] as const));
  }

  /** Waits for the next alert of any frame, accepts it and answers its text. */
  async acceptAlert(timeout = 15000): Promise<string> {
    const alert = await this.driver.wait(until.alertIsPresent(), timeout, 'WebKit: no alert came');
    const text = await alert.getText();
    await alert.accept();
    return text;
  }

  /** The browser's back button (the hardware back key). */
  back(): Promise<void> {
    return this.driver.navigate().back();
  }

  /** Errors of the top document and of its same-origin frames, as the page-error script kept them. */
  pageErrors(): Promise<string[]> {
    return this.evaluate(() => {
      type Kept = Window & { __pageErrors?: string[] };
      const errors = [...((window as Kept).__pageErrors ?? ['no page-error script in this page'])];
      for (const frame of Array.from(document.querySelectorAll('iframe'))) {
        try {
          errors.push(...((frame.contentWindow as Kept | null)?.__pageErrors ?? []));
        } catch {
          /* another origin: not ours to read */
        }
      }
      return errors;
    });
  }

  /** A localStorage value parsed from its JSON text ('' when missing or not JSON, as the app reads it). */
  readStorage<T = unknown>(key: string): Promise<T | ''> {
    return this.evaluate((k: string) => {
      const raw = localStorage.getItem(k);
      try {
        return raw === null ? '' : (JSON.parse(raw) as T);
      } catch {
        return '';
      }
    }, key);
  }

  /** Every localStorage key of the page's origin. */
  storageKeys(): Promise<string[]> {
    return this.evaluate(() => Object.keys(localStorage));
  }

  /** Whether an element matching `css` is shown. */
  async isVisible(css: string): Promise<boolean> {
    for (const element of await this.driver.findElements(By.css(css))) {
      if (await element.isDisplayed().catch(() => false)) return true;
    }
    return false;
  }

  /** Attribute `name` of the first element matching `css` (null when none). */
  async attribute(css: string, name: string): Promise<string | null> {
    const [element] = await this.driver.findElements(By.css(css));
    return element ? element.getAttribute(name) : null;
  }

  async screenshot(file: string): Promise<void> {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, await this.driver.takeScreenshot(), 'base64');
  }

  private closed = false;

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.driver.quit();
  }
}

/** Sizes the window so that the page itself is phone-sized (the window keeps a strip for its own bar). */
async function phoneSized(driver: WebDriver): Promise<void> {
  const window = driver.manage().window();
  const { width, height } = PHONE_VIEWPORT;
  let outer: { width: number; height: number } = { width, height };
  for (let attempt = 0; attempt < 5; attempt += 1) {
    await window.setRect(outer);
    const [innerWidth, innerHeight] = await driver.executeScript<[number, number]>(
      'return [innerWidth, innerHeight]',
    );
    if (innerWidth === width && innerHeight === height) return;
    const rect = await window.getRect();
    outer = {
      width: Math.max(width, rect.width + width - innerWidth),
      height: Math.max(height, rect.height + height - innerHeight),
    };
  }
  throw new Error('WebKit: the window would not take the phone size');
}

/**
 * A new MiniBrowser at phone size with the phone's user agent, on `hash` of the app (as `openApp` takes
 * it), with `storage` in place before the app starts.
 */
export async function openWebKit(
  driverUrl: string,
  appUrl: string,
  hash = '',
  options: WebKitOpenOptions = {},
): Promise<WebKitPage> {
  if (typeof tools === 'string') throw new Error(`WebKit browser tests cannot run: ${tools}`);
  const driver = await new Builder()
    .usingServer(driverUrl)
    .withCapabilities({
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': {
        binary: tools.miniBrowser,
        args: ['--automation', `--user-agent=${PHONE_USER_AGENT}`, '--enable-smooth-scrolling=false'],
      },
    })
    .build();
  const page = new WebKitPage(driver, appUrl);
  try {
    // A script or a load that never ends fails its step instead of holding the test until its limit.
    await driver.manage().setTimeouts({ script: 15000, pageLoad: 30000 });
    await driver.get(`${appUrl}${BLANK_PATH}`);
    await phoneSized(driver);
    if (options.storage) {
      const pairs = Object.entries(options.storage).map(([key, value]) => [key, JSON.stringify(value)]);
      await driver.executeScript('for (const [k, v] of arguments[0]) localStorage.setItem(k, v);', pairs);
    }
    const route = hash.replace(/^#?\/?/, '');
    await driver.get(route ? `${appUrl}/#/${route}` : `${appUrl}/`);
    await page.waitFor(() => !document.getElementById('first-screen'), 'the app instead of its first screen');
    return page;
  } catch (error) {
    await driver.quit().catch(() => {});
    throw error;
  }
}

export interface WebKitUnderTest {
  readonly backend: Backend;
  readonly outsideUrl: string;
  open(hash?: string, options?: WebKitOpenOptions): Promise<WebKitPage>;
}

/** One back-end (serving the app with the page-error script) and one WebKitWebDriver for a file's tests. */
export function useWebKitUnderTest(options: BackendOptions = {}): WebKitUnderTest {
  let backend: Backend | undefined;
  let driver: WebKitDriver | undefined;
  let copy: string | undefined;
  beforeAll(async () => {
    if (webkitMissing) return;
    copy = distWithPageErrors();
    [backend, driver] = await Promise.all([startBackend({ ...options, distDir: copy }), startWebKitDriver()]);
  });
  // The driver holds one session at a time: a test that failed half-way leaves none behind.
  const opened: WebKitPage[] = [];
  afterEach(async (context) => {
    const pages = opened.splice(0);
    if (context.task.result?.state === 'fail' && pages.length) {
      // What the page showed when the test failed, for the one who reads the failure.
      const name = context.task.name.replace(/[^\w\u4e00-\u9fff-]+/g, '_').slice(0, 80);
      await answered(
        pages.at(-1)!.screenshot(path.join(projectRoot, 'test-results', 'webkit', `${name}.png`)),
        'a screenshot',
      ).catch(() => {});
    }
    await Promise.all(pages.map((page) => answered(page.close(), 'closing the session').catch(() => {})));
  });
  afterAll(async () => {
    await driver?.stop();
    await backend?.close();
    if (copy) fs.rmSync(copy, { recursive: true, force: true });
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the back-end and WebKit start before the tests');
    return value;
  };
  return {
    get backend() {
      return started(backend);
    },
    get outsideUrl() {
      return started(backend).outsideUrl;
    },
    async open(hash = '', openOptions = {}) {
      const page = await openWebKit(started(driver).url, started(backend).url, hash, openOptions);
      opened.push(page);
      return page;
    },
  };
}
