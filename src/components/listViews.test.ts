// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { setPlatform, type HttpRequestOptions } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { getCurrentPages } from '@/runtime';
import { resetStack } from '@/runtime/pageStack';
import SGrid from './sGrid.vue';
import SBanner from './sBanner.vue';
import IndexList from './indexList.vue';

let fake: FakePlatform;
let wrapper: VueWrapper | undefined;

/**
 * Call it before mounting, so that requests made during mounting reach this test's fake and the
 * page stack starts empty.
 */
function setUp(news: (dictKey: string | null) => unknown = () => []) {
  fake = createFakePlatform();
  fake.onRequest((o: HttpRequestOptions) => {
    // The body is form-encoded; the key goes to `news`, so a test can tell from the drawn text
    // which request was answered. It is null when the body has none.
    const key = new URLSearchParams(o.body).get('dictKey');
    return { statusCode: 200, header: {}, data: { code: 200, success: true, msg: '', data: news(key) } };
  });
  setPlatform(fake);
  resetStack();
}
/**
 * The page on top as "route?key=value&…", or an empty string when no page is open. Values are
 * joined as the stack holds them, so the escapes expected below come from the code that opened the
 * page.
 */
const top = () => {
  const page = getCurrentPages().at(-1);
  return page
    ? `${page.route}?${Object.entries(page.query)
        .map(([k, v]) => `${k}=${v}`)
        .join('&')}`
    : '';
};

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

describe('sGrid', () => {
  const list = [
    { id: 1, applyName: '标准&计量查询', applyAddress: 'https://a.test/x?y=1', applyLogoUrl: '/l.png' },
  ];

  // 349 ms still counts as a tap and 350 ms is already a long press, so the two halves pin the
  // limit from both sides.
  it('a short tap opens the plain web page; a long press goes to the parent only', async () => {
    setUp();
    wrapper = mount(SGrid, { props: { list } });
    expect(wrapper.find('img').attributes('src')).toMatch(/\/unionportal-api\/l\.png$/);
    const item = wrapper.find('.van-grid-item');
    await item.trigger('pointerdown');
    fake.clock.advance(349);
    await item.trigger('pointerup');
    expect(top()).toBe(
      `pages/webview/webview?title=${encodeURIComponent('标准&计量查询')}&url=${encodeURIComponent('https://a.test/x?y=1')}`,
    );

    // Removes the page the tap opened; otherwise the empty result below could not show that the
    // long press opens nothing.
    resetStack();
    await item.trigger('pointerdown');
    fake.clock.advance(350);
    await item.trigger('pointerup');
    expect(top()).toBe('');
    // The outer list has one entry per event and the inner one holds its arguments, so this also
    // proves that the earlier tap emitted nothing.
    expect(wrapper.emitted('onItemLongClick')).toEqual([[list[0]]]);
  });

  it('a list that is not a list draws nothing', () => {
    setUp();
    // A string is a useful wrong value: Vue's v-for walks its characters, so "nope" would draw
    // four cells if it were used unchecked.
    wrapper = mount(SGrid, { props: { list: 'nope' } });
    expect(wrapper.findAll('.van-grid-item')).toHaveLength(0);
  });
});

describe('sBanner', () => {
  it('a picture with a link opens it; one without does nothing', async () => {
    setUp();
    wrapper = mount(SBanner, {
      props: {
        bannerList: [
          { carouselUrl: '/a.png', carouselAddress: 'https://b.test/?q=1', carouselName: '活动#1 & 奖励' },
          { carouselUrl: '/b.png' },
          null,
        ],
      },
    });
    const items = wrapper.findAll('.van-swipe-item');
    // Three entries go in and two are drawn: the null is dropped, while the picture without a link
    // stays.
    expect(items).toHaveLength(2);
    // The picture without a link is clicked first, while the stack is still empty, so an empty
    // result means that this click opened nothing.
    await items[1]!.trigger('click');
    expect(top()).toBe('');
    await items[0]!.trigger('click');
    expect(top()).toBe(
      `pages/webview/webview?title=${encodeURIComponent('活动#1 & 奖励')}&url=${encodeURIComponent('https://b.test/?q=1')}`,
    );
  });
});

describe('indexList', () => {
  // The first item has markup in its title and an address without a scheme; the second has no
  // address, only a text.
  const news = (key: string | null) => [
    {
      title: `<b>第${key}类</b><img src=x onerror="alert(1)">`,
      time: '2024-01-02',
      contentUrl: 'www.c.test/n',
    },
    { title: '无链接 & 100%', time: '2024-01-03', content: '正文' },
  ];

  it('loads by its kind, cleans the rich title, and opens items by their address or as text', async () => {
    setUp(news);
    wrapper = mount(IndexList, { props: { newtype: 2 } });
    await flushPromises();
    const bodies = fake.requests.map((r) =>
      Object.fromEntries(new URLSearchParams((r.options as HttpRequestOptions).body)),
    );
    // Comparing the whole list also proves that mounting sends one request. The numbers read back
    // as strings because they travelled in a form body.
    expect(bodies).toEqual([{ pageNum: '1', pageSize: '5', dictKey: '2' }]);
    expect(wrapper.html()).toContain('<b>第2类</b>');
    expect(wrapper.html()).not.toContain('onerror');

    const items = wrapper.findAll('.index-list__item');
    await items[0]!.trigger('click');
    expect(top()).toBe(
      `pages/webview/webview?title=${encodeURIComponent('第2类')}&url=${encodeURIComponent('http://www.c.test/n')}`,
    );
    await items[1]!.trigger('click');
    expect(top()).toBe(`pages/webview/textwebview?title=${encodeURIComponent('无链接 & 100%')}`);
    // The text travels through storage under "myText"; the page address carries only the title.
    expect(fake.storage.get('myText')).toBe('正文');

    // "第3类" can only come from an answer to dictKey 3, so the changed prop must have caused a new
    // request.
    await wrapper.setProps({ newtype: 3 });
    await flushPromises();
    expect(wrapper.html()).toContain('第3类');
  });

  it('a kind that is not a number loads nothing and shows "暂无数据"', async () => {
    setUp(news);
    // The string "1" is not converted. `news` would have answered with items, so the empty text
    // follows from sending no request.
    wrapper = mount(IndexList, { props: { newtype: '1' } });
    await flushPromises();
    expect(fake.requests).toHaveLength(0);
    expect(wrapper.text()).toContain('暂无数据');
  });
});
