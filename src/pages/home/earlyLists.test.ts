import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform, type HttpRequestOptions } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { bus } from '@/runtime';
import { askHomeListsEarly, takeEarlyApps, takeEarlyNotices } from './earlyLists';
import { createHomeApps } from './homeApps';

let fake: FakePlatform;
const asked = (path: string) =>
  fake.requests.filter((r) => String((r.options as HttpRequestOptions).url).includes(path)).length;

beforeEach(() => {
  fake = createFakePlatform({ storage: { loginType: 'user' } });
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
    await home.loadApps();
    expect(asked('queryApplyAllExcludeSome')).toBe(2);
    home.dispose();
  });
});
