import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CITIES } from '../db/seed-data.js';

const ok = (data: unknown) => ({ code: 200, success: true, msg: '操作成功', data });
const bad = (msg: string) => ({ code: 400, success: false, msg, data: null });

/** Checks the optional filters the statistics operations carry; a message when one is malformed. */
function filterError(req: FastifyRequest): string | null {
  const q = (req.query ?? {}) as Record<string, unknown>;
  for (const name of ['mainClass', 'type', 'subClass']) {
    const v = q[name];
    if (v === undefined || v === '') continue;
    if (typeof v !== 'string' || !/^\d{1,4}$/.test(v)) return `参数格式错误: ${name}`;
  }
  return null;
}

/** New market entities of the year, by kind; position 0 is the total of the others. */
const NEW_ENTITIES: [string, number][] = [
  ['全部', 0],
  ['公有制企业', 2846],
  ['个体工商户', 812375],
  ['私营企业', 268914],
  ['外资企业', 1127],
  ['农民合作社', 9683],
];
NEW_ENTITIES[0]![1] = NEW_ENTITIES.slice(1).reduce((sum, [, n]) => sum + n, 0);

/** Enterprises in business under each city's bureau, by the city's area code. */
const ENTERPRISES_BY_CITY: Record<string, number> = {
  '510100': 1386520,
  '510300': 48315,
  '510400': 36872,
  '510500': 86940,
  '510600': 92417,
  '510700': 121683,
  '510800': 41256,
  '510900': 57092,
  '511000': 45738,
  '511100': 68524,
  '511300': 89361,
  '511400': 71805,
  '511500': 104276,
  '511600': 52649,
  '511700': 76183,
  '511800': 27415,
  '511900': 31027,
  '512000': 34590,
  '513200': 15862,
  '513300': 17304,
  '513400': 46918,
};

/** The bureau of a city as the dashboards name it: "成都市局", "阿坝州局". */
function officeName(cityName: string): string {
  const short = cityName.endsWith('自治州') ? `${cityName.slice(0, 2)}州` : cityName;
  return `${short}局`;
}

const OFFICES = CITIES.map((city) => ({
  orgName: officeName(city.name),
  entepriseNum: ENTERPRISES_BY_CITY[city.adCode] ?? 0,
}));

const SHOULD_REPORT = OFFICES.reduce((sum, office) => sum + office.entepriseNum, 0);
const ALREADY_REPORT = Math.round(SHOULD_REPORT * 0.8836);

/** The statistics server: new entities by kind, enterprises by office, annual-report figures. */
export function registerStatsStandIn(app: FastifyInstance): void {
  app.get('/stand-in/stats/monitor/main/getMainEnNumData', async (req) => {
    const err = filterError(req);
    if (err) return bad(err);
    return ok(NEW_ENTITIES.map(([name, newUserNum], i) => ({ mainClass: String(i), name, newUserNum })));
  });

  app.get('/stand-in/stats/monitor/main/getMainScatterData', async (req) => {
    const err = filterError(req);
    if (err) return bad(err);
    return ok(OFFICES);
  });

  app.get('/stand-in/stats/monitor/main/getCreditMainReportData', async (req) => {
    const err = filterError(req);
    if (err) return bad(err);
    // publicityRate is a fraction of one: the share of the entities due that have published their report.
    return ok([
      {
        shouldReport: SHOULD_REPORT,
        alreadyReport: ALREADY_REPORT,
        publicityRate: Math.round((ALREADY_REPORT / SHOULD_REPORT) * 10000) / 10000,
      },
    ]);
  });
}
