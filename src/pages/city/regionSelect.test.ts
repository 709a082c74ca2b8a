// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/fake';
import type { PlatformError, Position } from '@/platform/types';
import { bus, getCurrentPages, navigateTo } from '@/runtime';
import { city_list, cityRecords } from '@/common/cityList';
import { province_list } from '@/common/provinceList';
import { CITIES } from '../../../server/db/seed-data';
import { confirmCity, LOCATE_FAILED, locateCityName, preselectedIndex } from './regionSelect';
import { fakeServer, mountPage, ok, response, type Route } from '../home/pageTestKit';
import CitySelect from './province_city_select.vue';

/**
 * Checks the region selection from its data up to its page: the city list against the server's
 * seed data and the location table, the preselected entry, the located name, the confirmation and
 * the mounted page. serve() installs a new fake platform, on which a test then sets the position,
 * the permission and the modal answers. Confirmations are heard on the shared bus and navigation
 * is read from the page stack. Listeners are cleared by event name after each test, since the
 * tests keep no removers.
 */
let fake: FakePlatform;
let wrapper: VueWrapper | undefined;

function serve(routes: Record<string, Route> = {}) {
  // A portal answer of null is enough for a confirmation to go through, because confirmCity()
  // fails only when the request itself does.
  fake = fakeServer({ '/portal': () => ok(null), ...routes });
}

/**
 * The codes are loosely typed and the address is cast so that a row can describe a position
 * without an area code.
 */
const at = (cityCode: unknown, adCode?: string): Position => ({
  longitude: 104.77,
  latitude: 29.34,
  accuracy: 30,
  address: { cityCode, adCode } as Position['address'],
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  // The confirming tests share one array: a listener left from the first row would make the second
  // row hear its record twice.
  bus.off('cityConfirm');
});

describe('selectable cities', () => {
  it('are cities the server knows, under the names of the location table, in code order', () => {
    const seeded = new Map(CITIES.map((c) => [c.adCode, c.name]));
    const located = new Map(province_list.map((r) => [r.adCode, r.areaName]));
    const list = cityRecords();
    expect(list.map((c) => c.value)).toEqual(Object.keys(city_list).sort());
    for (const city of list) {
      // The second argument names the code in a failure message. A code unknown to the seed data
      // or the table gives undefined and fails as well.
      expect(seeded.get(city.value), city.value).toBe(city.name);
      expect(located.get(city.value), city.value).toBe(city.name);
    }
  });

  // The province stands at index 1, so finding it differs from the fallback to index 0.
  const withProvince = [
    { name: '成都市', value: '510100' },
    { name: 'Dovria省', value: '510000' },
    { name: '自贡市', value: '510300' },
  ];
  // An unmatched name makes findIndex() return -1, which Math.max lifts to 0. An empty list gives
  // 0 too, so the result does not promise that an entry exists there.
  it.each([
    ['with the province, no name', withProvince, '', 1],
    ['a named city', withProvince, '自贡市', 2],
    ['an unknown name', withProvince, '外地市', 0],
    ['without the province, no name', withProvince.slice(2), '', 0],
    ['an empty list', [], '成都市', 0],
  ])('preselects for %s', (_, list, name, index) => {
    expect(preselectedIndex(list, name)).toBe(index);
  });
});

describe('locating the phone', () => {
  // Area code 028 alone names 成都市, but region 511402 narrows the same code to 眉山市. A position
  // without a usable code gives the empty text, not null, because the phone was located.
  it.each([
    ['028', undefined, '成都市'],
    ['028', '511402', '眉山市'],
    ['0086813', undefined, '自贡市'],
    ['0999x', undefined, ''],
    [undefined, undefined, ''],
  ])('area code %j (region %j) names %j', async (cityCode, adCode, expected) => {
    serve();
    fake.setPosition(at(cityCode, adCode));
    expect(await locateCityName()).toBe(expected);
    expect(fake.positionRequests).toEqual([{ geocode: true }]);
    expect(fake.toasts).toEqual([]);
  });

  it('refused: the manual prompt, no position asked, the label kept', async () => {
    serve();
    fake.setPermission('location', 'denied');
    fake.answerModal(false); // the explanation
    expect(await locateCityName()).toBeNull();
    // The titles follow the order of the calls: the explanation is declined first, then the manual
    // prompt appears. The function returns before getPosition(), so no position request is
    // recorded.
    expect(fake.modals.map((m) => m.title)).toEqual(['定位权限说明', '提示']);
    expect(fake.positionRequests).toEqual([]);
  });

  it('no position: the toast, the label kept', async () => {
    serve();
    // An error object in place of a position makes the request fail. The manual prompt that
    // follows the toast is not awaited, so null comes back without waiting for its answer.
    fake.setPosition({ errMsg: 'getLocation:fail timeout' });
    expect(await locateCityName()).toBeNull();
    expect(fake.toasts).toEqual([LOCATE_FAILED]);
  });
});

describe('confirming', () => {
  const heard: unknown[] = [];
  const listen = () => {
    // Emptied in place, because the listener and the checks hold the same array.
    heard.length = 0;
    bus.on('cityConfirm', (record) => heard.push(record));
  };

  // Both rows expect the same outcome: confirmCity() ignores what the answer contains, and whether
  // the city has a zone is decided by the listener that loads it.
  it.each([
    ['a zone', () => ok({ slogan: 'x' })],
    ['a city without a zone', () => ok(null)],
  ])('the server answers for %s: "cityConfirm" with the record, then back', async (_, portal) => {
    serve({ '/portal': portal });
    listen();
    // The home page goes beneath the selection page so that stepping back has somewhere to land.
    await navigateTo('/pages/home/pagehome');
    await navigateTo('/pages/home/province_city_select');
    await confirmCity({ name: '自贡市', value: '510300' });
    expect(heard).toEqual([{ name: '自贡市', value: '510300' }]);
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/home/pagehome']);
  });

  it('the server cannot be asked: the not-found page takes its place, no city change', async () => {
    serve({ '/portal': () => response(502) });
    listen();
    await navigateTo('/pages/home/pagehome');
    await navigateTo('/pages/home/province_city_select');
    await confirmCity({ name: '自贡市', value: '510300' });
    expect(heard).toEqual([]);
    // The redirect replaces the top page, so the stack still has two entries. It returns before
    // the emit, which keeps the listeners silent.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/home/pagehome', 'pages/home/404']);
  });
});

describe('the selection page', () => {
  // The position must be set before mounting, because the page locates the phone as it opens. The
  // default area code stands for 自贡市, which differs from the names in the queries.
  async function open(query: string, position: Position | PlatformError = at('0813')) {
    serve();
    fake.setPosition(position);
    await navigateTo('/pages/home/pagehome');
    ({ wrapper } = await mountPage(CitySelect, `/pages/home/province_city_select${query}`));
    await flushPromises();
  }
  const label = () => wrapper!.find('[data-test="current-city"]').text();
  // Collects each lit entry, so comparing with a list of one also proves that no second entry is
  // lit.
  const lit = () => wrapper!.findAll('[aria-selected="true"]').map((el) => el.text());

  it('lights the named city and shows where the phone is', async () => {
    await open(`?url=/pages/home/pagehome&cityName=${encodeURIComponent('乐山市')}`);
    expect(lit()).toEqual(['乐山市']);
    expect(label()).toBe('自贡市');
  });

  it('takes an unencoded name as well, and lights the first city for an unknown one', async () => {
    await open('?cityName=乐山市', at('0000'));
    expect(lit()).toEqual(['乐山市']);
    expect(label()).toBe('');
    // open() overwrites the shared wrapper, and the clean-up would then reach the second page
    // only.
    wrapper!.unmount();
    await open('?cityName=外地', { errMsg: 'getLocation:fail' });
    expect(lit()).toEqual(['成都市']);
    // A failed location gives null and the label keeps the caller's name, whereas the unknown area
    // code above gave the empty text and blanked it.
    expect(label()).toBe('外地');
  });

  it('a tap lights the entry and names it; confirming sends the lit entry, not the located city', async () => {
    await open('?cityName=成都市');
    const heard: unknown[] = [];
    bus.on('cityConfirm', (record) => heard.push(record));
    // Three cities are in play: 成都市 from the query, 自贡市 from the phone and 乐山市 from the tap. The
    // confirmed record can therefore come from the tap alone.
    await wrapper!.find('[data-region="511100"]').trigger('click');
    expect(lit()).toEqual(['乐山市']);
    expect(label()).toBe('乐山市');
    await wrapper!.find('[data-test="city-confirm"]').trigger('click');
    await flushPromises();
    expect(heard).toEqual([{ name: '乐山市', value: '511100' }]);
  });
});
