/*
 * Reads city zones and replaces one zone at a time. Both routes build their answer from `zones`,
 * which joins each city row with its ordered application links. A save runs in one transaction
 * through `updateChecked`, which is handed three steps: `read` for the present state, `change` to
 * check the input and update the city row, and `follow` to rewrite the links. The revision the
 * client sends back ties the update to the state it was editing.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import type { Queries } from '../db/index.js';
import { updateChecked } from './checkedChange.js';
import { invalid, notFound } from './errors.js';
import { pictureAllowed } from './pictures.js';
import type { consoleSessions } from './session.js';

type Guard = ReturnType<typeof consoleSessions>['guard'];

interface CityRow {
  ad_code: string;
  name: string;
  has_portal: number;
  cover_url: string;
  slogan: string;
  slider_images: string;
  revision: number;
}

interface ZoneInput {
  hasPortal: boolean;
  coverUrl: string;
  slogan: string;
  sliderImages: string[];
  featured: number[];
  /**
   * The revision the client last read; the update matches no row once the stored one has moved on.
   */
  revision: number;
}

const CODE_PARAMS = {
  type: 'object',
  required: ['code'],
  properties: { code: { type: 'string', pattern: '^\\d{6}$' } },
} as const;
/**
 * `uniqueItems` keeps one application from being linked to a city twice in a save. The slogan's
 * limit counts the text before it is trimmed.
 */
const BODY = {
  type: 'object',
  additionalProperties: false,
  required: ['hasPortal', 'coverUrl', 'slogan', 'sliderImages', 'featured', 'revision'],
  properties: {
    hasPortal: { type: 'boolean' },
    coverUrl: { type: 'string', maxLength: 200 },
    slogan: { type: 'string', maxLength: 40 },
    sliderImages: { type: 'array', maxItems: 8, items: { type: 'string', maxLength: 200 } },
    featured: { type: 'array', maxItems: 40, uniqueItems: true, items: { type: 'integer', minimum: 1 } },
    revision: { type: 'integer' },
  },
} as const;

/**
 * The same test on `only` chooses both the WHERE clause and its argument, so placeholders and
 * values stay in step. The code itself is bound, never put into the SQL text.
 */
async function zones(q: Queries, only?: string) {
  const rows = await q.all<CityRow>(
    `SELECT ad_code, name, has_portal, cover_url, slogan, slider_images, revision FROM cities
     ${only ? 'WHERE ad_code = ?' : ''} ORDER BY sort`,
    only ? [only] : [],
  );
  // Fetched apart from the cities and matched in memory, so a city without links still appears,
  // with an empty `featured`. The order here becomes the order of that list.
  const links = await q.all<{ ad_code: string; app_id: number }>(
    `SELECT ad_code, app_id FROM city_apps ${only ? 'WHERE ad_code = ?' : ''} ORDER BY sort, app_id`,
    only ? [only] : [],
  );
  return rows.map((r) => ({
    adCode: r.ad_code,
    name: r.name,
    hasPortal: r.has_portal === 1,
    coverUrl: r.cover_url,
    slogan: r.slogan,
    sliderImages: JSON.parse(r.slider_images) as string[],
    featured: links.filter((l) => l.ad_code === r.ad_code).map((l) => l.app_id),
    revision: r.revision,
  }));
}

async function read(q: Queries, code: string) {
  const [zone] = await zones(q, code);
  if (!zone) throw notFound('市州');
  return zone;
}

/** The city zones: whether a city has one, its cover, slogan, carousel and featured applications. */
export function registerConsoleZones(app: FastifyInstance, ctx: ServerContext, guard: Guard): void {
  const { db } = ctx;

  app.get('/zones', { preValidation: guard('viewer') }, async () => ({ data: await zones(db) }));

  app.put<{ Params: { code: string }; Body: ZoneInput }>(
    '/zones/:code',
    { preValidation: guard('editor'), schema: { params: CODE_PARAMS, body: BODY } },
    async (req) => {
      const { code } = req.params;
      const input = req.body;
      // Trimmed before the check below, so a slogan of spaces counts as empty.
      const slogan = input.slogan.trim();
      // Everything inside must query through `q`. On SQLite a call on `db` waits for the open
      // transaction to end, so awaiting one in here would never finish.
      const data = await db.tx((q) =>
        updateChecked(q, req.operator!, {
          action: 'update',
          entity: 'zone',
          entityId: code,
          read: () => read(q, code),
          change: async (before) => {
            // Pictures the zone already shows are accepted without an upload record, so saving an
            // unchanged zone does not fail on them.
            const shown = [before.coverUrl, ...before.sliderImages];
            if (input.hasPortal && !slogan) throw invalid('请填写专区口号');
            for (const picture of [input.coverUrl, ...input.sliderImages]) {
              // Empty paths skip the lookup; whether the cover may be empty depends on `hasPortal`
              // and is decided below.
              if (picture && !(await pictureAllowed(q, picture, shown)))
                throw invalid('图片不存在，请重新上传');
            }
            if (input.hasPortal && !input.coverUrl) throw invalid('请上传专区封面');
            for (const id of input.featured) {
              if (!(await q.get('SELECT id FROM apps WHERE id = ?', [id])))
                throw invalid(`应用不存在: ${id}`);
            }
            // Resolves to the number of rows changed. With revision 7 stored and sent, one row
            // changes and becomes 8; a second save still sending 7 changes 0 rows.
            return q.run(
              `UPDATE cities SET has_portal = ?, cover_url = ?, slogan = ?, slider_images = ?, revision = revision + 1
           WHERE ad_code = ? AND revision = ?`,
              [
                input.hasPortal ? 1 : 0,
                input.coverUrl,
                slogan,
                JSON.stringify(input.sliderImages),
                code,
                input.revision,
              ],
            );
          },
          // The featured applications in the order given; a link kept keeps the kinds of user it had.
          follow: async () => {
            // Must be read before the delete: the input carries only application ids, so the
            // audiences would otherwise be lost.
            const kept = await q.all<{ app_id: number; audience: string }>(
              'SELECT app_id, audience FROM city_apps WHERE ad_code = ?',
              [code],
            );
            await q.run('DELETE FROM city_apps WHERE ad_code = ?', [code]);
            for (const [i, id] of input.featured.entries()) {
              // With 5 linked before and [9, 5] sent, 9 gets 'all' at sort 1, while 5 keeps its
              // audience at sort 2.
              const audience = kept.find((k) => k.app_id === id)?.audience ?? 'all';
              await q.run('INSERT INTO city_apps (ad_code, app_id, audience, sort) VALUES (?, ?, ?, ?)', [
                code,
                id,
                audience,
                i + 1,
              ]);
            }
          },
        }),
      );
      return { data };
    },
  );
}
