/*
 * Runs the share methods and the mini program launchers through the bridge table against a fake
 * platform, and checks both the reply and what the platform was asked to do. A fresh fixture is
 * built before each test, so the fake's recorded lists start over and flags or replaced functions
 * do not carry on. Tests that need the messenger set its flag before the call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settings } from '@/config/settings';
import { bridgeFixture, type BridgeFixture } from './testFixture';

let t: BridgeFixture;
beforeEach(async () => {
  t = await bridgeFixture();
});

describe('share', () => {
  it('fails without the messenger app', async () => {
    expect(t.wire(await t.call('share', { title: 'x' }))).toEqual({ code: -1, msg: '分享失败' });
  });

  it('passes the fields with their defaults and answers success', async () => {
    t.fake.messengerInstalled = true;
    const reply = t.wire(await t.call('share', { href: 'https://a.test', title: '标题', summary: '摘要' }));
    expect(reply).toEqual({ code: 200, msg: '分享成功', data: {} });
    // The record also holds keys such as imageUrl and corpid with the value undefined, so a
    // partial match is used and just the defaults and the given fields are compared.
    expect(t.fake.shares[0]).toMatchObject({
      provider: 'weixin',
      type: 0,
      scene: 'WXSceneSession',
      openCustomerServiceChat: false,
      href: 'https://a.test',
      title: '标题',
      summary: '摘要',
    });
  });
});

describe('shareWithSystem', () => {
  it.each([
    [
      { content: '看看', link: 'https://a.test' },
      { text: '看看', url: 'https://a.test' },
    ],
    [
      { type: 'image', imgUrl: 'https://a.test/p.png' },
      { text: undefined, url: 'https://a.test/p.png' },
    ],
  ])('%j opens the share sheet', async (options, shared) => {
    expect(t.wire(await t.call('shareWithSystem', options))).toEqual({
      code: 200,
      msg: '分享成功',
      data: {},
    });
    // The second row has no link, so the picture's address takes its place; that happens for type
    // "image" alone. Its missing content arrives as undefined, not as an empty text.
    expect(t.fake.systemShares).toEqual([shared]);
  });

  it('answers the failure when there is no share sheet', async () => {
    t.fake.sharing.systemShare = () => Promise.reject({ errMsg: 'share:fail' });
    expect(t.wire(await t.call('shareWithSystem', { content: 'x' }))).toEqual({ code: -1, msg: '分享失败' });
  });
});

describe('mini programs', () => {
  // Read while the tests are being collected, because the it.each table below needs the ids before
  // any beforeEach has run.
  const [first, second] = settings.licenceMiniProgramIds;

  it('the two licence programs are distinct messenger account ids ("gh_" and twelve hex digits)', () => {
    expect(first).not.toBe(second);
    for (const id of [first, second]) expect(id).toMatch(/^gh_[0-9a-f]{12}$/);
  });

  it.each([
    [{ x: 1 }, first],
    [{ x: '1' }, first],
    [{ x: 2 }, second],
    [{}, second],
  ])('launchMiniProgram %j opens %s with the whole record as parm', async (options, id) => {
    t.fake.messengerInstalled = true;
    expect(t.wire(await t.call('launchMiniProgram', options))).toEqual({
      code: 200,
      msg: '打开成功',
      data: {},
    });
    // The options go into the path as plain JSON without URL encoding: { x: 1 } ends in
    // parm={"x":1}. None of the rows has a type, which gives version 0.
    expect(t.fake.miniPrograms).toEqual([
      { id, path: 'pages/main-company/company/company?parm=' + JSON.stringify(options), type: 0 },
    ]);
  });

  it('wxMiniProgram opens the named program and version', async () => {
    t.fake.messengerInstalled = true;
    await t.call('wxMiniProgram', { id: 'gh_0123456789ab', path: 'pages/a?b=1', type: '2' });
    // The text "2" has become the number 2; an empty type or one that is not a finite number would
    // give 0.
    expect(t.fake.miniPrograms).toEqual([{ id: 'gh_0123456789ab', path: 'pages/a?b=1', type: 2 }]);
  });

  it.each(['launchMiniProgram', 'wxMiniProgram'])(
    '%s without the messenger says so once and answers it',
    async (name) => {
      // Both methods end in the same launch step, which checks for the messenger before it looks
      // at the id or path.
      expect(t.wire(await t.call(name, { id: 'gh_0123456789ab' }))).toEqual({
        code: -1,
        msg: '当前环境不支持微信操作!',
      });
      expect(t.fake.toasts).toEqual(['当前环境不支持微信操作!']);
      expect(t.fake.miniPrograms).toEqual([]);
    },
  );

  it('answers a failed launch', async () => {
    t.fake.messengerInstalled = true;
    t.fake.sharing.launchMiniProgram = () => Promise.reject({ errMsg: 'launchMiniProgram:fail' });
    expect(t.wire(await t.call('wxMiniProgram', { id: 'gh_0123456789ab' }))).toEqual({
      code: -1,
      msg: '打开失败',
    });
  });
});
