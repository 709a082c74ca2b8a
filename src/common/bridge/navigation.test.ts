/*
 * Checks how closing, going back and opening addresses change the page stack and what the page is
 * answered. Before each test a fresh fixture provides the main page with one host page above it,
 * and that host page is the caller. A test calls a method by its bridge name, turns the result
 * into a plain record with `wire`, then compares the routes or the opened addresses. Pushing
 * another page does not change the caller.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { navigateTo, topPage } from '@/runtime';
import { bridgeFixture, type BridgeFixture } from './testFixture';

let t: BridgeFixture;
beforeEach(async () => {
  t = await bridgeFixture();
});

const HOME = 'pages/home/pagehome';
const HOST = 'pages/webview/krwebview1';

describe('closing the host page', () => {
  it.each(['tempCloaseWebView', 'finish', 'BackWebView'])(
    '%s from a covered host page fails',
    async (name) => {
      await navigateTo('/pages/webview/krwebview1?url=y');
      // The covering page is not the caller: the caller is under it, and it may not close what the user sees.
      expect(t.wire(await t.call(name))).toEqual({ code: -1, msg: '关闭失败' });
    },
  );

  it.each(['tempCloaseWebView', 'finish', 'BackWebView'])(
    '%s replaces, it does not go back',
    async (name) => {
      expect(t.wire(await t.call(name))).toEqual({ code: 200, msg: '关闭成功', data: {} });
      // Two entries prove the replacement: the host page gave way to a second main page, while
      // going back would have left one entry.
      expect(t.routes()).toEqual([HOME, HOME]);
    },
  );
});

describe('going back', () => {
  it.each([
    ['no options', undefined, [HOME, HOST], 1],
    ['delta 1', { delta: 1 }, [HOME, HOST], 1],
    ['delta "2"', { delta: '2' }, [HOME, HOST, HOST], 2],
    [
      'delta 2 with animation fields',
      { delta: 2, animationType: 'pop-out', animationDuration: 200 },
      [HOME, HOST, HOST],
      2,
    ],
  ])('%s goes back the right number of pages', async (_label, options, before, count) => {
    // Build the stack, then register the top host page as the caller.
    while (t.routes().length < before.length) await navigateTo('/pages/webview/krwebview1?url=z');
    // Once a page has been pushed, the fixture's caller is a covered page, so the top page has to
    // become the caller first. With three pages and delta "2", 3 - 2 = 1 page is left.
    t = await reuseTop(t);
    await expect(t.call('goBack', options)).resolves.toMatchObject({ code: 200, msg: '关闭成功' });
    expect(t.routes()).toHaveLength(before.length - count);
  });

  it('fails when there is nothing to go back to', async () => {
    await t.call('goBack'); // back to the main page
    expect(t.wire(await t.call('appGoBack'))).toEqual({ code: -1, msg: '关闭失败' });
  });
});

/**
 * Gives a copy of the fixture whose caller is the page now on top; the stack must not be empty.
 * `call` is replaced as well, since it has to hand the new caller to the method.
 */
async function reuseTop(fixture: BridgeFixture): Promise<BridgeFixture> {
  const { registerHost } = await import('@/common/hostPages');
  const entry = topPage()!;
  registerHost({ hostId: entry.id, route: entry.route, entry, webView: null });
  const caller = { ...fixture.caller, hostId: entry.id };
  const { webviewFunc } = await import('@/common/webviewFunc');
  return { ...fixture, caller, call: (name, options) => webviewFunc[name]!(options, caller) };
}

describe('openAppWebview', () => {
  it.each([
    [{}, '提供地址为空无法访问'],
    [{ applyAddress: '' }, '提供地址为空无法访问'],
    [{ applyAddress: 'javascript:alert(1)' }, '提供的地址无法访问'],
    [{ applyAddress: 'data:text/html,<script>1</script>' }, '提供的地址无法访问'],
  ])('%j fails and opens nothing', async (options, msg) => {
    expect(t.wire(await t.call('openAppWebview', options))).toEqual({ code: -1, msg });
    expect(t.routes()).toEqual([HOME, HOST]);
  });

  it.each([
    [
      { applyAddress: 'https://a.test/x?y=1', applyName: '年报' },
      '年报',
      'https%3A%2F%2Fa.test%2Fx%3Fy%3D1',
      '2',
    ],
    [{ applyAddress: ' https://a.test/ ', tokenType: 1 }, '', 'https%3A%2F%2Fa.test%2F', '1'],
    [{ applyAddress: 'https://a.test/', tokenType: '' }, '', 'https%3A%2F%2Fa.test%2F', '2'],
  ])(
    '%j opens a host page with name, encoded address and token type',
    async (options, title, url, tokenType) => {
      expect(t.wire(await t.call('openAppWebview', options))).toEqual({
        code: 200,
        msg: '跳转成功',
        data: {},
      });
      expect(topPage()!.route).toBe(HOST);
      // The address is trimmed before it is encoded and still stands encoded in the query. A
      // numeric token type 1 arrives as "1", an empty one as "2".
      expect(topPage()!.query).toEqual({ title, url, tokenType });
    },
  );
});

describe('openExternalBrowser', () => {
  it.each([
    [{}, { code: -1, msg: '提供地址为空无法访问' }, []],
    [{ url: 'javascript:alert(document.cookie)' }, { code: -1, msg: '提供的地址无法访问' }, []],
    [{ url: 'https://example.test/a' }, { code: 200, msg: '访问成功', data: {} }, ['https://example.test/a']],
  ])('mobieExploer %j', async (options, reply, opened) => {
    expect(t.wire(await t.call('mobieExploer', options))).toEqual(reply);
    // `javascript:` parses as a valid URL, so it is the scheme list that stops it before the
    // browser is called.
    expect(t.fake.browserOpens).toEqual(opened);
  });
});
