import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/index.js';
import { api, outsideConnection, startServer, type Running } from '../testing/harness.js';

let srv: Running;
let outside: Db;
beforeAll(async () => {
  srv = await startServer();
  outside = outsideConnection(srv);
});
afterAll(async () => {
  await outside.close();
  await srv.close();
});

/** The four reads the home tab makes at every start, and a change to the rows each is made of. */
const HOT: [string, () => Promise<string>, string, string][] = [
  [
    'queryApplyByIsDefault',
    async () =>
      JSON.stringify(
        (await api(srv.origin, 'POST', '/appAuth/queryApplyByIsDefault', { form: { showType: '1' } })).body
          .data,
      ),
    'UPDATE apps SET apply_name = ? WHERE id IN (SELECT app_id FROM default_apps)',
    '默认应用已改名',
  ],
  [
    'queryApplyAllExcludeSome',
    async () =>
      JSON.stringify(
        (await api(srv.origin, 'POST', '/appAuth/queryApplyAllExcludeSome', { form: {} })).body.data,
      ),
    'UPDATE categories SET dict_value = ?',
    '分类已改名',
  ],
  [
    'getNewMsgList',
    async () =>
      JSON.stringify((await api(srv.origin, 'GET', '/blade-msg/msg/list?current=1&size=5')).body.data),
    'UPDATE notices SET title = ?',
    '公告已改标题',
  ],
  [
    'getNewsList',
    async () =>
      JSON.stringify(
        (
          await api(srv.origin, 'POST', '/appAuth/queryRemoteNewsList', {
            form: { dictKey: '1', pageSize: '5' },
          })
        ).body.data,
      ),
    'UPDATE news SET title = ?',
    '新闻已改标题',
  ],
];

describe('hot reads', () => {
  it.each(HOT)(
    '%s answers the same twice, and the new rows once they change',
    async (_n, read, change, text) => {
      const before = await read();
      expect(await read()).toBe(before);
      expect(before).not.toContain(text);
      await outside.run(change, [text]);
      const after = await read();
      expect(after).toContain(text);
    },
  );

  it('keeps answers of different callers apart (origin and parameters are part of the key)', async () => {
    const ask = (showType: string) =>
      api(srv.origin, 'POST', '/appAuth/queryApplyByIsDefault', { form: { showType } });
    const person = (await ask('1')).body.data.map((a: { id: number }) => a.id);
    const company = (await ask('2')).body.data.map((a: { id: number }) => a.id);
    expect(person).not.toEqual(company);
    const asked = (host: string) =>
      srv.app.inject({
        url: '/unionportal-api/blade-msg/msg/list?current=1&size=1',
        headers: {
          authorization: 'Basic ' + Buffer.from('velmora_app:velmora_app_secret').toString('base64'),
          host,
        },
      });
    expect((await asked('127.0.0.1:8080')).body).toContain('http://127.0.0.1:8080/');
    expect((await asked('example.test:8080')).body).toContain('http://example.test:8080/');
  });
});
