/*
 * Draws SVG pictures on request instead of reading them from disk. The file name yields a key, the
 * kind selects which table the key is looked up in, and the text found there goes into most of the
 * pictures. A case sets `body` only when its row exists, so an unknown kind, key or row falls
 * through to the same 404.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { appIcon, coverPicture, widePicture } from '../images.js';

const KEY = /^[a-z0-9-]{1,32}$/;

/** Generated pictures: application icons, banners, notice pictures, city covers and slides. */
export function registerResourceRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const appName = 'SELECT apply_name AS t FROM apps WHERE id = ?';
  const noticeTitle = 'SELECT title AS t FROM notices WHERE id = ?';
  const cityName = 'SELECT name AS t FROM cities WHERE ad_code = ?';
  const bannerName = 'SELECT name AS t FROM banners WHERE image_url = ?';
  // Each query names its column `t`, which lets one helper read them all; no row gives undefined.
  const text = async (sql: string, arg: string | number) => (await db.get<{ t: string }>(sql, [arg]))?.t;

  app.get<{ Params: { kind: string; file: string } }>(
    '/unionportal-api/resource/img/:kind/:file',
    async (req, reply) => {
      const { kind, file } = req.params;
      const m = /^(.+)\.svg$/.exec(file);
      // "7.svg" gives "7". Without the suffix the key is empty, and `KEY` refuses it because it
      // needs at least one character.
      const key = m?.[1] ?? '';
      if (!KEY.test(key)) return reply.code(404).send({ code: 404, success: false, msg: '图片不存在' });
      let body: string | undefined;
      switch (kind) {
        case 'app': {
          // A key that is not a number skips the query and ends in the 404.
          const name = /^\d+$/.test(key) ? await text(appName, Number(key)) : undefined;
          if (name) body = appIcon(`app-${key}`, name);
          break;
        }
        case 'notice': {
          const t = /^\d+$/.test(key) ? await text(noticeTitle, Number(key)) : undefined;
          if (t) body = widePicture(`notice-${key}`, t, 600, 400);
          break;
        }
        case 'banner': {
          // Banners are found by their stored address, not by id, so `image_url` must hold exactly
          // this path.
          const t = await text(bannerName, `/unionportal-api/resource/img/banner/${key}.svg`);
          if (t) body = widePicture(`banner-${key}`, t, 750, 340);
          break;
        }
        case 'cover': {
          const t = await text(cityName, key);
          // The name only proves that the city exists; it is not drawn.
          if (t) body = coverPicture(`cover-${key}`);
          break;
        }
        case 'slide': {
          // "510100-2" splits into city "510100" and slide 2, which takes `captions[1]`. Without a
          // hyphen `n` is undefined and fails the digit test.
          const [code, n] = key.split('-');
          const t = await text(cityName, code);
          const captions = ['城市风貌', '营商环境', '便民服务'];
          if (t && /^[123]$/.test(n ?? ''))
            body = widePicture(`slide-${key}`, `${t} · ${captions[Number(n) - 1]}`, 750, 300);
          break;
        }
      }
      if (!body) return reply.code(404).send({ code: 404, success: false, msg: '图片不存在' });
      // Caches may keep a picture for a day, so a renamed application can show its old name that
      // long.
      return reply.header('cache-control', 'public, max-age=86400').type('image/svg+xml').send(body);
    },
  );
}
