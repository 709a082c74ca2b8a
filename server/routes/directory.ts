/*
 * Answers lookups in the department tree, the staff list and the dictionary table. The department
 * and staff routes call requireUser before they read any parameter, while the dictionary routes
 * ask for no sign-in. Staff filters are collected as SQL fragments with matching bound values, and
 * the same clause serves the count and the page. The dictionary routes share one record shape, and
 * two of them also share one query by code.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { ok, page } from '../http/envelope.js';
import { params } from '../http/params.js';
import { requireUser } from '../auth/tokens.js';

export function registerDirectoryRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  app.get('/unionportal-api/blade-system/dept/lazy-tree', async (req) => {
    await requireUser(req, ctx);
    // An empty parentId asks for the top of the tree.
    const parentId = params(req).int('parentId', { def: 0, min: 0, max: 1e9 });
    // EXISTS tells for each department whether anything lies below it, so a tree that loads level
    // by level learns which nodes can be opened without asking for their children.
    const rows = await db.all<{ id: number; parent_id: number; title: string; has_children: number }>(
      `SELECT d.id, d.parent_id, d.title,
         CASE WHEN EXISTS (SELECT 1 FROM depts c WHERE c.parent_id = d.id) THEN 1 ELSE 0 END AS has_children
       FROM depts d WHERE d.parent_id = ? ORDER BY d.sort`,
      [parentId],
    );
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

  app.get('/unionportal-api/blade-user/page', async (req) => {
    await requireUser(req, ctx);
    const p = params(req);
    const current = p.int('current', { def: 1, min: 1, max: 100000 });
    const size = p.int('size', { def: 20, min: 1, max: 100 });
    const deptId = p.optInt('deptId', { min: 0, max: 1e9 });
    const realName = p.str('realName', { max: 30 }).trim();
    // Fragments and values must be pushed in step, as placeholders are matched by position.
    // Department 7 with the name "li" gives two conditions joined by AND and args [7, '%li%'].
    const where: string[] = [];
    const args: (string | number)[] = [];
    // Testing against undefined keeps department 0 usable as a filter.
    if (deptId !== undefined) {
      where.push('s.dept_id = ?');
      args.push(deptId);
    }
    if (realName) {
      where.push("s.real_name LIKE ? ESCAPE '\\'");
      // Backslash, % and _ are escaped so that they match literally: "a_b" is bound as '%a\_b%'
      // and does not match "axb".
      args.push('%' + realName.replace(/[\\%_]/g, (c) => '\\' + c) + '%');
    }
    const clause = where.length ? 'WHERE ' + where.join(' AND ') : '';
    // Only fixed fragments are joined into the statement; every value is a bound parameter.
    const total = (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM staff s ${clause}`, args))!.n;
    // The left join keeps staff whose department has no row; their deptName becomes an empty
    // string. Size and offset follow the filter values because their placeholders come after the
    // clause.
    const rows = await db.all<{
      id: number;
      dept_id: number;
      real_name: string;
      phone: string;
      position: string;
      dept: string | null;
    }>(
      `SELECT s.id, s.dept_id, s.real_name, s.phone, s.position, d.title AS dept FROM staff s
       LEFT JOIN depts d ON d.id = s.dept_id ${clause}
       ORDER BY s.dept_id, s.sort LIMIT ? OFFSET ?`,
      [...args, size, (current - 1) * size],
    );
    const records = rows.map((r) => ({
      id: r.id,
      realName: r.real_name,
      phone: r.phone,
      postName: r.position,
      deptId: r.dept_id,
      deptName: r.dept ?? '',
    }));
    return ok(page(records, total, current, size));
  });

  app.post('/unionportal-api/blade-user/selectHXName', async (req) => {
    await requireUser(req, ctx);
    const name = params(req).str('realName', { max: 30 }).trim();
    // An empty name turns into the pattern '%%', which matches any name, so the limit of 50 is
    // what bounds the answer.
    const rows = await db.all<{ id: number; real_name: string }>(
      "SELECT id, real_name FROM staff WHERE real_name LIKE ? ESCAPE '\\' ORDER BY id LIMIT 50",
      ['%' + name.replace(/[\\%_]/g, (c) => '\\' + c) + '%'],
    );
    return ok(rows.map((r) => ({ id: r.id, realName: r.real_name, hxName: `velmora_${r.id}` })));
  });

  // Entries directly under parent 0 are left out, so a code yields its nested values and not its
  // top entry.
  const dictByCode = (code: string) =>
    db.all<DictRow>(
      'SELECT id, parent_id, dict_key, dict_value FROM dict WHERE code = ? AND parent_id <> 0 ORDER BY sort',
      [code],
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
    return ok((await dictByCode(code)).map(dictRecord));
  });
  app.get('/unionportal-api/blade-system/dict-biz/dictionary1', async (req) => {
    const code = params(req).str('code', { def: 'news_type', max: 40 });
    return ok((await dictByCode(code)).map(dictRecord));
  });
  app.get('/unionportal-api/blade-system/dict-biz/dictionaryChild', async (req) => {
    // Children are found by parent id alone, without a code. Here parent 0 is allowed and returns
    // the top entries that the lookup by code leaves out.
    const parentId = params(req).int('parentId', { def: 1, min: 0, max: 1e9 });
    const rows = await db.all<DictRow>(
      'SELECT id, parent_id, dict_key, dict_value FROM dict WHERE parent_id = ? ORDER BY sort',
      [parentId],
    );
    return ok(rows.map(dictRecord));
  });
}
