/*
 * Lets console operators list, create, edit and delete notices. Input passes through checked,
 * which trims the title and cleans the rich text before anything is stored. Each write runs in a
 * transaction together with its audit entry or with the checked-change helper, and rows leave
 * through record, which gives them their API names. Edits are guarded by a revision number that
 * the client sends back as it read it.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import type { Queries } from '../db/index.js';
import { audit } from './audit.js';
import { deleteChecked, updateChecked } from './checkedChange.js';
import { invalid, notFound } from './errors.js';
import { cleanRichText } from './richText.js';
import type { consoleSessions } from './session.js';

type Guard = ReturnType<typeof consoleSessions>['guard'];

interface NoticeRow {
  id: number;
  title: string;
  image_url: string;
  content: string;
  /**
   * Both times are fixed-width text from noticeTime when written here, so sorting them as text
   * sorts them by time.
   */
  create_time: string;
  update_time: string;
  /**
   * Starts at 0 and grows by one with each update made here.
   */
  revision: number;
}

const record = (r: NoticeRow) => ({
  id: r.id,
  title: r.title,
  imageUrl: r.image_url,
  content: r.content,
  createTime: r.create_time,
  updateTime: r.update_time,
  revision: r.revision,
});

/**
 * The revision is optional here because creation shares this schema and ignores the value; the
 * update route makes it required.
 */
const BODY = {
  type: 'object',
  additionalProperties: false,
  required: ['title', 'content'],
  properties: {
    title: { type: 'string', minLength: 1, maxLength: 100 },
    content: { type: 'string', maxLength: 200_000 },
    revision: { type: 'integer' },
  },
} as const;
const ID_PARAMS = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: 2_000_000_000 } },
} as const;

/** The time as the app's notices carry it, in the province's time (UTC+8): "2027-01-02 15:04:05". */
export function noticeTime(ms = Date.now()): string {
  // Adds eight hours and then reads the result as UTC, so the server's own time zone has no
  // influence: 0 ms gives "1970-01-01 08:00:00".
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
}

async function readNotice(q: Queries, id: number) {
  const row = await q.get<NoticeRow>('SELECT * FROM notices WHERE id = ?', [id]);
  if (!row) throw notFound('公告');
  return record(row);
}

function checked(body: { title: string; content: string }) {
  const title = body.title.trim();
  if (!title) throw invalid('请填写标题');
  // Cleaning comes first, so the emptiness test judges the text that will be stored and not what
  // was sent.
  const content = cleanRichText(body.content);
  // Markup alone is no content: "<p> </p>" is refused, whereas a body with just an img tag counts
  // as filled.
  if (!content.replace(/<[^>]*>/g, '').trim() && !/<img\b/i.test(content)) throw invalid('请填写正文');
  return { title, content };
}

type NoticeBody = { title: string; content: string; revision?: number };

export function registerConsoleNotices(app: FastifyInstance, ctx: ServerContext, guard: Guard): void {
  const { db } = ctx;

  app.get('/notices', { preValidation: guard('viewer') }, async () => ({
    data: (await db.all<NoticeRow>('SELECT * FROM notices ORDER BY update_time DESC, id DESC')).map(record),
  }));

  app.post<{ Body: NoticeBody }>(
    '/notices',
    { preValidation: guard('editor'), schema: { body: BODY } },
    async (req) => {
      const { title, content } = checked(req.body);
      const now = noticeTime();
      const after = await db.tx(async (q) => {
        const row = await q.get<{ id: number }>(
          `INSERT INTO notices (title, image_url, content, create_time, update_time, revision)
         VALUES (?, '', ?, ?, ?, 0) RETURNING id`,
          [title, content, now, now],
        );
        const id = row!.id;
        // The picture's address contains the id, which exists only after the insert; notice 7 gets
        // ".../notice/7.svg". Both statements share the transaction, so the empty address is never
        // committed.
        await q.run('UPDATE notices SET image_url = ? WHERE id = ?', [
          `/unionportal-api/resource/img/notice/${id}.svg`,
          id,
        ]);
        // Read again so that the audit entry and the answer carry the final address.
        const created = await readNotice(q, id);
        await audit(q, req.operator!, {
          action: 'create',
          entity: 'notice',
          entityId: id,
          before: null,
          after: created,
        });
        return created;
      });
      return { data: after };
    },
  );

  app.put<{ Params: { id: number }; Body: NoticeBody }>(
    '/notices/:id',
    {
      preValidation: guard('editor'),
      schema: { params: ID_PARAMS, body: { ...BODY, required: [...BODY.required, 'revision'] } },
    },
    async (req) => {
      const { title, content } = checked(req.body);
      const { id } = req.params;
      const after = await db.tx((q) =>
        updateChecked(q, req.operator!, {
          action: 'update',
          entity: 'notice',
          entityId: id,
          read: () => readNotice(q, id),
          // The revision in the WHERE clause makes this a compare-and-set: if the client read
          // revision 3 and the row is now at 4, no row matches and nothing is overwritten. The row
          // count goes back to updateChecked, so the statement must keep returning it.
          change: () =>
            q.run(
              'UPDATE notices SET title = ?, content = ?, update_time = ?, revision = revision + 1 WHERE id = ? AND revision = ?',
              [title, content, noticeTime(), id, req.body.revision],
            ),
        }),
      );
      return { data: after };
    },
  );

  app.delete<{ Params: { id: number } }>(
    '/notices/:id',
    { preValidation: guard('editor'), schema: { params: ID_PARAMS } },
    async (req) => {
      const { id } = req.params;
      await db.tx((q) =>
        deleteChecked(q, req.operator!, {
          entity: 'notice',
          entityId: id,
          read: () => readNotice(q, id),
          // Goes by id alone; deleting asks for no revision.
          remove: () => q.run('DELETE FROM notices WHERE id = ?', [id]),
          refusal: () => notFound('公告'),
        }),
      );
      return { data: null };
    },
  );
}
