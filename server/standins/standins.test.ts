import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pluginSignIn, raw, startServer, tinyPng, type Running } from '../testing/harness.js';
import { idCheckChar } from './pictures.js';
import { APPS, CITIES } from '../db/seed-data.js';

let srv: Running;
beforeAll(async () => {
  srv = await startServer();
});
afterAll(() => srv.close());

const OCR = '/stand-in/ocr';
const ID = 'velmoraocrdemoclient0001';
const SECRET = 'velmoraocrdemosecret000000000001';

async function ocrToken(): Promise<string> {
  const r = await raw(
    srv.origin,
    `${OCR}/oauth/2.0/token?grant_type=client_credentials&client_id=${ID}&client_secret=${SECRET}`,
  );
  expect(r.status).toBe(200);
  return r.body.access_token;
}

const form = (fields: Record<string, string>): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});

describe('OCR service', () => {
  it('issues a token only for the right client id and secret', async () => {
    expect(await ocrToken()).toMatch(/^24\./);
    const wrong = await raw(
      srv.origin,
      `${OCR}/oauth/2.0/token?grant_type=client_credentials&client_id=${ID}&client_secret=nope`,
    );
    expect(wrong.status).toBe(401);
    expect(wrong.body.error).toBe('invalid_client');
    expect(wrong.body.access_token).toBeUndefined();
  });

  it('reads an identity card front deterministically per picture', async () => {
    const token = await ocrToken();
    const image = tinyPng('a').toString('base64');
    const read = async (img: string) =>
      (
        await raw(
          srv.origin,
          `${OCR}/rest/2.0/ocr/v1/idcard`,
          form({ access_token: token, image: img, id_card_side: 'front' }),
        )
      ).body;
    const a = await read(image);
    const again = await read('data:image/png;base64,' + image);
    const other = await read(tinyPng('b').toString('base64'));
    expect(a.words_result_num).toBe(6);
    for (const k of ['姓名', '性别', '民族', '出生', '住址', '公民身份号码'])
      expect(a.words_result[k].words).toEqual(expect.any(String));
    const idNo = a.words_result['公民身份号码'].words;
    expect(idNo).toMatch(/^\d{17}[\dX]$/);
    expect(idNo[17]).toBe(idCheckChar(idNo.slice(0, 17)));
    expect(again.words_result).toEqual(a.words_result);
    expect(other.words_result['公民身份号码'].words).not.toBe(idNo);
  });

  it('reads a business licence', async () => {
    const token = await ocrToken();
    const r = (
      await raw(
        srv.origin,
        `${OCR}/rest/2.0/ocr/v1/business_license`,
        form({ access_token: token, image: tinyPng('lic').toString('base64') }),
      )
    ).body;
    expect(r.words_result['单位名称'].words).toEqual(expect.any(String));
    expect(r.words_result['社会信用代码'].words).toMatch(/^[0-9A-Z]{18}$/);
    expect(r.error_code).toBeUndefined();
  });

  it.each([
    ['not a picture', { image: Buffer.from('hello, world').toString('base64') }, 216201],
    ['no base64 at all', { image: '***' }, 216201],
    ['no picture', { image: '' }, 216200],
    ['a bad token', { image: tinyPng().toString('base64'), access_token: 'forged' }, 110],
  ])('answers the service’s own error record for %s', async (_n, fields, code) => {
    const token = await ocrToken();
    const r = await raw(
      srv.origin,
      `${OCR}/rest/2.0/ocr/v1/business_license`,
      form({ access_token: token, ...fields }),
    );
    expect(r.status).toBe(200);
    expect(r.body.error_code).toBe(code);
    expect(r.body.words_result).toBeUndefined();
  });
});

describe('recognition server', () => {
  it('reads an uploaded identity card picture and refuses other files', async () => {
    const send = async (bytes: Buffer) => {
      const fd = new FormData();
      fd.append('uploadFile', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'card.png');
      return (
        await raw(srv.origin, '/stand-in/recognition/api/rapid-joint/ocr/idcard', {
          method: 'POST',
          body: fd,
        })
      ).body;
    };
    const good = await send(tinyPng('card'));
    expect(good).toMatchObject({
      code: 200,
      success: true,
      data: { idNumber: expect.stringMatching(/^\d{17}[\dX]$/) },
    });
    expect((await send(Buffer.from('plain text'))).success).toBe(false);
  });
});

describe('identity provider', () => {
  it('lists demo accounts of both kinds and refuses bad credentials', async () => {
    const accounts = (await raw(srv.origin, '/stand-in/idp/accounts')).body;
    expect(accounts.map((a: { type: string }) => a.type)).toEqual(
      expect.arrayContaining(['user', 'manager']),
    );
    const bad = await raw(srv.origin, '/stand-in/idp/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: 'zhangsan', password: 'wrong' }),
    });
    expect(bad.status).toBe(401);
    expect(bad.body.status).toBe('0x0001');
  });

  const ops = [
    'getXHawkID',
    'getAccountType',
    'fetchToken',
    'getJwtTokenTime',
    'personUserSearch',
    'searchCompanyManager',
    'refreshUserInfo',
    'unRegister',
    'changePassword',
    'changePhone',
    'startOcrScan',
    'startOcrSingle',
    'startOcrPage',
    'startLive',
    'startLiveWithIdCard',
    'getLoginData',
    'refresJwtToken',
  ];
  it('answers every pass-through operation for a signed-in token, 404 for an unknown one, 401 without sign-in', async () => {
    const { record } = await pluginSignIn(srv.origin, 'velmora-corp');
    const call = (name: string, jwt: string) =>
      raw(srv.origin, `/stand-in/idp/op/${name}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${jwt}`, 'content-type': 'application/json' },
        body: '{}',
      });
    for (const name of ops) {
      const r = await call(name, record.jwtToken);
      expect(r.status, name).toBe(200);
      expect(typeof r.body, name).toBe('object');
    }
    // refresJwtToken ran last: the old token is replaced by the new one.
    expect((await call('getAccountType', record.jwtToken)).status).toBe(401);
    expect((await call('noSuchOperation', record.jwtToken)).status).toBe(404);
  });
});

describe('statistics, geocoding, pages', () => {
  it('answers the three statistics operations in the shapes the dashboard reads', async () => {
    const en = (
      await raw(srv.origin, '/stand-in/stats/monitor/main/getMainEnNumData?mainClass=0&type=1&subClass=')
    ).body;
    expect(en.success).toBe(true);
    expect(en.data).toHaveLength(6);
    expect(en.data[0].newUserNum).toBe(
      en.data.slice(1).reduce((s: number, r: { newUserNum: number }) => s + r.newUserNum, 0),
    );
    const sc = (
      await raw(srv.origin, '/stand-in/stats/monitor/main/getMainScatterData?mainClass=0&type=1&subClass=')
    ).body;
    // One bureau per seeded city, in the seed's order, each with enterprises of its own.
    const offices = sc.data.map((o: { orgName: string }) => o.orgName);
    expect(offices).toHaveLength(CITIES.length);
    expect(offices.slice(0, 2)).toEqual(['成都市局', '自贡市局']);
    expect(offices).toContain('阿坝州局');
    expect(sc.data.every((o: { entepriseNum: unknown }) => Number(o.entepriseNum) > 0)).toBe(true);
    const rep = (await raw(srv.origin, '/stand-in/stats/monitor/main/getCreditMainReportData?mainClass=0'))
      .body;
    const { shouldReport, alreadyReport, publicityRate } = rep.data[0];
    expect(shouldReport).toBe(
      sc.data.reduce((s: number, o: { entepriseNum: number }) => s + o.entepriseNum, 0),
    );
    expect(alreadyReport).toBeLessThanOrEqual(shouldReport);
    expect(publicityRate).toBeCloseTo(alreadyReport / shouldReport, 4);
    expect(
      (await raw(srv.origin, '/stand-in/stats/monitor/main/getMainEnNumData?mainClass=x')).body.success,
    ).toBe(false);
  });

  it.each([
    ['成都', '104.0665', '30.5723', { city: '成都市', cityCode: '028', province: 'Dovria省' }],
    ['绵阳', '104.70', '31.45', { city: '绵阳市', cityCode: '0816' }],
    ['outside the province', '116.40', '39.90', { city: '', cityCode: '' }],
  ])('reverse-geocodes %s', async (_n, lng, lat, expected) => {
    const r = await raw(srv.origin, `/stand-in/geo/regeo?lng=${lng}&lat=${lat}`);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject(expected);
    expect(r.body.address).toEqual(expect.any(String));
  });

  it('refuses malformed coordinates', async () => {
    expect((await raw(srv.origin, '/stand-in/geo/regeo?lng=abc&lat=30')).status).toBe(400);
  });

  it.each([
    '/stand-in/desktop/',
    '/stand-in/apps/license-helper/',
    '/stand-in/apps/market-report/',
    '/stand-in/apps/bridge-demo/',
    '/stand-in/site/portal/pages/error/redirectToCertificate',
    '/stand-in/site/activity/',
    '/stand-in/site/public-query/jmopenpub/jmopen_files/webapp/html5/nzqynbcxkhd/index.html',
    '/stand-in/site/news/article-1.html',
  ])('serves the page %s', async (path) => {
    const r = await raw(srv.origin, path);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toContain('text/html');
  });

  it('demo web applications include the bridge libraries', async () => {
    const page = (await raw(srv.origin, '/stand-in/apps/bridge-demo/')).body as string;
    // A library and its matching messaging script: korlinJs with messaging.js, or velmoraJS with the webUni copy.
    expect(page).toMatch(
      /\/hybrid\/html\/messaging\.js".*\/hybrid\/html\/korlinJs\.js"|messaging\.webUni\.js".*velmoraJS\.js"/s,
    );
    expect(page).toContain('UniJsBridge.callHandler');
  });

  it('every web application of the seed on this server answers with a page', async () => {
    const own = APPS.filter((app) => app.type === 3 && /^\{(origin|outside)\}\//.test(app.address));
    expect(own.length).toBeGreaterThan(0);
    for (const app of own) {
      const answer = await raw(srv.origin, app.address.replace(/^\{(origin|outside)\}/, ''));
      expect({ name: app.name, status: answer.status }).toEqual({ name: app.name, status: 200 });
    }
  });

  it('every seeded demo service names itself as its record does, and passes that name on escaped', async () => {
    const demos = APPS.filter((app) => app.type === 3 && app.address.includes('/stand-in/apps/'));
    expect(demos.length).toBeGreaterThan(10);
    for (const app of demos) {
      const page = (await raw(srv.origin, app.address.replace(/^\{(origin|outside)\}/, ''))).body as string;
      expect({ name: app.name, heading: page.match(/<h1>([^<]*)<\/h1>/)?.[1] }).toEqual({
        name: app.name,
        heading: app.name,
      });
    }
    const odd = (
      await raw(srv.origin, `/stand-in/apps/license-helper/?name=${encodeURIComponent('"><b>x\'')}`)
    ).body as string;
    expect(odd).not.toContain('<b>x');
    expect(odd).toContain('<h1>&quot;&gt;&lt;b&gt;x&#39;</h1>');
  });

  it.each([
    '/stand-in/downloads/..%2Fvelmora.db',
    '/stand-in/downloads/velmora.db',
    '/stand-in/site/news/..%2F..%2Fpackage.json',
    '/stand-in/apps/..%2F..%2Fserver/',
  ])('keeps %s off the file system', async (path) => {
    expect((await raw(srv.origin, path)).status).toBe(404);
  });
});
