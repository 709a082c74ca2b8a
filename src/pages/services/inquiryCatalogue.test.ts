// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { settings } from '@/config/settings';
import { inquiryKind } from './inquiryCatalogue';
import { fakeServer, mountPage, topAddress } from '../home/pageTestKit';
import DetailsAppList from './detailsAppList.vue';
import ShareApplication from './shareApplication.vue';

/**
 * Checks the catalogue of public inquiries first as plain data, then through the list page that
 * shows it, and ends with the page that saves the share picture. The catalogue turns a type into a
 * title and entries with complete addresses; the list page takes the type from its query and opens
 * a tapped entry in the web page. Passing this base to the catalogue keeps the expected addresses
 * independent of the configured site.
 */
const base = 'https://pub.test:8443';

describe('inquiry catalogue', () => {
  // The number 1 works like the text "1". Unknown types borrow the title of the first kind but
  // have no entries. "constructor" is included because plain objects inherit a property of that
  // name, which a careless lookup would return as a kind.
  it.each([
    ['1', '经营异常名录查询', 4],
    [1, '经营异常名录查询', 4],
    ['2', '年报查询', 4],
    ['3', '严重违法失信名单查询', 2],
    ['4', '许可证查询', 2],
    ['5', '经营异常名录查询', 0],
    ['', '经营异常名录查询', 0],
    [undefined, '经营异常名录查询', 0],
    ['constructor', '经营异常名录查询', 0],
  ])('type %j gives "%s" with %i entries', (type, title, count) => {
    const kind = inquiryKind(type, base);
    expect(kind.title).toBe(title);
    expect(kind.entries).toHaveLength(count);
  });

  it('builds each address from the site setting and the page folder, and each icon from its name', () => {
    expect(inquiryKind('4', base).entries).toEqual([
      {
        id: 1,
        url: `${base}/jmopenpub/jmopen_files/webapp/html5/scjdgljzygycpscxkzhfcx/index.html`,
        imgUrl: '/static/images/listFour1.png',
        text: '重要工业产品生产许可证核发查询',
      },
      {
        id: 2,
        url: `${base}/jmopenpub/jmopen_files/webapp/html5/scjdgljspjyxkzcx/index.html`,
        imgUrl: '/static/images/listFour2.png',
        text: '食品经营许可证查询',
      },
    ]);
    // Without a second argument the base comes from the settings.
    expect(inquiryKind('1').entries[0]!.url.startsWith(settings.publicQueryBaseUrl + '/jmopenpub/')).toBe(
      true,
    );
  });
});

describe('inquiry list page', () => {
  it("shows the kind's rows under its title; a row opens the plain web page", async () => {
    fakeServer({});
    const { wrapper } = await mountPage(DetailsAppList, '/pages/home/detailsAppList?type=3');
    expect(wrapper.find('.vm-inq__title').text()).toBe('严重违法失信名单查询');
    const rows = wrapper.findAll('.vm-inq__row');
    expect(rows.map((r) => r.text())).toEqual([
      '内资企业严重违法失信名单查询',
      '外资企业严重违法失信名单查询',
    ]);
    // The second row is tapped, so a page that always opened the first entry would fail.
    await rows[1]!.trigger('click');
    const url = `${settings.publicQueryBaseUrl}/jmopenpub/jmopen_files/webapp/html5/wzqyyzwfsxmdcxkhd/index.html`;
    // The inner address is encoded so that it stays one parameter, while the title appears as it
    // is.
    expect(topAddress()).toBe(
      `pages/webview/webview?title=外资企业严重违法失信名单查询&url=${encodeURIComponent(url)}`,
    );
    wrapper.unmount();
  });

  it('an unknown type shows the default title over an empty list; the arrow goes back', async () => {
    fakeServer({});
    // Leaves a page on the stack to go back to. Its view is unmounted at once, which does not
    // remove its entry, as the last address check shows.
    await mountPage(DetailsAppList, '/pages/home/detailsAppList?type=1').then((p) => p.wrapper.unmount());
    const { wrapper } = await mountPage(DetailsAppList, '/pages/home/detailsAppList?type=5');
    expect(wrapper.find('.vm-inq__title').text()).toBe('经营异常名录查询');
    expect(wrapper.findAll('.vm-inq__row')).toHaveLength(0);
    expect(wrapper.text()).toContain('暂无数据');
    await wrapper.find('.vm-inq__back').trigger('click');
    expect(topAddress()).toBe('pages/home/detailsAppList?type=1');
    wrapper.unmount();
  });
});

describe('share page', () => {
  it('saves the share picture, says so and goes back', async () => {
    const fake = fakeServer({});
    // Gives the share page something to return to after saving.
    await mountPage(DetailsAppList, '/pages/home/detailsAppList?type=1').then((p) => p.wrapper.unmount());
    const { wrapper } = await mountPage(ShareApplication, '/pages/home/shareApplication');
    expect(wrapper.find('img').attributes('src')).toBe('/static/icon_enterprise.png');
    await wrapper.find('button').trigger('click');
    await flushPromises();
    // The saved file is the same picture that the page displays.
    expect(fake.savedToAlbum).toEqual(['/static/icon_enterprise.png']);
    expect(fake.toasts).toEqual(['保存成功!']);
    expect(topAddress()).toBe('pages/home/detailsAppList?type=1');
    wrapper.unmount();
  });

  it('a failed save stays open without a message, and can be tried again', async () => {
    const fake = fakeServer({});
    let attempts = 0;
    // Replaces the fake's own saving with one that counts and always rejects, as a denied
    // permission would.
    fake.pictures.saveToAlbum = () => {
      attempts++;
      return Promise.reject({ errMsg: 'saveImageToPhotosAlbum:fail auth deny' });
    };
    const { wrapper } = await mountPage(ShareApplication, '/pages/home/shareApplication');
    await wrapper.find('button').trigger('click');
    await flushPromises();
    // The second tap has to reach the save again. If the first failure left the button locked, the
    // count would stay at 1.
    await wrapper.find('button').trigger('click');
    await flushPromises();
    expect(attempts).toBe(2);
    expect(fake.toasts).toEqual([]);
    expect(topAddress()).toBe('pages/home/shareApplication');
    wrapper.unmount();
  });
});
