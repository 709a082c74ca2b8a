import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { ok, page } from '../http/envelope.js';
import { params } from '../http/params.js';
import { requireUser } from '../auth/tokens.js';

export function registerDirectoryRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const childrenQ = db.prepare(
    `SELECT d.id, d.parent_id, d.title, EXISTS (SELECT 1 FROM depts c WHERE c.parent_id = d.id) AS has_children
     FROM depts d WHERE d.parent_id = ? ORDER BY d.sort`,
  );
  app.get('/unionportal-api/blade-system/dept/lazy-tree', async (req) => {
    requireUser(req, ctx);
    // An empty parentId asks for the top of the tree.
    const parentId = params(req).int('parentId', { def: 0, min: 0, max: 1e9 });
    const rows = childrenQ.all(parentId) as {
      id: number;
      parent_id: number;
      title: string;
      has_children: number;
    }[];
    return ok(
      rows.map((r) => ({
        id: r.id,
        parentId: r.parent_id,
        title: r.title,
        key: r.id,
        value: r.id,
        hasChildren: r.has_children === 1,
      })),
    );
  });

  const deptName = db.prepare('SELECT title FROM depts WHERE id = ?');
  app.get('/unionportal-api/blade-user/page', async (req) => {
    requireUser(req, ctx);
    const p = params(req);
    const current = p.int('current', { def: 1, min: 1, max: 100000 });
    const size = p.int('size', { def: 20, min: 1, max: 100 });
    const deptId = p.optInt('deptId', { min: 0, max: 1e9 });
    const realName = p.str('realName', { max: 30 }).trim();
    const where: string[] = [];
    const args: (string | number)[] = [];
    if (deptId !== undefined) {
      where.push('s.dept_id = ?');
      args.push(deptId);
    }
    if (realName) {
      where.push("s.real_name LIKE ? ESCAPE '\\'");
      args.push('%' + realName.replace(/[\\%_]/g, (c) => '\\' + c) + '%');
    }
    const clause = where.length ? 'WHERE ' + where.join(' AND ') : '';
    // Only fixed fragments are joined into the statement; every value is a bound parameter.
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM staff s ${clause}`).get(...args) as { n: number }).n;
    const rows = db
      .prepare(
        `SELECT s.id, s.dept_id, s.real_name, s.phone, s.position FROM staff s ${clause}
         ORDER BY s.dept_id, s.sort LIMIT ? OFFSET ?`,
      )
      .all(...args, size, (current - 1) * size) as {
      id: number;
      dept_id: number;
      real_name: string;
      phone: string;
      position: string;
    }[];
    const records = rows.map((r) => ({
      id: r.id,
      realName: r.real_name,
      phone: r.phone,
      postName: r.position,
      deptId: r.dept_id,
      deptName: (deptName.get(r.dept_id) as { title: string } | undefined)?.title ?? '',
    }));
    return ok(page(records, total, current, size));
  });

  const hxQ = db.prepare(
    "SELECT id, real_name FROM staff WHERE real_name LIKE ? ESCAPE '\\' ORDER BY id LIMIT 50",
  );
  app.post('/unionportal-api/blade-user/selectHXName', async (req) => {
    requireUser(req, ctx);
    const name = params(req).str('realName', { max: 30 }).trim();
    const rows = hxQ.all('%' + name.replace(/[\\%_]/g, (c) => '\\' + c) + '%') as {
      id: number;
      real_name: string;
    }[];
    return ok(rows.map((r) => ({ id: r.id, realName: r.real_name, hxName: `velmora_${r.id}` })));
  });

  const dictByCode = db.prepare(
    'SELECT id, parent_id, dict_key, dict_value FROM dict WHERE code = ? AND parent_id <> 0 ORDER BY sort',
  );
  const dictChildren = db.prepare(
    'SELECT id, parent_id, dict_key, dict_value FROM dict WHERE parent_id = ? ORDER BY sort',
  );
  const dictRecord = (r: { id: number; parent_id: number; dict_key: string; dict_value: string }) => ({
    id: r.id,
    parentId: r.parent_id,
    dictKey: r.dict_key,
    dictValue: r.dict_value,
  });
  type DictRow = { id: number; parent_id: number; dict_key: string; dict_value: string };
  app.get('/unionportal-api/blade-system/dict-biz/dictionary', async (req) => {
    const code = params(req).str('code', { def: 'news_type', max: 40 });
    return ok((dictByCode.all(code) as DictRow[]).map(dictRecord));
  });
  app.get('/unionportal-api/blade-system/dict-biz/dictionary1', async (req) => {
    const code = params(req).str('code', { def: 'news_type', max: 40 });
    return ok((dictByCode.all(code) as DictRow[]).map(dictRecord));
  });
  app.get('/unionportal-api/blade-system/dict-biz/dictionaryChild', async (req) => {
    const parentId = params(req).int('parentId', { def: 1, min: 0, max: 1e9 });
    return ok((dictChildren.all(parentId) as DictRow[]).map(dictRecord));
  });
}
