/*
 * Lets console operators list, add, rename and delete categories. Viewers may list; the other
 * routes need the editor role. Each write shares one transaction with its audit entry, and the
 * category it records comes from list, with its count of applications. A rename is tied to the
 * revision the operator last saw, a deletion to the category being empty.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import type { Queries } from '../db/index.js';
import { audit } from './audit.js';
import { deleteChecked, updateChecked } from './checkedChange.js';
import { ConsoleError, invalid, notFound } from './errors.js';
import type { consoleSessions } from './session.js';

type Guard = ReturnType<typeof consoleSessions>['guard'];

interface CategoryRow {
  id: number;
  dict_value: string;
  sort: number;
  revision: number;
}

const ID_PARAMS = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: 2_000_000_000 } },
} as const;
const BODY = {
  type: 'object',
  additionalProperties: false,
  required: ['name'],
  properties: { name: { type: 'string', minLength: 1, maxLength: 20 }, revision: { type: 'integer' } },
} as const;

/**
 * The LEFT JOIN keeps categories without applications, and COUNT(ca.app_id) skips the NULL such a
 * row carries, so an empty category counts 0 where COUNT(*) would give 1.
 */
async function list(q: Queries) {
  const rows = await q.all<CategoryRow & { apps: number }>(
    `SELECT c.id, c.dict_value, c.sort, c.revision, COUNT(ca.app_id) AS apps
     FROM categories c LEFT JOIN category_apps ca ON ca.category_id = c.id
     GROUP BY c.id, c.dict_value, c.sort, c.revision ORDER BY c.sort, c.id`,
  );
  return rows.map((r) => ({
    id: r.id,
    name: r.dict_value,
    sort: r.sort,
    revision: r.revision,
    apps: Number(r.apps),
  }));
}

/**
 * Searches the full list instead of querying one row, so the record has the same shape as in the
 * list, apps included. The comparison is strict: id must be a number, as ID_PARAMS declares it.
 */
async function read(q: Queries, id: number) {
  const found = (await list(q)).find((c) => c.id === id);
  if (!found) throw notFound('分类');
  return found;
}

/**
 * The schema's minLength counts blanks, so a name of two spaces passes it, becomes empty here and
 * is refused before a transaction opens.
 */
const nameOf = (text: string) => {
  const name = text.trim();
  if (!name) throw invalid('请填写分类名称');
  return name;
};

/** The catalogue's categories: their names and order (the applications in each are set on the applications). */
export function registerConsoleCategories(app: FastifyInstance, ctx: ServerContext, guard: Guard): void {
  const { db } = ctx;

  app.get('/categories', { preValidation: guard('viewer') }, async () => ({ data: await list(db) }));

  app.post<{ Body: { name: string } }>(
    '/categories',
    { preValidation: guard('editor'), schema: { body: BODY } },
    async (req) => {
      const name = nameOf(req.body.name);
      const data = await db.tx(async (q) => {
        // The key is made from the id, which exists only once the row does, so the row goes in
        // with an empty key first. It is sorted last: a highest sort of 6 gives 7, an empty table
        // gives 0 + 1 = 1.
        const row = await q.get<{ id: number }>(
          `INSERT INTO categories (dict_key, dict_value, sort, revision)
         SELECT '', ?, COALESCE(MAX(sort), 0) + 1, 0 FROM categories RETURNING id`,
          [name],
        );
        // The key the app asks a category's applications by, as the seed gives it.
        await q.run('UPDATE categories SET dict_key = ? WHERE id = ?', [String(row!.id), row!.id]);
        const after = await read(q, row!.id);
        await audit(q, req.operator!, {
          action: 'create',
          entity: 'category',
          entityId: after.id,
          before: null,
          after,
        });
        return after;
      });
      return { data };
    },
  );

  app.put<{ Params: { id: number }; Body: { name: string; revision?: number } }>(
    '/categories/:id',
    {
      preValidation: guard('editor'),
      schema: { params: ID_PARAMS, body: { ...BODY, required: ['name', 'revision'] } },
    },
    async (req) => {
      const { id } = req.params;
      const name = nameOf(req.body.name);
      const data = await db.tx((q) =>
        updateChecked(q, req.operator!, {
          action: 'update',
          entity: 'category',
          entityId: id,
          read: () => read(q, id),
          // A revision that has moved on matches no row, and the 0 returned makes updateChecked
          // refuse the rename as stale.
          change: () =>
            q.run(
              'UPDATE categories SET dict_value = ?, revision = revision + 1 WHERE id = ? AND revision = ?',
              [name, id, req.body.revision],
            ),
        }),
      );
      return { data };
    },
  );

  app.delete<{ Params: { id: number } }>(
    '/categories/:id',
    { preValidation: guard('editor'), schema: { params: ID_PARAMS } },
    async (req) => {
      const { id } = req.params;
      await db.tx((q) =>
        deleteChecked(q, req.operator!, {
          entity: 'category',
          entityId: id,
          read: () => read(q, id),
          // Only an empty category goes: the statement itself checks, so an application added meanwhile keeps it.
          remove: () =>
            q.run(
              'DELETE FROM categories WHERE id = ? AND NOT EXISTS (SELECT 1 FROM category_apps WHERE category_id = ?)',
              [id, id],
            ),
          // read has already refused an unknown id, so a DELETE that removes nothing is answered
          // as a category still in use.
          refusal: () => new ConsoleError(409, '分类下仍有应用，请先将应用移出该分类'),
        }),
      );
      return { data: null };
    },
  );
}
