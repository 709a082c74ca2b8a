/*
 * Runs the home tab's application lists without a screen: `createHomeApps` works against a fake
 * platform whose two list operations are answered by each case. The cases follow the lists from
 * request to state and storage: categories are loaded, the common group is put in front, and
 * defaults are fetched when no common applications are stored. Changes arrive over the shared bus,
 * so listeners are cleared before each case and the instance is disposed after it. Since bus
 * events start loads nobody awaits, the cases call `settle` before looking at the result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setPlatform, type HttpRequestOptions } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { bus } from '@/runtime';
import { createHomeApps, type HomeApps } from './homeApps';
import { pageTiles } from '@/common/commonApps';

/**
 * A body is answered with status 200; the promise form is for requests that fail.
 */
type Body = Record<string, unknown> | Promise<never>;

/**
 * A handler left out makes its operation answer with code 404 and `success: false`, which neither
 * load accepts.
 */
interface Server {
  all?: (params: URLSearchParams) => Body;
  defaults?: (params: URLSearchParams) => Body;
}

const categories = [
  {
    dictValue: '市场准入',
    dictKey: '1',
    appsubList: [
      { id: 1, applyName: 'A' },
      { id: 2, applyName: 'B' },
    ],
  },
  { dictValue: '证照服务', dictKey: '2', appsubList: [{ id: 3, applyName: 'C' }] },
];
/**
 * One application from each category, so the common group can be told apart from both lists.
 */
const defaults = [
  { id: 1, applyName: 'A' },
  { id: 3, applyName: 'C' },
];

let fake: FakePlatform;
let home: HomeApps | undefined;

function setUp(server: Server, storage: Record<string, unknown> = {}) {
  fake = createFakePlatform({ storage });
  fake.onRequest((options: HttpRequestOptions) => {
    // Parameters are read from the body, or from the address when there is no body, so handlers
    // need not know how an operation sends them.
    const params = new URLSearchParams(options.body ?? options.url.split('?')[1] ?? '');
    const handler = options.url.includes('queryApplyAllExcludeSome')
      ? server.all
      : options.url.includes('queryApplyByIsDefault')
        ? server.defaults
        : undefined;
    const body = handler ? handler(params) : { code: 404, success: false, msg: 'x', data: null };
    // Returned as it is, so a rejected promise fails the request itself and does not become a
    // successful answer.
    if (body instanceof Promise) return body;
    return { statusCode: 200, header: {}, data: body };
  });
  setPlatform(fake);
  // `dispose` removes only the instance's own listeners. Those a case adds itself, such as the
  // ones collecting `announced`, would otherwise carry over.
  bus.off('update_apps');
  bus.off('refereshAppList');
}

/**
 * A zero timer fires after the promise callbacks already queued, which lets loads started by an
 * event run to their end.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const ok = (data: unknown) => ({ code: 200, success: true, msg: '', data });
const names = () => home!.state.appAllDataList.map((c) => c.dictValue);
/**
 * The parsed bodies of the requests to one operation, in sending order, so a case can check both
 * how many there were and what they asked.
 */
const sent = (path: string) =>
  fake.requests
    .filter((r) => String((r.options as HttpRequestOptions).url).includes(path))
    .map((r) => new URLSearchParams((r.options as HttpRequestOptions).body));

afterEach(() => home?.dispose());

describe('home tab applications', () => {
  // The full chain: categories arrive, no common application is stored, the defaults are fetched
  // and saved, and `update_apps` rebuilds the list with the group in front.
  it('first start with nothing stored: defaults are fetched, stored marked, and put first', async () => {
    setUp({ all: () => ok(categories), defaults: () => ok(defaults) });
    const announced: unknown[] = [];
    bus.on('update_apps', (p) => announced.push(p));
    home = createHomeApps();
    // No list is kept from an earlier start, so there is nothing to draw yet.
    expect(home.state.showLoading).toBe(true);
    await home.start();
    await settle();
    expect(home.state.showLoading).toBe(false);
    expect(names()).toEqual(['常用应用', '市场准入', '证照服务']);
    expect(home.state.appAllDataList[0]!.appsubList!.map((a) => a.id)).toEqual([1, 3]);
    expect(fake.storage.get('app_installed_key')).toEqual([
      { id: 1, applyName: 'A', isInstalled: '1' },
      { id: 3, applyName: 'C', isInstalled: '1' },
    ]);
    // Announced exactly once. The instance subscribes to `update_apps` before it asks for the
    // defaults; subscribed later, it would miss this event and the group would not appear.
    expect(announced).toEqual(['onRefresh']);
    const [query] = sent('queryApplyByIsDefault');
    expect(Object.fromEntries(query!)).toEqual({ isDefault: '1', system: '企业端', showType: '1' });
  });

  it('a stored list goes in front without asking for defaults; update_apps replaces the group', async () => {
    setUp(
      { all: () => ok(categories), defaults: () => ok(defaults) },
      { app_installed_key: [{ id: 2, applyName: 'B', isInstalled: '1' }] },
    );
    home = createHomeApps();
    await home.start();
    await settle();
    expect(sent('queryApplyByIsDefault')).toHaveLength(0);
    expect(home.state.appAllDataList[0]!.appsubList!.map((a) => a.id)).toEqual([2]);

    // Storage is changed behind the instance's back; only the event makes it read again. Three
    // names remain, so the group was replaced and not added a second time.
    fake.storage.set('app_installed_key', [{ id: 3 }, { id: 1 }]);
    bus.emit('update_apps', 'onRefresh');
    expect(names()).toEqual(['常用应用', '市场准入', '证照服务']);
    expect(home.state.appAllDataList[0]!.appsubList!.map((a) => a.id)).toEqual([3, 1]);
  });

  it('the manager asks with showType 2; a sign-in change reloads both lists for the new type', async () => {
    setUp({
      all: () => ok(categories),
      defaults: (p) => ok(p.get('showType') === '2' ? [{ id: 9, applyName: 'M' }] : defaults),
    });
    home = createHomeApps();
    await home.start();
    await settle();
    fake.storage.set('loginType', 'manager');
    // Anything but exactly true is ignored.
    for (const payload of [false, 1, 'true', {}]) bus.emit('refereshAppList', payload as unknown as true);
    await settle();
    expect(sent('queryApplyAllExcludeSome')).toHaveLength(1);
    bus.emit('refereshAppList', true);
    // The event starts the category load and the default load side by side, and each can lead to
    // further steps, hence two rounds.
    await settle();
    await settle();
    expect(sent('queryApplyAllExcludeSome').map((p) => p.get('showType'))).toEqual(['1', '2']);
    // The manager's defaults overwrite the stored list of the former user, and the announcement
    // that follows brings id 9 into the group.
    expect(fake.storage.get('app_installed_key')).toEqual([{ id: 9, applyName: 'M', isInstalled: '1' }]);
    expect(home.state.appAllDataList[0]!.appsubList!.map((a) => a.id)).toEqual([9]);
    // The list was rebuilt several times by now, and the group must still occur once.
    expect(names().filter((n) => n === '常用应用')).toHaveLength(1);
  });

  it('the same kind of user announced again (the start-up sign-in) keeps the edited common applications', async () => {
    const edited = [
      { id: 3, applyName: 'C', isInstalled: '1' },
      { id: 2, applyName: 'B', isInstalled: '1' },
    ];
    setUp(
      { all: () => ok(categories), defaults: () => ok(defaults) },
      { loginType: 'user', app_installed_key: edited },
    );
    home = createHomeApps();
    await home.start();
    await settle();
    // The login type is the same before and after, so the handler skips the defaults. The reload
    // skips them as well, because two common applications are stored. Fetching them would replace
    // the edited order 3, 2.
    bus.emit('refereshAppList', true);
    await settle();
    await settle();
    expect(sent('queryApplyAllExcludeSome')).toHaveLength(2);
    expect(sent('queryApplyByIsDefault')).toHaveLength(0);
    expect(fake.storage.get('app_installed_key')).toEqual(edited);
    expect(home.state.appAllDataList[0]!.appsubList!.map((a) => a.id)).toEqual([3, 2]);
  });

  it('a failed list keeps the tabs of before; failed defaults still rebuild from storage', async () => {
    // Read by the handler at each request, so the same server can first answer and later fail.
    let fail = false;
    setUp({
      all: () => (fail ? Promise.reject({ errMsg: 'request:fail' }) : ok(categories)),
      defaults: () => Promise.reject({ errMsg: 'request:fail' }),
    });
    const announced: unknown[] = [];
    bus.on('update_apps', (p) => announced.push(p));
    home = createHomeApps();
    await home.start();
    await settle();
    // The announcement is made after the try block of the default load, so it goes out even when
    // the request failed.
    expect(announced).toEqual(['onRefresh']);
    // Nothing stored: the group is rebuilt empty and shows "更多" alone.
    expect(names()).toEqual(['常用应用', '市场准入', '证照服务']);
    expect(pageTiles(home.state.appAllDataList[0])).toEqual([{ kind: 'more' }]);
    fail = true;
    // The rejected request never reaches the step that replaces the list, so the three names of
    // the first load stay.
    await home.loadApps();
    expect(names()).toEqual(['常用应用', '市场准入', '证照服务']);
  });

  it.each([
    ['data not a list', ok({ nope: 1 }), ok('not a list')],
    [
      'categories not records, lists not lists',
      ok([
        null,
        5,
        'x',
        { dictValue: 'Z', appsubList: 'oops' },
        { dictValue: 'Y', appsubList: [null, { id: 4 }] },
      ]),
      ok('not a list'),
    ],
    ['success false', { code: 500, success: false, msg: 'bad', data: categories }, ok('not a list')],
    // The home tab wants the number 200 for its defaults; the text "200" stores nothing.
    [
      'defaults with code "200" as text',
      ok(categories),
      { code: '200', success: true, msg: '', data: defaults },
    ],
    ['defaults as an empty list', ok(categories), ok([])],
  ])('bad answers do not crash: %s', async (_name, answer, defaultsAnswer) => {
    // The stored value is broken as well, so reading the common applications has to cope with a
    // text where a list belongs.
    setUp({ all: () => answer, defaults: () => defaultsAnswer }, { app_installed_key: 'not a list' });
    home = createHomeApps();
    await home.start();
    await settle();
    for (const category of home.state.appAllDataList) {
      // Lists that arrived as text must have become arrays, since the pager builds its tiles from
      // them.
      expect(Array.isArray(category.appsubList)).toBe(true);
      expect(pageTiles(category).at(-1)).toEqual({ kind: 'more' });
    }
    // Each row's defaults fail one of the checks before saving: not an array, a code that is not
    // the number 200, or an empty array. The stored value is therefore left untouched.
    expect(fake.storage.get('app_installed_key')).toBe('not a list');
  });

  it('dispose removes its listeners', async () => {
    setUp({ all: () => ok(categories), defaults: () => ok(defaults) });
    home = createHomeApps();
    await home.start();
    await settle();
    // The two listeners are added at different moments, `refereshAppList` in `start` and
    // `update_apps` after the first load, and `dispose` has to remove both.
    expect(bus.listenerCount('update_apps')).toBe(1);
    expect(bus.listenerCount('refereshAppList')).toBe(1);
    home.dispose();
    expect(bus.listenerCount('update_apps')).toBe(0);
    expect(bus.listenerCount('refereshAppList')).toBe(0);
  });
});

describe('home tab applications kept from the last start', () => {
  const common = [{ id: 3, applyName: 'C', isInstalled: '1' }];
  // Storage as an earlier start would leave it: the last category answer without the common group,
  // and the common applications under their own key.
  const keptStorage = (apps: unknown) => ({
    home_lists_cache: { owner: '', apps },
    app_installed_key: common,
  });
  const changed = [{ dictValue: '市场准入', dictKey: '1', appsubList: [{ id: 9, applyName: 'N' }] }];

  it('draws them with the common group before the first render, then asks again', async () => {
    setUp({ all: () => ok(categories) }, keptStorage(categories));
    home = createHomeApps();
    // Checked before `start`: the kept list is drawn while the instance is being created, without
    // any request, so a first render already has tiles.
    expect(home.state.showLoading).toBe(false);
    expect(names()).toEqual(['常用应用', '市场准入', '证照服务']);
    expect(sent('queryApplyAllExcludeSome')).toHaveLength(0);
    await home.start();
    expect(sent('queryApplyAllExcludeSome')).toHaveLength(1);
  });

  it.each([
    [
      'the same answer leaves the drawn list as it is',
      categories,
      true,
      ['常用应用', '市场准入', '证照服务'],
    ],
    ['a changed answer replaces it', changed, false, ['常用应用', '市场准入']],
  ])('%s', async (_name, answer, kept, shown) => {
    setUp({ all: () => ok(answer) }, keptStorage(categories));
    home = createHomeApps();
    // Held to compare identity, not content. The state keeps the very same array when the new
    // answer matches, and that spares the drawn tiles.
    const drawn = home.state.appAllDataList;
    await home.start();
    await settle();
    expect(home.state.appAllDataList === drawn).toBe(kept);
    expect(names()).toEqual(shown);
    // The answer is saved as the server sent it, before the common group is added; otherwise the
    // group would be kept as if it were a category.
    expect((fake.storage.get('home_lists_cache') as { apps: unknown }).apps).toEqual(answer);
  });

  it('a sign-in announced again with the same answer leaves the list as it is', async () => {
    setUp({ all: () => ok(categories) }, keptStorage(categories));
    home = createHomeApps();
    const drawn = home.state.appAllDataList;
    await home.start();
    // Same kind of user and same categories: a second request goes out, but its result equals what
    // is drawn and the array is not replaced.
    bus.emit('refereshAppList', true);
    await settle();
    expect(sent('queryApplyAllExcludeSome')).toHaveLength(2);
    expect(home.state.appAllDataList).toBe(drawn);
  });
});

// A pager page holds at most seven applications followed by the "more" tile, eight in all. With 8
// applications the last is left out; with 0 the "more" tile stands alone.
describe('pager page tiles', () => {
  const apps = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }));
  it.each([
    [0, 0],
    [3, 3],
    [7, 7],
    [8, 7],
    [11, 7],
  ])('%i applications show %i tiles and "更多"', (count, shown) => {
    const tiles = pageTiles({ appsubList: apps(count) });
    expect(tiles.filter((t) => t.kind === 'app')).toHaveLength(shown);
    expect(tiles.at(-1)).toEqual({ kind: 'more' });
    expect(tiles).toHaveLength(shown + 1);
  });
});
