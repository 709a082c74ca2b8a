import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { ok, page, BadRequest } from '../http/envelope.js';
import { params, showTypeOf } from '../http/params.js';
import { originOf } from '../http/origin.js';
import { optionalUser, requireUser } from '../auth/tokens.js';
import { appRecord, audiencesFor, type AppRow } from './records.js';

const SYSTEM = { max: 20 };

export function registerAppRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const defaultsQ = db.prepare(
    `SELECT a.* FROM default_apps d JOIN apps a ON a.id = d.app_id WHERE d.audience = ? ORDER BY d.sort`,
  );
  const allQ = db.prepare(
    `SELECT c.id AS cat_id, c.dict_key, c.dict_value, a.* FROM categories c
     LEFT JOIN category_apps ca ON ca.category_id = c.id
     LEFT JOIN apps a ON a.id = ca.app_id
     ORDER BY c.sort, ca.sort`,
  );
  const byNameQ = db.prepare(`SELECT * FROM apps WHERE apply_name LIKE ? ESCAPE '\\' ORDER BY sort LIMIT 50`);
  const byCategoryQ = db.prepare(
    `SELECT a.* FROM category_apps ca JOIN apps a ON a.id = ca.app_id JOIN categories c ON c.id = ca.category_id
     WHERE c.dict_key = ? ORDER BY ca.sort`,
  );
  const appById = db.prepare('SELECT id FROM apps WHERE id = ?');
  const insUsage = db.prepare(
    'INSERT INTO usage_log (user_id, system, apply_id, apply_name, use_type, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );

  type CatRow = AppRow & { cat_id: number; dict_key: string; dict_value: string };
  type Grouped = { dictKey: string; dictValue: string; apps: AppRow[] }[];

  // The catalogue is read on every start of the app but changes only when the database is edited
  // from outside (this server never writes it). The grouped rows are kept and read again once
  // SQLite's data_version says another connection has committed.
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  let grouped: { version: unknown; cats: Grouped } | null = null;
  function groupedCategories(): Grouped {
    const version = dataVersion.get();
    if (grouped && grouped.version === version) return grouped.cats;
    const byId = new Map<number, Grouped[number]>();
    for (const r of allQ.all() as CatRow[]) {
      let cat = byId.get(r.cat_id);
      if (!cat) {
        cat = { dictKey: r.dict_key, dictValue: r.dict_value, apps: [] };
        byId.set(r.cat_id, cat);
      }
      if (r.id !== null) cat.apps.push(r);
    }
    grouped = { version, cats: [...byId.values()] };
    return grouped.cats;
  }

  function categories(origin: string, showType: 1 | 2 | undefined) {
    const allowed = new Set(audiencesFor(showType));
    return groupedCategories().map((c) => ({
      dictKey: c.dictKey,
      dictValue: c.dictValue,
      appsubList: c.apps.filter((r) => allowed.has(r.audience)).map((r) => appRecord(r, origin, false)),
    }));
  }

  app.post('/unionportal-api/appAuth/queryApplyByIsDefault', async (req) => {
    const p = params(req);
    p.str('isDefault', { max: 2 });
    p.str('system', SYSTEM);
    const showType = showTypeOf(p) ?? 1;
    const rows = defaultsQ.all(showType === 2 ? 'manager' : 'user') as AppRow[];
    const origin = originOf(req);
    return ok(rows.map((r) => appRecord(r, origin, false)));
  });

  app.post('/unionportal-api/appAuth/queryApplyAllExcludeSome', async (req) => {
    const p = params(req);
    p.str('system', SYSTEM);
    return ok(categories(originOf(req), showTypeOf(p)));
  });

  app.post('/unionportal-api/appAuth/queryApplyByLevel', async (req) => {
    const p = params(req);
    p.str('system', SYSTEM);
    return ok(categories(originOf(req), showTypeOf(p)));
  });

  app.post('/unionportal-api/appAuth/queryApplyByName', async (req) => {
    const p = params(req);
    p.str('system', SYSTEM);
    const name = p.str('applyName', { max: 50 }).trim();
    if (!name) return ok([]);
    const like = '%' + name.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
    const origin = originOf(req);
    return ok((byNameQ.all(like) as AppRow[]).map((r) => appRecord(r, origin, false)));
  });

  app.post('/unionportal-api/appAuth/queryApplyByType', async (req) => {
    const p = params(req);
    const key = p.str('dictKey', { max: 20 }) || p.str('type', { max: 20 });
    if (!key) throw new BadRequest('缺少必要的请求参数: dictKey');
    const allowed = new Set(audiencesFor(showTypeOf(p)));
    const origin = originOf(req);
    const rows = (byCategoryQ.all(key) as AppRow[]).filter((r) => allowed.has(r.audience));
    return ok(rows.map((r) => appRecord(r, origin, false)));
  });

  app.post('/unionportal-api/blade-apply/apply/SubmitDefaultApply', async (req) => {
    const user = requireUser(req, ctx);
    const p = params(req);
    const text = p.str('applyIds', { max: 400, required: true, pattern: /^\d+(,\d+)*$/ });
    const ids = [...new Set(text.split(',').map(Number))];
    if (ids.length > 11) throw new BadRequest('常用应用最多添加11个');
    for (const id of ids) if (!appById.get(id)) throw new BadRequest(`应用不存在: ${id}`);
    db.transaction(() => {
      db.prepare('DELETE FROM user_defaults WHERE user_id = ?').run(user.id);
      const ins = db.prepare('INSERT INTO user_defaults (user_id, app_id, sort) VALUES (?, ?, ?)');
      ids.forEach((id, i) => ins.run(user.id, id, i));
    })();
    return ok(ids);
  });

  app.post('/unionportal-api/appAuth/addApplyUseMonitor', async (req) => {
    const p = params(req);
    const system = p.str('system', SYSTEM);
    const applyId = p.str('applyId', { max: 40, required: true });
    const applyName = p.str('applyName', { max: 100 });
    const useType = p.str('useType', { max: 20, required: true });
    const user = optionalUser(req, ctx);
    insUsage.run(user?.id ?? null, system, applyId, applyName, useType, Date.now());
    return ok(null);
  });

  // Enterprise service tab.
  const serviceBannersQ = db.prepare(
    `SELECT * FROM banners WHERE kind = 'service' ORDER BY sort LIMIT ? OFFSET ?`,
  );
  const serviceBannerCount = db.prepare(`SELECT COUNT(*) AS n FROM banners WHERE kind = 'service'`);
  app.get('/unionportal-api/blade-apply/banner/list', async (req) => {
    const p = params(req);
    const current = p.int('current', { def: 1, min: 1, max: 10000 });
    const size = p.int('size', { def: 10, min: 1, max: 100 });
    const origin = originOf(req);
    const rows = serviceBannersQ.all(size, (current - 1) * size) as {
      id: number;
      name: string;
      image_url: string;
      address: string;
    }[];
    const records = rows.map((b) => ({
      id: b.id,
      applyName: b.name,
      applyLogoUrl: origin + b.image_url,
      applyAddress: b.address.replace('{origin}', origin),
    }));
    return ok(page(records, (serviceBannerCount.get() as { n: number }).n, current, size));
  });

  const servicesQ = db.prepare(
    `SELECT c.id AS cat_id, c.dict_key, c.dict_value, s.show_type, a.* FROM service_categories c
     JOIN service_apps s ON s.category_id = c.id JOIN apps a ON a.id = s.app_id ORDER BY c.sort, s.sort`,
  );
  type ServiceRow = CatRow & { show_type: string | null };
  function serviceCategories(origin: string) {
    const out = new Map<number, { dictKey: string; dictValue: string; appsubList: object[] }>();
    for (const r of servicesQ.all() as ServiceRow[]) {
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
    ok(serviceCategories(originOf(req))),
  );
  app.post('/unionportal-api/appAuth/queryPromotionServiceList', async (req) => {
    const all = serviceCategories(originOf(req)).flatMap((c) => c.appsubList);
    return ok(page(all, all.length, 1, all.length));
  });

  // Comprehensive query.
  const queryDefaultsQ = db.prepare(
    `SELECT a.* FROM query_apps q JOIN apps a ON a.id = q.app_id JOIN query_categories c ON c.id = q.category_id
     WHERE q.is_default = 1 ORDER BY c.sort, q.sort`,
  );
  const queryAllQ = db.prepare(
    `SELECT c.id AS cat_id, c.dict_key, c.dict_value, a.* FROM query_categories c
     JOIN query_apps q ON q.category_id = c.id JOIN apps a ON a.id = q.app_id ORDER BY c.sort, q.sort`,
  );
  app.get('/unionportal-api/blade-apply/apply/getComprehensiveApplyList', async (req) => {
    const p = params(req);
    p.optInt('isComprehensiveDefault', { min: 0, max: 1 });
    const allowed = new Set(audiencesFor(showTypeOf(p)));
    const origin = originOf(req);
    const rows = (queryDefaultsQ.all() as AppRow[]).filter((r) => allowed.has(r.audience));
    return ok(rows.map((r) => appRecord(r, origin, true)));
  });
  app.get('/unionportal-api/blade-apply/apply/getComprehensiveMoreList', async (req) => {
    const origin = originOf(req);
    const out = new Map<number, { dictKey: string; dictValue: string; appsubList: object[] }>();
    for (const r of queryAllQ.all() as CatRow[]) {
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
