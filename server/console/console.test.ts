/*
 * Drives the console over HTTP against a running server and checks the results on both sides: what
 * the console answers, and what the app's own endpoints then show. One server and its data are
 * shared by the tests, so they build on the accounts made in beforeAll, give their records names
 * of their own, and undo changes to accounts that later tests sign in with. Only the test of the
 * first administrator starts servers for itself. Where a refusal is expected, several tests also
 * read the data again to show that nothing was written.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  api,
  outsideConnection,
  PASSWORD,
  raw,
  startServer,
  tinyPng,
  type Running,
} from '../testing/harness.js';
import { ConsoleClient as Operator } from '../testing/consoleClient.js';
import { projectRoot } from '../settings.js';

/**
 * A complete, valid application that the tests spread and alter. A refusal can then be put down to
 * the field a case changes, so this must stay acceptable to POST /apps as it is.
 */
const NEW_APP = {
  name: '测试新应用',
  logoUrl: '',
  address: 'https://apps.example.test/new/',
  type: 3,
  isLogin: 0,
  pluginName: '',
  wxId: '',
  tokenType: 2,
  audience: 'user',
  desc: '',
  deptName: '',
  categories: [1],
  regions: ['510300'],
  bridgeAbilities: null,
};

let srv: Running;
let admin: Operator;
// The limit of 3 failures keeps the lockout test short. Should signing in or making an account
// fail here, the expectations stop the run before the tests that depend on it.
beforeAll(async () => {
  srv = await startServer({ settings: { signInMaxFailures: 3 } });
  admin = new Operator(srv.origin);
  expect((await admin.signIn('admin')).status).toBe(200);
  for (const [account, role] of [
    ['editor1', 'editor'],
    ['viewer1', 'viewer'],
  ]) {
    const res = await admin.call('POST', '/operators', {
      account,
      password: 'Editor12345',
      role,
      name: account,
    });
    expect(res.status).toBe(200);
  }
});
afterAll(() => srv.close());

/**
 * Gives a fresh session on each call, so a test that ends or spoils its session leaves the others
 * alone. It serves only the accounts made in beforeAll, which share one password.
 */
const signedIn = async (account: string) => {
  const op = new Operator(srv.origin);
  expect((await op.signIn(account, 'Editor12345')).status).toBe(200);
  return op;
};

/**
 * The names the app lists for a city. showType picks the kind of user: an application with
 * audience 'user' appears under 1 and not under 2, as the publishing test shows.
 */
const cityApps = async (code: string, showType: number) =>
  (await api(srv.origin, 'GET', `/blade-city/city/${code}/cityApply?showType=${showType}`)).body.data.map(
    (a: { applyName: string }) => a.applyName,
  );
/**
 * Flattens the catalogue's categories into one list of names, so an application that sits in two
 * categories would appear twice.
 */
const catalogue = async (showType: number) =>
  (
    await api(srv.origin, 'POST', '/appAuth/queryApplyAllExcludeSome', {
      form: { system: 'android', showType: String(showType) },
    })
  ).body.data.flatMap((c: { appsubList: { applyName: string }[] }) => c.appsubList.map((a) => a.applyName));

describe('console sign-in', () => {
  it('sets a cookie only the console sends, and ends the session on sign-out', async () => {
    const op = new Operator(srv.origin);
    const res = await op.call('POST', '/session', { account: 'admin', password: PASSWORD });
    const cookie = res.headers.get('set-cookie')!;
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Strict/i);
    expect(cookie).toMatch(/Path=\/console(;|$)/);
    // The session was opened with a plain call to keep the response headers in hand, so the token
    // is handed to the client here; the sign-out below is a change and needs it.
    op.csrf = res.body.data.csrfToken;
    expect((await op.call('GET', '/session')).status).toBe(200);
    expect((await op.call('DELETE', '/session')).status).toBe(200);
    // Puts the old cookie back, name and value only, without its attributes. The 401 then shows
    // that the session ended on the server, not merely that the client dropped its cookie.
    op.cookie = cookie.split(';')[0]!;
    expect((await op.call('GET', '/apps')).status).toBe(401);
  });

  it('refuses wrong passwords, then the account for a while', async () => {
    const op = new Operator(srv.origin);
    for (let i = 0; i < 3; i++) expect((await op.signIn('viewer1', 'wrong-password1')).status).toBe(401);
    // The three failures above reach the limit, so even the right password is now answered 429
    // instead of 200.
    expect((await op.signIn('viewer1', 'Editor12345')).status).toBe(429);
    // The app's own sign-in counts its failures apart.
    const db = outsideConnection(srv);
    try {
      expect(await db.get("SELECT key FROM sign_in_failures WHERE key = 'account:viewer1'")).toBeUndefined();
      // Lifts the lock on viewer1. Without this the later tests that sign in with that account
      // would get 429.
      await db.run("DELETE FROM sign_in_failures WHERE key LIKE 'operator:%'");
    } finally {
      await db.close();
    }
  });

  it('ends a session left idle', async () => {
    const op = await signedIn('viewer1');
    expect((await op.call('GET', '/apps')).status).toBe(200);
    const db = outsideConnection(srv);
    try {
      // Moves the idle limit to one millisecond ago instead of waiting for it. The session row
      // itself stays, so the 401 below comes from the expiry test and not from a missing session.
      await db.run(
        'UPDATE operator_sessions SET idle_until = ? WHERE operator_id = (SELECT id FROM operators WHERE account = ?)',
        [Date.now() - 1, 'viewer1'],
      );
    } finally {
      await db.close();
    }
    expect((await op.call('GET', '/apps')).status).toBe(401);
  });

  it.each([
    ['no token', { 'x-csrf-token': '' }],
    ['a wrong token', { 'x-csrf-token': 'forged' }],
    ['another site as origin', { origin: 'http://attacker.test' }],
    ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }],
  ])('refuses a change with %s', async (_name, headers) => {
    // The session is valid and has the editor role, so the 403 can come only from the header under
    // test.
    const op = await signedIn('editor1');
    const token = op.csrf;
    // Blanks the client's own token in the two token cases, leaving the header given below as the
    // one source. The two origin cases keep the good token, which shows that a right token does
    // not make up for a foreign origin.
    if ('x-csrf-token' in headers) op.csrf = '';
    const res = await op.call(
      'POST',
      '/notices',
      { title: '伪造', content: '<p>x</p>' },
      { 'x-csrf-token': token, ...headers },
    );
    expect(res.status).toBe(403);
    // Read with the administrator's session, which the altered headers do not touch, to show that
    // the refused notice was not stored after all.
    const list = await admin.call('GET', '/notices');
    expect(list.body.data.map((n: { title: string }) => n.title)).not.toContain('伪造');
  });
});

describe('roles', () => {
  // Each role is tried on both sides of its limit: the viewer reads but may not write, and the
  // editor writes but may not see operators or the audit log.
  it.each([
    ['viewer1', 'GET', '/apps', 200],
    ['viewer1', 'POST', '/notices', 403],
    ['viewer1', 'POST', '/apps', 403],
    ['viewer1', 'GET', '/audit', 403],
    ['editor1', 'POST', '/notices', 200],
    ['editor1', 'GET', '/operators', 403],
    ['editor1', 'GET', '/audit', 403],
  ])('%s: %s %s answers %i', async (account, method, route, status) => {
    const op = await signedIn(account);
    // Each POST carries a body that is valid for its route, so a 403 speaks of the role and a 200
    // remains possible for the editor.
    const body =
      method === 'GET'
        ? undefined
        : route === '/apps'
          ? NEW_APP
          : { title: '角色测试', content: '<p>正文</p>' };
    expect((await op.call(method, route, body)).status).toBe(status);
  });
});

describe('applications', () => {
  it('publishes an application for one region and kind of user, and withdraws it', async () => {
    const editor = await signedIn('editor1');
    const created = (await editor.call('POST', '/apps', NEW_APP)).body.data;
    expect(created.published).toBe(false);
    // A new application starts unpublished, and the app must not list it before the publish call.
    expect(await cityApps('510300', 1)).not.toContain(NEW_APP.name);

    const published = await editor.call('POST', `/apps/${created.id}/publish`, {
      revision: created.revision,
    });
    expect(published.status).toBe(200);
    expect(await cityApps('510300', 1)).toContain(NEW_APP.name);
    // Two near misses: the same region for the other kind of user, then another region for the
    // same kind. Without them a publish that ignored region or audience would pass.
    expect(await cityApps('510300', 2)).not.toContain(NEW_APP.name);
    expect(await cityApps('510100', 1)).not.toContain(NEW_APP.name);
    // The catalogue is a kept answer: the change drops it.
    expect(await catalogue(1)).toContain(NEW_APP.name);
    expect(await catalogue(2)).not.toContain(NEW_APP.name);

    // A second publish from the same copy names a state the record has left.
    expect(
      (await editor.call('POST', `/apps/${created.id}/publish`, { revision: created.revision })).status,
    ).toBe(409);
    // Uses the revision returned by the publish, since the one from creation was just refused with
    // 409.
    const withdrawn = await editor.call('POST', `/apps/${created.id}/withdraw`, {
      revision: published.body.data.revision,
    });
    expect(withdrawn.status).toBe(200);
    expect(await cityApps('510300', 1)).not.toContain(NEW_APP.name);
    expect(await catalogue(1)).not.toContain(NEW_APP.name);
    // Search is a separate way to find an application, so withdrawal has to be checked there as
    // well as in the city list and the catalogue.
    const search = await api(srv.origin, 'POST', '/appAuth/queryApplyByName', {
      form: { applyName: '测试新应用' },
    });
    expect(search.body.data).toEqual([]);

    const log = (await admin.call('GET', '/audit?size=10')).body.data.records;
    // The log comes newest first, so the withdrawal stands before the publish and the entry must
    // be found by action. audit stores entityId as text, hence String(created.id).
    const entry = log.find(
      (e: { action: string; entityId: string }) =>
        e.action === 'publish' && e.entityId === String(created.id),
    );
    expect(entry).toMatchObject({
      account: 'editor1',
      entity: 'app',
      before: { published: false },
      after: { published: true },
    });
  });

  // Columns are the groups given and the groups answered. ['camera', 'identity'] comes back as
  // ['identity', 'camera'], so the order sent is not kept. An empty list and null stay distinct:
  // the first is answered as [], the second leaves the field out for the app.
  it.each([
    ['declares the ability groups it is given', ['camera', 'identity'], ['identity', 'camera']],
    ['declares none when given an empty list', [], []],
    ['keeps the field out when none are declared', null, undefined],
  ])('an application %s', async (_name, given, answered) => {
    const editor = await signedIn('editor1');
    // A name built from the input keeps the three cases apart, as they publish into the same
    // region and are looked up by name.
    const name = `能力${JSON.stringify(given)}`;
    const made = (await editor.call('POST', '/apps', { ...NEW_APP, name, bridgeAbilities: given })).body.data;
    // The console shows undeclared abilities as null, whereas the app's list has no such field;
    // that is why undefined is turned into null for this check only.
    expect(made.bridgeAbilities).toEqual(answered === undefined ? null : answered);
    await editor.call('POST', `/apps/${made.id}/publish`, { revision: made.revision });
    const listed = (
      await api(srv.origin, 'GET', '/blade-city/city/510300/cityApply?showType=1')
    ).body.data.find((a: { applyName: string }) => a.applyName === name);
    expect(listed.bridgeAbilities).toEqual(answered);
  });

  it('lets one of two publishes made on the same copy through', async () => {
    const editor = await signedIn('editor1');
    // Whether two requests truly overlap depends on timing, so one round could pass by luck. Each
    // of the eight makes its own application, because a published one has left the revision both
    // calls name.
    for (let round = 0; round < 8; round++) {
      const app = (await editor.call('POST', '/apps', { ...NEW_APP, name: `并发${round}` })).body.data;
      const answers = await Promise.all(
        [0, 1].map(() => editor.call('POST', `/apps/${app.id}/publish`, { revision: app.revision })),
      );
      // Either call may win, so the statuses are sorted before comparing: one 200 and one 409,
      // whichever came first.
      expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    }
  });

  // Each case overrides NEW_APP with a change that makes it unacceptable. The count of
  // applications before and after shows that a 400 leaves no partly stored record behind.
  it.each([
    ['a web application without an http address', { address: 'javascript:alert(1)' }],
    ['a native app without its package', { type: 1, address: '' }],
    ['a region that does not exist', { regions: ['999900'] }],
    ['a category that does not exist', { categories: [999] }],
    ['an unknown kind of user', { audience: 'everyone' }],
    ['an unknown ability group', { bridgeAbilities: ['identity', 'everything'] }],
  ])('refuses %s', async (_name, change) => {
    const editor = await signedIn('editor1');
    const before = (await editor.call('GET', '/apps')).body.data.length;
    const res = await editor.call('POST', '/apps', { ...NEW_APP, ...change });
    expect(res.status).toBe(400);
    expect((await editor.call('GET', '/apps')).body.data.length).toBe(before);
  });
});

describe('notices', () => {
  it('stores hostile markup cleaned, and the app lists it at once', async () => {
    const editor = await signedIn('editor1');
    // Asks for the page before the notice exists. If the server keeps that answer, the same
    // request further down would miss the notice unless posting it drops the kept copy.
    await api(srv.origin, 'GET', '/blade-msg/msg/list?current=1&size=10');
    const res = await editor.call('POST', '/notices', {
      title: '安全测试公告',
      content:
        '<p onclick="steal()">正文<img src=x onerror="steal()"><script>steal()</script>' +
        '<a href="javascript:steal()">链接</a><span style="position:fixed;color:red">红</span></p><iframe src="https://x.test"></iframe>',
    });
    expect(res.status).toBe(200);
    const stored = res.body.data.content as string;
    // Looks for traces of each forbidden piece: the script and iframe elements, the event
    // attributes, the javascript address and the position style.
    expect(stored).not.toMatch(/script|onerror|onclick|javascript:|iframe|position/i);
    // Harmless styling must survive, so removing the whole style attribute would fail here. The
    // space after the colon is not in the input: the style is written anew when cleaned.
    expect(stored).toContain('color: red');
    const list = await api(srv.origin, 'GET', '/blade-msg/msg/list?current=1&size=10');
    const shown = list.body.data.records.find((n: { title: string }) => n.title === '安全测试公告');
    // The app must receive exactly the text that was stored, not a second version cleaned in some
    // other way.
    expect(shown.content).toBe(stored);
  });
});

describe('accounts outside demo mode', () => {
  // Starts a server without demo accounts, shows that nobody can sign in, stops it, runs the
  // command and starts again on the same data directory. The order matters: the 401 must come
  // before the command, and the last sign-in proves the account outlived the restart.
  it('has none until the command makes the first administrator', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-console-'));
    const secrets = {
      apiClientSecret: 'ci-client-secret-0123456789',
      idpJwtSecret: 'ci-jwt-secret-0123456789abcdef',
      demoUserPassword: 'Ci-user-12345',
      demoManagerPassword: 'Ci-manager-12345',
    };
    const first = await startServer({ dataDir, settings: { demoMode: false, ...secrets } });
    const op = new Operator(first.origin);
    expect((await op.signIn('admin')).status).toBe(401);
    await first.close();

    // Hands the command the data directory and database of the first server, so that the account
    // lands where the second server looks for it.
    const env = {
      ...process.env,
      VELMORA_DATA_DIR: dataDir,
      VELMORA_ADMIN_PASSWORD: 'First-admin-2027',
      VELMORA_API_CLIENT_SECRET: secrets.apiClientSecret,
      DATABASE_URL: first.databaseUrl,
    };
    // Runs the command as its own process, as an operator would. A non-zero exit rejects the
    // promise and fails the test at this point.
    await promisify(execFile)(
      path.join(projectRoot, 'node_modules/.bin/tsx'),
      ['server/console/createAdmin.ts', 'chief'],
      {
        cwd: projectRoot,
        env,
      },
    );
    const again = await startServer({ dataDir, settings: { demoMode: false, ...secrets } });
    try {
      const chief = new Operator(again.origin);
      expect((await chief.signIn('chief', 'First-admin-2027')).status).toBe(200);
      // The list must hold the new account and no other, which also rules out demo accounts
      // created at either start.
      expect(
        (await chief.call('GET', '/operators')).body.data.map((o: { account: string }) => o.account),
      ).toEqual(['chief']);
    } finally {
      await again.close();
    }
  });
});

describe('pictures', () => {
  // Sends a multipart form through raw, so the session cookie and the CSRF token have to be added
  // by hand.
  const upload = (op: Operator, bytes: Buffer, filename: string) => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(bytes)]), filename);
    return raw(srv.origin, '/console/api/pictures', {
      method: 'POST',
      headers: { cookie: op.cookie, 'x-csrf-token': op.csrf },
      body: form,
    });
  };

  // The names are no guide here: markup called icon.png is refused too. The 12 bytes of the
  // cut-off PNG hold the 8-byte signature and 4 bytes more, so a right beginning alone is not
  // enough.
  it.each([
    ['markup named as a picture', Buffer.from('<svg onload="alert(1)"></svg>'), 'icon.png'],
    [
      'an SVG picture',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"/>'),
      'icon.svg',
    ],
    ['a cut-off PNG', tinyPng().subarray(0, 12), 'icon.png'],
  ])('refuses %s', async (_name, bytes, filename) => {
    const editor = await signedIn('editor1');
    expect((await upload(editor, bytes, filename)).status).toBe(400);
  });

  it('takes a picture, serves it to anyone, and an application shows it as its icon', async () => {
    const editor = await signedIn('editor1');
    // The misleading name shows that the type is taken from the content: the upload is still
    // answered as image/png and its address ends in .png.
    const res = await upload(editor, tinyPng(), 'whatever.html');
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({ mime: 'image/png', width: 1, height: 1 });
    const url: string = res.body.data.url;
    expect(url).toMatch(/^\/unionportal-api\/resource\/picture\/[0-9a-f]{32}\.png$/);
    // Fetched without cookie or token, as the app's users have no console session.
    const served = await raw(srv.origin, url);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');

    // An application stores its icon's address without the leading /unionportal-api, so
    // /unionportal-api/resource/picture/x.png becomes /resource/picture/x.png.
    const logoUrl = url.slice('/unionportal-api'.length);
    const app = (await editor.call('POST', '/apps', { ...NEW_APP, name: '带图标的应用', logoUrl })).body.data;
    expect(app.logoUrl).toBe(logoUrl);
    // The address has the right form but belongs to no upload, so checking the pattern alone would
    // wrongly accept it.
    const missing = await editor.call('POST', '/apps', {
      ...NEW_APP,
      logoUrl: '/resource/picture/' + '0'.repeat(32) + '.png',
    });
    expect(missing.status).toBe(400);
  });
});

describe('categories, banners and city zones', () => {
  // Uploads a picture and returns its address with the /unionportal-api prefix, which banners and
  // zones take whole, unlike an application's logoUrl.
  const picture = async (op: Operator) => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(tinyPng('banner'))]), 'b.png');
    const res = await raw(srv.origin, '/console/api/pictures', {
      method: 'POST',
      headers: { cookie: op.cookie, 'x-csrf-token': op.csrf },
      body: form,
    });
    return res.body.data.url as string;
  };
  const categoryNames = async () =>
    (
      await api(srv.origin, 'POST', '/appAuth/queryApplyAllExcludeSome', { form: { system: 'android' } })
    ).body.data.map((c: { dictValue: string }) => c.dictValue);

  it('adds, renames and removes a category; one with applications stays', async () => {
    const editor = await signedIn('editor1');
    const made = (await editor.call('POST', '/categories', { name: '新分类' })).body.data;
    expect(await categoryNames()).toContain('新分类');
    const renamed = await editor.call('PUT', `/categories/${made.id}`, {
      name: '改名分类',
      revision: made.revision,
    });
    expect(renamed.status).toBe(200);
    expect(await categoryNames()).toContain('改名分类');
    // made.revision was used up by the rename, so this second rename from the old copy must be
    // refused and leave the first one standing.
    expect(
      (await editor.call('PUT', `/categories/${made.id}`, { name: '旧副本', revision: made.revision }))
        .status,
    ).toBe(409);
    // Category 1 holds applications, so its deletion is refused. The category made above has none
    // and goes.
    expect((await editor.call('DELETE', '/categories/1')).status).toBe(409);
    expect((await editor.call('DELETE', `/categories/${made.id}`)).status).toBe(200);
    expect(await categoryNames()).not.toContain('改名分类');
  });

  it('publishes a banner with an uploaded picture, and refuses one without', async () => {
    const editor = await signedIn('editor1');
    const imageUrl = await picture(editor);
    const base = { kind: 'service', name: '惠企横幅', imageUrl, address: 'https://news.example.test/a' };
    // base is valid, as the last POST shows, so each refusal comes from the one field replaced:
    // first the address, then the picture, which was not uploaded.
    expect((await editor.call('POST', '/banners', { ...base, address: 'javascript:alert(1)' })).status).toBe(
      400,
    );
    expect(
      (
        await editor.call('POST', '/banners', {
          ...base,
          imageUrl: '/unionportal-api/resource/img/banner/1.svg',
        })
      ).status,
    ).toBe(400);
    expect((await editor.call('POST', '/banners', base)).status).toBe(200);
    const listed = await api(srv.origin, 'GET', '/blade-apply/banner/list?current=1&size=50');
    expect(listed.body.data.records.map((b: { applyName: string }) => b.applyName)).toContain('惠企横幅');
  });

  it('sets a zone’s slogan, carousel and featured applications in order', async () => {
    const editor = await signedIn('editor1');
    const zone = (await editor.call('GET', '/zones')).body.data.find(
      (z: { adCode: string }) => z.adCode === '510300',
    );
    const slide = await picture(editor);
    // Starts from the zone as read, so the fields not under test go back unchanged together with
    // the state they were read in.
    const change = {
      ...zone,
      slogan: '盐都新貌',
      sliderImages: [slide, zone.sliderImages[0]],
      featured: [3, 1],
    };
    // The address code is already in the route, and neither it nor the name belongs in the body
    // sent. change is a copy, so zone keeps both.
    delete change.adCode;
    delete change.name;
    expect((await editor.call('PUT', '/zones/510300', change)).status).toBe(200);
    // The same body again still names the state from before the first change, so it counts as an
    // outdated copy.
    expect((await editor.call('PUT', '/zones/510300', change)).status).toBe(409);
    const portal = await api(srv.origin, 'GET', '/blade-city/city/510300/portal');
    expect(portal.body.data.slogan).toBe('盐都新貌');
    // The app gets an absolute address: the server puts its origin before the path that was
    // stored.
    expect(portal.body.data.sliderImages[0]).toBe(srv.origin + slide);
    const apps = await api(srv.origin, 'GET', '/blade-city/city/510300/cityApply');
    // [3, 1] is not in id order, so the check would fail if the server sorted the list or added
    // applications that are not featured.
    expect(apps.body.data.map((a: { id: number }) => a.id)).toEqual([3, 1]);
  });
});

describe('contacts import', () => {
  const CSV = [
    '部门,姓名,电话,职务',
    '登记注册局/登记一科,王导入,028-81234567,科员',
    '新设处/新设一科,李新设,13800000000,科长',
    ',缺部门,028-80000000,科员',
    '办公室,电话错,not-a-phone,科员',
    '办公室,多一列,028-80000001,科员,多余',
    '登记注册局/登记一科,王导入,028-81234567,科员',
    '"办公室","带引号, 的名字",028-80000002,"主任"',
  ].join('\n');

  it('imports the lines that pass and reports each refused one with its line and reason', async () => {
    const editor = await signedIn('editor1');
    const before = (await editor.call('GET', '/contacts')).body.data;
    const checked = await editor.call('POST', '/contacts/import', { csv: CSV, dryRun: true });
    // The dry run must foretell the real import: 3 people, and 2 departments for the path
    // 新设处/新设一科, parent and child.
    expect(checked.body.data).toMatchObject({ checkedOnly: true, imported: 3, departmentsMade: 2 });
    // A check changes nothing.
    expect((await editor.call('GET', '/contacts')).body.data).toEqual(before);

    const done = (await editor.call('POST', '/contacts/import', { csv: CSV })).body.data;
    expect(done).toMatchObject({ checkedOnly: false, imported: 3, departmentsMade: 2 });
    expect(done.refused).toEqual([
      { line: 4, reason: '缺少部门' },
      { line: 5, reason: '电话格式错误' },
      { line: 6, reason: '应为 4 列（部门,姓名,电话,职务），实为 5 列' },
      { line: 7, reason: '该部门已有同名同电话的人员' },
    ]);
    const after = (await editor.call('GET', '/contacts')).body.data;
    const names = after.staff.map((s: { name: string }) => s.name);
    expect(names).toEqual(expect.arrayContaining(['王导入', '李新设', '带引号, 的名字']));
    expect(names.filter((n: string) => n === '王导入')).toHaveLength(1);
    // Follows parentId from the child to its parent, showing that the slash in the path became two
    // nested departments and not one title.
    const made = after.departments.find((d: { title: string }) => d.title === '新设一科');
    const parent = after.departments.find((d: { id: number }) => d.id === made.parentId);
    expect(parent).toMatchObject({ title: '新设处', parentId: 1 });
  });

  it('refuses a file that is no CSV as a whole, importing nothing', async () => {
    const editor = await signedIn('editor1');
    const before = (await editor.call('GET', '/contacts')).body.data.staff.length;
    // The quote opened in the first line never closes, so where one record ends is unknown. The
    // second line would pass alone, yet it must not be imported either.
    const res = await editor.call('POST', '/contacts/import', {
      csv: '办公室,"未闭合,028-8,科员\n办公室,甲,028-80000003,科员',
    });
    expect(res.status).toBe(400);
    expect((await editor.call('GET', '/contacts')).body.data.staff.length).toBe(before);
  });
});

describe('update packages', () => {
  // Puts the text fields into the form ahead of the file, so they come first in the multipart
  // body.
  const send = (op: Operator, fields: Record<string, string>, bytes: Buffer) => {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    form.append('file', new Blob([new Uint8Array(bytes)]), 'app.apk');
    return raw(srv.origin, '/console/api/versions', {
      method: 'POST',
      headers: { cookie: op.cookie, 'x-csrf-token': op.csrf },
      body: form,
    });
  };
  // A ZIP signature followed by 2048 filler bytes, 2052 in all. An APK is a ZIP archive, and this
  // much is enough for the upload to be accepted.
  const ZIP = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.alloc(2048, 7)]);
  const fields = { suffix: '.apk', version: '9.0.0', notes: '第一行\n<b>第二行</b>', required: 'true' };

  // Malformed input answers 400. Version 0.0.1 is well formed and clashes only with what is
  // already there, hence 409.
  it.each([
    ['a file that is no package', fields, Buffer.from('MZ not a zip'), 400],
    ['a version in the wrong form', { ...fields, version: '9.0' }, ZIP, 400],
    ['an unknown kind of package', { ...fields, suffix: '.exe' }, ZIP, 400],
    ['a version no newer than the latest', { ...fields, version: '0.0.1' }, ZIP, 409],
  ])('refuses %s', async (_name, f, bytes, status) => {
    const editor = await signedIn('editor1');
    expect((await send(editor, f, bytes)).status).toBe(status);
  });

  it('offers an uploaded version to the app as its update, with the notes as text', async () => {
    const editor = await signedIn('editor1');
    const res = await send(editor, fields, ZIP);
    expect(res.status).toBe(200);
    const offer = await api(srv.origin, 'GET', '/blade-version/version/getNowVersion?suffix=.apk');
    // The notes are plain text shown as HTML: the line break becomes <br/>, and the b tags are
    // escaped so that they appear as typed.
    expect(offer.body.data).toMatchObject({
      versionNo: '9.0.0',
      shouldUpdate: 1,
      versionDesc: '第一行<br/>&lt;b&gt;第二行&lt;/b&gt;',
    });
    // versionUrl is absolute while raw takes the origin separately, so only the path is passed on.
    const download = await raw(srv.origin, new URL(offer.body.data.versionUrl).pathname);
    expect(download.status).toBe(200);
    expect(Number(download.headers.get('content-length'))).toBe(ZIP.length);
    // Sending 9.0.0 once more is refused, because an equal version is not newer than the latest.
    expect((await send(editor, fields, ZIP)).status).toBe(409);
  });
});

describe('order and accounts', () => {
  it('orders the applications in every list they are in, and refuses an order made on an older list', async () => {
    const editor = await signedIn('editor1');
    const ids: number[] = (await editor.call('GET', '/apps')).body.data.map((a: { id: number }) => a.id);
    // Moves the third application to the front: ids 1, 2, 3, 4 become 3, 1, 2, 4. The set stays
    // the same, which the server requires.
    const reordered = [ids[2]!, ids[0]!, ids[1]!, ...ids.slice(3)];
    expect((await editor.call('PUT', '/apps/order', { ids: reordered })).status).toBe(200);
    const firstCategory = (
      await api(srv.origin, 'POST', '/appAuth/queryApplyAllExcludeSome', { form: { system: 'android' } })
    ).body.data[0].appsubList.map((a: { id: number }) => a.id);
    // A category holds only some of the applications, so the new order is narrowed to those ids.
    // filter keeps their sequence, which the category's list must match.
    const inCategory = reordered.filter((id) => firstCategory.includes(id));
    expect(firstCategory).toEqual(inCategory);
    // Leaving out one id is what an operator would send from a list loaded before that application
    // was added.
    expect((await editor.call('PUT', '/apps/order', { ids: reordered.slice(1) })).status).toBe(409);
  });

  it('ends the sign-ins of an account that is stopped or given another role', async () => {
    const op = await signedIn('viewer1');
    const list = (await admin.call('GET', '/operators')).body.data;
    const viewer = list.find((o: { account: string }) => o.account === 'viewer1');
    const res = await admin.call('PUT', `/operators/${viewer.id}`, {
      role: 'editor',
      disabled: false,
      name: viewer.name,
    });
    expect(res.status).toBe(200);
    // op signed in as a viewer before the change. Its session must end rather than carry on with
    // either the old or the new role.
    expect((await op.call('GET', '/apps')).status).toBe(401);
    expect(
      (
        await admin.call('PUT', `/operators/${viewer.id}`, {
          role: 'viewer',
          disabled: true,
          name: viewer.name,
        })
      ).status,
    ).toBe(200);
    // A stopped account gets 401 even with the right password, the same status as a wrong one.
    expect((await new Operator(srv.origin).signIn('viewer1', 'Editor12345')).status).toBe(401);
    // Opens viewer1 again and leaves it with the role beforeAll gave it, as the other tests
    // expect.
    await admin.call('PUT', `/operators/${viewer.id}`, {
      role: 'viewer',
      disabled: false,
      name: viewer.name,
    });
    // An administrator cannot lock themself out.
    const self = list.find((o: { account: string }) => o.account === 'admin');
    expect(
      (await admin.call('PUT', `/operators/${self.id}`, { role: 'viewer', disabled: false, name: '' }))
        .status,
    ).toBe(400);
  });
});
