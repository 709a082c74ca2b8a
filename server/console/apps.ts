/*
 * Serves the console's routes for listing, creating, editing, publishing, withdrawing and ordering
 * applications. A schema checks a body's shape; then, inside `db.tx`, creating and editing check
 * the values against the database, write the record and its listings, and read the result back for
 * the audit entry and the answer. Edits, publishing and withdrawing carry the `revision` the
 * caller last saw, and each such write raises it by one, so a write based on an older copy changes
 * no row. Reading asks for the viewer guard, writing for the editor guard.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import type { Queries } from '../db/index.js';
import { abilitiesText, type AppRow } from '../routes/records.js';
import {
  BRIDGE_ABILITY_NAMES,
  declaredAbilities,
  type BridgeAbilityGroup,
} from '../../src/config/bridgeAbilities.js';
import { audit } from './audit.js';
import { updateChecked } from './checkedChange.js';
import { invalid, notFound, stale } from './errors.js';
import { isWebAddress, LAUNCH_TYPES, type LaunchType } from './launchTypes.js';
import type { consoleSessions } from './session.js';

type Guard = ReturnType<typeof consoleSessions>['guard'];

/** An application as the console edits it: the record, where it is listed and whether it is out. */
export interface ConsoleApp {
  id: number;
  name: string;
  address: string;
  /**
   * A drawn icon reads back as its `/resource/img/app/<id>.svg` path, but a body asks for it with
   * an empty string: the schema accepts no other path than an uploaded picture's.
   */
  logoUrl: string;
  type: LaunchType;
  isLogin: 0 | 1;
  pluginName: string;
  wxId: string;
  tokenType: number;
  audience: 'all' | 'user' | 'manager';
  desc: string;
  deptName: string;
  sort: number;
  published: boolean;
  /**
   * Starts at 0 and rises with each edit, publish and withdrawal; reordering leaves it alone.
   */
  revision: number;
  /**
   * Category ids in ascending order, not in the order of the application's places within them.
   */
  categories: number[];
  regions: string[];
  /** The bridge's ability groups the application declares; null: none declared (it keeps every ability). */
  bridgeAbilities: BridgeAbilityGroup[] | null;
}

/**
 * What a caller may set. The omitted fields are managed by the routes; an edit sends `revision`
 * beside these as a condition, not as a value to store.
 */
type AppInput = Omit<ConsoleApp, 'id' | 'sort' | 'published' | 'revision'>;

/**
 * Lengths are counted untrimmed, so a name of one space passes here and is caught by `checkApp`.
 */
const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength });

const APP_FIELDS = {
  name: text(50, 1),
  address: text(500),
  // An uploaded picture, or empty for the icon drawn from the name.
  logoUrl: {
    type: 'string',
    maxLength: 100,
    pattern: '^(/resource/picture/[0-9a-f]{32}\\.(png|jpg|gif|webp))?$',
  },
  type: { type: 'integer', enum: Object.keys(LAUNCH_TYPES).map(Number) },
  isLogin: { type: 'integer', enum: [0, 1] },
  pluginName: { type: 'string', maxLength: 100, pattern: '^[A-Za-z0-9._-]*$' },
  wxId: { type: 'string', maxLength: 60, pattern: '^[A-Za-z0-9_-]*$' },
  tokenType: { type: 'integer', minimum: 0, maximum: 9 },
  audience: { type: 'string', enum: ['all', 'user', 'manager'] },
  desc: text(200),
  deptName: text(100),
  categories: {
    type: 'array',
    maxItems: 20,
    uniqueItems: true,
    items: { type: 'integer', minimum: 1 },
  },
  regions: {
    type: 'array',
    maxItems: 100,
    uniqueItems: true,
    items: { type: 'string', pattern: '^\\d{6}$' },
  },
  bridgeAbilities: {
    type: ['array', 'null'],
    uniqueItems: true,
    items: { type: 'string', enum: [...BRIDGE_ABILITY_NAMES] },
  },
} as const;

/**
 * Requiring every field makes an edit a full replacement: nothing is merged with the stored
 * record, and a field is cleared by sending its empty value. A field added to `APP_FIELDS` becomes
 * required at once.
 */
const APP_BODY = {
  type: 'object',
  additionalProperties: false,
  required: Object.keys(APP_FIELDS),
  properties: APP_FIELDS,
} as const;

const REVISION = { type: 'object', required: ['revision'], properties: { revision: { type: 'integer' } } };
const ID_PARAMS = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: 2_000_000_000 } },
};

/** The stored groups as the console edits them (a damaged text declares none, as the app reads it). */
function abilitiesOf(text: string | null | undefined): BridgeAbilityGroup[] | null {
  // Null and an empty list must stay apart: null keeps every ability, while an empty list declares
  // no group.
  if (text === null || text === undefined) return null;
  try {
    // Text that parses but gives no declaration becomes an empty list; passing null on would widen
    // it to every ability.
    return declaredAbilities(JSON.parse(text)) ?? [];
  } catch {
    return [];
  }
}

/**
 * Turns one `apps` row and its listings, already gathered by the caller, into the console's shape.
 * The casts on type and audience check nothing at run time.
 */
function recordOf(
  row: AppRow & { published: number; revision: number },
  categories: number[],
  regions: string[],
) {
  const app: ConsoleApp = {
    id: row.id,
    name: row.apply_name,
    address: row.apply_address,
    logoUrl: row.apply_logo_url,
    type: row.apply_type as LaunchType,
    isLogin: row.is_login ? 1 : 0,
    pluginName: row.plugin_name,
    wxId: row.wx_id,
    tokenType: row.token_type,
    audience: row.audience as ConsoleApp['audience'],
    desc: row.apply_desc,
    deptName: row.dept_name,
    sort: row.sort,
    published: row.published === 1,
    revision: row.revision,
    categories,
    regions,
    bridgeAbilities: abilitiesOf(row.bridge_abilities),
  };
  return app;
}

/** Every application with its listings, in the console's order. */
export async function listApps(q: Queries, only?: number): Promise<ConsoleApp[]> {
  // One condition serves three queries. For the listing tables `replace` turns `WHERE id = ?` into
  // `WHERE app_id = ?`, and an empty condition stays empty; the id itself is bound as an argument.
  const where = only === undefined ? '' : 'WHERE id = ?';
  const args = only === undefined ? [] : [only];
  const rows = await q.all<AppRow & { published: number; revision: number }>(
    `SELECT * FROM apps ${where} ORDER BY sort, id`,
    args,
  );
  const cats = await q.all<{ app_id: number; category_id: number }>(
    `SELECT app_id, category_id FROM category_apps ${where.replace('id', 'app_id')} ORDER BY category_id`,
    args,
  );
  const regions = await q.all<{ app_id: number; ad_code: string }>(
    `SELECT app_id, ad_code FROM city_apps ${where.replace('id', 'app_id')} ORDER BY ad_code`,
    args,
  );
  // The listings are matched in memory, so the number of queries stays at three however many
  // applications there are.
  return rows.map((r) =>
    recordOf(
      r,
      cats.filter((c) => c.app_id === r.id).map((c) => c.category_id),
      regions.filter((c) => c.app_id === r.id).map((c) => c.ad_code),
    ),
  );
}

async function readApp(q: Queries, id: number): Promise<ConsoleApp> {
  // An unknown id gives an empty list, so `app` is undefined and the caller gets a not-found error
  // instead of a null to handle.
  const [app] = await listApps(q, id);
  if (!app) throw notFound('应用');
  return app;
}

/** The checks past the shape: the type's own field, and categories and regions that exist. */
async function checkApp(q: Queries, input: AppInput): Promise<AppInput> {
  // Works on a trimmed copy, so callers must store the returned value and not the body they passed
  // in.
  const app = { ...input, name: input.name.trim(), address: input.address.trim() };
  if (!app.name) throw invalid('请填写应用名称');
  // Only the field this type needs is checked; values sent for the other types' fields are stored
  // as they came.
  const needs = LAUNCH_TYPES[app.type].needs;
  if (needs === 'address' && !isWebAddress(app.address))
    throw invalid('网页应用的地址须以 http:// 或 https:// 开头');
  if (needs === 'pluginName' && !app.pluginName) throw invalid('原生应用须填写包名称');
  if (needs === 'wxId' && !app.wxId) throw invalid('小程序须填写小程序 ID');
  if (app.logoUrl) {
    // The schema has already ensured the prefix for a non-empty value, so cutting by its length
    // leaves just the file name, such as 32 hex digits and `.png`.
    const name = app.logoUrl.slice('/resource/picture/'.length);
    if (!(await q.get('SELECT name FROM console_pictures WHERE name = ?', [name])))
      throw invalid('图标图片不存在，请重新上传');
  }
  // Stops at the first unknown id and names it in the error. This runs before the first write of a
  // create or an edit.
  for (const id of app.categories) {
    if (!(await q.get('SELECT id FROM categories WHERE id = ?', [id]))) throw invalid(`分类不存在: ${id}`);
  }
  for (const code of app.regions) {
    if (!(await q.get('SELECT ad_code FROM cities WHERE ad_code = ?', [code])))
      throw invalid(`地区不存在: ${code}`);
  }
  return app;
}

/** Makes the application's category and region listings those of `app`, keeping the places of those it keeps. */
async function setListings(q: Queries, id: number, app: AppInput): Promise<void> {
  const cats = await q.all<{ category_id: number }>(
    'SELECT category_id FROM category_apps WHERE app_id = ?',
    [id],
  );
  // Removes only the listings that were dropped. Deleting them all and inserting again would lose
  // the places of those kept.
  for (const { category_id } of cats) {
    if (!app.categories.includes(category_id))
      await q.run('DELETE FROM category_apps WHERE app_id = ? AND category_id = ?', [id, category_id]);
  }
  // A listing that is already there hits the conflict and keeps its `sort`. A new one goes last:
  // after a highest place of 7 it gets 8, and in an empty category MAX is null, so it gets 0 + 1 =
  // 1.
  for (const category of app.categories) {
    await q.run(
      `INSERT INTO category_apps (category_id, app_id, sort)
       SELECT ?, ?, COALESCE(MAX(sort), 0) + 1 FROM category_apps WHERE category_id = ?
       ON CONFLICT DO NOTHING`,
      [category, id, category],
    );
  }
  const regions = await q.all<{ ad_code: string }>('SELECT ad_code FROM city_apps WHERE app_id = ?', [id]);
  for (const { ad_code } of regions) {
    if (!app.regions.includes(ad_code))
      await q.run('DELETE FROM city_apps WHERE app_id = ? AND ad_code = ?', [id, ad_code]);
  }
  // Works as for categories. A new row gets the audience 'all', while a kept row retains whatever
  // audience it has.
  for (const code of app.regions) {
    await q.run(
      `INSERT INTO city_apps (ad_code, app_id, audience, sort)
       SELECT ?, ?, 'all', COALESCE(MAX(sort), 0) + 1 FROM city_apps WHERE ad_code = ?
       ON CONFLICT DO NOTHING`,
      [code, id, code],
    );
  }
}

/** The icon an application shows: its uploaded picture, or the one drawn from its name. */
const logoOf = (app: AppInput, id: number) => app.logoUrl || `/resource/img/app/${id}.svg`;

/**
 * The placeholders pair by position with `recordArgs`, and the column list of the INSERT below
 * follows the same order, so a new column has to be added in all three at the same place. The icon
 * is left out because its default path needs the application's id.
 */
const RECORD_COLUMNS = `apply_name = ?, apply_address = ?, apply_type = ?, is_login = ?, plugin_name = ?,
  wx_id = ?, token_type = ?, audience = ?, apply_desc = ?, dept_name = ?, bridge_abilities = ?`;
const recordArgs = (a: AppInput) => [
  a.name,
  a.address,
  a.type,
  a.isLogin,
  a.pluginName,
  a.wxId,
  a.tokenType,
  a.audience,
  a.desc,
  a.deptName,
  abilitiesText(a.bridgeAbilities),
];

/**
 * Each route puts its guard in `preValidation`, which Fastify runs before the schema check, so a
 * caller without the role is refused before the body is judged.
 */
export function registerConsoleApps(app: FastifyInstance, ctx: ServerContext, guard: Guard): void {
  const { db } = ctx;

  app.get('/apps', { preValidation: guard('viewer') }, async () => ({ data: await listApps(db) }));

  app.post<{ Body: AppInput }>(
    '/apps',
    { preValidation: guard('editor'), schema: { body: APP_BODY } },
    async (req) => {
      // The `!` counts on the guard having set the operator; the audit entry is written in that
      // name.
      const who = req.operator!;
      const created = await db.tx(async (q) => {
        const input = await checkApp(q, req.body);
        // A new application starts withdrawn: it reaches the app when an operator publishes it.
        const row = await q.get<{ id: number }>(
          `INSERT INTO apps (apply_name, apply_address, apply_type, is_login, plugin_name, wx_id, token_type, audience,
           apply_desc, dept_name, bridge_abilities, sort, published, revision, apply_logo_url)
         SELECT ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, COALESCE(MAX(sort), 0) + 1, 0, 0, '' FROM apps
         RETURNING id`,
          recordArgs(input),
        );
        // MAX without GROUP BY yields one row even from an empty table, so the INSERT adds exactly
        // one row and `row` is set. The first application gets place 1.
        const id = row!.id;
        // The path of a drawn icon contains the id, known only after the INSERT, which therefore
        // stores an empty text first. Id 12 gives `/resource/img/app/12.svg`.
        await q.run('UPDATE apps SET apply_logo_url = ? WHERE id = ?', [logoOf(input, id), id]);
        await setListings(q, id, input);
        // Read after the icon and listings are written, so the audit entry and the answer both
        // show the finished application.
        const after = await readApp(q, id);
        await audit(q, who, { action: 'create', entity: 'app', entityId: id, before: null, after });
        return after;
      });
      return { data: created };
    },
  );

  app.put<{ Params: { id: number }; Body: AppInput & { revision: number } }>(
    '/apps/:id',
    {
      preValidation: guard('editor'),
      schema: {
        params: ID_PARAMS,
        body: {
          ...APP_BODY,
          required: [...APP_BODY.required, 'revision'],
          properties: { ...APP_FIELDS, revision: { type: 'integer' } },
        },
      },
    },
    async (req) => {
      const who = req.operator!;
      const { id } = req.params;
      // Splits the condition from the content, so that `body` holds just the fields to be stored.
      const { revision, ...body } = req.body;
      const changed = await db.tx(async (q) => {
        // Must come before the UPDATE: it keeps the old state for the audit entry and answers an
        // unknown id with not found, which leaves a differing revision as the meaning of zero
        // changed rows.
        const before = await readApp(q, id);
        const input = await checkApp(q, body);
        // The edit names the revision it was made on: a change saved meanwhile refuses it.
        const n = await q.run(
          `UPDATE apps SET ${RECORD_COLUMNS}, revision = revision + 1 WHERE id = ? AND revision = ?`,
          [...recordArgs(input), id, revision],
        );
        // With two edits made on revision 4, the first raises it to 5 and the second matches no
        // row. Throwing here comes before the icon and the listings are touched.
        if (n === 0) throw stale();
        await q.run('UPDATE apps SET apply_logo_url = ? WHERE id = ?', [logoOf(input, id), id]);
        await setListings(q, id, input);
        const after = await readApp(q, id);
        await audit(q, who, { action: 'update', entity: 'app', entityId: id, before, after });
        return after;
      });
      return { data: changed };
    },
  );

  // Registers two routes that differ only in the action's name and the value stored in
  // `published`.
  for (const [action, published] of [
    ['publish', 1],
    ['withdraw', 0],
  ] as const) {
    app.post<{ Params: { id: number }; Body: { revision: number } }>(
      `/apps/:id/${action}`,
      { preValidation: guard('editor'), schema: { params: ID_PARAMS, body: REVISION } },
      async (req) => {
        const who = req.operator!;
        const { id } = req.params;
        const changed = await db.tx((q) =>
          updateChecked(q, who, {
            action,
            entity: 'app',
            entityId: id,
            read: () => readApp(q, id),
            // `1 - published` demands the opposite state: publishing needs a stored 0, withdrawing
            // a stored 1. Publishing an application that is already out changes no row, even with
            // the right revision.
            change: () =>
              q.run(
                'UPDATE apps SET published = ?, revision = revision + 1 WHERE id = ? AND revision = ? AND published = ?',
                [published, id, req.body.revision, 1 - published],
              ),
          }),
        );
        return { data: changed };
      },
    );
  }

  // The order of the applications is the order of every list they are in.
  app.put<{ Body: { ids: number[] } }>(
    '/apps/order',
    {
      preValidation: guard('editor'),
      schema: {
        body: {
          type: 'object',
          required: ['ids'],
          properties: {
            ids: { type: 'array', uniqueItems: true, maxItems: 5000, items: { type: 'integer' } },
          },
        },
      },
    },
    async (req) => {
      // Fastify prefers a fixed path to one with a parameter, so `/apps/order` is reached although
      // `/apps/:id` is registered first.
      const who = req.operator!;
      const { ids } = req.body;
      await db.tx(async (q) => {
        const all = await q.all<{ id: number }>('SELECT id FROM apps ORDER BY sort, id');
        // Also serves the check below: equal lengths, no repeats (by the schema) and every stored
        // id present together mean that `ids` is a reordering of the same set.
        const before = all.map((r) => r.id);
        // The order names every application: one added or removed meanwhile refuses it.
        if (before.length !== ids.length || !before.every((id) => ids.includes(id))) throw stale();
        // Places are renumbered from 1 without gaps: for ids 7, 3, 9 application 7 gets 1, 3 gets
        // 2 and 9 gets 3.
        for (const [i, id] of ids.entries())
          await q.run('UPDATE apps SET sort = ? WHERE id = ?', [i + 1, id]);
        // Copies the new places into both listing tables, replacing the last places that
        // `setListings` gave to new rows. The table names come from this fixed list, as a name
        // cannot be bound as an argument.
        for (const table of ['category_apps', 'city_apps']) {
          await q.run(`UPDATE ${table} SET sort = (SELECT sort FROM apps WHERE apps.id = ${table}.app_id)`);
        }
        // Records the two id lists whole, under '*' because the change belongs to no single
        // application.
        await audit(q, who, { action: 'order', entity: 'app', entityId: '*', before, after: ids });
      });
      // Read once the transaction is over, so the answer shows the stored order along with the
      // listings.
      return { data: await listApps(db) };
    },
  );
}
