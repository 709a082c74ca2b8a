import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import type { HttpRequestOptions, HttpResponse } from '@/platform/types';
import { bus } from '@/runtime';
import { api } from '@/api';
import { GLOBAL } from './GLOBAL';
import { SECRET_KEYS } from '@/platform/native/signInVault';
import {
  completeCertificateSignIn,
  openPassword,
  parseLoginRecord,
  pluginSignIn,
  renewFromStoredRecord,
  sealPassword,
  signOut,
  takePluginResult,
} from './signIn';

type Handler = (o: HttpRequestOptions, body: Record<string, string>) => unknown;

let fake: FakePlatform;
let events: unknown[];
const routes = new Map<string, Handler>();

function body(o: HttpRequestOptions): Record<string, string> {
  if (!o.body) return Object.fromEntries(new URL(o.url).searchParams);
  if (o.headers['content-type']?.includes('json')) return JSON.parse(o.body);
  return Object.fromEntries(new URLSearchParams(o.body));
}

function route(path: string, handler: Handler) {
  routes.set(path, handler);
}

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  routes.clear();
  fake.onRequest((o): HttpResponse => {
    const path = new URL(o.url).pathname.replace(/^\/unionportal-api/, '');
    const handler = routes.get(path);
    if (!handler) throw { errMsg: 'request:fail unreachable' };
    const answer = handler(o, body(o));
    if (answer && typeof answer === 'object' && 'statusCode' in answer) return answer as HttpResponse;
    return { statusCode: 200, header: {}, data: answer };
  });
  bus.off('refereshAppList');
  events = [];
  bus.on('refereshAppList', (v) => events.push(v));
});

const storage = () => fake.storage;

const userRecord = {
  status: '0x0000',
  type: 'user',
  jwtToken: 'jwt-user',
  data: { real: { realName: '张三' } },
};

describe('plugin login record', () => {
  it.each([
    ['empty text', ''],
    ['not JSON', '{status: 0x0000'],
    ['JSON but not a record', '"0x0000"'],
    ['a list', '[{"status":"0x0000"}]'],
    ['no status', JSON.stringify({ type: 'user', jwtToken: 'x' })],
    ['another status', JSON.stringify({ ...userRecord, status: '0x0001' })],
    ['status as a number', JSON.stringify({ ...userRecord, status: 0 })],
  ])('%s leaves the sign-in state unchanged', async (_name, result) => {
    storage().set('loginType', 'manager');
    expect(parseLoginRecord(result)).toBeNull();
    expect((await takePluginResult(result)).kind).toBe('none');
    expect(storage().keys().sort()).toEqual(['loginType']);
    expect(fake.requests).toEqual([]);
    expect(events).toEqual([]);
  });

  it('stores the record, exchanges it whole, stores the bare tokens and announces the sign-in', async () => {
    let sent: unknown;
    route('/open/api/getTokenByTLRUserInfo', (o) => {
      sent = JSON.parse(o.body!);
      return { code: 200, success: true, data: { access_token: 'acc-1', refresh_token: 'ref-1' } };
    });
    fake.setIdentityAnswer('login', JSON.stringify(userRecord));
    expect(await pluginSignIn()).toBe(true);
    expect(sent).toEqual(userRecord);
    expect(storage().get('vq-userInfo')).toEqual(userRecord);
    expect(storage().get('loginType')).toBe('user');
    expect(storage().get('jwtToken')).toBe('jwt-user');
    expect(storage().get('vq-accessToken')).toBe('acc-1');
    expect(storage().get('vq-refreshToken')).toBe('ref-1');
    expect(events).toEqual([true]);
  });

  it.each([
    { name: 'a refused exchange', answer: () => ({ code: 401, success: false, msg: 'no' }) },
    {
      name: 'a refusal that carries a token record',
      answer: () => ({ code: 400, success: false, data: { access_token: 'acc-x', refresh_token: 'ref-x' } }),
    },
    { name: 'an exchange without data', answer: () => ({ code: '200', success: true, data: null }) },
    {
      name: 'a failed exchange',
      answer: () => {
        throw { errMsg: 'request:fail' };
      },
    },
  ])('$name keeps the identity keys and the old access token, with no event', async ({ answer }) => {
    storage().set('vq-accessToken', 'old');
    route('/open/api/getTokenByTLRUserInfo', answer);
    fake.setIdentityAnswer('login', JSON.stringify({ ...userRecord, type: 'manager' }));
    expect(await pluginSignIn()).toBe(false);
    expect(storage().get('jwtToken')).toBe('jwt-user');
    expect(storage().get('loginType')).toBe('manager');
    expect(storage().get('vq-accessToken')).toBe('old');
    expect(storage().get('vq-refreshToken')).toBe('');
    expect(events).toEqual([]);
  });
});

describe('certificate sign-in', () => {
  function certificate(accountType: unknown) {
    route('/appAuth/oauth/accountQyAuthorizeLogin', (_o, b) =>
      b.code === 'good'
        ? {
            code: 200,
            success: true,
            data: { token_id: 'tid', token_type: 'bearer', access_token: 'acc', account_type: accountType },
          }
        : { code: 400, success: false, msg: '授权码无效' },
    );
  }

  it.each([
    { accountType: 2, loginType: 'user', showType: '1' },
    { accountType: '2', loginType: 'user', showType: '1' },
    { accountType: 1, loginType: 'manager', showType: '2' },
    { accountType: undefined, loginType: 'manager', showType: '2' },
    { accountType: 'x', loginType: 'manager', showType: '2' },
  ])(
    'account_type $accountType gives $loginType and loads showType $showType',
    async ({ accountType, loginType, showType }) => {
      certificate(accountType);
      const asked: string[] = [];
      route('/appAuth/queryApplyByIsDefault', (_o, b) => {
        asked.push(`${b.isDefault}/${b.system}/${b.showType}`);
        return { code: 200, data: [{ id: 1, applyName: 'A' }] };
      });
      expect(await completeCertificateSignIn('good')).toBe('signed-in');
      await new Promise((r) => setTimeout(r, 0));
      expect(storage().get('vq-accessToken')).toBe('bearer acc');
      expect(storage().get('jwtToken')).toBe('tid');
      expect(storage().get('loginType')).toBe(loginType);
      expect(asked).toEqual([`1/企业端/${showType}`]);
      expect(storage().get('app_installed_key')).toEqual([{ id: 1, applyName: 'A', isInstalled: '1' }]);
      expect(events).toEqual([]);
    },
  );

  it('an empty default list keeps the stored one', async () => {
    certificate(2);
    storage().set('app_installed_key', [{ id: 9 }]);
    route('/appAuth/queryApplyByIsDefault', () => ({ code: '200', data: [] }));
    await completeCertificateSignIn('good');
    await new Promise((r) => setTimeout(r, 0));
    expect(storage().get('app_installed_key')).toEqual([{ id: 9 }]);
  });

  it('a refused code stores nothing; a failed request is reported as failed', async () => {
    certificate(2);
    expect(await completeCertificateSignIn('bad')).toBe('refused');
    expect(storage().keys()).toEqual([]);
    routes.clear();
    expect(await completeCertificateSignIn('good')).toBe('failed');
  });

  it.each([
    { code: 200, success: true },
    { code: 200, success: true, data: null },
    { code: '200', success: true, data: 'tid' },
    'not an envelope',
  ])('an accepting answer without a record (%j) is refused and stores nothing', async (answer) => {
    storage().set('fontSize', 18);
    route('/appAuth/oauth/accountQyAuthorizeLogin', () => answer);
    expect(await completeCertificateSignIn('good')).toBe('refused');
    expect(storage().keys()).toEqual(['fontSize']);
  });
});

describe('renewal from the stored record', () => {
  it('sends the stored account, tenant default and password, keeps jwtToken and the login type', async () => {
    fake.seed({
      'vq-userInfo': { account: 'zhangsan', tenant_id: '', pwd: sealPassword('Velmora@2024') },
      jwtToken: 'jwt-keep',
      loginType: 'manager',
    });
    let sent: Record<string, string> = {};
    route('/blade-auth/oauth/token', (_o, b) => {
      sent = b;
      return { token_type: 'bearer', access_token: 'new', account: 'zhangsan', tenant_id: '000000' };
    });
    expect(await renewFromStoredRecord()).toBe('renewed');
    expect(sent).toMatchObject({
      tenantId: '000000',
      username: 'zhangsan',
      password: 'Velmora@2024',
      grant_type: 'password',
      scope: 'all',
      type: 'account',
    });
    expect(storage().get('vq-accessToken')).toBe('bearer new');
    expect(storage().get('jwtToken')).toBe('jwt-keep');
    expect(storage().get('loginType')).toBe('manager');
    const stored = storage().get<Record<string, string>>('vq-userInfo') as Record<string, string>;
    expect(stored.loginType).toBe('manager');
    // The password never sits in storage in the clear.
    expect(JSON.stringify(stored)).not.toContain('Velmora@2024');
    expect(openPassword(stored.pwd)).toBe('Velmora@2024');
  });

  it('writes "user" when no login type is stored', async () => {
    fake.seed({ 'vq-userInfo': { account: 'a', tenant_id: '123', pwd: sealPassword('p') } });
    let tenant = '';
    route('/blade-auth/oauth/token', (_o, b) => {
      tenant = b.tenantId!;
      return { token_type: 'bearer', access_token: 't' };
    });
    await renewFromStoredRecord();
    expect(tenant).toBe('123');
    expect(storage().get('loginType')).toBe('user');
  });

  it.each([
    {
      name: 'refused (error_code)',
      handler: () => ({ error_code: 400, error_description: '用户名或密码错误' }),
      outcome: 'refused',
    },
    {
      name: 'failed request',
      handler: () => {
        throw { errMsg: 'request:fail' };
      },
      outcome: 'failed',
    },
  ])(
    'a $name renewal removes the stored record so it cannot renew again and again',
    async ({ handler, outcome }) => {
      fake.seed({ 'vq-userInfo': { account: 'a', pwd: sealPassword('wrong') }, 'vq-accessToken': 'keep' });
      let calls = 0;
      route('/blade-auth/oauth/token', () => {
        calls++;
        return handler();
      });
      expect(await renewFromStoredRecord()).toBe(outcome);
      expect(storage().get('vq-userInfo')).toBe('');
      expect(await renewFromStoredRecord()).toBe('refused');
      expect(calls).toBe(1);
      expect(storage().get('vq-accessToken')).toBe('keep');
    },
  );

  it('a record written in the clear by an older build still renews once', async () => {
    fake.seed({ 'vq-userInfo': { account: 'a', pwd: 'plain-pass' } });
    let password = '';
    route('/blade-auth/oauth/token', (_o, b) => {
      password = b.password!;
      return { token_type: 'bearer', access_token: 't' };
    });
    await renewFromStoredRecord();
    expect(password).toBe('plain-pass');
  });
});

describe('sign-out and 401', () => {
  it('sign-out removes every key and announces it, even with nobody signed in', async () => {
    fake.seed({
      'vq-userInfo': userRecord,
      jwtToken: 'j',
      'vq-accessToken': 'a',
      loginType: 'user',
      root_font_size: '16px',
    });
    await signOut();
    expect(storage().keys()).toEqual([]);
    await signOut();
    expect(events).toEqual([true, true]);
  });

  it('an HTTP 401 answer with nothing to renew with clears all storage and announces the change once', async () => {
    fake.seed({ jwtToken: 'j', 'vq-accessToken': 'a', loginType: 'user' });
    fake.onRequest(() => ({ statusCode: 401, header: {}, data: { code: 401 } }));
    await expect(api.getMsgList({})).rejects.toMatchObject({ statusCode: 401 });
    expect(storage().keys()).toEqual([]);
    await expect(api.getMsgList({})).rejects.toMatchObject({ statusCode: 401 });
    expect(events).toEqual([true]);
  });
});

describe("the sign-in's secrets in the phone shell", () => {
  it('are the keys that hold a token or a login record, so none of them lands in the plain preferences', () => {
    const tokenKeys = [
      GLOBAL.accessToken,
      GLOBAL.refreshToken,
      GLOBAL.jwtToken,
      GLOBAL.userInfo,
      GLOBAL.tollaroInfo,
    ];
    expect([...SECRET_KEYS].sort()).toEqual([...tokenKeys].sort());
  });
});
