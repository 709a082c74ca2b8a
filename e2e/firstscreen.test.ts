import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { accountMark } from '../src/runtime/accountMark.mjs';
import {
  KEPT_SCREEN_KEY as KEPT,
  type KeptFirstScreen as KeptScreen,
} from '../src/runtime/firstScreenState.mjs';
import {
  closeApp,
  consoleErrors,
  readStorage,
  topRoute,
  waitForRoute,
  writeStorage,
  signInThroughHeader,
  startBackend,
  UP_TO_DATE,
  useAppUnderTest,
} from './support';

const ENTRY = 'pages/home/pagehome';
const CACHE = 'home_lists_cache';
const session = useAppUnderTest({ settings: UP_TO_DATE });

interface Kept {
  owner: string;
  apps?: { dictValue?: string }[];
  notices?: { title?: string }[];
}

/** Remembers whether `text` was ever in the document, from before the app's first script on. */
async function watchFor(page: Page, text: string): Promise<void> {
  await page.addInitScript((wanted: string) => {
    const w = window as unknown as { __seen: boolean };
    w.__seen = false;
    new MutationObserver(() => {
      if (document.body?.textContent?.includes(wanted)) w.__seen = true;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, text);
}
const seen = (page: Page) => page.evaluate(() => (window as unknown as { __seen: boolean }).__seen);

/** In the page: sums the layout shifts not caused by input into `window.__shift`, from now on. */
function sumLayoutShifts(): void {
  const w = window as unknown as { __shift: number };
  w.__shift = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      value: number;
      hadRecentInput: boolean;
    })[])
      if (!entry.hadRecentInput) w.__shift += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
}
const layoutShift = (page: Page) => page.evaluate(() => (window as unknown as { __shift: number }).__shift);

const noticeTitles = (page: Page) => page.locator('#app [data-tab="1"] .notice__title').allTextContents();

async function serverNoticeTitle(): Promise<string> {
  const answer = await fetch(`${session.backend.url}/unionportal-api/blade-msg/msg/list?current=1&size=100`, {
    headers: { Authorization: 'Basic ' + Buffer.from('velmora_app:velmora_app_secret').toString('base64') },
  });
  const body = (await answer.json()) as { data: { records: { title: string }[] } };
  return body.data.records[0]!.title;
}

describe('the home tab keeps its last good lists', () => {
  it('draws the kept lists at once, then the fresh answers, and keeps those', async () => {
    const context = await session.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(`${session.backend.url}/static/logo.svg`);
    await writeStorage(page, CACHE, {
      owner: '',
      apps: [{ dictValue: '上次的分类', appsubList: [{ applyName: '上次的应用', applyId: 'x' }] }],
      notices: [{ title: '上次的通知', updateTime: '2024-01-01 00:00:00' }],
    });
    await watchFor(page, '上次的通知');
    await page.goto(session.backend.url);
    const fresh = await serverNoticeTitle();
    await expect.poll(() => noticeTitles(page)).toContain(fresh);
    expect(await seen(page)).toBe(true);
    expect(await noticeTitles(page)).not.toContain('上次的通知');
    expect(await page.locator('#app [data-tab="1"]').innerText()).not.toContain('上次的分类');
    const kept = (await readStorage<Kept>(page, CACHE)) as Kept;
    expect(kept.owner).toBe('');
    expect(kept.notices?.[0]?.title).toBe(fresh);
    expect(kept.apps?.map((c) => c.dictValue)).not.toContain('上次的分类');
    await closeApp(page);
  });

  it("a sign-out drops the signed-in user's kept lists; the next start never draws them", async () => {
    const page = await session.open();
    await waitForRoute(page, ENTRY);
    await signInThroughHeader(page, 'velmora-corp');
    await expect.poll(async () => ((await readStorage<Kept>(page, CACHE)) as Kept).owner).toBe('manager');
    // What the enterprise user was shown, marked so it can be told apart from any fresh answer.
    const kept = (await readStorage<Kept>(page, CACHE)) as Kept;
    await writeStorage(page, CACHE, { ...kept, notices: [{ title: '企业用户的通知' }] });

    await page.locator('[data-entry="logout"]').click();
    await page.getByRole('button', { name: '确定' }).click();
    await page.waitForFunction(() => !localStorage.getItem('loginType'));
    // The storage went with the sign-out; the reload keeps the fresh list of the signed-out user.
    await expect.poll(async () => ((await readStorage<Kept>(page, CACHE)) as Kept).owner).toBe('');
    expect(JSON.stringify(await readStorage(page, CACHE))).not.toContain('企业用户的通知');
    const fresh = await serverNoticeTitle();

    // Lists kept for an enterprise user are not drawn for anyone else, even when left in storage.
    await writeStorage(page, CACHE, { ...kept, notices: [{ title: '企业用户的通知' }] });
    await watchFor(page, '企业用户的通知');
    await page.reload();
    await expect.poll(() => noticeTitles(page)).toContain(fresh);
    expect(await seen(page)).toBe(false);
    expect(consoleErrors(page)).toEqual([]);
    await closeApp(page);
  });
});

describe('a signed-in start with kept lists', () => {
  interface Start {
    /** The tiles put into the app's home tab (by their first name), in order, and how many went again. */
    added: string[];
    removed: number;
    /** How many insertions brought tiles: one when the tab's first render already had them. */
    insertions: number;
    /** The tiles whose name was rewritten in place, by their name now. */
    changed: string[];
    /** When the launch screen went, and when the update check was asked (page clock). */
    launchGoneAt: number;
    updateAskedAt: number;
  }

  /** Records, from before the first script on, how the app draws the home tab's tiles. */
  async function watchTiles(page: Page): Promise<void> {
    await page.addInitScript(() => {
      const w = window as unknown as { __start: Start };
      const start: Start = {
        added: [],
        removed: 0,
        insertions: 0,
        changed: [],
        launchGoneAt: 0,
        updateAskedAt: 0,
      };
      w.__start = start;
      const inApp = (node: Node) => !!(node as Element).closest?.('#app [data-tab="1"]');
      const rewritten = new Set<Element>();
      const tiles = new Set<Element>();
      const names = (node: Node) =>
        node instanceof Element
          ? [
              ...(node.matches('.tile__name') ? [node] : []),
              ...Array.from(node.querySelectorAll('.tile__name')),
            ]
          : [];
      new MutationObserver((records) => {
        for (const record of records) {
          // A name rewritten: its text changed, or its text node was swapped for another.
          const text = record.type === 'characterData' ? record.target.parentElement : record.target;
          if (text instanceof Element && text.matches('.tile__name') && inApp(text)) rewritten.add(text);
          for (const node of Array.from(record.removedNodes)) {
            if ((node as Element).id === 'launch') start.launchGoneAt = performance.now();
            if (record.target instanceof Element && inApp(record.target)) start.removed += names(node).length;
          }
          for (const node of Array.from(record.addedNodes)) {
            const brought = inApp(node) ? names(node) : [];
            if (brought.length) start.insertions += 1;
            for (const name of brought.filter((n) => !tiles.has(n))) {
              tiles.add(name);
              start.added.push(name.textContent ?? '');
            }
          }
        }
        start.changed = [...rewritten].map((name) => name.textContent ?? '');
      }).observe(document, { childList: true, subtree: true, characterData: true });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          if (entry.name.includes('/version/getNowVersion') && !start.updateAskedAt)
            start.updateAskedAt = entry.startTime;
      }).observe({ type: 'resource', buffered: true });
    });
  }

  const tileNames = (page: Page) => page.locator('#app [data-tab="1"] .tile__name').allTextContents();

  it.each([
    ['kept as the server has them: drawn once, nothing taken out or rewritten', false],
    ['kept with a name the server has changed since: only that name is rewritten', true],
  ])('%s', async (_name, stale) => {
    const page = await session.open();
    await waitForRoute(page, ENTRY);
    await signInThroughHeader(page, 'zhangsan');
    // Signed in, the tab asks again and keeps the person's lists.
    await expect.poll(async () => ((await readStorage<Kept>(page, CACHE)) as Kept).owner).toBe('user');
    await page.waitForLoadState('networkidle');
    const fresh = await tileNames(page);
    const kept = (await readStorage<Kept & { apps: { appsubList?: { applyName?: string }[] }[] }>(
      page,
      CACHE,
    )) as Kept & { apps: { appsubList?: { applyName?: string }[] }[] };
    // The first category's first application; the common group before it is the user's own.
    const first = kept.apps[0]!.appsubList![0]!;
    const freshName = first.applyName!;
    if (stale) {
      first.applyName = '上次的名称';
      await writeStorage(page, CACHE, kept);
    }
    await watchTiles(page);
    // Up to the profile tab's sign-in taken again at start and the lists it asks for once more.
    const again = page.waitForResponse((r) => r.url().includes('/open/api/getTokenByTLRUserInfo'));
    await page.reload();
    await waitForRoute(page, ENTRY);
    await again;
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);

    const start = await page.evaluate(() => (window as unknown as { __start: Start }).__start);
    const drawn = await tileNames(page);
    expect(drawn).toEqual(fresh);
    // Every tile was put in once, with the tab's own first render; none went again.
    expect(start.insertions).toBe(1);
    expect(start.added).toHaveLength(drawn.length);
    expect(start.removed).toBe(0);
    if (stale) {
      expect(start.added).toContain('上次的名称');
      expect(start.changed).toEqual([freshName]);
    } else {
      expect(start.added).toEqual(drawn);
      expect(start.changed).toEqual([]);
    }
    // The launch screen went with the kept tiles, before anything the first screen does not show.
    expect(start.launchGoneAt).toBeGreaterThan(0);
    expect(start.updateAskedAt).toBeGreaterThan(start.launchGoneAt);
    expect(consoleErrors(page)).toEqual([]);
    await closeApp(page);
  });
});

describe("a signed-in user's screen kept from the last visit", () => {
  const MARKER = '上次看到的通知';

  interface Start {
    /** Whether the page's own first screen carried the marked notice, and what the app had drawn then. */
    screen: { marked: boolean; appChildren: number } | null;
    launch: string | null;
    markerSeen: boolean;
  }

  /**
   * Signs in, leaves the app (its screen is kept as the page goes) for a page of the same site without
   * the app, and marks the kept screen's first notice so it can be told apart from the app's own.
   */
  async function signedInAndLeft(): Promise<{ page: Page; kept: KeptScreen }> {
    const page = await session.open();
    await waitForRoute(page, ENTRY);
    await signInThroughHeader(page, 'zhangsan');
    await page.locator('[data-tab-button="1"]').click();
    await page.locator('#app [data-tab="1"] .notice__title').first().waitFor();
    await page.goto(`${session.backend.url}/static/logo.svg`);
    const kept = (await readStorage<KeptScreen>(page, KEPT)) as KeptScreen;
    const token = (await readStorage(page, 'jwtToken')) as string;
    expect(kept.account).toBe(accountMark(token));
    expect(JSON.stringify(kept)).not.toContain(token);
    expect(kept.html).toContain('tile__name');
    const html = kept.html.replace(/(class="notice__title[^"]*"[^>]*>)[^<]*/, `$1${MARKER}`);
    expect(html).not.toBe(kept.html);
    await writeStorage(page, KEPT, { ...kept, html });
    return { page, kept: { ...kept, html } };
  }

  /** Records, from before the page's first script on, which screen the start showed and any jump. */
  async function watchStart(page: Page): Promise<void> {
    await page.addInitScript((marker: string) => {
      const start: Start = { screen: null, launch: null, markerSeen: false };
      (window as unknown as { __start: Start }).__start = start;
      new MutationObserver((records) => {
        if (document.body?.textContent?.includes(marker)) start.markerSeen = true;
        for (const record of records)
          for (const node of Array.from(record.addedNodes)) {
            const el = node as Element;
            if (el.id === 'first-screen')
              start.screen = {
                marked: !!el.textContent?.includes(marker),
                appChildren: document.getElementById('app')?.childElementCount ?? -1,
              };
            if (el.id === 'launch') start.launch = getComputedStyle(el).display;
          }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    }, MARKER);
    await page.addInitScript(sumLayoutShifts);
  }
  const readStart = (page: Page) => page.evaluate(() => (window as unknown as { __start: Start }).__start);

  it('a second start shows the kept screen before the app draws; the app takes over without a jump', async () => {
    const { page } = await signedInAndLeft();
    await watchStart(page);
    await page.goto(session.backend.url);
    await waitForRoute(page, ENTRY);
    await page.waitForTimeout(1000);
    const start = await readStart(page);
    expect(start.screen).toEqual({ marked: true, appChildren: 0 });
    expect(start.launch).toBe('none');
    expect(await layoutShift(page)).toBeLessThanOrEqual(0.02);
    // The app's own screen replaced it, and its controls work.
    expect(await noticeTitles(page)).not.toContain(MARKER);
    await page.locator('[data-tab-button="5"]').click();
    await page.locator('#app [data-tab="5"]').waitFor({ state: 'visible' });
    expect(consoleErrors(page)).toEqual([]);
    await closeApp(page);
  });

  it('one signed in on the profile tab, who never went back to the home tab, gets the home tab at the next start', async () => {
    const page = await session.open();
    await waitForRoute(page, ENTRY);
    await signInThroughHeader(page, 'zhangsan');
    // Kept a while after the sign-in, while the app is still open on the profile tab: an app may end
    // without the page hearing of it.
    await expect
      .poll(async () => ((await readStorage<KeptScreen>(page, KEPT)) as KeptScreen | '') || null, {
        timeout: 15000,
      })
      .not.toBeNull();
    const kept = (await readStorage<KeptScreen>(page, KEPT)) as KeptScreen;
    expect(kept.html).toContain('tile__name');
    await watchStart(page);
    await page.goto(session.backend.url);
    await waitForRoute(page, ENTRY);
    const start = await readStart(page);
    expect(start.screen).toEqual({ marked: false, appChildren: 0 });
    expect(start.launch).toBe('none');
    // The app starts at the home tab, as the kept screen showed it.
    await page.locator('#app [data-tab="1"] .tile__name').first().waitFor({ state: 'visible' });
    expect(consoleErrors(page)).toEqual([]);
    await closeApp(page);
  });

  it("a sign-out drops it: the next start never shows the former user's screen", async () => {
    const { page } = await signedInAndLeft();
    await page.goto(session.backend.url);
    await waitForRoute(page, ENTRY);
    await page.locator('[data-tab-button="5"]').click();
    await page.locator('[data-entry="logout"]').click();
    await page.getByRole('button', { name: '确定' }).click();
    await page.waitForFunction(() => !localStorage.getItem('loginType'));
    await page.goto(`${session.backend.url}/static/logo.svg`);
    expect(await readStorage(page, KEPT)).toBe('');
    await watchStart(page);
    await page.goto(session.backend.url);
    await waitForRoute(page, ENTRY);
    const start = await readStart(page);
    expect(start.markerSeen).toBe(false);
    // Signed out again: the screen drawn at build time, which has no one's data.
    expect(start.screen?.marked).toBe(false);
    expect(await page.locator('#app [data-tab="1"]').innerText()).not.toContain(MARKER);
    await closeApp(page);
  });

  it('one for another sign-in, build or font size, or damaged, is never shown: the launch screen is', async () => {
    const { page, kept } = await signedInAndLeft();
    const cases: [string, string | null][] = [
      ['another sign-in', JSON.stringify({ ...kept, account: 'another-token' })],
      ['another build', JSON.stringify({ ...kept, build: '/assets/index-older.js' })],
      ['another font size', JSON.stringify({ ...kept, size: '14px' })],
      ['no screen in it', JSON.stringify({ ...kept, html: 5 })],
      ['no list of style sheets', JSON.stringify({ ...kept, sheets: 'a.css' })],
      ['not JSON', '{"html": "<div>'],
      ['nothing kept', null],
    ];
    for (const [name, text] of cases) {
      await page.goto(`${session.backend.url}/static/logo.svg`);
      await page.evaluate(
        ([key, value]) =>
          value === null ? localStorage.removeItem(key!) : localStorage.setItem(key!, value),
        [KEPT, text],
      );
      await watchStart(page);
      await page.goto(session.backend.url);
      await waitForRoute(page, ENTRY);
      const start = await readStart(page);
      expect({ name, screen: start.screen, launch: start.launch, marker: start.markerSeen }).toEqual({
        name,
        screen: null,
        launch: 'flex',
        marker: false,
      });
      // Leaving keeps this start's own screen: the next case writes its own over it.
    }
    expect(consoleErrors(page)).toEqual([]);
    await closeApp(page);
  });
});

describe('the first screen drawn at build time', () => {
  /** Opens the app signed out with its code held back, so the drawn first screen is all there is. */
  async function openHeld(width = 390): Promise<{ page: Page; release: () => void }> {
    const context = await session.browser.newContext({
      viewport: { width, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // The page's own scripts are deferred: it is loaded once the drawn screen is in place.
    await page.goto(session.backend.url, { waitUntil: 'commit' });
    await page.locator('#first-screen').waitFor({ state: 'attached' });
    return { page, release };
  }

  it('shows the signed-out home tab before any script, without the launch screen', async () => {
    const { page, release } = await openHeld();
    expect(await page.locator('#launch').count()).toBe(0);
    await page.locator('#first-screen [data-tab="1"] .tile__name').first().waitFor();
    expect(await page.locator('#first-screen .notice__title').first().innerText()).toBe(
      await serverNoticeTitle(),
    );
    expect(await page.locator('#first-screen [data-tab-button="1"]').getAttribute('class')).toContain(
      'tabbar__item--on',
    );
    release();
    await waitForRoute(page, ENTRY);
    await page.context().close();
  });

  it('is painted before the app starts drawing under it, on a second visit with the code in the cache too', async () => {
    const page = await session.open();
    await page.addInitScript(() => {
      const w = window as unknown as { __appAt: number };
      w.__appAt = 0;
      new MutationObserver(() => {
        if (!w.__appAt && document.getElementById('app')?.firstElementChild) w.__appAt = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    for (const visit of [1, 2]) {
      await page.reload();
      await waitForRoute(page, ENTRY);
      const { paint, app } = await page.evaluate(() => ({
        paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity,
        app: (window as unknown as { __appAt: number }).__appAt,
      }));
      expect(app, `visit ${visit}`).toBeGreaterThan(0);
      expect(paint, `visit ${visit}`).toBeLessThan(app);
    }
    await closeApp(page);
  });

  it("in the phone shell goes by what the app left in the web view's storage, never by guesswork", async () => {
    const context = await session.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.addInitScript(() => {
      (window as unknown as { Capacitor: object }).Capacitor = { isNativePlatform: () => true };
    });
    // The app's code is held back for good: this is the page as it is before the app starts.
    await page.route(/\/assets\/index-[^/]*\.js$/, () => undefined);
    await page.goto(session.backend.url, { waitUntil: 'commit' });
    const build = await page.locator('script[type="module"][src]').getAttribute('src');
    const mark = accountMark('token-of-the-shell');
    const kept = { build, account: mark, size: '12px', html: '<p class="kept">上次的首页</p>', sheets: [] };
    const signedIn = { signedIn: true, account: mark, size: '' };
    const cases: [string, Record<string, unknown>, string][] = [
      ['nothing left yet', {}, 'launch'],
      ['signed out', { first_screen_state: { signedIn: false, account: '', size: '' } }, 'drawn'],
      [
        'signed out at a larger size',
        { first_screen_state: { signedIn: false, account: '', size: '14px' } },
        'launch',
      ],
      ['signed in, screen kept', { first_screen_state: signedIn, first_screen_kept: kept }, 'kept'],
      ['signed in, nothing kept', { first_screen_state: signedIn }, 'launch'],
      [
        'signed in, screen kept for another sign-in',
        { first_screen_state: signedIn, first_screen_kept: { ...kept, account: accountMark('other') } },
        'launch',
      ],
      // A browser session's keys in the same storage are not the shell's sign-in.
      [
        'signed out, beside keys of a browser session',
        { first_screen_state: { signedIn: false, account: '', size: '' }, loginType: 'user', jwtToken: 'x' },
        'drawn',
      ],
      ['a damaged choice', { first_screen_state: { signedIn: 'yes' } }, 'launch'],
    ];
    for (const [name, stored, expected] of cases) {
      await page.evaluate((values) => {
        localStorage.clear();
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
      }, stored);
      await page.reload({ waitUntil: 'commit' });
      await page.locator('#launch, #first-screen').first().waitFor({ state: 'attached' });
      const shown = await page.evaluate(() =>
        document.querySelector('#first-screen .kept')
          ? 'kept'
          : document.getElementById('first-screen')
            ? 'drawn'
            : document.getElementById('launch')
              ? 'launch'
              : 'none',
      );
      expect({ name, shown }).toEqual({ name, shown: expected });
    }
    await context.close();
  });

  it('a signed-in start never lays it out, not even while the page is still arriving', async () => {
    const page = await session.open();
    await writeStorage(page, 'loginType', 'user');
    await page.addInitScript(() => {
      const w = window as unknown as { __shown: string[] };
      w.__shown = [];
      new MutationObserver((records) => {
        for (const record of records)
          for (const node of Array.from(record.addedNodes))
            if ((node as Element).id === 'first-screen' || (node as Element).id === 'launch')
              w.__shown.push(`${(node as Element).id} ${getComputedStyle(node as Element).display}`);
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await waitForRoute(page, ENTRY);
    const shown = await page.evaluate(() => (window as unknown as { __shown: string[] }).__shown);
    expect(shown).toEqual(['launch flex']);
    // The drawn screen waits as text, never as part of the page.
    expect(await page.locator('#first-screen-drawn').evaluate((el) => el.tagName)).toBe('SCRIPT');
    await closeApp(page);
  });

  it('gives way to the app without a visible jump', async () => {
    const page = await session.open();
    await page.addInitScript(sumLayoutShifts);
    await page.reload();
    await waitForRoute(page, ENTRY);
    await page.waitForTimeout(1000);
    const shift = await layoutShift(page);
    expect(shift).toBeLessThanOrEqual(0.02);
    await closeApp(page);
  });

  it("draws its icons from the style sheet's own inline subset; the whole icon font comes once the app is idle", async () => {
    const page = await session.open();
    // When the drawn first screen gave way to the app's own.
    await page.addInitScript(() => {
      new MutationObserver((records, observer) => {
        for (const record of records)
          for (const node of Array.from(record.removedNodes))
            if ((node as Element).id === 'first-screen') {
              (window as unknown as { handedOverAt: number }).handedOverAt = performance.now();
              observer.disconnect();
            }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await waitForRoute(page, ENTRY);
    const faces = () =>
      page.evaluate(() => {
        const seen: string[] = [];
        document.fonts.forEach((face) => {
          if (face.family.replace(/"/g, '') === 'vant-icon')
            seen.push(`${face.unicodeRange === 'U+0-10FFFF' ? 'whole' : 'subset'} ${face.status}`);
        });
        return seen;
      });
    // Fetched ahead of the pages that show other icons, with no page asking for it.
    await expect.poll(faces).toEqual(['whole loaded', 'subset loaded']);
    const timing = await page.evaluate(() => ({
      handedOverAt: (window as unknown as { handedOverAt?: number }).handedOverAt,
      fonts: performance
        .getEntriesByType('resource')
        .filter((entry) => /\.woff2$/.test(entry.name))
        .map((entry) => entry.startTime),
    }));
    expect(timing.handedOverAt).toBeGreaterThan(0);
    expect(timing.fonts.length).toBeGreaterThan(0);
    for (const start of timing.fonts) expect(start).toBeGreaterThan(timing.handedOverAt!);
    await closeApp(page);
  });

  it('draws the tiles of a pager page once the pager comes next to it, in the space its page holds', async () => {
    const page = await session.open();
    await waitForRoute(page, ENTRY);
    const pager = page.locator('#app [data-tab="1"] .app-pager');
    await pager.locator('.tile').first().waitFor();
    const counts = () =>
      pager
        .locator('.van-swipe-item')
        .evaluateAll((items) => items.map((item) => item.querySelectorAll('.tile').length));
    const first = await counts();
    const last = first.length - 1;
    expect(last).toBeGreaterThan(4);
    // The page shown and its two neighbours (the pager goes round), none of the others.
    expect(first.map((n, i) => (n > 0 ? i : -1)).filter((i) => i >= 0)).toEqual([0, 1, last]);
    const height = await pager.evaluate((el) => el.getBoundingClientRect().height);
    const pageHeights = await pager
      .locator('.van-swipe-item')
      .evaluateAll((items) => items.map((item) => Math.round(item.getBoundingClientRect().height)));
    expect(new Set(pageHeights).size).toBe(1);

    // A category tab three pages on: the pages passed on the way and the new neighbours draw theirs.
    await page.locator('#app [data-tab="1"] .home__tabs .van-tab').nth(3).click();
    await expect
      .poll(async () => (await counts()).map((n, i) => (n > 0 ? i : -1)).filter((i) => i >= 0))
      .toEqual([0, 1, 2, 3, 4, last].filter((i, at, all) => all.indexOf(i) === at));
    expect(await pager.evaluate((el) => el.getBoundingClientRect().height)).toBe(height);
    expect(consoleErrors(page)).toEqual([]);
    await closeApp(page);
  });

  it('fetches the pictures of the tabs not shown once their tab is shown, in boxes of their own size', async () => {
    const page = await session.open();
    await waitForRoute(page, ENTRY);
    await page.waitForLoadState('networkidle');
    const banners = (tab: number) =>
      page
        .locator(`#app [data-tab="${tab}"] .s-banner__img`)
        .evaluateAll((images) =>
          (images as HTMLImageElement[]).map((image) => image.complete && image.naturalWidth > 0),
        );
    for (const tab of [2, 4]) {
      expect((await banners(tab)).length).toBeGreaterThan(0);
      expect(await banners(tab)).not.toContain(true);
    }
    const box = page.locator('#app [data-tab="2"] .s-banner');
    await page.locator('#app [data-tab-button="2"]').click();
    const height = await box.evaluate((el) => el.getBoundingClientRect().height);
    expect(height).toBeGreaterThan(0);
    await expect.poll(async () => (await banners(2))[0]).toBe(true);
    expect(await box.evaluate((el) => el.getBoundingClientRect().height)).toBe(height);
    await closeApp(page);
  });

  /** Where each pager's pages stand against the pager, in whole pixels (the first page should fill it). */
  const pagerPlaces = (page: Page, root: string) =>
    page.evaluate((rootSelector) => {
      const round = (rect: DOMRect) => [Math.round(rect.left), Math.round(rect.width)];
      return Array.from(document.querySelectorAll(`${rootSelector} [data-tab="1"] .van-swipe`)).map(
        (swipe) => ({
          pager: round(swipe.getBoundingClientRect()),
          pages: Array.from(swipe.querySelectorAll('.van-swipe-item'))
            .slice(0, 2)
            .map((item) => round(item.getBoundingClientRect())),
        }),
      );
    }, root);

  it.each([360, 430])(
    'at %i px wide shows each pager at its first page, and hands over without a jump',
    async (width) => {
      const { page, release } = await openHeld(width);
      await page.evaluate(sumLayoutShifts);
      await page.locator('#first-screen [data-tab="1"] .tile__name').first().waitFor();
      const drawn = await pagerPlaces(page, '#first-screen');
      expect(drawn).toHaveLength(2);
      for (const { pager, pages } of drawn) {
        const [left, size] = pager;
        // The first page covers the pager exactly, the second starts where it ends.
        expect(pages).toEqual([
          [left, size],
          [left! + size!, size],
        ]);
      }
      const firstNames = await page
        .locator('#first-screen [data-tab="1"] .van-swipe-item >> nth=0')
        .innerText();
      release();
      await waitForRoute(page, ENTRY);
      await page.waitForTimeout(500);
      expect(await pagerPlaces(page, '#app')).toEqual(drawn);
      expect(await page.locator('#app [data-tab="1"] .van-swipe-item >> nth=0').innerText()).toBe(firstNames);
      const shift = await layoutShift(page);
      expect(shift).toBeLessThanOrEqual(0.02);
      await page.context().close();
    },
  );

  // Each control of the first screen, tapped on the drawn screen while the code is still loading, and
  // on the app's own screen after it took over: the same outcome.
  const controls: [string, string, (page: Page) => Promise<unknown>][] = [
    ['the search box', '.home__search', (page) => waitForRoute(page, 'pages/home/applistSearch')],
    ['the notices heading', '.notices__head', (page) => waitForRoute(page, 'pages/home/consultDetail')],
    ['the "更多" tile', '[data-tab="1"] [data-more]', (page) => waitForRoute(page, 'pages/home/applist')],
    [
      'the profile tab button',
      '[data-tab-button="5"]',
      (page) => page.locator('#app [data-tab="5"]').waitFor(),
    ],
    [
      'a shortcut (signed out: to the profile tab)',
      '.shortcut >> nth=3',
      (page) => page.locator('#app [data-tab="5"]').waitFor(),
    ],
  ];

  it.each(controls)('%s works before the app took over', async (_name, selector, outcome) => {
    const { page, release } = await openHeld();
    await page.locator(`#first-screen ${selector}`).first().click();
    release();
    await outcome(page);
    await page.context().close();
  });

  it.each(controls)('%s works after the app took over', async (_name, selector, outcome) => {
    const page = await session.open();
    await waitForRoute(page, ENTRY);
    await page.locator(`#app ${selector}`).first().click();
    await outcome(page);
    expect(consoleErrors(page)).toEqual([]);
    await closeApp(page);
  });
});

describe('what the main page starts after the first content', () => {
  it('the hidden tabs, the update check and the activity pop-up each run once', async () => {
    // Newer than the installed version: the start-up update check opens the upgrade page.
    const backend = await startBackend({ settings: { latestVersion: '9.9.9' } });
    const context = await session.browser.newContext({ viewport: { width: 390, height: 844 } });
    // Inside the activity's dates, so the pop-up is due.
    await context.clock.setFixedTime(new Date(2025, 8, 15, 10, 0, 0));
    const page = await context.newPage();
    const asked: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/unionportal-api/')) asked.push(pathname.replace('/unionportal-api', ''));
    });
    await page.goto(backend.url);
    await waitForRoute(page, ENTRY);
    // The update check opens the upgrade page; the pop-up comes 1.5 s after the check and marks itself.
    await page.locator('[data-route="pages/home/upgrade"]').waitFor();
    await page.waitForFunction(() =>
      Object.keys(localStorage).some((k) => k.startsWith('imagePopup_shown_2025_')),
    );
    await page.locator('.upgrade__btn--ghost').click();
    await page.locator('[data-route="pages/home/upgrade"]').waitFor({ state: 'detached' });
    await page.locator('.activity').waitFor({ state: 'visible' });
    // The hidden tabs are there and did their own start-up loading.
    await page.locator('[data-tab="2"] > *').first().waitFor({ state: 'attached' });
    await page.locator('[data-tab="4"] .vm-es__item').first().waitFor({ state: 'attached' });
    await page.locator('[data-tab="5"] [data-test="profile-header"]').waitFor({ state: 'attached' });
    await page.waitForTimeout(500);

    const count = (path: string) => asked.filter((p) => p === path).length;
    expect(count('/blade-version/version/getNowVersion')).toBe(1);
    expect(count('/blade-apply/thirdapply/getListByType')).toBe(1);
    expect(count('/blade-apply/banner/list')).toBe(1);
    expect(count('/appAuth/queryApplyAllExcludeSome')).toBe(1);
    expect(count('/blade-msg/msg/list')).toBe(1);
    // The home tab's lists were asked for before anything the first screen does not show.
    const first = Math.max(
      asked.indexOf('/appAuth/queryApplyAllExcludeSome'),
      asked.indexOf('/blade-msg/msg/list'),
    );
    expect(asked.indexOf('/blade-version/version/getNowVersion')).toBeGreaterThan(first);
    expect(asked.indexOf('/blade-apply/thirdapply/getListByType')).toBeGreaterThan(first);
    expect(await page.locator('[data-route="pages/home/upgrade"]').count()).toBe(0);
    expect(await topRoute(page)).toBe(ENTRY);
    expect(consoleErrors(page)).toEqual([]);
    await context.close();
    await backend.close();
  });
});
