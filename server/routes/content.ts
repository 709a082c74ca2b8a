/*
 * Answers the app's notice, news, carousel, message and to-do reads and stores feedback, all over
 * SQL tables. Paged handlers share one path: paging() turns the parameters into page, size and
 * offset, a row query and a count run, and the rows become camelCase records inside ok(page(...)).
 * Addresses in notices, news, banners and to-do applications are built for the caller's origin, so
 * answers differ by origin. The two lists marked with KEPT_ANSWER_ROUTE go through one shared
 * answer cache, whose key must name everything the answer varies by. Messages need a signed-in
 * user, to-dos handle a signed-out caller themselves, and feedback is accepted without a user.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { fail, ok, page } from '../http/envelope.js';
import { params, type Params } from '../http/params.js';
import { absolute, expand, originOf } from '../http/origin.js';
import { hasToken, optionalUser, requireUser } from '../auth/tokens.js';
import { Unauthorized } from '../http/envelope.js';
import { answerCache, KEPT_ANSWER_ROUTE } from '../http/answerCache.js';
import { appRecord, type AppRow } from './records.js';

interface NoticeRow {
  id: number;
  title: string;
  image_url: string;
  content: string;
  create_time: string;
  update_time: string;
}
interface NewsRow {
  id: number;
  dict_key: number;
  title: string;
  time: string;
  content_url: string;
  content: string;
}

interface TodoRow {
  id: number;
  title: string;
  apply_name: string;
  status: string;
  create_time: string;
  update_time: string | null;
  app_id: number | null;
}

const notice = (n: NoticeRow, origin: string) => ({
  id: n.id,
  title: n.title,
  imageUrl: absolute(n.image_url, origin),
  content: n.content,
  createTime: n.create_time,
  updateTime: n.update_time,
});

const newsItem = (n: NewsRow, origin: string) => ({
  id: n.id,
  dictKey: n.dict_key,
  title: n.title,
  time: n.time,
  contentUrl: expand(n.content_url, origin),
  content: n.content,
});

/** Page number and size from either naming the app uses. */
function paging(p: Params, sizeDefault: number) {
  // Page and size are each picked by their own test, so the two namings may be mixed: pageNum=3
  // with size=20 gives offset (3 - 1) * 20 = 40.
  const current = p.has('pageNum')
    ? p.int('pageNum', { min: 1, max: 100000 })
    : p.int('current', { def: 1, min: 1, max: 100000 });
  const size = p.has('pageSize')
    ? p.int('pageSize', { min: 1, max: 100 })
    : p.int('size', { def: sizeDefault, min: 1, max: 100 });
  return { current, size, offset: (current - 1) * size };
}

export function registerContentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  // Both kept lists share this cache, so their keys start with different words; otherwise a notice
  // page and a news list with equal numbers could collide.
  const cached = answerCache(db);
  // COUNT(*) without GROUP BY gives one row even for an empty table, which is why the `!` holds.
  // The statement must name its result `n`.
  const count = async (sql: string, args: unknown[] = []) => (await db.get<{ n: number }>(sql, args))!.n;

  const noticePage = async (req: FastifyRequest) => {
    const { current, size, offset } = paging(params(req), 10);
    const origin = originOf(req);
    // The id breaks ties between equal update times, so a notice keeps its place from one page to
    // the next.
    const rows = await db.all<NoticeRow>(
      'SELECT * FROM notices ORDER BY update_time DESC, id DESC LIMIT ? OFFSET ?',
      [size, offset],
    );
    return ok(
      page(
        rows.map((n) => notice(n, origin)),
        await count('SELECT COUNT(*) AS n FROM notices'),
        current,
        size,
      ),
    );
  };
  // The home tab's notice list, asked at every start: answered from the kept answers.
  app.get('/unionportal-api/blade-msg/msg/list', KEPT_ANSWER_ROUTE, (req, reply) => {
    // The default size of 10 must stay equal to the one in noticePage, which parses the request
    // again. If they differed, an answer would be kept under a size it was not made with.
    const { current, size } = paging(params(req), 10);
    // The origin belongs in the key because each imageUrl is made absolute against it.
    return cached(req, reply, `notices ${current} ${size} ${originOf(req)}`, () => noticePage(req));
  });
  app.get('/unionportal-api/blade-desk/notice/list', noticePage);
  app.post('/unionportal-api/appAuth/queryNoticePageList', noticePage);
  app.post('/unionportal-api/appAuth/queryNoticeById', async (req) => {
    const id = params(req).int('id', { required: true, min: 1 });
    const row = await db.get<NoticeRow>('SELECT * FROM notices WHERE id = ?', [id]);
    return row ? ok(notice(row, originOf(req))) : fail(404, '公告不存在');
  });

  // Placeholders are filled in the order kind, size, offset. Rows with the same time follow in
  // ascending id, which keeps paging stable.
  const NEWS_OF_KIND = 'SELECT * FROM news WHERE dict_key = ? ORDER BY time DESC, id LIMIT ? OFFSET ?';

  // The home tab's news lists read `data` as the list itself; asked at every start.
  app.post('/unionportal-api/appAuth/queryRemoteNewsList', KEPT_ANSWER_ROUTE, (req, reply) => {
    const p = params(req);
    // The page number is not needed here, since the offset stands for it in the key: page 3 of
    // size 5 for kind 1 is kept under "news 1 5 10" plus the origin.
    const { size, offset } = paging(p, 5);
    const key = p.int('dictKey', { def: 1, min: 0, max: 99 });
    const origin = originOf(req);
    return cached(req, reply, `news ${key} ${size} ${offset} ${origin}`, async () =>
      ok((await db.all<NewsRow>(NEWS_OF_KIND, [key, size, offset])).map((n) => newsItem(n, origin))),
    );
  });
  app.post('/unionportal-api/appAuth/queryNewsPageList', async (req) => {
    const p = params(req);
    const { current, size, offset } = paging(p, 10);
    // There is no default kind here, unlike the home list: without dictKey the answer covers news
    // of every kind. Kind 0 is a real filter, hence the tests against undefined below.
    const key = p.optInt('dictKey', { min: 0, max: 99 });
    const origin = originOf(req);
    const rows =
      key === undefined
        ? await db.all<NewsRow>('SELECT * FROM news ORDER BY time DESC, id LIMIT ? OFFSET ?', [size, offset])
        : await db.all<NewsRow>(NEWS_OF_KIND, [key, size, offset]);
    // The total must branch on the same condition as the rows, or the page count would not fit the
    // list.
    const total =
      key === undefined
        ? await count('SELECT COUNT(*) AS n FROM news')
        : await count('SELECT COUNT(*) AS n FROM news WHERE dict_key = ?', [key]);
    return ok(
      page(
        rows.map((n) => newsItem(n, origin)),
        total,
        current,
        size,
      ),
    );
  });
  const newsDetail = async (req: FastifyRequest) => {
    const id = params(req).int('id', { required: true, min: 1 });
    const row = await db.get<NewsRow>('SELECT * FROM news WHERE id = ?', [id]);
    return row ? ok(newsItem(row, originOf(req))) : fail(404, '新闻不存在');
  };
  app.post('/unionportal-api/appAuth/queryNewsById', newsDetail);
  app.post('/unionportal-api/appAuth/queryRemoteNewsById', newsDetail);

  const carouselPage = async (req: FastifyRequest) => {
    const { current, size, offset } = paging(params(req), 10);
    const origin = originOf(req);
    const rows = await db.all<{ id: number; name: string; image_url: string; address: string }>(
      `SELECT * FROM banners WHERE kind = 'carousel' ORDER BY sort LIMIT ? OFFSET ?`,
      [size, offset],
    );
    const records = rows.map((b) => ({
      id: b.id,
      carouselName: b.name,
      carouselUrl: absolute(b.image_url, origin),
      carouselAddress: expand(b.address, origin),
    }));
    // The count repeats the carousel filter because the table is read by kind; counting all
    // banners could promise pages that hold no rows.
    return ok(
      page(records, await count(`SELECT COUNT(*) AS n FROM banners WHERE kind = 'carousel'`), current, size),
    );
  };
  app.get('/unionportal-api/carousel/carousel/list', carouselPage);
  app.get('/unionportal-api/carousel/carousel/getNewsCarouselPage', carouselPage);

  app.post('/unionportal-api/appAuth/queryMsgPageList', async (req) => {
    // The user id comes from the sign-in and not from a parameter, and it limits both the rows and
    // the total.
    const user = await requireUser(req, ctx);
    const { current, size, offset } = paging(params(req), 10);
    const rows = await db.all<{
      id: number;
      title: string;
      content: string;
      is_read: number;
      create_time: string;
    }>(
      'SELECT id, title, content, is_read, create_time FROM msgs WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?',
      [user.id, size, offset],
    );
    const records = rows.map((m) => ({
      id: m.id,
      title: m.title,
      content: m.content,
      isRead: m.is_read,
      createTime: m.create_time,
    }));
    return ok(
      page(
        records,
        await count('SELECT COUNT(*) AS n FROM msgs WHERE user_id = ?', [user.id]),
        current,
        size,
      ),
    );
  });

  app.post('/unionportal-api/appAuth/queryTodoList', async (req) => {
    params(req).str('system', { max: 20 });
    // The profile tab asks at every start, signed in or not. A signed-out caller gets a plain
    // refusal instead of HTTP 401, which would make the app wipe its whole storage each time.
    if (!hasToken(req)) return fail(401, '请先登录');
    // A token that no longer yields a user is thrown as Unauthorized, unlike the returned refusal
    // for a caller who sent none.
    const user = await optionalUser(req, ctx);
    if (!user) throw new Unauthorized('登录已失效，请重新登录');
    const rows = await db.all<TodoRow>(
      `SELECT id, title, apply_name, status, create_time, update_time, app_id FROM todos
       WHERE user_id = ? ORDER BY create_time DESC, id DESC`,
      [user.id],
    );
    // Null ids are dropped and repeats merged, so app ids 4, null, 4, 7 become [4, 7] and the
    // query below gets two placeholders.
    const appIds = [...new Set(rows.flatMap((t) => (t.app_id === null ? [] : [t.app_id])))];
    // With no ids the query is skipped, as standard SQL does not allow an empty IN list.
    const apps = appIds.length
      ? await db.all<AppRow>(`SELECT * FROM apps WHERE id IN (${appIds.map(() => '?').join(', ')})`, appIds)
      : [];
    const origin = originOf(req);
    // Passing true asks appRecord for full icon addresses instead of stored paths.
    const appsById = new Map(apps.map((a) => [a.id, appRecord(a, origin, true)]));
    // A to-do never updated shows its creation time as updateTime. `app` is null both when the
    // to-do names no application and when the named one has no row.
    return ok(
      rows.map((t) => ({
        id: t.id,
        title: t.title,
        applyName: t.apply_name,
        status: t.status,
        createTime: t.create_time,
        updateTime: t.update_time ?? t.create_time,
        app: (t.app_id !== null && appsById.get(t.app_id)) || null,
      })),
    );
  });

  app.post('/unionportal-api/appAuth/saveComplaint', async (req) => {
    const p = params(req);
    // The length limit applies before trimming. Text made only of spaces is empty after the trim
    // and gets the 400 below.
    const content = p.str('content', { required: true, max: 2000 }).trim();
    if (!content) return fail(400, '反馈内容不能为空');
    const system = p.str('system', { max: 20 });
    const user = await optionalUser(req, ctx);
    // RETURNING hands back the new id from the insert itself, so no second query is needed.
    // Without a user the row is stored with a null user_id, and created_at is in epoch
    // milliseconds.
    const row = await db.get<{ id: number }>(
      'INSERT INTO feedback (user_id, content, system, created_at) VALUES (?, ?, ?, ?) RETURNING id',
      [user?.id ?? null, content, system, Date.now()],
    );
    return ok({ id: row!.id }, '提交成功');
  });
}
