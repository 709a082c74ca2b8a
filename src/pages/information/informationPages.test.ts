// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/fake';
import { fakeServer, mountPage, ok, sent, topAddress, type Route } from '../home/pageTestKit';
import EntityInfo from './entityInfo.vue';
import UserInfo from './userInfo.vue';
import { mount } from '@vue/test-utils';
import EnterpriseRecords from './components/enterpriseRecords.vue';
import { openRecord, profileInformationRows, recordEntries } from './informationEntries';

const CODE = '91510100MA61WLMR0K';
const enterprise = { 'vq-userInfo': { status: '0x0000', type: 'manager', socialCreditCode: CODE } };

const annual = {
  年报信息: [
    { 年报年度: '2024', 从业人数: '104' },
    { 企业名称: '甲', 从业人数: '92' },
  ],
  基本信息: [{ 企业名称: '甲', 法定代表人: '王建国' }],
  行政许可信息: [],
  股东: null,
};
const licences = [
  { name: '王建国', entname: '甲', uniscid: CODE },
  { name: '李四', entname: '乙', uniscid: 'X' },
];

let fake: FakePlatform;
let wrapper: VueWrapper | undefined;

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

/** Every enterprise query answers `answer` (JSON text of `data` unless a whole envelope is given). */
function server(answer: Route, storage: Record<string, unknown> = enterprise) {
  fake = fakeServer({ '/appAuth/oauth/': answer }, { storage });
}

const texts = (selector: string) => wrapper!.findAll(selector).map((el) => el.text());
const tabs = () => texts('.van-tab');
/** What the active tab shows (the tabs visited before stay rendered, hidden). */
const shown = (selector: string) => {
  const panel = wrapper!
    .findAll('.van-tab__panel')
    .find((p) => (p.element as HTMLElement).style.display !== 'none');
  return panel ? panel.findAll(selector).map((el) => el.text()) : [];
};

describe('enterprise information page', () => {
  it('annual reports: "基本信息" first and open; the second tab titles its boxes by year', async () => {
    server(() => ok(JSON.stringify(annual)));
    ({ wrapper } = await mountPage(EntityInfo, '/pages/home/entityInfo?type=0'));
    expect(sent(fake)).toEqual([`/appAuth/oauth/queryAnnualReport?socialCreditCode=${CODE}`]);
    expect(tabs()).toEqual(['基本信息', '年报信息', '行政许可信息', '股东']);
    expect(wrapper.find('.van-tab--active').text()).toBe('基本信息');
    expect(shown('[data-test="report-title"]')).toEqual([]);
    expect(shown('[data-test="box"]')).toEqual(['企业名称 :甲法定代表人 :王建国']);

    await wrapper.findAll('.van-tab')[1]!.trigger('click');
    await flushPromises();
    expect(shown('[data-test="report-title"]')).toEqual(['2024年年报', '年年报']);
    expect(shown('[data-test="box"]')).toEqual(['年报年度 :2024从业人数 :104', '企业名称 :甲从业人数 :92']);

    // An empty list and null both show the empty state.
    for (const index of [2, 3]) {
      await wrapper.findAll('.van-tab')[index]!.trigger('click');
      await flushPromises();
      expect(shown('[data-test="box"]')).toEqual([]);
      expect(shown('.van-empty__description')).toEqual(['暂无数据']);
    }
    expect(wrapper.find('.vm-loading').exists()).toBe(false);
  });

  it.each(['1', '2'])('type %s has no title lines on its second tab', async (type) => {
    server(() => ok(JSON.stringify(annual)));
    ({ wrapper } = await mountPage(EntityInfo, `/pages/home/entityInfo?type=${type}`));
    await wrapper.findAll('.van-tab')[1]!.trigger('click');
    await flushPromises();
    expect(shown('[data-test="box"]')).toHaveLength(2);
    expect(wrapper.findAll('[data-test="report-title"]')).toHaveLength(0);
  });

  it('licence kinds show every value of every record, without tabs', async () => {
    server(() => ok(JSON.stringify(licences)));
    ({ wrapper } = await mountPage(EntityInfo, '/pages/home/entityInfo?type=100'));
    expect(sent(fake)).toEqual([`/appAuth/oauth/queryBusinessLicense?socialCreditCode=${CODE}`]);
    expect(texts('.vm-info__value')).toEqual(['王建国', '甲', CODE, '李四', '乙', 'X']);
    expect(wrapper.findAll('.van-tab')).toHaveLength(0);
  });

  it('a title parameter, percent-encoded, replaces the registered title', async () => {
    server(() => ok('{}'));
    ({ wrapper } = await mountPage(
      EntityInfo,
      `/pages/home/entityInfo?type=1&title=${encodeURIComponent('投诉&举报')}`,
    ));
    expect(fake.titleBarState.titles).toEqual(['投诉&举报']);
    expect(sent(fake)).toEqual([`/appAuth/oauth/queryComplaintsReport?socialCreditCode=${CODE}`]);
  });

  it.each(['5', '', 'x'])('type %j loads nothing', async (type) => {
    server(() => ok('{}'));
    ({ wrapper } = await mountPage(EntityInfo, `/pages/home/entityInfo?type=${type}`));
    expect(sent(fake)).toEqual([]);
    expect(fake.titleBarState.titles).toEqual([]);
  });

  it.each<[string, Route]>([
    ['data that is not JSON', () => ok('{"基本信息":[')],
    ['data of the wrong shape', () => ok('[1,2]')],
    ['success false', () => ({ code: 400, success: false, msg: '统一社会信用代码格式错误' })],
    ['no envelope', () => 'oops'],
    ['a failed request', () => Promise.reject({ errMsg: 'request:fail' })],
    ['HTTP 500', () => ({ statusCode: 500, header: {}, data: '' })],
  ])('sections: %s leaves the page empty and hides the loading view', async (_n, answer) => {
    server(answer);
    ({ wrapper } = await mountPage(EntityInfo, '/pages/home/entityInfo?type=0'));
    expect(wrapper.find('.vm-loading').exists()).toBe(false);
    expect(wrapper.findAll('.van-tab')).toHaveLength(0);
    expect(wrapper.text()).not.toContain('暂无数据');
    expect(fake.toasts).toEqual([]);
  });

  it('plain: data that is a record, not a list, shows nothing', async () => {
    server(() => ok('{"a":1}'));
    ({ wrapper } = await mountPage(EntityInfo, '/pages/home/entityInfo?type=101'));
    expect(wrapper.findAll('.vm-info__value')).toHaveLength(0);
    expect(wrapper.text()).toBe('');
  });

  it.each([
    ['0', '{}'],
    ['100', '[]'],
  ])('type %s: a good answer with nothing in it shows "暂无数据"', async (type, data) => {
    server(() => ok(data));
    ({ wrapper } = await mountPage(EntityInfo, `/pages/home/entityInfo?type=${type}`));
    expect(wrapper.text()).toContain('暂无数据');
  });

  it('a user record without a credit code sends it empty', async () => {
    server(() => ok('{}'), { 'vq-userInfo': { status: '0x0000' } });
    ({ wrapper } = await mountPage(EntityInfo, '/pages/home/entityInfo?type=2'));
    expect(sent(fake)).toEqual(['/appAuth/oauth/querySupervise?socialCreditCode=']);
  });
});

describe('user information page', () => {
  const lines = () => wrapper!.findAll('.vm-user-info__line').map((l) => l.text());
  const labels = [
    '法定代表人:',
    '企业名称:',
    '统一社会信用代码:',
    '许可有效期:',
    '企业注资:',
    '营业期限:',
    '地址:',
    '登记机关:',
    '经营范围:',
  ];

  it('the permit: only the first record, its fields under the nine labels; a missing field stays blank', async () => {
    server(() => ok(JSON.stringify(licences)));
    ({ wrapper } = await mountPage(UserInfo, '/pages/home/userInfo?type=101'));
    expect(sent(fake)).toEqual([`/appAuth/oauth/queryPermitLicense?socialCreditCode=${CODE}`]);
    expect(lines()).toEqual(labels.map((label, i) => label + (['王建国', '甲', CODE][i] ?? '')));
    expect(wrapper.find('.vm-loading').exists()).toBe(false);
  });

  it.each([
    ['an empty list', '[]'],
    ['an empty first record', '[{}]'],
  ])('%s shows "暂无数据" instead of the form', async (_n, data) => {
    server(() => ok(data));
    ({ wrapper } = await mountPage(UserInfo, '/pages/home/userInfo?type=100'));
    expect(wrapper.text()).toContain('暂无数据');
    expect(wrapper.find('[data-test="licence-form"]').exists()).toBe(false);
  });

  it.each<[string, Route]>([
    ['not JSON', () => ok('[{')],
    ['not a list', () => ok('{"name":"x"}')],
    ['success false', () => ({ code: 403, success: false, msg: '无权查询该企业信息' })],
    ['a failed request', () => Promise.reject({ errMsg: 'request:fail' })],
  ])('%s: the nine labels without values', async (_n, answer) => {
    server(answer);
    ({ wrapper } = await mountPage(UserInfo, '/pages/home/userInfo?type=100'));
    expect(lines()).toEqual(labels);
    expect(wrapper.find('.vm-loading').exists()).toBe(false);
  });

  it.each(['5', ''])('type %j sends nothing and shows the nine labels', async (type) => {
    server(() => ok(JSON.stringify(licences)));
    ({ wrapper } = await mountPage(UserInfo, `/pages/home/userInfo?type=${type}`));
    expect(sent(fake)).toEqual([]);
    expect(lines()).toEqual(labels);
  });

  it('a title replaces the registered one; without it nothing is set', async () => {
    server(() => ok('[]'));
    ({ wrapper } = await mountPage(
      UserInfo,
      `/pages/home/userInfo?type=100&title=${encodeURIComponent('营业执照')}`,
    ));
    expect(fake.titleBarState.titles).toEqual(['营业执照']);
    wrapper.unmount();
    ({ wrapper } = await mountPage(UserInfo, '/pages/home/userInfo?type=100'));
    expect(fake.titleBarState.titles).toEqual(['营业执照']);
  });
});

describe('entries into the information pages', () => {
  const annualEntry = recordEntries[0]!;
  it.each([
    ['signed out', {}, '请先登录', 'pages/home/pagehome?curPage=5'],
    [
      'a natural person',
      { jwtToken: 'j', loginType: 'user' },
      '该服务不面向于自然人~~',
      'pages/home/entityInfo',
    ],
    [
      'an enterprise',
      { jwtToken: 'j', loginType: 'manager' },
      null,
      `pages/home/entityInfo?type=0&title=${encodeURIComponent('年报信息')}`,
    ],
  ])('a record entry tapped by %s', async (_n, storage, toast, address) => {
    fake = fakeServer({}, { storage });
    await mountPage(EntityInfo, '/pages/home/entityInfo');
    openRecord(annualEntry);
    await flushPromises();
    expect(fake.toasts).toEqual(toast ? [toast] : []);
    expect(topAddress()).toBe(address);
  });

  it('the enterprise service tab tiles: the licence opens the labelled form', async () => {
    fake = fakeServer({}, { storage: { jwtToken: 'j', loginType: 'manager' } });
    await mountPage(EntityInfo, '/pages/home/entityInfo');
    wrapper = mount(EnterpriseRecords, { attachTo: document.body });
    expect(texts('.vm-records__name')).toEqual(['年报信息', '投诉举报', '监管信息', '营业执照', '许可证']);
    await wrapper.find('[data-record="licence"] .van-grid-item__content').trigger('click');
    await flushPromises();
    expect(topAddress()).toBe(`pages/home/userInfo?type=100&title=${encodeURIComponent('营业执照')}`);
  });

  it('the profile rows: the file for an enterprise, the contacts for everyone signed in', async () => {
    fake = fakeServer({});
    expect(profileInformationRows('user').map((r) => r.title)).toEqual(['通讯录']);
    const rows = profileInformationRows('manager');
    expect(rows.map((r) => r.title)).toEqual(['企业档案', '通讯录']);
    const opened = [];
    for (const row of rows) {
      row.tap();
      await flushPromises();
      opened.push(topAddress());
    }
    expect(opened).toEqual([
      `pages/home/entityInfo?type=0&title=${encodeURIComponent('企业档案')}`,
      `pages/index/contact/contact_orglist?title=${encodeURIComponent('通讯录')}&id=1`,
    ]);
  });
});
