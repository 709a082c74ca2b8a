// @vitest-environment jsdom
/* eslint-disable vue/one-component-per-file -- each test page is a small component of its own */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import {
  onBackPress,
  onHide,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
} from './lifecycle';
import { PullRefresh } from 'vant';
import { shellTitleBar } from './titleBar';
import { bus } from './eventBus';
import {
  addHook,
  getCurrentPages,
  hardwareBack,
  navigateBack,
  navigateBackOrHome,
  navigateTo,
  parseUrl,
  redirectTo,
  reLaunch,
  resetStack,
  topPage,
  transition,
  OPENING_SETTLE_MS,
} from './pageStack';
import ShellView from './ShellView.vue';

/** What the pages did, in order: "route:hook". */
const log: string[] = [];
/** Routes whose back hook keeps the page open. */
const keepOpen = new Set<string>();

/**
 * Gives the last part of a route: 'pages/home/SetFontSize' becomes 'SetFontSize'. Log lines and
 * expectations use this form, so routes used in one test need different last parts.
 */
function short(route: string): string {
  return route.split('/').pop()!;
}

/**
 * Builds a page that writes each of its lifecycle calls to the shared `log`. The hooks have to be
 * registered inside `setup`, because they find their page through `inject`.
 */
function testPage(route: string) {
  const name = short(route);
  return defineComponent({
    name: `Test_${name}`,
    setup() {
      // An empty query adds nothing to the line: 'userInfo:load' alone, but 'pagehome:load
      // {"curPage":"5"}' with one.
      onLoad((query) =>
        log.push(`${name}:load${Object.keys(query).length ? ' ' + JSON.stringify(query) : ''}`),
      );
      onShow(() => log.push(`${name}:show`));
      onHide(() => log.push(`${name}:hide`));
      onReady(() => log.push(`${name}:ready`));
      onUnload(() => log.push(`${name}:unload`));
      onBackPress((event) => {
        log.push(`${name}:back ${event.from}`);
        // Looked up at each press, so a test can change `keepOpen` while the page is already open.
        return keepOpen.has(name);
      });
      return () => h('div', { class: 'test-page' }, name);
    },
  });
}

/** Pages with a behaviour of their own, by route; every other route gets `testPage`. */
const special = new Map<string, Component>();
/** Routes whose page code never arrives. */
const neverLoads = new Set<string>();

// Vitest moves this call above the imports, so the factory must not read `special`, `neverLoads`
// or `testPage` itself; it reads them inside `loadPageComponent`, which runs once they are set.
// Since `hasPageComponent` says yes to every route, the rejections of unknown routes tested below
// do not come from it.
vi.mock('@/runtime/pageLoaders', () => ({
  hasPageComponent: () => true,
  loadPageComponent: (route: string) =>
    neverLoads.has(route) ? new Promise(() => {}) : Promise.resolve(special.get(route) ?? testPage(route)),
}));

/**
 * Addresses carry a leading slash, while the keys of `special` and `neverLoads` are routes without
 * one; that is why later tests write `HOME.slice(1)`.
 */
const HOME = '/pages/home/pagehome';
const SETTING = '/pages/home/profile_setting';
const FONT = '/pages/home/SetFontSize';
const USER = '/pages/home/userInfo';

let shell: VueWrapper;
// The stack, the log and the route sets are shared by all tests here. The stack is emptied before
// the shell mounts, so the new shell does not start with pages of the test before.
beforeEach(() => {
  setPlatform(createFakePlatform());
  resetStack();
  log.length = 0;
  keepOpen.clear();
  special.clear();
  neverLoads.clear();
  shell = mount(ShellView, { attachTo: document.body });
});
// The shell is attached to `document.body`, so without this its elements would stay in the
// document for the next test.
afterEach(() => shell.unmount());

/**
 * Two rounds, because work finished in the first, such as a page's code arriving, can queue more
 * work of its own.
 */
async function settle(): Promise<void> {
  await flushPromises();
  await flushPromises();
}

/**
 * Lists the stack from the bottom up: the root page comes first, the top page last.
 */
const routes = () => getCurrentPages().map((entry) => short(entry.route));

describe('page stack', () => {
  it('opens a page with load, show and ready, in that order', async () => {
    await reLaunch(`${HOME}?curPage=5`);
    await settle();
    expect(log).toEqual(['pagehome:load {"curPage":"5"}', 'pagehome:show', 'pagehome:ready']);
    expect(shell.findAll('.test-page').map((w) => w.text())).toEqual(['pagehome']);
  });

  it('hides the covered page, keeps it mounted, and shows it again when uncovered', async () => {
    await reLaunch(HOME);
    await settle();
    // Drops the lines written while the first page opened, so the next expectation covers this one
    // navigation.
    log.length = 0;
    await navigateTo(`${SETTING}?a=1`);
    await settle();
    expect(log).toEqual([
      'pagehome:hide',
      'profile_setting:load {"a":"1"}',
      'profile_setting:show',
      'profile_setting:ready',
    ]);
    // The covered page keeps its elements and state, which is why it later gets a show without a
    // second load.
    expect(shell.findAll('.test-page')).toHaveLength(2);

    log.length = 0;
    await navigateBack();
    await settle();
    // The back hook is asked before anything is unloaded, as it may still refuse; the page below
    // is shown last.
    expect(log).toEqual(['profile_setting:back navigateBack', 'profile_setting:unload', 'pagehome:show']);
    expect(shell.findAll('.test-page').map((w) => w.text())).toEqual(['pagehome']);
  });

  it('goes back by a count, unloading from the top, and never past the first page', async () => {
    await reLaunch(HOME);
    await navigateTo(SETTING);
    await navigateTo(FONT);
    await navigateTo(USER);
    await settle();
    log.length = 0;
    // Four pages less two leaves two. Only the top page is asked by its back hook: SetFontSize is
    // unloaded without a 'back' line, and profile_setting, the page uncovered in the end, is the
    // only one shown.
    await navigateBack(2);
    await settle();
    expect(routes()).toEqual(['pagehome', 'profile_setting']);
    expect(log).toEqual([
      'userInfo:back navigateBack',
      'userInfo:unload',
      'SetFontSize:unload',
      'profile_setting:show',
    ]);

    // Two pages are open, so the count of 10 is cut down to 1. With just the root left, the next
    // call has nothing to close and rejects.
    await navigateBack(10);
    expect(routes()).toEqual(['pagehome']);
    await expect(navigateBack()).rejects.toMatchObject({
      errMsg: expect.stringContaining('navigateBack:fail'),
    });
  });

  it('replaces the top page on redirect and clears everything on relaunch', async () => {
    await reLaunch(HOME);
    await navigateTo(SETTING);
    await settle();
    log.length = 0;
    await redirectTo(`${FONT}?x=%E4%B8%AD`);
    await settle();
    expect(routes()).toEqual(['pagehome', 'SetFontSize']);
    // The replaced page gets an unload but no hide, and pagehome hears nothing because it stays
    // covered. The query value reaches the load hook still percent-encoded.
    expect(log).toEqual([
      'profile_setting:unload',
      'SetFontSize:load {"x":"%E4%B8%AD"}',
      'SetFontSize:show',
      'SetFontSize:ready',
    ]);

    log.length = 0;
    await reLaunch(USER);
    await settle();
    expect(routes()).toEqual(['userInfo']);
    // Pages are unloaded from the top down, and pagehome is not shown in between although the page
    // above it goes first.
    expect(log).toEqual([
      'SetFontSize:unload',
      'pagehome:unload',
      'userInfo:load',
      'userInfo:show',
      'userInfo:ready',
    ]);
  });

  it('lets the back hook keep a page open, for the back key and for navigateBack', async () => {
    await reLaunch(HOME);
    await navigateTo(SETTING);
    await settle();
    keepOpen.add('profile_setting');
    log.length = 0;
    // True means the key was used up, not that a page closed: a refusal by the hook counts as
    // handled too.
    expect(hardwareBack()).toBe(true);
    // A refusal is not a failure: the promise resolves and the stack stays as it was.
    await navigateBack();
    expect(routes()).toEqual(['pagehome', 'profile_setting']);
    expect(log).toEqual(['profile_setting:back backbutton', 'profile_setting:back navigateBack']);

    keepOpen.clear();
    expect(hardwareBack()).toBe(true);
    expect(routes()).toEqual(['pagehome']);
    // On the root page the key is let go, so the app can leave.
    expect(hardwareBack()).toBe(false);
  });

  it.each([
    [
      'opens another page',
      () => navigateTo(FONT),
      ['profile_setting:load', 'profile_setting:ready', 'SetFontSize:load'],
    ],
    [
      'redirects',
      () => redirectTo(FONT),
      ['profile_setting:load', 'profile_setting:unload', 'SetFontSize:load'],
    ],
  ])('runs no show or ready out of turn when a page %s in its load hook', async (_case, leave, expected) => {
    // This page leaves from inside its own load hook, before it was ever shown. The call is not
    // awaited, so the rest of its opening runs while the next page is already on its way.
    special.set(
      'pages/home/profile_setting',
      defineComponent({
        setup() {
          onLoad(() => {
            log.push('profile_setting:load');
            void leave();
          });
          onShow(() => log.push('profile_setting:show'));
          onHide(() => log.push('profile_setting:hide'));
          onReady(() => log.push('profile_setting:ready'));
          onUnload(() => log.push('profile_setting:unload'));
          return () => h('div', { class: 'test-page' }, 'profile_setting');
        },
      }),
    );
    await reLaunch(HOME);
    await settle();
    await navigateTo(SETTING);
    await settle();
    // Without the lines of pagehome, the first three show the order around the change of page; a
    // show of profile_setting before SetFontSize loads would appear among them.
    expect(log.filter((line) => !line.startsWith('pagehome')).slice(0, 3)).toEqual(expected);
    // A page that was never shown has nothing to hide, so it must not hear a hide when it is
    // covered.
    expect(log).not.toContain('profile_setting:hide');
  });

  it('the back key closes the top page like a back navigation: its unload hooks run, the page below shows', async () => {
    await reLaunch(HOME);
    await navigateTo(SETTING);
    await navigateTo(FONT);
    await settle();
    log.length = 0;
    expect(hardwareBack()).toBe(true);
    await settle();
    expect(routes()).toEqual(['pagehome', 'profile_setting']);
    expect(log).toEqual(['SetFontSize:back backbutton', 'SetFontSize:unload', 'profile_setting:show']);
    log.length = 0;
    expect(hardwareBack()).toBe(true);
    // Read without a `settle()` first: the back hook, the unload and the show below all run before
    // `hardwareBack` returns.
    expect(log).toEqual(['profile_setting:back backbutton', 'profile_setting:unload', 'pagehome:show']);
  });

  it('asks the newest back hook first, and the first that keeps the page ends the round', async () => {
    const asked: string[] = [];
    special.set(
      'pages/home/profile_setting',
      defineComponent({
        setup() {
          onBackPress(() => {
            asked.push('page');
            return false;
          });
          return () => h('div', { class: 'test-page' }, 'profile_setting');
        },
      }),
    );
    await reLaunch(HOME);
    await navigateTo(SETTING);
    await settle();
    // Something opened over the page later (a dialog, the scanner) takes the key once, then lets it go.
    let overlayOpen = true;
    // Added directly rather than through `onBackPress`, so no component's unmount removes it and
    // the caller has to keep `remove`. Being newer than the page's own hook, it is asked first.
    const remove = addHook(topPage()!, 'backPress', () => {
      asked.push('overlay');
      const kept = overlayOpen;
      overlayOpen = false;
      return kept;
    });
    // The overlay returns true, which ends the round: the page's hook is not asked and the stack
    // stays.
    expect(hardwareBack()).toBe(true);
    expect(asked).toEqual(['overlay']);
    expect(routes()).toEqual(['pagehome', 'profile_setting']);
    expect(hardwareBack()).toBe(true);
    // On the second press the overlay answers false, so the page's hook is asked as well; it also
    // answers false and the page closes.
    expect(asked).toEqual(['overlay', 'overlay', 'page']);
    expect(routes()).toEqual(['pagehome']);
    remove();
  });

  it('the back arrow of the title bar is the back key: a hook hears "backbutton" and may keep the page', async () => {
    await reLaunch(HOME);
    await navigateTo(SETTING);
    await settle();
    keepOpen.add('profile_setting');
    log.length = 0;
    await shell.find('button[aria-label="返回"]').trigger('click');
    expect(log).toEqual(['profile_setting:back backbutton']);
    expect(routes()).toEqual(['pagehome', 'profile_setting']);
    keepOpen.clear();
    // With the refusal gone, the same arrow closes the page.
    await shell.find('button[aria-label="返回"]').trigger('click');
    expect(routes()).toEqual(['pagehome']);
  });

  it('a page opened by its address alone goes back to the main page: title-bar arrow, back key, own arrow', async () => {
    // Makes the settings page the root of the stack, as when the app is opened at its address:
    // there is no page below to go back to.
    await reLaunch(SETTING);
    await settle();
    await shell.find('button[aria-label="返回"]').trigger('click');
    await settle();
    expect(routes()).toEqual(['pagehome']);

    await reLaunch(SETTING);
    // True although only one page is open: the key is used to open the main page in its place.
    // Once the main page is the root, the same key gives false.
    expect(hardwareBack()).toBe(true);
    await settle();
    expect(routes()).toEqual(['pagehome']);
    expect(hardwareBack()).toBe(false);

    await reLaunch(FONT);
    // Plain `navigateBack` does not fall back to the main page: on a lone page it rejects, and
    // `navigateBackOrHome` is the call that goes there.
    await expect(navigateBack()).rejects.toMatchObject({ errMsg: expect.stringContaining('first page') });
    await navigateBackOrHome();
    expect(routes()).toEqual(['pagehome']);
    await navigateTo(FONT);
    // Here pagehome lies below, so this is an ordinary step back; the outcome is the same as from
    // a lone page.
    await navigateBackOrHome();
    expect(routes()).toEqual(['pagehome']);
  });

  it.each([
    ['a page that listens: the hook runs and the spinner waits for the page', true, ['refresh'], true],
    ['a page that does not listen: the spinner stops at once', false, [], false],
  ])('pull-down refresh on %s', async (_case, listens, heard, spinning) => {
    const seen: string[] = [];
    special.set(
      'pages/index/contact/contact_userlist',
      defineComponent({
        setup() {
          // Registered in one of the two cases only, so the shell has to find out whether the page
          // listens.
          if (listens) onPullDownRefresh(() => seen.push('refresh'));
          return () => h('div', { class: 'test-page' }, 'contact_userlist');
        },
      }),
    );
    await reLaunch(HOME);
    await navigateTo('/pages/index/contact/contact_userlist');
    await settle();
    const pull = shell.findComponent(PullRefresh);
    // Sends the two events a pull produces, the spinner's state first and then the refresh,
    // without acting out the touch gesture.
    pull.vm.$emit('update:modelValue', true);
    pull.vm.$emit('refresh');
    await settle();
    expect(seen).toEqual(heard);
    expect(topPage()!.titleBar.refreshing).toBe(spinning);
    // What a page calls when its refresh is done. In the case without a listener the spinner has
    // already stopped, and the call leaves it so.
    shellTitleBar.stopPullDownRefresh();
    expect(topPage()!.titleBar.refreshing).toBe(false);
  });

  it('tells the page once when its scroll reaches the end, and again after it scrolled away', async () => {
    let reached = 0;
    special.set(
      'pages/home/consultDetail',
      defineComponent({
        setup() {
          onReachBottom(() => reached++);
          return () => h('div', { class: 'test-page' }, 'consultDetail');
        },
      }),
    );
    await reLaunch(HOME);
    await navigateTo('/pages/home/consultDetail');
    await settle();
    // The covered home page stays mounted with a body of its own, so the last one belongs to the
    // top page.
    const body = shell.findAll('.vm-page__body').at(-1)!.element as HTMLElement;
    // jsdom does no layout and reports 0 for both sizes. With 600 visible of 2000, the furthest
    // scroll position is 1400.
    Object.defineProperty(body, 'clientHeight', { value: 600 });
    Object.defineProperty(body, 'scrollHeight', { value: 2000 });
    const scrollTo = async (top: number) => {
      body.scrollTop = top;
      body.dispatchEvent(new Event('scroll'));
      await settle();
    };
    await scrollTo(500);
    expect(reached).toBe(0);
    // 1380 is 20 pixels short of the end and already counts as reached; going on to 1400 stays
    // within that zone and must not report again.
    await scrollTo(1380);
    await scrollTo(1400);
    expect(reached).toBe(1);
    // Leaving the zone makes the report possible again, so the next 1400 raises the count to 2.
    await scrollTo(200);
    await scrollTo(1400);
    expect(reached).toBe(2);
  });

  it('rejects an unknown route with an errMsg and leaves the stack alone', async () => {
    await reLaunch(HOME);
    // The rejection is a plain object whose `errMsg` begins with the name of the function called,
    // so callers can tell the three apart.
    await expect(navigateTo('/pages/nowhere/page')).rejects.toEqual({
      errMsg: expect.stringMatching(/^navigateTo:fail/),
    });
    await expect(redirectTo('/pages/nowhere/page')).rejects.toEqual({
      errMsg: expect.stringMatching(/^redirectTo:fail/),
    });
    await expect(reLaunch('/pages/nowhere/page')).rejects.toEqual({
      errMsg: expect.stringMatching(/^reLaunch:fail/),
    });
    expect(routes()).toEqual(['pagehome']);
  });

  it('keeps query values exactly as they stood in the address', () => {
    // The nested address stays encoded, so its own '?' and '=' cannot be taken for parts of the
    // outer query; whoever uses the value decodes it. An empty `title=` and a bare `flag` both
    // give an empty string.
    expect(parseUrl('/pages/webview/krwebview1?url=https%3A%2F%2Fa.test%3Fb%3D1&title=&flag')).toEqual({
      route: 'pages/webview/krwebview1',
      query: { url: 'https%3A%2F%2Fa.test%3Fb%3D1', title: '', flag: '' },
    });
  });

  it('draws the platform title bar with the registered title', async () => {
    await reLaunch(HOME);
    await navigateTo(SETTING);
    await settle();
    expect(topPage()?.titleBar.title).toBe('设置');
    expect(shell.find('.vm-titlebar__title').text()).toBe('设置');
  });
});

describe('taps while a page opens', () => {
  /** A page with one button that opens the settings page, as a list row does. */
  const opener = defineComponent({
    setup() {
      return () => h('button', { class: 'opener', onClick: () => void navigateTo(SETTING) }, 'open');
    },
  });

  afterEach(() => vi.useRealTimers());

  it('drops a second tap that lands before the opened page has settled, and takes taps again after', async () => {
    // Switched on before the first navigation, so that the timers the navigation starts run on the
    // test's clock.
    vi.useFakeTimers();
    special.set(HOME.slice(1), opener);
    await reLaunch(HOME);
    await settle();
    vi.advanceTimersByTime(OPENING_SETTLE_MS);
    await settle();
    expect(transition.opening).toBe(false);

    await shell.find('.opener').trigger('click');
    await settle();
    expect(transition.opening).toBe(true);
    // The double tap's second half: the shield takes it, the opener below never hears it.
    const shield = shell.find('[data-testid="tap-shield"]');
    expect(shield.exists()).toBe(true);
    // The click is sent to the shield itself and bubbles to its ancestors only, so a second
    // settings page would show up here if the shield passed it on.
    await shield.trigger('click');
    expect(routes()).toEqual(['pagehome', 'profile_setting']);

    // Once the settle time has run out, the flag falls and the shield leaves the document, so it
    // cannot swallow later taps.
    vi.advanceTimersByTime(OPENING_SETTLE_MS);
    await settle();
    expect(transition.opening).toBe(false);
    expect(shell.find('[data-testid="tap-shield"]').exists()).toBe(false);
  });

  it("takes a tap on the run's first page as soon as it is drawn: no page was left for it", async () => {
    vi.useFakeTimers();
    special.set(HOME.slice(1), opener);
    await reLaunch(HOME);
    await settle();
    // No time was advanced here: `resetStack` had emptied the stack, so this relaunch left no page
    // and the settle time does not apply.
    expect(transition.opening).toBe(false);
    await shell.find('.opener').trigger('click');
    await settle();
    expect(routes()).toEqual(['pagehome', 'profile_setting']);
    // A later relaunch leaves a page, so its opening drops taps again.
    await reLaunch(HOME);
    expect(transition.opening).toBe(true);
  });

  it('keeps the shield while the opened page is still loading, and lifts it when its code never arrives', async () => {
    vi.useFakeTimers();
    await reLaunch(HOME);
    await settle();
    vi.advanceTimersByTime(OPENING_SETTLE_MS);
    neverLoads.add(SETTING.slice(1));
    // Resolves although the page's code never comes, so awaiting it does not hang; arrival of the
    // code is tracked apart from the navigation.
    await navigateTo(SETTING);
    // Three settle times pass and the shield is still up, so settling is not counted from the
    // navigation alone. Within 2000 ms more an upper limit lifts it, or a page that never loads
    // would block taps for good.
    vi.advanceTimersByTime(OPENING_SETTLE_MS * 3);
    expect(transition.opening).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(transition.opening).toBe(false);
  });
});

describe('event bus', () => {
  // The bus is shared by the whole app, so listeners left by one test would also hear the events
  // of the next.
  afterEach(() => {
    bus.off('update_apps');
    bus.off('cityConfirm');
  });

  it('delivers to every listener, once-listeners a single time', () => {
    const seen: string[] = [];
    bus.on('update_apps', (v) => seen.push(`on ${v}`));
    bus.once('update_apps', (v) => seen.push(`once ${v}`));
    bus.emit('update_apps', 'onRefresh');
    bus.emit('update_apps', 'again');
    // Listeners run in the order they were added, and 'again' reaches just the lasting one.
    expect(seen).toEqual(['on onRefresh', 'once onRefresh', 'on again']);
  });

  it('removes one listener, or every listener of a name', () => {
    const a = vi.fn();
    const b = vi.fn();
    const other = vi.fn();
    bus.on('cityConfirm', a);
    bus.on('cityConfirm', b);
    bus.on('update_apps', other);
    bus.off('cityConfirm', a);
    bus.emit('cityConfirm', { name: '成都市', value: '510100' });
    // Removing `a` by its function leaves `b` under the same name in place.
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([0, 1]);
    bus.off('cityConfirm');
    bus.emit('cityConfirm', { name: '成都市', value: '510100' });
    bus.emit('update_apps', 'onRefresh');
    expect(b).toHaveBeenCalledTimes(1);
    // Dropping every listener of 'cityConfirm' must not touch those of another name.
    expect(other).toHaveBeenCalledTimes(1);
    expect(bus.listenerCount('cityConfirm')).toBe(0);
  });

  it('removes a once-listener by the function that was registered', () => {
    const listener = vi.fn();
    bus.once('update_apps', listener);
    // The caller knows only the function it passed in, so `off` has to match that one, however the
    // bus marks it as a once-listener.
    bus.off('update_apps', listener);
    bus.emit('update_apps', 'onRefresh');
    expect(listener).not.toHaveBeenCalled();
  });

  it('keeps delivering when one listener throws', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const after = vi.fn();
    bus.on('update_apps', () => {
      throw new Error('boom');
    });
    // Added after the throwing listener on purpose: it is reached only if `emit` carries on past
    // the error.
    bus.on('update_apps', after);
    bus.emit('update_apps', 'onRefresh');
    expect(after).toHaveBeenCalledOnce();
    error.mockRestore();
  });
});
