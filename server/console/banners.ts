/*
 * Serves the console's list, creation, change and deletion of banners. The list asks for the
 * viewer role, the writes for the editor role. A write runs in one db.tx together with its audit
 * entry: creation calls audit itself, while change and deletion leave the reading, the row count
 * test and the audit entry to updateChecked and deleteChecked. A change goes through only while
 * the revision sent is still the row's own.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import type { Queries } from '../db/index.js';
import { audit } from './audit.js';
import { deleteChecked, updateChecked } from './checkedChange.js';
import { invalid, notFound } from './errors.js';
import { isWebAddress } from './launchTypes.js';
import { pictureAllowed } from './pictures.js';
import type { consoleSessions } from './session.js';

type Guard = ReturnType<typeof consoleSessions>['guard'];

interface BannerRow {
  id: number;
  kind: 'carousel' | 'service';
  name: string;
  image_url: string;
  address: string;
  sort: number;
  revision: number;
}

const record = (r: BannerRow) => ({
  id: r.id,
  kind: r.kind,
  name: r.name,
  imageUrl: r.image_url,
  address: r.address,
  sort: r.sort,
  revision: r.revision,
});

interface BannerInput {
  kind: 'carousel' | 'service';
  name: string;
  imageUrl: string;
  address: string;
  /**
   * Optional because one type serves both routes: a creation ignores it, and the PUT schema adds
   * it to the required fields.
   */
  revision?: number;
}

const BODY = {
  type: 'object',
  additionalProperties: false,
  required: ['kind', 'name', 'imageUrl', 'address'],
  properties: {
    kind: { type: 'string', enum: ['carousel', 'service'] },
    name: { type: 'string', minLength: 1, maxLength: 50 },
    imageUrl: { type: 'string', minLength: 1, maxLength: 200 },
    address: { type: 'string', maxLength: 500 },
    revision: { type: 'integer' },
  },
} as const;
const ID_PARAMS = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: 2_000_000_000 } },
} as const;

async function read(q: Queries, id: number) {
  const row = await q.get<BannerRow>('SELECT * FROM banners WHERE id = ?', [id]);
  if (!row) throw notFound('横幅');
  return record(row);
}

/**
 * Trims before testing, because the schema's minLength of 1 lets a name of blanks through. An
 * empty address is allowed and skips the web address test. Callers must store the copy returned,
 * not the raw body.
 */
async function checked(q: Queries, input: BannerInput, current: string[]): Promise<BannerInput> {
  const banner = { ...input, name: input.name.trim(), address: input.address.trim() };
  if (!banner.name) throw invalid('请填写名称');
  if (banner.address && !isWebAddress(banner.address)) throw invalid('链接须以 http:// 或 https:// 开头');
  if (!(await pictureAllowed(q, banner.imageUrl, current))) throw invalid('请上传横幅图片');
  return banner;
}

/** Carousel banners of the home tab and those of the enterprise service tab. */
export function registerConsoleBanners(app: FastifyInstance, ctx: ServerContext, guard: Guard): void {
  const { db } = ctx;

  app.get('/banners', { preValidation: guard('viewer') }, async () => ({
    data: (await db.all<BannerRow>('SELECT * FROM banners ORDER BY kind, sort, id')).map(record),
  }));

  app.post<{ Body: BannerInput }>(
    '/banners',
    { preValidation: guard('editor'), schema: { body: BODY } },
    async (req) => {
      const data = await db.tx(async (q) => {
        const b = await checked(q, req.body, []);
        // The new banner goes last within its kind: with a highest sort of 4 it gets 5. MAX over
        // no rows is NULL, which COALESCE makes 0, so the first of a kind gets 1. The aggregate
        // yields one row even then, hence row! below.
        const row = await q.get<{ id: number }>(
          `INSERT INTO banners (kind, name, image_url, address, sort, revision)
         SELECT ?, ?, ?, ?, COALESCE(MAX(sort), 0) + 1, 0 FROM banners WHERE kind = ? RETURNING id`,
          [b.kind, b.name, b.imageUrl, b.address, b.kind],
        );
        const after = await read(q, row!.id);
        await audit(q, req.operator!, {
          action: 'create',
          entity: 'banner',
          entityId: after.id,
          before: null,
          after,
        });
        return after;
      });
      return { data };
    },
  );

  app.put<{ Params: { id: number }; Body: BannerInput }>(
    '/banners/:id',
    {
      preValidation: guard('editor'),
      schema: { params: ID_PARAMS, body: { ...BODY, required: [...BODY.required, 'revision'] } },
    },
    async (req) => {
      const { id } = req.params;
      const data = await db.tx((q) =>
        updateChecked(q, req.operator!, {
          action: 'update',
          entity: 'banner',
          entityId: id,
          read: () => read(q, id),
          change: async (before) => {
            // The picture already on the banner is passed as current, whereas a creation passes an
            // empty list.
            const b = await checked(q, req.body, [before.imageUrl]);
            // The row count decides the outcome: an outdated revision matches no row, and
            // updateChecked throws before anything is audited. sort stays as it is, even where the
            // kind changes.
            return q.run(
              `UPDATE banners SET kind = ?, name = ?, image_url = ?, address = ?, revision = revision + 1
           WHERE id = ? AND revision = ?`,
              [b.kind, b.name, b.imageUrl, b.address, id, req.body.revision],
            );
          },
        }),
      );
      return { data };
    },
  );

  app.delete<{ Params: { id: number } }>(
    '/banners/:id',
    { preValidation: guard('editor'), schema: { params: ID_PARAMS } },
    async (req) => {
      const { id } = req.params;
      await db.tx((q) =>
        deleteChecked(q, req.operator!, {
          entity: 'banner',
          entityId: id,
          read: () => read(q, id),
          remove: () => q.run('DELETE FROM banners WHERE id = ?', [id]),
          // Used when read found the row but the DELETE, which matches on the id alone, removed
          // none.
          refusal: () => notFound('横幅'),
        }),
      );
      return { data: null };
    },
  );
}
