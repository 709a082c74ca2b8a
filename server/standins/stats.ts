import type { FastifyInstance, FastifyRequest } from 'fastify';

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

/** The statistics server: new entities by kind, enterprises by office, annual-report figures. */
export function registerStatsStandIn(app: FastifyInstance): void {
  app.get('/stand-in/stats/monitor/main/getMainEnNumData', async (req) => {
    const err = filterError(req);
    if (err) return bad(err);
    const kinds: [string, number][] = [
      ['全部', 0],
      ['公有制企业', 1286],
      ['个体工商户', 48215],
      ['私营企业', 22673],
      ['外资企业', 418],
      ['农民合作社', 3302],
    ];
    kinds[0][1] = kinds.slice(1).reduce((s, [, n]) => s + n, 0);
    return ok(kinds.map(([name, newUserNum], i) => ({ mainClass: String(i), name, newUserNum })));
  });

  app.get('/stand-in/stats/monitor/main/getMainScatterData', async (req) => {
    const err = filterError(req);
    if (err) return bad(err);
    const offices: [string, number][] = [
      ['锦江区局', 68420],
      ['青羊区局', 72315],
      ['金牛区局', 81240],
      ['武侯区局', 90512],
      ['成华区局', 64873],
      ['高新区局', 120488],
      ['天府新区局', 55306],
    ];
    return ok(offices.map(([orgName, entepriseNum]) => ({ orgName, entepriseNum })));
  });

  app.get('/stand-in/stats/monitor/main/getCreditMainReportData', async (req) => {
    const err = filterError(req);
    if (err) return bad(err);
    // publicityRate is a fraction: the bar fills to 100 × the value.
    return ok([{ shouldReport: 1286450, alreadyReport: 1054889, publicityRate: 0.82 }]);
  });
}
