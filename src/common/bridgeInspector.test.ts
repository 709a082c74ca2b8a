import { beforeEach, describe, expect, it } from 'vitest';
import { platform, setPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import type { WebViewHandle, WebViewReply } from '@/platform/types';
import { callsAsJson, createCallLog, filterCalls, inspectsAddress, masked } from './bridgeInspector';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ6aGFuZ3NhbiJ9.c2lnbmF0dXJlLXBhcnQ';

beforeEach(() => setPlatform(createFakePlatform()));

describe('masked', () => {
  it.each([
    ['a token field', { data: { jwtToken: JWT } }, { data: { jwtToken: `«已隐藏 · ${JWT.length} 字符»` } }],
    ['a token without a telling name', { data: JWT }, { data: `«已隐藏 · ${JWT.length} 字符»` }],
    [
      'a header with credentials',
      { header: { 'Blade-Auth': 'abc123' } },
      { header: { 'Blade-Auth': '«已隐藏 · 6 字符»' } },
    ],
    [
      'a token in an address',
      { url: 'https://a.example/x?velmoraToken=abc&y=1' },
      { url: 'https://a.example/x?velmoraToken=«已隐藏»&y=1' },
    ],
    [
      'personal data',
      { account: 'zhangsan', realName: '张三', idCard: '510101199001011234', bottomPhone: '13800001234' },
      {
        account: '«已隐藏 · 8 字符»',
        realName: '«已隐藏 · 2 字符»',
        idCard: '«已隐藏 · 18 字符»',
        bottomPhone: '«已隐藏 · 11 字符»',
      },
    ],
    [
      'a position',
      { longitude: 104.06, latitude: 30.57, accuracy: 15 },
      { longitude: '«已隐藏 · 6 字符»', latitude: '«已隐藏 · 5 字符»', accuracy: 15 },
    ],
    ['a picture', { base64: 'data:image/png;base64,' + 'A'.repeat(4096) }, { base64: '«image/png · 3 KB»' }],
    [
      'the user record as JSON text',
      { data: JSON.stringify({ data: { real: { realName: '张三' } } }) },
      { data: JSON.stringify({ data: { real: { realName: '«已隐藏 · 2 字符»' } } }) },
    ],
    [
      'plain fields',
      { code: 200, msg: '获取成功', data: { result: 'VM-1' } },
      { code: 200, msg: '获取成功', data: { result: 'VM-1' } },
    ],
  ])('hides %s', (_, value, expected) => {
    expect(masked(value)).toEqual(expected);
  });

  it('hides the data of token methods and the stored tokens wherever they appear', () => {
    expect(masked({ code: 200, msg: '获取成功', data: 'acc-plain' }, 'scjgToken')).toEqual({
      code: 200,
      msg: '获取成功',
      data: '«已隐藏 · 9 字符»',
    });
    expect(masked({ code: 200, data: '' }, 'scjgToken')).toEqual({ code: 200, data: '' });
  });

  it('masks JSON text inside, the stored token in it included, and keeps the rest readable', () => {
    platform().storage.set('jwtToken', 'jwt-secret-2');
    const record = JSON.stringify({ status: '0x0000', type: 'user', data: { note: 'jwt-secret-2' } });
    expect(masked({ data: record }, 'getLoginData')).toEqual({
      data: JSON.stringify({ status: '0x0000', type: 'user', data: { note: '«已隐藏 · 12 字符»' } }),
    });
  });

  it('hides a stored token under any field name', () => {
    platform().storage.set('vq-accessToken', 'acc-secret-1');
    expect(masked({ note: 'Bearer acc-secret-1', other: 'plain' })).toEqual({
      note: '«已隐藏 · 19 字符»',
      other: 'plain',
    });
  });
});

describe('the call log', () => {
  function fakeHandle(sent: WebViewReply[]): WebViewHandle {
    return {
      url: 'http://localhost:5173/',
      origin: 'http://localhost:5173',
      evaluate: () => undefined,
      reply: (reply) => sent.push(reply),
      load: () => undefined,
      setLayout: () => undefined,
      close: () => undefined,
    };
  }

  it('matches each reply to its call by id, keeps open calls pending, and still forwards the reply', () => {
    let clock = 1000;
    const log = createCallLog(() => clock);
    const sent: WebViewReply[] = [];
    const view = log.tap(fakeHandle(sent));
    log.request({ action: 'scan', options: {}, callId: 'a' });
    log.request({ action: 'scan', options: {}, callId: 'b' });
    log.request({ action: 'getLocation', options: {} });
    clock = 1250;
    view.reply!({ action: 'scan', callId: 'b', detail: { code: -1, msg: '扫码失败' } });
    view.reply!({ action: 'getLocation', detail: { code: 200, msg: '获取成功', data: { longitude: 1 } } });
    view.reply!({ action: 'scan', callId: 'nobody', detail: { code: 200 } });
    expect(sent).toHaveLength(3);
    expect(log.calls.map((c) => [c.method, c.callId, c.state, c.code, c.duration])).toEqual([
      ['scan', 'a', 'pending', undefined, undefined],
      ['scan', 'b', 'failed', -1, 250],
      ['getLocation', undefined, 'ok', 200, 250],
    ]);
    // Bytes, not characters: each of the four characters of the message takes three.
    expect(log.calls[1]!.size).toBe(JSON.stringify({ code: -1, msg: '' }).length + 12);
  });

  it('ignores records that are no calls, keeps the newest calls only and tells its listeners', () => {
    const log = createCallLog(Date.now, 2);
    let changes = 0;
    log.subscribe(() => changes++);
    expect(log.request('text')).toBeNull();
    expect(log.request({ action: 7 })).toBeNull();
    for (const action of ['a', 'b', 'c']) log.request({ action });
    expect(log.calls.map((c) => c.method)).toEqual(['b', 'c']);
    expect(changes).toBe(3);
  });

  it('filters by method, code or state and copies masked JSON', () => {
    const log = createCallLog();
    log.request({ action: 'jwtToken', options: {}, callId: 1 });
    log.request({ action: 'scan', options: {}, callId: 2 });
    log.reply({ action: 'jwtToken', callId: 1, detail: { code: 200, data: { jwtToken: JWT } } });
    expect(filterCalls(log.calls, 'SCAN').map((c) => c.method)).toEqual(['scan']);
    expect(filterCalls(log.calls, '200').map((c) => c.method)).toEqual(['jwtToken']);
    expect(filterCalls(log.calls, 'pending').map((c) => c.method)).toEqual(['scan']);
    expect(callsAsJson(log.calls)).not.toContain(JWT);
  });
});

describe('inspectsAddress', () => {
  const dev = ['http://localhost:5173'];
  it.each([
    ['a development origin', 'http://localhost:5173/app/', true],
    ['another port of it', 'http://localhost:5174/', false],
    ['a published application', 'https://apps.example.gov/report/', false],
    ['no web address', 'javascript:alert(1)', false],
  ])('%s: %s', (_, url, expected) => {
    expect(inspectsAddress(url, dev)).toBe(expected);
  });
});
