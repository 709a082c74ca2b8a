/*
 * Registers the routes that list applications, save a user's default ones and log their use. A
 * list route checks its parameters, reads rows joined with `apps`, and turns them into records
 * whose addresses carry the request's origin. Grouped lists are folded from flat rows into one
 * entry per category, in the order the query gives. Three lists go through the shared answer
 * cache, so whatever changes their content must be part of their key; the other routes query the
 * database on each call.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { ok, page, BadRequest } from '../http/envelope.js';
import { params, showTypeOf } from '../http/params.js';
import { originOf } from '../http/origin.js';
import { optionalUser, requireUser } from '../auth/tokens.js';
import { appRecord, audiencesFor, type AppRow } from './records.js';
import { answerCache, KEPT_ANSWER_ROUTE } from '../http/answerCache.js';

const SYSTEM = { max: 20 };

export function registerAppRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const cached = answerCache(db);
  // The outer joins keep a category that has no application. The published test belongs in the
  // join: in a WHERE clause it would drop categories whose applications are all unpublished. The
  // category id is renamed because `a.*` brings an `id` of its own.
  const ALL = `SELECT c.id AS cat_id, c.dict_key, c.dict_value, a.* FROM categories c
     LEFT JOIN category_apps ca ON ca.category_id = c.id
     LEFT JOIN apps a ON a.id = ca.app_id AND a.published = 1
     ORDER BY c.sort, ca.sort`;

  // For a category without a published application the `AppRow` columns are null at run time,
  // though the type does not say so.
  type CatRow = AppRow & { cat_id: number; dict_key: string; dict_value: string };

  // The catalogue is read on every start of the app but changes rarely: its answers are kept until
  // the tables change (see answerCache). The kept-answer handlers are not async: a hit is answered
  // without a promise, and a refused parameter throws to the error handler all the same.
  async function categories(origin: string, showType: 1 | 2 | undefined) {
    const allowed = new Set(audiencesFor(showType));
    // A Map keeps insertion order, so the categories come out in the order of their first rows.
    const byId = new Map<number, { dictKey: string; dictValue: string; appsubList: object[] }>();
    for (const r of await db.all<CatRow>(ALL)) {
      let cat = byId.get(r.cat_id);
      if (!cat) {
        cat = { dictKey: r.dict_key, dictValue: r.dict_value, appsubList: [] };
        byId.set(r.cat_id, cat);
      }
      // The category was added before this test, so one with nothing for this audience still
      // appears, with an empty list.
      if (r.id !== null && allowed.has(r.audience)) cat.appsubList.push(appRecord(r, origin, false));
    }
    return [...byId.values()];
  }

  app.post('/unionportal-api/appAuth/queryApplyByIsDefault', KEPT_ANSWER_ROUTE, (req, reply) => {
    const p = params(req);
    // Read for its check alone: the value shapes neither the answer nor the cache key.
    p.str('isDefault', { max: 2 });
    p.str('system', SYSTEM);
    // A missing showType counts as 1, so only 2 selects the manager's defaults.
    const audience = (showTypeOf(p) ?? 1) === 2 ? 'manager' : 'user';
    const origin = originOf(req);
    // The records contain absolute addresses, so the origin belongs in the key beside the
    // audience; without it, one host's addresses would be served to another.
    return cached(req, reply, `defaults ${audience} ${origin}`, async () => {
      const rows = await db.all<AppRow>(
        'SELECT a.* FROM default_apps d JOIN apps a ON a.id = d.app_id WHERE d.audience = ? AND a.published = 1 ORDER BY d.sort',
        [audience],
      );
      return ok(rows.map((r) => appRecord(r, origin, false)));
    });
  });

  app.post('/unionportal-api/appAuth/queryApplyAllExcludeSome', KEPT_ANSWER_ROUTE, (req, reply) => {
    const p = params(req);
    p.str('system', SYSTEM);
    const showType = showTypeOf(p);
    const origin = originOf(req);
    // A missing showType is written into the key as 'undefined', which keeps that answer apart
    // from those for 1 and 2.
    return cached(req, reply, `catalogue ${showType} ${origin}`, async () =>
      ok(await categories(origin, showType)),
    );
  });

  // Gives the same grouped catalogue as above, but builds it afresh on each call.
  app.post('/unionportal-api/appAuth/queryApplyByLevel', async (req) => {
    const p = params(req);
    p.str('system', SYSTEM);
    return ok(await categories(originOf(req), showTypeOf(p)));
  });

  app.post('/unionportal-api/appAuth/queryApplyByName', async (req) => {
    const p = params(req);
    p.str('system', SYSTEM);
    const name = p.str('applyName', { max: 50 }).trim();
    if (!name) return ok([]);
    // Escapes the LIKE wildcards and the escape character itself, so they match literally: '5%_'
    // becomes '%5\%\_%'.
    const like = '%' + name.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
    const origin = originOf(req);
    const rows = await db.all<AppRow>(
      `SELECT * FROM apps WHERE apply_name LIKE ? ESCAPE '\\' AND published = 1 ORDER BY sort LIMIT 50`,
      [like],
    );
    return ok(rows.map((r) => appRecord(r, origin, false)));
  });

  app.post('/unionportal-api/appAuth/queryApplyByType', async (req) => {
    const p = params(req);
    // `dictKey` wins; `type` is read only when it is empty.
    const key = p.str('dictKey', { max: 20 }) || p.str('type', { max: 20 });
    if (!key) throw new BadRequest('缺少必要的请求参数: dictKey');
    const allowed = new Set(audiencesFor(showTypeOf(p)));
    const origin = originOf(req);
    // The inner joins make an unknown key give an empty list, not an error.
    const rows = (
      await db.all<AppRow>(
        `SELECT a.* FROM category_apps ca JOIN apps a ON a.id = ca.app_id JOIN categories c ON c.id = ca.category_id
         WHERE c.dict_key = ? AND a.published = 1 ORDER BY ca.sort`,
        [key],
      )
    ).filter((r) => allowed.has(r.audience));
    return ok(rows.map((r) => appRecord(r, origin, false)));
  });

  app.post('/unionportal-api/blade-apply/apply/SubmitDefaultApply', async (req) => {
    const user = await requireUser(req, ctx);
    const p = params(req);
    const text = p.str('applyIds', { max: 400, required: true, pattern: /^\d+(,\d+)*$/ });
    // Repeats are dropped before the limit is checked, and the first position counts: '3,1,3'
    // becomes [3, 1]. Converting to numbers first also makes '07' and '7' one id.
    const ids = [...new Set(text.split(',').map(Number))];
    if (ids.length > 11) throw new BadRequest('常用应用最多添加11个');
    // All ids are checked before the transaction opens, so an unknown or unpublished one ends the
    // request with the saved list untouched.
    for (const id of ids)
      if (!(await db.get('SELECT id FROM apps WHERE id = ? AND published = 1', [id])))
        throw new BadRequest(`应用不存在: ${id}`);
    await db.tx(async (q) => {
      // Saves of one user's list take turns (another server's save waits here), so the one that
      // comes last replaces the list whole instead of adding to what it could not yet see.
      await q.run(
        `INSERT INTO user_default_saves (user_id, saved_at) VALUES (?, ?)
         ON CONFLICT (user_id) DO UPDATE SET saved_at = excluded.saved_at`,
        [user.id, Date.now()],
      );
      await q.run('DELETE FROM user_defaults WHERE user_id = ?', [user.id]);
      // The position in the request becomes the sort value: for [3, 1], application 3 is saved
      // with 0 and application 1 with 1.
      for (const [i, id] of ids.entries())
        await q.run('INSERT INTO user_defaults (user_id, app_id, sort) VALUES (?, ?, ?)', [user.id, id, i]);
    });
    return ok(ids);
  });

  app.post('/unionportal-api/appAuth/addApplyUseMonitor', async (req) => {
    const p = params(req);
    const system = p.str('system', SYSTEM);
    const applyId = p.str('applyId', { max: 40, required: true });
    const applyName = p.str('applyName', { max: 100 });
    const useType = p.str('useType', { max: 20, required: true });
    // Use is logged without a sign-in too; the row then has a null user id.
    const user = await optionalUser(req, ctx);
    await db.run(
      'INSERT INTO usage_log (user_id, system, apply_id, apply_name, use_type, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      [user?.id ?? null, system, applyId, applyName, useType, Date.now()],
    );
    return ok(null);
  });

  // Enterprise service tab.
  app.get('/unionportal-api/blade-apply/banner/list', async (req) => {
    const p = params(req);
    const current = p.int('current', { def: 1, min: 1, max: 10000 });
    const size = p.int('size', { def: 10, min: 1, max: 100 });
    const origin = originOf(req);
    // Pages count from 1, so page 3 of size 10 skips 20 rows.
    const rows = await db.all<{ id: number; name: string; image_url: string; address: string }>(
      `SELECT * FROM banners WHERE kind = 'service' ORDER BY sort LIMIT ? OFFSET ?`,
      [size, (current - 1) * size],
    );
    // Counted separately, since `rows` holds one page at most and the client needs the total.
    const count = await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM banners WHERE kind = 'service'`);
    // Stored picture paths are relative and get the origin put in front; an address changes only
    // where it contains the '{origin}' placeholder.
    const records = rows.map((b) => ({
      id: b.id,
      applyName: b.name,
      applyLogoUrl: origin + b.image_url,
      applyAddress: b.address.replace('{origin}', origin),
    }));
    return ok(page(records, count!.n, current, size));
  });

  type ServiceRow = CatRow & { show_type: string | null };
  async function serviceCategories(origin: string) {
    const out = new Map<number, { dictKey: string; dictValue: string; appsubList: object[] }>();
    // With inner joins, unlike in the catalogue, a category without a published application is
    // left out altogether.
    const rows = await db.all<ServiceRow>(
      `SELECT c.id AS cat_id, c.dict_key, c.dict_value, s.show_type, a.* FROM service_categories c
       JOIN service_apps s ON s.category_id = c.id JOIN apps a ON a.id = s.app_id WHERE a.published = 1
       ORDER BY c.sort, s.sort`,
    );
    for (const r of rows) {
      let cat = out.get(r.cat_id);
      if (!cat) {
        cat = { dictKey: r.dict_key, dictValue: r.dict_value, appsubList: [] };
        out.set(r.cat_id, cat);
      }
      const rec: Record<string, unknown> = appRecord(r, origin, true);
      // An absent showType means "any signed-in user": the key is left out on purpose.
      if (r.show_type !== null) rec.showType = r.show_type;
      cat.appsubList.push(rec);
    }
    return [...out.values()];
  }
  app.get('/unionportal-api/blade-apply/thirdapply/getListByType', async (req) =>
    ok(await serviceCategories(originOf(req))),
  );
  app.post('/unionportal-api/appAuth/queryPromotionServiceList', async (req) => {
    // Flattening drops the categories, so an application listed in two of them appears twice. The
    // result is sent as a single page as long as the whole list.
    const all = (await serviceCategories(originOf(req))).flatMap((c) => c.appsubList);
    return ok(page(all, all.length, 1, all.length));
  });

  // Comprehensive query.
  // The home tab's query strip, asked at every start: kept like the catalogue.
  app.get('/unionportal-api/blade-apply/apply/getComprehensiveApplyList', KEPT_ANSWER_ROUTE, (req, reply) => {
    const p = params(req);
    // Checked to be 0 or 1 when given, then dropped: the query below reads the default entries
    // either way.
    p.optInt('isComprehensiveDefault', { min: 0, max: 1 });
    const showType = showTypeOf(p);
    const origin = originOf(req);
    return cached(req, reply, `comprehensive ${showType} ${origin}`, async () => {
      const allowed = new Set(audiencesFor(showType));
      const rows = (
        await db.all<AppRow>(
          `SELECT a.* FROM query_apps q JOIN apps a ON a.id = q.app_id JOIN query_categories c ON c.id = q.category_id
             WHERE q.is_default = 1 AND a.published = 1 ORDER BY c.sort, q.sort`,
        )
      ).filter((r) => allowed.has(r.audience));
      return ok(rows.map((r) => appRecord(r, origin, true)));
    });
  });
  app.get('/unionportal-api/blade-apply/apply/getComprehensiveMoreList', async (req) => {
    const origin = originOf(req);
    const out = new Map<number, { dictKey: string; dictValue: string; appsubList: object[] }>();
    // Unlike the strip above, this takes query applications whether or not they are marked
    // default, and keeps them grouped by category.
    const rows = await db.all<CatRow>(
      `SELECT c.id AS cat_id, c.dict_key, c.dict_value, a.* FROM query_categories c
       JOIN query_apps q ON q.category_id = c.id JOIN apps a ON a.id = q.app_id WHERE a.published = 1
       ORDER BY c.sort, q.sort`,
    );
    for (const r of rows) {
      let cat = out.get(r.cat_id);
      if (!cat) {
        cat = { dictKey: r.dict_key, dictValue: r.dict_value, appsubList: [] };
        out.set(r.cat_id, cat);
      }
      cat.appsubList.push(appRecord(r, origin, true));
    }
    return ok([...out.values()]);
  });
}
