import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { fail, ok, page } from '../http/envelope.js';
import { params, type Params } from '../http/params.js';
import { absolute, expand, originOf } from '../http/origin.js';
import { hasToken, optionalUser, requireUser } from '../auth/tokens.js';
import { Unauthorized } from '../http/envelope.js';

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
  const noticesQ = db.prepare('SELECT * FROM notices ORDER BY update_time DESC, id DESC LIMIT ? OFFSET ?');
  const noticeCount = db.prepare('SELECT COUNT(*) AS n FROM notices');
  const noticeById = db.prepare('SELECT * FROM notices WHERE id = ?');

  const noticePage = (req: FastifyRequest) => {
    const { current, size, offset } = paging(params(req), 10);
    const origin = originOf(req);
    const rows = noticesQ.all(size, offset) as NoticeRow[];
    return ok(
      page(
        rows.map((n) => notice(n, origin)),
        (noticeCount.get() as { n: number }).n,
        current,
        size,
      ),
    );
  };
  app.get('/unionportal-api/blade-msg/msg/list', async (req) => noticePage(req));
  app.get('/unionportal-api/blade-desk/notice/list', async (req) => noticePage(req));
  app.post('/unionportal-api/appAuth/queryNoticePageList', async (req) => noticePage(req));
  app.post('/unionportal-api/appAuth/queryNoticeById', async (req) => {
    const id = params(req).int('id', { required: true, min: 1 });
    const row = noticeById.get(id) as NoticeRow | undefined;
    return row ? ok(notice(row, originOf(req))) : fail(404, '公告不存在');
  });

  const newsQ = db.prepare('SELECT * FROM news WHERE dict_key = ? ORDER BY time DESC, id LIMIT ? OFFSET ?');
  const newsAllQ = db.prepare('SELECT * FROM news ORDER BY time DESC, id LIMIT ? OFFSET ?');
  const newsCount = db.prepare('SELECT COUNT(*) AS n FROM news WHERE dict_key = ?');
  const newsAllCount = db.prepare('SELECT COUNT(*) AS n FROM news');
  const newsById = db.prepare('SELECT * FROM news WHERE id = ?');

  // The home tab's news lists read `data` as the list itself.
  app.post('/unionportal-api/appAuth/queryRemoteNewsList', async (req) => {
    const p = params(req);
    const { size, offset } = paging(p, 5);
    const key = p.int('dictKey', { def: 1, min: 0, max: 99 });
    const origin = originOf(req);
    return ok((newsQ.all(key, size, offset) as NewsRow[]).map((n) => newsItem(n, origin)));
  });
  app.post('/unionportal-api/appAuth/queryNewsPageList', async (req) => {
    const p = params(req);
    const { current, size, offset } = paging(p, 10);
    const key = p.optInt('dictKey', { min: 0, max: 99 });
    const origin = originOf(req);
    const rows = (key === undefined ? newsAllQ.all(size, offset) : newsQ.all(key, size, offset)) as NewsRow[];
    const total = ((key === undefined ? newsAllCount.get() : newsCount.get(key)) as { n: number }).n;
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
    const row = newsById.get(id) as NewsRow | undefined;
    return row ? ok(newsItem(row, originOf(req))) : fail(404, '新闻不存在');
  };
  app.post('/unionportal-api/appAuth/queryNewsById', newsDetail);
  app.post('/unionportal-api/appAuth/queryRemoteNewsById', newsDetail);

  const carouselQ = db.prepare(
    `SELECT * FROM banners WHERE kind = 'carousel' ORDER BY sort LIMIT ? OFFSET ?`,
  );
  const carouselCount = db.prepare(`SELECT COUNT(*) AS n FROM banners WHERE kind = 'carousel'`);
  const carouselPage = async (req: FastifyRequest) => {
    const { current, size, offset } = paging(params(req), 10);
    const origin = originOf(req);
    const rows = carouselQ.all(size, offset) as {
      id: number;
      name: string;
      image_url: string;
      address: string;
    }[];
    const records = rows.map((b) => ({
      id: b.id,
      carouselName: b.name,
      carouselUrl: absolute(b.image_url, origin),
      carouselAddress: expand(b.address, origin),
    }));
    return ok(page(records, (carouselCount.get() as { n: number }).n, current, size));
  };
  app.get('/unionportal-api/carousel/carousel/list', carouselPage);
  app.get('/unionportal-api/carousel/carousel/getNewsCarouselPage', carouselPage);

  const msgsQ = db.prepare(
    'SELECT id, title, content, is_read, create_time FROM msgs WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?',
  );
  const msgCount = db.prepare('SELECT COUNT(*) AS n FROM msgs WHERE user_id = ?');
  app.post('/unionportal-api/appAuth/queryMsgPageList', async (req) => {
    const user = requireUser(req, ctx);
    const { current, size, offset } = paging(params(req), 10);
    const rows = msgsQ.all(user.id, size, offset) as {
      id: number;
      title: string;
      content: string;
      is_read: number;
      create_time: string;
    }[];
    const records = rows.map((m) => ({
      id: m.id,
      title: m.title,
      content: m.content,
      isRead: m.is_read,
      createTime: m.create_time,
    }));
    return ok(page(records, (msgCount.get(user.id) as { n: number }).n, current, size));
  });

  const todosQ = db.prepare(
    'SELECT id, title, apply_name, status, create_time FROM todos WHERE user_id = ? ORDER BY create_time DESC',
  );
  app.post('/unionportal-api/appAuth/queryTodoList', async (req) => {
    params(req).str('system', { max: 20 });
    // The profile tab asks at every start, signed in or not. A signed-out caller gets a plain
    // refusal instead of HTTP 401, which would make the app wipe its whole storage each time.
    if (!hasToken(req)) return fail(401, '请先登录');
    const user = optionalUser(req, ctx);
    if (!user) throw new Unauthorized('登录已失效，请重新登录');
    const rows = todosQ.all(user.id) as {
      id: number;
      title: string;
      apply_name: string;
      status: string;
      create_time: string;
    }[];
    return ok(
      rows.map((t) => ({
        id: t.id,
        title: t.title,
        applyName: t.apply_name,
        status: t.status,
        createTime: t.create_time,
      })),
    );
  });

  const insFeedback = db.prepare(
    'INSERT INTO feedback (user_id, content, system, created_at) VALUES (?, ?, ?, ?)',
  );
  app.post('/unionportal-api/appAuth/saveComplaint', async (req) => {
    const p = params(req);
    const content = p.str('content', { required: true, max: 2000 }).trim();
    if (!content) return fail(400, '反馈内容不能为空');
    const system = p.str('system', { max: 20 });
    const user = optionalUser(req, ctx);
    const info = insFeedback.run(user?.id ?? null, content, system, Date.now());
    return ok({ id: Number(info.lastInsertRowid) }, '提交成功');
  });
}
