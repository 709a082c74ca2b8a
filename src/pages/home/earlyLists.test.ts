/*
 * Checks that the home lists requested ahead of time are sent once, handed over once, and given
 * only to the kind of user they were requested for. The fake platform records the requests and
 * `asked` counts them by path, so a case can tell a reused answer from a new request. Waiting
 * answers sit in a module variable that outlives a case, so leftovers are taken before each one,
 * and the case that needs a module never asked before imports a fresh copy.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform, type HttpRequestOptions } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { bus } from '@/runtime';
import {
  askHomeListsAtStart,
  askHomeListsEarly,
  opensHomeTab,
  takeEarlyApps,
  takeEarlyNotices,
} from './earlyLists';
import { createHomeApps } from './homeApps';

let fake: FakePlatform;
const asked = (path: string) =>
  fake.requests.filter((r) => String((r.options as HttpRequestOptions).url).includes(path)).length;

beforeEach(() => {
  fake = createFakePlatform({ storage: { loginType: 'user' } });
  // One body serves both operations; only the category test looks inside it.
  fake.onRequest(() => ({
    statusCode: 200,
    header: {},
    data: { code: 200, success: true, msg: '', data: [{ dictValue: '市场准入', appsubList: [] }] },
  }));
  setPlatform(fake);
  bus.off('refereshAppList');
  bus.off('update_apps');
  // Whatever an earlier case left is taken.
  takeEarlyApps(1);
  takeEarlyApps(2);
  takeEarlyNotices();
});

describe('the home lists asked for early', () => {
  it('sends both at once and hands each to its first taker only', async () => {
    askHomeListsEarly();
    expect(asked('queryApplyAllExcludeSome')).toBe(1);
    expect(asked('/blade-msg/msg/list')).toBe(1);
    const apps = takeEarlyApps(1);
    expect(apps).not.toBeNull();
    expect((await apps!).data.success).toBe(true);
    expect(takeEarlyApps(1)).toBeNull();
    expect(takeEarlyNotices()).not.toBeNull();
    expect(takeEarlyNotices()).toBeNull();
  });

  // The first and last rows fail on the show type: answers for `user` count as 1, not 2. After the
  // sign-out the type 1 still fits, and the changed owner is what refuses them.
  it.each([
    ['another kind of user signed in since', () => fake.storage.set('loginType', 'manager'), 2],
    ['a sign-out since', () => fake.storage.remove('loginType'), 1],
    ['asked for the other kind of user', () => undefined, 2],
  ])('are not handed on after %s', (_name, change, showType) => {
    askHomeListsEarly();
    change();
    expect(takeEarlyApps(showType)).toBeNull();
  });

  it("the home tab's first load takes the early answer instead of asking again", async () => {
    askHomeListsEarly();
    const home = createHomeApps();
    await home.start();
    expect(asked('queryApplyAllExcludeSome')).toBe(1);
    expect(home.state.appAllDataList.map((c) => c.dictValue)).toContain('市场准入');
    // The first load used up the early answer, so this one sends its own request and the count
    // goes from 1 to 2.
    await home.loadApps();
    expect(asked('queryApplyAllExcludeSome')).toBe(2);
    home.dispose();
  });
});

describe('asked at start and again by the main page', () => {
  it('sends once while the answers wait for the same user; again once they are taken, or for another user', () => {
    askHomeListsEarly();
    askHomeListsEarly();
    expect(asked('queryApplyAllExcludeSome')).toBe(1);
    // A new owner replaces the waiting pair, hence request two; once both are taken, the next call
    // sends the third.
    fake.storage.set('loginType', 'manager');
    askHomeListsEarly();
    expect(asked('queryApplyAllExcludeSome')).toBe(2);
    expect(takeEarlyApps(2)).not.toBeNull();
    expect(takeEarlyNotices()).not.toBeNull();
    askHomeListsEarly();
    expect(asked('queryApplyAllExcludeSome')).toBe(3);
    expect(asked('/blade-msg/msg/list')).toBe(3);
  });

  it('at the start of a run, sends both only for an address that opens the home tab', async () => {
    // `askHomeListsAtStart` acts only while nothing was ever asked in its module. The reset also
    // yields a new platform module, which needs the fake set again.
    vi.resetModules();
    const { setPlatform: setFreshPlatform } = await import('@/platform');
    setFreshPlatform(fake);
    const fresh = await import('./earlyLists');
    fresh.askHomeListsAtStart('#/pages/home/applist');
    expect(asked('queryApplyAllExcludeSome')).toBe(0);
    fresh.askHomeListsAtStart('#/');
    expect(asked('queryApplyAllExcludeSome')).toBe(1);
    expect(asked('/blade-msg/msg/list')).toBe(1);
  });

  it('at start, sends nothing once the main page has asked, even after it took the answers', () => {
    askHomeListsEarly();
    // Taking removes the answers but leaves the record that they were asked for, and that record
    // is what stops the later start call.
    takeEarlyApps(1);
    takeEarlyNotices();
    askHomeListsAtStart('');
    expect(asked('queryApplyAllExcludeSome')).toBe(1);
    expect(asked('/blade-msg/msg/list')).toBe(1);
  });

  // `curPage` is parsed as a number: missing or `x` gives NaN, which names no other tab, so home
  // opens; 2 and 5 name other tabs.
  it.each([
    ['', true],
    ['#/', true],
    ['#/pages/home/pagehome', true],
    ['#/pages/home/pagehome?curPage=1', true],
    ['#/pages/home/pagehome?curPage=x', true],
    ['#/pages/home/pagehome?curPage=5', false],
    ['#/pages/home/pagehome?from=link&curPage=2', false],
    ['#/pages/home/applist', false],
    ['#/pages/index/home', false],
  ])('start address %j opens the home tab: %s', (hash, expected) => {
    expect(opensHomeTab(hash)).toBe(expected);
  });
});
