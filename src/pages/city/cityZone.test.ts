// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/fake';
import { bus, getCurrentPages } from '@/runtime';
import { INITIAL_CITY, regionStore } from '@/common/region';
import { createCityZone, needsFold, NO_ZONE, type CityZone } from './cityZone';
import { fakeServer, mountPage, ok, response, sent, type Route } from '../home/pageTestKit';
import PageCity from './pageCity.vue';

/**
 * Runs the zone store on its own and then inside the mounted tab page, against a fake server that
 * answers by region code. A test installs its server with serve(), creates a zone or mounts the
 * page, and reads the state, the toasts and the requests sent. Calling serve() again replaces the
 * fake, so toasts and requests are counted from that call on. The zone and the wrapper sit in
 * shared variables so that the clean-up can release them after a failed check too. The selected
 * city is shared through regionStore, and start() loads the city that stands there.
 */
let fake: FakePlatform;
let zone: CityZone | undefined;
let wrapper: VueWrapper | undefined;

/**
 * Modules are typed loosely so that a test can hand in incomplete ones, such as a module without
 * content. The pictures are bare addresses, the form zoneContent() turns into banner records.
 */
const portal = (slogan: string, modules: unknown[] = []) => ({
  coverUrl: 'http://app.test/cover.png',
  slogan,
  sliderImages: ['http://app.test/a.png', 'http://app.test/b.png'],
  modules,
});
const zoneApps = [{ id: 7, applyName: '个体开业', applyType: 3, applyAddress: 'http://app.test/open' }];

/** Zones by region code; a code missing here answers "no zone" (data null). */
function serve(zones: Record<string, unknown>, extra: Record<string, Route> = {}, storage = {}) {
  // The code is cut from the path: /city/510300/portal looks up zones['510300']. Routes in extra
  // are spread last, so one under the same key replaces the default answer.
  fake = fakeServer(
    {
      '/portal': (request) => ok(zones[request.url.match(/city\/(\d+)\/portal/)![1]!] ?? null),
      '/cityApply': () => ok(zoneApps),
      ...extra,
    },
    { storage },
  );
}

afterEach(() => {
  // A zone left listening would react to the next test's "cityConfirm" with requests and toasts of
  // its own. Disposing twice does no harm, because dispose() clears its remover after the first
  // call.
  zone?.dispose();
  zone = undefined;
  wrapper?.unmount();
  wrapper = undefined;
  // Confirmed selections change this store, which outlives a test: without the reset, a later
  // start() could load 510300 instead of 510100. A copy goes in, so the store is never handed the
  // constant itself.
  regionStore.chageCity({ ...INITIAL_CITY });
});

describe('loading a city zone', () => {
  it.each([
    ['manager', 'showType=2'],
    ['user', 'showType=1'],
    ['', 'showType='],
  ])('asks for the portal and the featured applications of login type %j with %s', async (type, query) => {
    // The signed-out row leaves loginType out of the storage altogether; cityShowType() then gives
    // the empty text, and the query still carries a bare "showType=".
    serve({ '510300': portal('千年盐都') }, {}, type ? { loginType: type } : {});
    zone = createCityZone();
    expect(await zone.loadCity('510300')).toBe(true);
    // Both requests start together in Promise.all, so the paths are sorted and their order does
    // not count.
    expect(sent(fake).sort()).toEqual([
      '/blade-city/city/510300/cityApply?' + query,
      '/blade-city/city/510300/portal',
    ]);
  });

  it('is loading until its first zone is there; a later city keeps the shown one until it comes', async () => {
    serve({ '510300': portal('千年盐都'), '510100': portal('雪山下的公园城市') });
    zone = createCityZone();
    expect(zone.state.loading).toBe(false);
    const first = zone.loadCity('510300');
    // loadCity() sets the flag before its first await, so it can be read here while the request is
    // still pending.
    expect(zone.state.loading).toBe(true);
    await first;
    expect(zone.state.loading).toBe(false);
    const next = zone.loadCity('510100');
    // The first zone has set shown to true, so this load computes loading as !true, and the old
    // slogan stays until the new record is copied over it.
    expect(zone.state.loading).toBe(false);
    await next;
    expect(zone.state.slogan).toBe('雪山下的公园城市');
  });

  it('a first load without a zone stops loading: the toast says why', async () => {
    // With no zones the portal answers null. The flag is cleared before the missing record is
    // handled; otherwise the tab would stay on its loading view after the toast.
    serve({});
    zone = createCityZone();
    expect(await zone.loadCity('510300')).toBe(false);
    expect(zone.state.loading).toBe(false);
  });

  it('shows the record: carousel pictures without links, the featured applications, the first module', async () => {
    serve({ '510300': portal('千年盐都', [{ moduleType: '历史', content: '盐' }, { moduleType: 'x' }]) });
    zone = createCityZone();
    expect(zone.state.apps.map((a) => a.applyName)).toEqual(['证照智能导办']);
    await zone.loadCity('510300');
    // Moves the index away from 0 so that the second load can prove the reset. selectModule()
    // accepts 1 only because the record has two modules.
    zone.selectModule(1);
    expect(zone.state.moduleIndex).toBe(1);
    await zone.loadCity('510300');
    // The second module came without content and gets the empty text. toMatchObject compares the
    // named fields only, so folded and loading are left out.
    expect(zone.state).toMatchObject({
      coverUrl: 'http://app.test/cover.png',
      slogan: '千年盐都',
      banners: [
        { carouselUrl: 'http://app.test/a.png', carouselAddress: '', carouselName: '' },
        { carouselUrl: 'http://app.test/b.png', carouselAddress: '', carouselName: '' },
      ],
      modules: [
        { moduleType: '历史', content: '盐' },
        { moduleType: 'x', content: '' },
      ],
      apps: zoneApps,
      moduleIndex: 0,
    });
  });

  // Two ways lead to the same branch: a refused request is caught and an unusable answer is read
  // as null, and either way content is null when it is tested. A list is refused although it is an
  // object, because isRecord() excludes arrays.
  it.each<[string, Record<string, Route>]>([
    ['a zone answer without a record', {}],
    ['a zone answer whose record is a list', { '/portal': () => ok([portal('列表')]) }],
    ['a failing zone request', { '/portal': () => response(500) }],
    ['a failing application request', { '/cityApply': () => Promise.reject({ errMsg: 'request:fail' }) }],
  ])('%s: the toast, and the tab keeps what it showed', async (_, routes) => {
    serve({ '510100': portal('雪山下的公园城市', [{ moduleType: 'a', content: '1' }, { moduleType: 'b' }]) });
    zone = createCityZone();
    await zone.loadCity('510100');
    zone.selectModule(1);
    // The state is one live object, so comparing it with itself would always succeed. The JSON
    // copy freezes its values before the failing load.
    const before = JSON.parse(JSON.stringify(zone.state));
    serve({}, routes);
    expect(await zone.loadCity('510300')).toBe(false);
    expect(fake.toasts).toEqual([NO_ZONE]);
    expect(zone.state).toEqual(before);
  });

  it('an answer overtaken by a newer load is dropped', async () => {
    // The route stores its promise's resolver here when the request arrives, which lets the test
    // choose the moment of the slow answer.
    let answerSlow: (value: unknown) => void = () => undefined;
    serve(
      { '510300': portal('自贡') },
      {
        '/510100/portal': () => new Promise((resolve) => (answerSlow = resolve)),
      },
    );
    zone = createCityZone();
    // Not awaited: this load takes number 1 and the next one takes number 2. When the slow answer
    // arrives, 1 no longer equals 2, so loadCity() returns false before it touches the state or
    // shows a toast.
    const slow = zone.loadCity('510100');
    await zone.loadCity('510300');
    answerSlow(ok(portal('成都')));
    expect(await slow).toBe(false);
    expect(zone.state.slogan).toBe('自贡');
    expect(fake.toasts).toEqual([]);
  });
});

describe('confirmed selections', () => {
  it('loads the shared city at start, then changes the city only when the new zone loads', async () => {
    serve({ '510100': portal('成都'), '510300': portal('自贡') });
    zone = createCityZone();
    expect(await zone.start()).toBe(true);
    expect(sent(fake)).toContain('/blade-city/city/510100/portal');

    // 511900 has no zone here. onCityConfirm() changes the region only after loadCity() returned
    // true, so the store and the shown slogan both stay with 510100.
    bus.emit('cityConfirm', { name: '巴中市', value: '511900' });
    // The bus listener discards the promise of its load, so there is nothing to await; flushing
    // lets the load settle before the checks.
    await flushPromises();
    expect(fake.toasts).toEqual([NO_ZONE]);
    expect(regionStore.state).toEqual({ city: '成都市', adCode: '510100' });
    expect(zone.state.slogan).toBe('成都');

    bus.emit('cityConfirm', { name: '自贡市', value: '510300' });
    await flushPromises();
    expect(regionStore.state).toEqual({ city: '自贡市', adCode: '510300' });
    expect(zone.state.slogan).toBe('自贡');
  });

  it('ignores a record without a name', async () => {
    serve({ '510100': portal('成都') });
    zone = createCityZone();
    await zone.start();
    const before = sent(fake).length;
    // The code is usable and only the name is empty: the record is turned away before loadCity(),
    // so the number of requests stays the same.
    bus.emit('cityConfirm', { name: '', value: '510300' });
    await flushPromises();
    expect(sent(fake)).toHaveLength(before);
  });

  it('closing the tab removes its own listener only', async () => {
    serve({ '510100': portal('成都'), '510300': portal('自贡') });
    const heard: unknown[] = [];
    // A second listener on the same event shows that dispose() uses the remover it got from
    // bus.on() and does not clear the whole event. 510300 has a zone here, so a zone still
    // listening would switch the city.
    const removeOther = bus.on('cityConfirm', (record) => heard.push(record));
    zone = createCityZone();
    await zone.start();
    zone.dispose();
    bus.emit('cityConfirm', { name: '自贡市', value: '510300' });
    await flushPromises();
    removeOther();
    expect(heard).toHaveLength(1);
    expect(regionStore.state.city).toBe('成都市');
  });
});

describe('introduction fold', () => {
  const chars = (n: number) => '字'.repeat(n);

  // The limit itself does not fold: 125 > 125 is false, 126 > 125 is true. The rare character
  // takes two UTF-16 units, so 125 of them have a length of 250, yet Array.from() counts 125. The
  // title prints the row's index in place of the long text.
  it.each([
    [chars(125), false],
    [chars(126), true],
    ['𠀀'.repeat(125), false], // characters, not UTF-16 units
    ['', false],
  ])('a text of %#: fold button %s', (text, expected) => {
    expect(needsFold(text)).toBe(expected);
  });

  it('switches between "展开全部" and "收起"; another module keeps the state', async () => {
    serve({
      '510100': portal('成都', [
        { moduleType: '长', content: chars(126) },
        { moduleType: '也长', content: chars(300) },
        { moduleType: '短', content: chars(125) },
      ]),
    });
    // The parentheses are needed to assign to the shared variable: a statement that opens with a
    // bare brace is parsed as a block.
    ({ wrapper } = await mountPage(PageCity, '/pages/home/pageCity'));
    await flushPromises();
    // Looked up anew at each call, because the button disappears for a short text and an element
    // found earlier would be out of date.
    const fold = () => wrapper!.find('[data-test="city-fold"]');
    const content = () => wrapper!.find('[data-test="city-content"]');
    expect(fold().text()).toBe('展开全部');
    expect(content().classes()).toContain('pc__content--folded');

    await fold().trigger('click');
    expect(fold().text()).toBe('收起');
    expect(content().classes()).not.toContain('pc__content--folded');

    const modules = wrapper.findAll('[data-test="city-module"]');
    // selectModule() changes the index alone, so the 300-character text opens unfolded as well.
    await modules[1]!.trigger('click');
    expect(fold().text()).toBe('收起');
    await modules[2]!.trigger('click');
    expect(fold().exists()).toBe(false);
    expect(content().text()).toBe(chars(125));
  });
});

describe('featured applications', () => {
  it('the placeholder tile before the first answer says the service is still to come', async () => {
    // The promise never settles, so the page stays in its state before the first answer, even
    // though the application list has been answered.
    serve({}, { '/portal': () => new Promise(() => undefined) });
    ({ wrapper } = await mountPage(PageCity, '/pages/home/pageCity'));
    const tiles = wrapper.findAll('[data-test="city-app"]');
    expect(tiles.map((t) => t.text())).toEqual(['证照智能导办']);
    // The zone itself is on its way: its loading view says so.
    expect(wrapper.find('[data-test="city-loading"]').exists()).toBe(true);
    expect(tiles[0]!.find('img').attributes('src')).toBe('/static/guide/notification.png');
    await tiles[0]!.trigger('click');
    expect(fake.toasts).toEqual(['证照智能导办~待开发']);
  });

  it('a tile opens its web application in the host page', async () => {
    serve({ '510100': portal('成都') });
    ({ wrapper } = await mountPage(PageCity, '/pages/home/pageCity'));
    // Until the load has finished the tile is still the placeholder, whose tap gives a toast and
    // opens no page.
    await flushPromises();
    await wrapper.find('[data-test="city-app"]').trigger('click');
    await flushPromises();
    expect(getCurrentPages().at(-1)?.route).toBe('pages/webview/krwebview1');
  });
});
