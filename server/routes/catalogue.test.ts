/*
 * Checks the catalogue, notices, city zones, signed-in data, contacts and the handling of bad
 * input through real requests to one running server. The server is started once and two accounts
 * are signed in before the first test; the tests share that server, its database and the two
 * tokens. Many expectations are exact names, ids and counts from the data the server starts with,
 * so a change to that data has to be matched here. Some tests write to the apps table over a
 * second database connection to show that the server answers from the current row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, outsideConnection, pluginSignIn, raw, startServer, type Running } from '../testing/harness.js';

let srv: Running;
let managerToken: string;
let userToken: string;

beforeAll(async () => {
  // The version test further down needs an announced version above 2.1.9, which 2.2.0 satisfies.
  srv = await startServer({ settings: { latestVersion: '2.2.0' } });
  // Two accounts are needed because enterprise data is expected to open for the first token and to
  // be refused for the second.
  managerToken = (await pluginSignIn(srv.origin, 'velmora-corp')).token;
  userToken = (await pluginSignIn(srv.origin, 'zhangsan')).token;
});
afterAll(() => srv.close());

const SYSTEM = '企业端';

/**
 * Looks at the envelope only. The HTTP status would prove little, because refusals are also sent
 * with status 200.
 */
function expectOk(b: { code: unknown; success: unknown }) {
  expect(b.code).toBe(200);
  expect(b.success).toBe(true);
}

describe('ability groups of the application records', () => {
  // Returns the matches as a list, since a search can hit several names; the tests below take the
  // first. bridgeAbilities is typed as optional and unknown because its presence and shape are
  // what is being tested.
  const search = async (name: string) =>
    (
      await api(srv.origin, 'POST', '/appAuth/queryApplyByName', {
        form: { applyName: name, system: SYSTEM },
      })
    ).body.data as Array<{ applyName: string; bridgeAbilities?: unknown }>;

  it('answers the groups a demo service declares, and no field for a record without them', async () => {
    const [opening] = await search('企业开办');
    // toEqual compares order as well, so identity has to come before camera.
    expect(opening!.bridgeAbilities).toEqual(['identity', 'camera']);
    const [booking] = await search('检测预约');
    expect(booking!.bridgeAbilities).toEqual(['location']);
    const [licence] = await search('电子营业执照');
    // A record that declares nothing must lack the field entirely. That differs from the damaged
    // values below, which answer an empty list.
    expect(licence).not.toHaveProperty('bridgeAbilities');
  });

  // In the first case "x" is dropped as unknown, the second "files" is dropped as a repeat, and
  // "location" comes first although it was stored last, so the answer does not follow the stored
  // order. The other two cases show that unreadable text and a non-list give an empty list instead
  // of an error.
  it.each([
    ['a list with an unknown group and a repeat', '["files","x","files","location"]', ['location', 'files']],
    ['damaged text', '{not json', []],
    ['a record instead of a list', '{"identity":true}', []],
  ])('answers only the known groups of %s', async (_name, stored, answered) => {
    const db = await outsideConnection(srv);
    // Each case overwrites the same row and leaves its value there, so other tests should not rely
    // on the ability groups of this application.
    await db.run("UPDATE apps SET bridge_abilities = ? WHERE apply_name = '商标查询'", [stored]);
    await db.close();
    const [record] = await search('商标查询');
    expect(record!.bridgeAbilities).toEqual(answered);
  });
});

describe('applications of the home tab and the application centre', () => {
  // Login type 1 stands for natural persons and 2 for enterprises, here and in the tests below.
  it('default applications differ per login type and fit the common list', async () => {
    const user = (
      await api(srv.origin, 'POST', '/appAuth/queryApplyByIsDefault', {
        form: { isDefault: '1', system: SYSTEM, showType: '1' },
      })
    ).body;
    const manager = (
      await api(srv.origin, 'POST', '/appAuth/queryApplyByIsDefault', {
        form: { isDefault: '1', system: SYSTEM, showType: '2' },
      })
    ).body;
    expectOk(user);
    expectOk(manager);
    expect(user.data.length).toBeGreaterThan(0);
    expect(manager.data.length).toBeLessThanOrEqual(11);
    // Compares the id lists position by position, so the same applications in another order would
    // also count as different.
    expect(user.data.map((a: { id: number }) => a.id)).not.toEqual(
      manager.data.map((a: { id: number }) => a.id),
    );
    for (const a of [...user.data, ...manager.data]) {
      expect(a).toMatchObject({
        id: expect.any(Number),
        applyName: expect.any(String),
        applyType: expect.any(Number),
      });
    }
  });

  it('lists categories with every application kind, filtered by login type', async () => {
    const all = async (showType: string) =>
      (
        await api(srv.origin, 'POST', '/appAuth/queryApplyAllExcludeSome', {
          form: { system: SYSTEM, showType },
        })
      ).body;
    const users = await all('1');
    const managers = await all('2');
    expectOk(users);
    expect(users.data.length).toBeGreaterThanOrEqual(6);
    for (const c of users.data)
      expect(c).toMatchObject({
        dictKey: expect.any(String),
        dictValue: expect.any(String),
        appsubList: expect.any(Array),
      });
    // Flattens the categories into one list. An application filed under two categories appears
    // twice, which does not disturb the checks below because they use sets or test each entry.
    const apps = (
      d: {
        appsubList: {
          id: number;
          applyType: number;
          isLogin: number;
          pluginName: string;
          wxId: string;
          applyLogoUrl: string;
        }[];
      }[],
    ) => d.flatMap((c) => c.appsubList);
    const types = new Set(apps(users.data).map((a) => a.applyType));
    // An exact match on the distinct values: each of the four kinds must occur and no fifth may.
    // The default sort compares as text, which is fine for single digits.
    expect([...types].sort()).toEqual([1, 2, 3, 4]);
    // The method every() is true for an empty list, so this check has force only because the
    // previous one proved that kind 4 occurs. The same goes for kind 1 below.
    expect(
      apps(users.data)
        .filter((a) => a.applyType === 4)
        .every((a) => a.wxId !== ''),
    ).toBe(true);
    // Mini-program ids are shaped like the messenger's own account ids.
    for (const a of apps(users.data).filter((x) => x.applyType === 4))
      expect(a.wxId).toMatch(/^gh_[0-9a-f]{12}$/);
    expect(
      apps(users.data)
        .filter((a) => a.applyType === 1)
        .every((a) => a.pluginName !== ''),
    ).toBe(true);
    // Enterprise-only applications never reach natural persons, and the other way round.
    const userIds = new Set(apps(users.data).map((a) => a.id));
    const managerIds = new Set(apps(managers.data).map((a) => a.id));
    // Id 2 is the enterprise-only sample: absent for login type 1, present for type 2. Id 3 is the
    // opposite sample and must be missing from the enterprise list.
    expect(userIds.has(2)).toBe(false);
    expect(managerIds.has(2)).toBe(true);
    expect(managerIds.has(3)).toBe(false);
    // Tile icons are paths below the server base address; the picture really exists there.
    const icon = apps(users.data)[0].applyLogoUrl;
    expect(icon.startsWith('/resource/')).toBe(true);
    // The raw helper takes the full path, so the base path is put in front of the icon's own.
    const pic = await raw(srv.origin, '/unionportal-api' + icon);
    expect(pic.status).toBe(200);
    expect(pic.headers.get('content-type')).toContain('image/svg+xml');
  });

  it('shows an application renamed in the database from outside at the next request', async () => {
    // Asks the server anew on each call and keeps only application 30. Expecting a one-element
    // array also proves that the application is listed exactly once for this login type.
    const names = async () =>
      (
        (
          await api(srv.origin, 'POST', '/appAuth/queryApplyAllExcludeSome', {
            form: { system: SYSTEM, showType: '1' },
          })
        ).body.data as {
          appsubList: { id: number; applyName: string }[];
        }[]
      ).flatMap((c) => c.appsubList.filter((a) => a.id === 30).map((a) => a.applyName));
    expect(await names()).toEqual(['政策通']);
    const outside = outsideConnection(srv);
    // The old name is put back even when the expectation fails; otherwise later tests would meet
    // the renamed application.
    try {
      await outside.run('UPDATE apps SET apply_name = ? WHERE id = 30', ['政策通（新版）']);
      expect(await names()).toEqual(['政策通（新版）']);
    } finally {
      await outside.run('UPDATE apps SET apply_name = ? WHERE id = 30', ['政策通']);
      await outside.close();
    }
    // The restoring write must show at the next request too, so the rename was not simply picked
    // up once.
    expect(await names()).toEqual(['政策通']);
  });

  it('searches by name across login types, treating wildcards literally', async () => {
    const found = (
      await api(srv.origin, 'POST', '/appAuth/queryApplyByName', {
        form: { applyName: '年报', system: SYSTEM },
      })
    ).body;
    expectOk(found);
    // The search text is only a part of both names, so this proves substring matching. Further
    // matches are allowed.
    expect(found.data.map((a: { applyName: string }) => a.applyName)).toEqual(
      expect.arrayContaining(['企业年报', '个体年报']),
    );
    // In an SQL LIKE pattern an unescaped "%" matches any name, so an empty result shows that it
    // was taken as a plain character.
    const wildcard = (
      await api(srv.origin, 'POST', '/appAuth/queryApplyByName', { form: { applyName: '%', system: SYSTEM } })
    ).body;
    expectOk(wildcard);
    expect(wildcard.data).toEqual([]);
  });

  it('records usage reports', async () => {
    // Only the acceptance of the report is checked here, not what was stored.
    const r = await api(srv.origin, 'POST', '/appAuth/addApplyUseMonitor', {
      form: { system: SYSTEM, applyId: '1', applyName: '企业开办', useType: '登录' },
    });
    expectOk(r.body);
  });
});

describe('notices, news, banners', () => {
  it('pages the notices with pictures and bodies', async () => {
    const first = (await api(srv.origin, 'GET', '/blade-msg/msg/list?current=1&size=5')).body;
    expectOk(first);
    // Twelve notices at five per page guarantee that page 3, read below, is not empty: it holds at
    // least two.
    expect(first.data.total).toBeGreaterThanOrEqual(12);
    expect(first.data.records).toHaveLength(5);
    const n = first.data.records[0];
    expect(n.updateTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(n.content).toContain('<p>');
    expect(n.imageUrl.startsWith(srv.origin + '/')).toBe(true);
    // The picture address is absolute, so the origin is cut off again before the path goes to raw.
    expect((await raw(srv.origin, n.imageUrl.slice(srv.origin.length))).status).toBe(200);
    const third = (await api(srv.origin, 'GET', '/blade-msg/msg/list?current=3&size=5')).body;
    const ids = new Set([...first.data.records, ...third.data.records].map((r: { id: number }) => r.id));
    // A set drops repeated ids, so the sum is reached only if the two pages share none. With 12
    // notices, page 3 has 2 records and the set must hold 7.
    expect(ids.size).toBe(5 + third.data.records.length);
  });

  it('gives three different news lists for categories 1 to 3', async () => {
    const lists = await Promise.all(
      ['1', '2', '3'].map(
        async (k) =>
          (
            await api(srv.origin, 'POST', '/appAuth/queryRemoteNewsList', {
              form: { pageNum: '1', pageSize: '5', dictKey: k },
            })
          ).body,
      ),
    );
    for (const l of lists) {
      expectOk(l);
      expect(l.data).toHaveLength(5);
      expect(l.data[0]).toMatchObject({
        title: expect.any(String),
        time: expect.any(String),
        contentUrl: expect.any(String),
      });
    }
    // Only the first title of each list is compared: three different ones give a set of size 3,
    // while a server ignoring dictKey would give 1.
    expect(new Set(lists.map((l) => l.data[0].title)).size).toBe(3);
  });

  it('answers the carousel and the enterprise service banners and categories', async () => {
    const carousel = (await api(srv.origin, 'GET', '/carousel/carousel/list?current=1&size=10')).body;
    expectOk(carousel);
    expect(carousel.data.records[0]).toMatchObject({
      carouselUrl: expect.stringContaining('http'),
      carouselName: expect.any(String),
    });
    const banners = (await api(srv.origin, 'GET', '/blade-apply/banner/list?current=1&size=10')).body;
    expectOk(banners);
    expect(banners.data.records[0]).toMatchObject({
      applyLogoUrl: expect.any(String),
      applyAddress: expect.any(String),
      applyName: expect.any(String),
    });
    const services = (await api(srv.origin, 'GET', '/blade-apply/thirdapply/getListByType')).body;
    expectOk(services);
    const recs = services.data.flatMap((c: { appsubList: Record<string, unknown>[] }) => c.appsubList);
    // Every showType the tab distinguishes: empty text, 2, another value, and absent.
    expect(recs.some((r: Record<string, unknown>) => r.showType === '')).toBe(true);
    expect(recs.some((r: Record<string, unknown>) => r.showType === '2')).toBe(true);
    expect(recs.some((r: Record<string, unknown>) => r.showType === '1')).toBe(true);
    // Tested with the in operator, because a missing field must be told apart from one that holds
    // empty text.
    expect(recs.some((r: Record<string, unknown>) => !('showType' in r))).toBe(true);
  });

  it('lists comprehensive query services: more than three defaults and categories', async () => {
    // showType is sent but left empty, so this also shows that an empty value is accepted rather
    // than refused as out of range.
    const defaults = (
      await api(
        srv.origin,
        'GET',
        '/blade-apply/apply/getComprehensiveApplyList?isComprehensiveDefault=1&showType=',
      )
    ).body;
    expectOk(defaults);
    expect(defaults.data.length).toBeGreaterThan(3);
    const more = (await api(srv.origin, 'GET', '/blade-apply/apply/getComprehensiveMoreList')).body;
    expectOk(more);
    expect(more.data[0]).toMatchObject({ dictValue: expect.any(String), appsubList: expect.any(Array) });
  });
});

describe('city zone', () => {
  it('answers a portal for an open city and none for a city without a zone', async () => {
    const open = (await api(srv.origin, 'GET', '/blade-city/city/510100/portal')).body;
    expectOk(open);
    expect(open.data).toMatchObject({ coverUrl: expect.any(String), slogan: expect.any(String) });
    expect(open.data.sliderImages.length).toBeGreaterThan(0);
    expect(open.data.modules[0]).toMatchObject({
      moduleType: expect.any(String),
      content: expect.any(String),
    });
    expect(open.data.modules[0].content.length).toBeGreaterThan(125);
    // The zone's texts and pictures name the province its cities are in.
    expect(open.data.modules[0].content).toContain('Dovria省');
    const cover = await raw(srv.origin, open.data.coverUrl.slice(srv.origin.length));
    expect(cover.body).toContain('Dovria省市场监督管理局');
    // The tab writes the city's name over its cover, so the picture itself leaves it out.
    expect(cover.body).not.toContain('成都市');
    const other = (await api(srv.origin, 'GET', '/blade-city/city/510300/portal')).body;
    // Another city has to get a different picture, which rules out one fixed cover for the whole
    // province.
    expect((await raw(srv.origin, other.data.coverUrl.slice(srv.origin.length))).body).not.toBe(cover.body);
    const closed = (await api(srv.origin, 'GET', '/blade-city/city/511900/portal')).body;
    // A city without a zone is answered with null data, which is what a client has to test before
    // reading the portal's fields.
    expect(closed.data).toBeNull();
    const apps = (await api(srv.origin, 'GET', '/blade-city/city/510100/cityApply?showType=')).body;
    expectOk(apps);
    expect(apps.data.length).toBeGreaterThan(0);
    expect(apps.data.some((a: { applyType: number }) => a.applyType === 4)).toBe(true);
  });
});

describe('signed-in operations', () => {
  it('lists the user’s items with their service, status, dates and application; signed out gets a refusal without 401', async () => {
    const mine = await api(srv.origin, 'POST', '/appAuth/queryTodoList', {
      form: { system: SYSTEM },
      token: managerToken,
    });
    expectOk(mine.body);
    const items = mine.body.data as {
      status: string;
      createTime: string;
      updateTime: string;
      applyName: string;
      app: unknown;
    }[];
    const byStatus = (status: string) => items.filter((t) => t.status === status).length;
    // The counts are exact, eight items in these three states, so giving this account another item
    // means changing them.
    expect([byStatus('待处理'), byStatus('已办理'), byStatus('已取消')]).toEqual([5, 2, 1]);
    for (const item of items) {
      expect(item).toMatchObject({ title: expect.any(String), applyName: expect.any(String) });
      expect(item.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      // Comparing the dates as text is valid because the format is fixed in width and runs from
      // year down to second.
      expect(item.updateTime >= item.createTime).toBe(true);
      // The service's application, as the catalogue lists it.
      expect(item.app).toMatchObject({ applyName: item.applyName, applyType: expect.any(Number) });
    }
    // Newest first.
    const made = items.map((t) => t.createTime);
    // Sorts a copy, since sort() would reorder the list being checked and make the comparison
    // pointless. Items made in the same second do no harm, as their texts are equal.
    expect(made).toEqual([...made].sort().reverse());
    // Sent without a token: the refusal has to show in the envelope while the HTTP status stays
    // 200.
    const nobody = await api(srv.origin, 'POST', '/appAuth/queryTodoList', { form: { system: SYSTEM } });
    expect(nobody.status).toBe(200);
    expect(nobody.body.success).toBe(false);
  });

  it('answers enterprise data as JSON text, for the own enterprise only', async () => {
    const code = '91510100MA61WLMR0K';
    // The code defaults to the first account's enterprise, so the calls below differ only in path
    // and token.
    const q = (path: string, token: string, c = code) =>
      api(srv.origin, 'POST', path, { form: { socialCreditCode: c }, token });
    const licence = (await q('/appAuth/oauth/queryBusinessLicense', managerToken)).body;
    expectOk(licence);
    // The data field is itself JSON text, so it needs a second parse after the envelope's; the
    // licence is the first element of the list inside.
    const rec = JSON.parse(licence.data)[0];
    for (const f of [
      'name',
      'entname',
      'uniscid',
      'apprdate',
      'regcap',
      'opfrom',
      'dom',
      'regorg_cn',
      'opscope',
    ])
      expect(rec[f]).toBeTruthy();
    expect(JSON.parse((await q('/appAuth/oauth/queryPermitLicense', managerToken)).body.data).length).toBe(2);
    const annual = JSON.parse((await q('/appAuth/oauth/queryAnnualReport', managerToken)).body.data);
    expect(Object.keys(annual)).toContain('基本信息');
    expect(annual['年报信息'][0]['年报年度']).toMatch(/^\d{4}$/);
    for (const path of ['/appAuth/oauth/queryComplaintsReport', '/appAuth/oauth/querySupervise']) {
      const sections = JSON.parse((await q(path, managerToken)).body.data);
      expect(sections['基本信息']).toHaveLength(1);
    }
    // Same path and same enterprise code as the first query, only with the other account's token,
    // so the 403 can only come from who is asking.
    const foreign = (await q('/appAuth/oauth/queryBusinessLicense', userToken)).body;
    expect(foreign).toMatchObject({ success: false, code: 403 });
  });

  it('browses the contacts tree three levels down to a department of 45 people', async () => {
    const tree = async (parentId: string) =>
      (
        await api(srv.origin, 'GET', `/blade-system/dept/lazy-tree?parentId=${parentId}`, {
          token: userToken,
        })
      ).body.data;
    // An empty parentId asks for the top of the tree.
    const [root] = await tree('');
    expect(root.hasChildren).toBe(true);
    const level2 = await tree(String(root.id));
    // Takes the first department that has children, so the department looked for at the next level
    // must lie under that one; the order of the tree matters here.
    const withKids = level2.find((d: { hasChildren: boolean }) => d.hasChildren);
    const level3 = await tree(String(withKids.id));
    const big = level3.find((d: { title: string }) => d.title === '登记一科');
    expect(big.hasChildren).toBe(false);
    const pages = await Promise.all(
      [1, 2, 3].map(
        async (p) =>
          (
            await api(srv.origin, 'GET', `/blade-user/page?current=${p}&size=20&deptId=${big.id}`, {
              token: userToken,
            })
          ).body.data,
      ),
    );
    // 45 people at 20 per page make two full pages and a last one of 5. Promise.all keeps the
    // order of the requests, so the lengths can be compared by position.
    expect(pages.map((p) => p.records.length)).toEqual([20, 20, 5]);
    expect(pages[0].total).toBe(45);
    // An empty deptId searches without naming a department, and a name nobody has must give an
    // empty list, not an error.
    const search = (
      await api(
        srv.origin,
        'GET',
        `/blade-user/page?current=1&size=20&deptId=&realName=${encodeURIComponent('不存在的人')}`,
        { token: userToken },
      )
    ).body;
    expect(search.data.records).toEqual([]);
  });

  it('keeps department names with "&", "#" and "%" whole, and searches names literally', async () => {
    const get = async (path: string) => (await api(srv.origin, 'GET', path, { token: userToken })).body;
    const level2 = (await get('/blade-system/dept/lazy-tree?parentId=1')).data as {
      id: number;
      title: string;
    }[];
    const quality = level2.find((d) => d.title === '质量发展&标准化处');
    expect(quality).toBeDefined();
    const titles = (
      (await get(`/blade-system/dept/lazy-tree?parentId=${quality!.id}`)).data as { title: string }[]
    ).map((d) => d.title);
    // Names and order must both match, so a title cut off at "#" or "%" would fail.
    expect(titles).toEqual(['标准#一科', '计量%二科']);
    // "%" and "_" are LIKE wildcards, and the quotes would end a text literal if the term were
    // pasted into the SQL. Each must simply find nobody. They are encoded because a bare "%" has a
    // meaning of its own in a URL.
    for (const term of ['%', "'", '_', "王' OR '1'='1"]) {
      const found = await get(
        `/blade-user/page?current=1&size=20&deptId=&realName=${encodeURIComponent(term)}`,
      );
      expect(found).toMatchObject({ code: 200, data: { records: [], total: 0 } });
    }
  });

  it('announces a version newer than 2.1.9 with a downloadable package', async () => {
    const v = (await api(srv.origin, 'GET', '/blade-version/version/getNowVersion?suffix=.apk')).body;
    expectOk(v);
    // Removing the dots turns 2.2.0 into 220, which is above 219. This ordering holds only while
    // each part of the version is a single digit.
    expect(Number(v.data.versionNo.replace(/\./g, ''))).toBeGreaterThan(219);
    const pkg = await fetch(v.data.versionUrl);
    expect(pkg.status).toBe(200);
    // 256 * 1024 is 262144 bytes. The announced length and the bytes received are checked
    // separately, so a package cut short would be noticed.
    expect(Number(pkg.headers.get('content-length'))).toBe(256 * 1024);
    expect((await pkg.arrayBuffer()).byteLength).toBe(256 * 1024);
  });
});

describe('bad input gets an envelope, never a 500', () => {
  // Each entry holds the test's name, the method, the path and the form; requests without a form
  // carry undefined.
  const cases: [string, 'GET' | 'POST', string, Record<string, string> | undefined][] = [
    ['page number not a number', 'GET', '/blade-msg/msg/list?current=abc&size=5', undefined],
    ['page size too large', 'GET', '/blade-msg/msg/list?current=1&size=100000', undefined],
    ['repeated parameter', 'GET', '/blade-msg/msg/list?current=1&current=2', undefined],
    [
      'showType out of range',
      'POST',
      '/appAuth/queryApplyByIsDefault',
      { isDefault: '1', system: SYSTEM, showType: '7' },
    ],
    ['name too long', 'POST', '/appAuth/queryApplyByName', { applyName: 'x'.repeat(500), system: SYSTEM }],
    ['city code with quote', 'GET', "/blade-city/city/51'OR'1/portal", undefined],
    [
      'news key mistyped',
      'POST',
      '/appAuth/queryRemoteNewsList',
      { pageNum: '1', pageSize: '5', dictKey: '1 OR 1=1' },
    ],
    ['usage report without id', 'POST', '/appAuth/addApplyUseMonitor', { system: SYSTEM }],
    ['feedback without content', 'POST', '/appAuth/saveComplaint', { system: SYSTEM }],
    ['certificate code missing', 'POST', '/appAuth/oauth/accountQyAuthorizeLogin', {}],
  ];
  it.each(cases)('%s', async (_name, method, path, form) => {
    const r = await api(srv.origin, method, path, { form });
    expect(r.status).toBe(200);
    expect(r.body.success).toBe(false);
    // The envelope needs a code of its own for the failure, since the HTTP status stays 200 and
    // tells the client nothing.
    expect(r.body.code).not.toBe(200);
    expect(typeof r.body.msg).toBe('string');
  });

  // The body breaks off after the colon, so parsing fails before the route's handler runs. The
  // answer therefore comes from the server's general error handling and not from the route's own
  // check for an object.
  it('a malformed JSON body is an envelope too', async () => {
    const r = await raw(srv.origin, '/unionportal-api/open/api/getTokenByTLRUserInfo', {
      method: 'POST',
      headers: {
        authorization: 'Basic ' + Buffer.from('velmora_app:velmora_app_secret').toString('base64'),
        'content-type': 'application/json',
      },
      body: '{"jwtToken":',
    });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ code: 400, success: false });
  });

  it('an unknown operation answers 404 in the envelope', async () => {
    const r = await api(srv.origin, 'GET', '/no/such/operation');
    // Here the HTTP status itself is 404, unlike the bad input above, yet the body must still be
    // an envelope the client can read.
    expect(r.status).toBe(404);
    expect(r.body.success).toBe(false);
  });
});
