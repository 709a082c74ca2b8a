/*
 * Serves the city portal page, the list of applications linked to a city, and the region of the
 * signed-in user. Codes sent by a client pass a six-digit check first, while the code stored on a
 * user goes straight to the lookup. Both paths end in the one `city` query, which folds a district
 * to its prefecture. The three application list routes share `cityApps`, so they differ only in
 * where they read the code from.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { BadRequest, ok } from '../http/envelope.js';
import { params, showTypeOf } from '../http/params.js';
import { absolute, originOf } from '../http/origin.js';
import { requireUser } from '../auth/tokens.js';
import { appRecord, audiencesFor, type AppRow } from './records.js';

export interface CityRow {
  ad_code: string;
  name: string;
  city_code: string;
  lng: number;
  lat: number;
  has_portal: number;
  cover_url: string;
  slogan: string;
  slider_images: string;
  modules: string;
  districts: string;
}

/**
 * Six ASCII digits and nothing around them; whether such a city exists is left to the lookup.
 */
const REGION_CODE = /^\d{6}$/;

/**
 * Also refuses the empty string, which is how a list request naming no city ends in a
 * `BadRequest`.
 */
function regionCode(value: unknown): string {
  if (typeof value !== 'string' || !REGION_CODE.test(value)) throw new BadRequest('城市编码格式错误');
  return value;
}

/** The city a six-digit region code belongs to: districts map to their prefecture ("510104" → "510100"). */
export function cityCodeOf(code: string): string {
  // A prefecture code maps to itself ("510100" → "5101" + "00"), so folding twice does no harm.
  return code.slice(0, 4) + '00';
}

export function registerRegionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  // The row's `ad_code` can differ from the code passed in, so later queries must use the row's.
  const city = (code: string) =>
    db.get<CityRow>('SELECT * FROM cities WHERE ad_code = ?', [cityCodeOf(code)]);

  app.get<{ Params: { code: string } }>('/unionportal-api/blade-city/city/:code/portal', async (req) => {
    const code = regionCode(req.params.code);
    const row = await city(code);
    // An unknown city and one whose portal is off get the same answer: null data inside an `ok`
    // envelope, not an error.
    if (!row || !row.has_portal) return ok(null, '该城市暂未开通市州专区');
    const origin = originOf(req);
    return ok({
      adCode: row.ad_code,
      cityName: row.name,
      coverUrl: absolute(row.cover_url, origin),
      slogan: row.slogan,
      sliderImages: (JSON.parse(row.slider_images) as string[]).map((s) => absolute(s, origin)),
      modules: JSON.parse(row.modules),
    });
  });

  const cityApps = async (req: FastifyRequest, code: string, showType: 1 | 2 | undefined) => {
    const row = await city(code);
    if (!row || !row.has_portal) return [];
    const allowed = new Set(audiencesFor(showType));
    const origin = originOf(req);
    // The link's audience needs its own alias because `a.*` already brings a column called
    // `audience`.
    const rows = await db.all<AppRow & { link_audience: string }>(
      `SELECT a.*, ca.audience AS link_audience FROM city_apps ca JOIN apps a ON a.id = ca.app_id
       WHERE ca.ad_code = ? AND a.published = 1 ORDER BY ca.sort`,
      [row.ad_code],
    );
    // Both the application and its link to this city must suit the requested show type; one match
    // is not enough. Filtering keeps the order set by `ca.sort`.
    return rows
      .filter((r) => allowed.has(r.audience) && allowed.has(r.link_audience))
      .map((r) => appRecord(r, origin, true));
  };

  app.get<{ Params: { code: string } }>('/unionportal-api/blade-city/city/:code/cityApply', async (req) => {
    const code = regionCode(req.params.code);
    return ok(await cityApps(req, code, showTypeOf(params(req))));
  });

  const listHandler = async (req: FastifyRequest) => {
    const p = params(req);
    // The first non-empty name wins, so `city` beats `adCode`, which beats `cityCode`.
    const code = p.str('city', { max: 6 }) || p.str('adCode', { max: 6 }) || p.str('cityCode', { max: 6 });
    return ok(await cityApps(req, regionCode(code), showTypeOf(p)));
  };
  app.post('/unionportal-api/appAuth/queryCityApplyListQy', listHandler);
  app.post('/unionportal-api/appAuth/queryCityApplyList', listHandler);

  // `regionCode` stays as given while `adCode` is the prefecture's: "510104" is answered with
  // "510100" if that row exists. Without a row the three city fields are empty strings.
  const cityInfo = async (code: string) => {
    const row = await city(code);
    return {
      regionCode: code,
      adCode: row?.ad_code ?? '',
      cityName: row?.name ?? '',
      cityCode: row?.city_code ?? '',
    };
  };
  app.get('/unionportal-api/appAuth/getUserCityCode', async (req) => {
    const user = await requireUser(req, ctx);
    return ok(await cityInfo(user.region_code));
  });
  app.get('/unionportal-api/appAuth/getUserQyRegionCode', async (req) => {
    const user = await requireUser(req, ctx);
    return ok({ ...(await cityInfo(user.region_code)), socialCreditCode: user.social_credit_code });
  });
}
