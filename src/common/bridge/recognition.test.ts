/*
 * Runs the recognition methods against a fake chooser and a fake OCR service, from the picked
 * picture to the answer the page gets. Before each test one picture is queued and the shared
 * `requests` list is emptied. Tests install the service's two answers with `service`, call a
 * method by its bridge name, then compare the reply, the toasts and the recorded requests. The
 * failure cases stop the chain at different steps: choosing, reading the picture, the token, the
 * recognition.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { HttpRequestOptions, HttpResponse } from '@/platform/types';
import { bridgeFixture, type BridgeFixture } from './testFixture';

let t: BridgeFixture;
let requests: HttpRequestOptions[];

/**
 * The line break inside the payload is deliberate test data: `BARE` is the same payload without
 * the address prefix and without the break, the form the service must receive.
 */
const PICTURE = 'data:image/jpeg;base64,/9j/4AAQ\nSkZJRg==';
const BARE = '/9j/4AAQSkZJRg==';

type Handler = (options: HttpRequestOptions) => HttpResponse;
const ok = (data: unknown): HttpResponse => ({ statusCode: 200, header: {}, data });

/**
 * Answers by address: the token path goes to `token`, any other to `recognise`. A request is
 * recorded before it is answered, so refused ones count too.
 */
function service(token: Handler, recognise: Handler) {
  t.fake.onRequest((options) => {
    requests.push(options);
    return options.url.includes('/oauth/2.0/token') ? token(options) : recognise(options);
  });
}

beforeEach(async () => {
  t = await bridgeFixture();
  requests = [];
  t.fake.queuePictures(['blob:card']);
  t.fake.setFileData('blob:card', PICTURE);
});

describe.each([
  ['orcLicense', '/rest/2.0/ocr/v1/business_license', ''],
  ['ocrLicense', '/rest/2.0/ocr/v1/business_license', ''],
  ['ocr_license', '/rest/2.0/ocr/v1/business_license', ''],
  ['ocrIdCard', '/rest/2.0/ocr/v1/idcard', '&id_card_side=front'],
  ['ocr', '/rest/2.0/ocr/v1/idcard', '&id_card_side=front'],
])('%s', (name, path, side) => {
  it('fetches a token, sends the bare picture and answers the service record with base64', async () => {
    service(
      () => ok({ access_token: 'ocr-token', expires_in: 3600 }),
      () => ok({ log_id: 7, words_result: { 名称: { words: '维尔莫拉' } } }),
    );
    const reply = t.wire(await t.call(name));
    expect(reply).toEqual({
      code: 200,
      msg: '识别成功',
      data: { log_id: 7, words_result: { 名称: { words: '维尔莫拉' } }, base64: PICTURE },
    });
    expect(t.fake.toasts).toEqual(['识别成功']);
    expect(
      requests.map((r) => [
        r.method,
        new URL(r.url).pathname.endsWith(path) || r.url.includes('/oauth/2.0/token'),
      ]),
    ).toEqual([
      ['GET', true],
      ['POST', true],
    ]);
    // The picture is percent-encoded because the body is a form: "/" becomes "%2F" and "=" becomes
    // "%3D", so "Rg==" ends as "Rg%3D%3D". The reply above still carries the whole data address,
    // line break included.
    expect(requests[1]!.body).toBe(`access_token=ocr-token&image=${encodeURIComponent(BARE)}${side}`);
  });
});

describe('recognition failures', () => {
  it('an error record of the service with HTTP 200 is still "识别成功"', async () => {
    service(
      () => ok({ access_token: 't' }),
      () => ok({ error_code: 216201, error_msg: 'image format error' }),
    );
    // `ocrRecord` passes the service's record on without looking at `error_code`, so only a
    // rejected request turns into a failure.
    expect(t.wire(await t.call('ocrIdCard'))).toMatchObject({
      code: 200,
      msg: '识别成功',
      data: { error_code: 216201 },
    });
  });

  it.each([
    [
      'the token request is refused',
      () => ({ statusCode: 401, header: {}, data: { error: 'invalid_client' } }),
      () => ok({}),
    ],
    [
      'the recognition answers 500',
      () => ok({ access_token: 't' }),
      () => ({ statusCode: 500, header: {}, data: 'down' }),
    ],
  ])('%s: "接口访问失败" with the error as data and a toast', async (_label, token, recognise) => {
    service(token as Handler, recognise as Handler);
    const reply = t.wire(await t.call('orcLicense')) as {
      code: number;
      msg: string;
      data: { statusCode: number };
    };
    expect(reply.code).toBe(-1);
    expect(reply.msg).toBe('接口访问失败');
    // The error record reaches the page as a JSON copy, so its status survives: 401 from the token
    // step, 500 from the recognition.
    expect(reply.data.statusCode).toBeGreaterThanOrEqual(400);
    expect(t.fake.toasts).toEqual(['接口访问失败']);
  });

  it('the error travelling to the page never names the service credential', async () => {
    service(
      () => ({ statusCode: 401, header: {}, data: { error: 'invalid_client' } }),
      () => ok({}),
    );
    // The whole reply is serialised, so the search covers nested error fields as well as the
    // message.
    const reply = JSON.stringify(t.wire(await t.call('orcLicense')));
    expect(reply).not.toContain('client_secret');
    expect(reply).not.toContain('velmoraocrdemosecret');
  });

  it('a picture that cannot be read: "图片转base64数据失败" with the error, and no request', async () => {
    // Reading the picture comes before the token request, which is why `requests` must stay empty
    // below.
    t.fake.pictures.toDataUrl = () => Promise.reject({ errMsg: 'toDataUrl:fail' });
    expect(t.wire(await t.call('ocrIdCard'))).toEqual({
      code: -1,
      msg: '图片转base64数据失败',
      data: { errMsg: 'toDataUrl:fail' },
    });
    expect(t.fake.toasts).toEqual(['图片转base64数据失败']);
    expect(requests).toEqual([]);
  });

  it('a cancelled chooser: "获取失败" without a toast', async () => {
    // A new fixture drops the picture queued by `beforeEach`, so the cancellation is the chooser's
    // first answer.
    t = await bridgeFixture();
    t.fake.queuePictures({ errMsg: 'chooseImage:fail cancel' });
    expect(t.wire(await t.call('ocrIdCard'))).toEqual({ code: -1, msg: '获取失败' });
    expect(t.fake.toasts).toEqual([]);
  });

  it('without any camera the album serves alone and no camera is asked for', async () => {
    service(
      () => ok({ access_token: 't' }),
      () => ok({ words_result: {} }),
    );
    t.fake.pictures.hasCamera = () => Promise.resolve(false);
    // The camera permission is left ungranted on purpose: if the method asked for it, a modal
    // would show up in `modals`.
    t.fake.setPermission('camera', 'prompt');
    t.fake.setPermission('android.permission.CAMERA', -1);
    const sources: unknown[] = [];
    // The original is bound before it is replaced, so the wrapper can note the sources and still
    // deliver the queued picture.
    const choose = t.fake.pictures.choose.bind(t.fake.pictures);
    t.fake.pictures.choose = (o) => {
      sources.push(o.sourceType);
      return choose(o);
    };
    expect(t.wire(await t.call('ocrIdCard'))).toMatchObject({ code: 200, msg: '识别成功' });
    expect(sources).toEqual([['album']]);
    expect(t.fake.modals).toEqual([]);
  });

  it('fetches the token afresh for each recognition', async () => {
    service(
      () => ok({ access_token: 't' }),
      () => ok({}),
    );
    // One recognition uses up one queued picture, so the second call needs another besides the one
    // from `beforeEach`.
    t.fake.queuePictures(['blob:card']);
    await t.call('ocrIdCard');
    await t.call('ocrIdCard');
    expect(requests.filter((r) => r.url.includes('/oauth/2.0/token'))).toHaveLength(2);
  });
});
