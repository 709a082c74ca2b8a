import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { fail, ok } from '../http/envelope.js';
import { params } from '../http/params.js';
import { requireUser, type UserRow } from '../auth/tokens.js';

const CREDIT_CODE = /^[0-9A-HJ-NPQRTUWXY]{18}$/;

type Column = 'licence' | 'permit' | 'annual' | 'complaints' | 'supervise';

export function registerEnterpriseRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const linkQ = db.prepare('SELECT 1 FROM user_companies WHERE user_id = ? AND social_credit_code = ?');
  const columnQ: Record<Column, ReturnType<typeof db.prepare>> = {
    licence: db.prepare('SELECT licence AS v FROM enterprises WHERE social_credit_code = ?'),
    permit: db.prepare('SELECT permit AS v FROM enterprises WHERE social_credit_code = ?'),
    annual: db.prepare('SELECT annual AS v FROM enterprises WHERE social_credit_code = ?'),
    complaints: db.prepare('SELECT complaints AS v FROM enterprises WHERE social_credit_code = ?'),
    supervise: db.prepare('SELECT supervise AS v FROM enterprises WHERE social_credit_code = ?'),
  };

  /** The user may see an enterprise's records only when it is their own (or one they represent). */
  const mayRead = (user: UserRow, code: string) =>
    (user.type === 'manager' && user.social_credit_code === code) || linkQ.get(user.id, code) !== undefined;

  const query = (column: Column, empty: string) => async (req: FastifyRequest) => {
    const user = requireUser(req, ctx);
    const code = params(req).str('socialCreditCode', { required: true, max: 18 }).toUpperCase();
    if (!CREDIT_CODE.test(code)) return fail(400, '统一社会信用代码格式错误');
    if (!mayRead(user, code)) return fail(403, '无权查询该企业信息');
    const row = columnQ[column].get(code) as { v: string } | undefined;
    // `data` travels as JSON text; the pages parse it.
    return ok(row ? row.v : empty);
  };

  app.post('/unionportal-api/appAuth/oauth/queryBusinessLicense', query('licence', '[]'));
  app.post('/unionportal-api/appAuth/oauth/queryPermitLicense', query('permit', '[]'));
  app.post('/unionportal-api/appAuth/oauth/queryAnnualReport', query('annual', '{}'));
  app.post('/unionportal-api/appAuth/oauth/queryComplaintsReport', query('complaints', '{}'));
  app.post('/unionportal-api/appAuth/oauth/querySupervise', query('supervise', '{}'));

  const otherQ = db.prepare('SELECT name, other FROM enterprises WHERE social_credit_code = ?');
  app.get('/unionportal-api/appAuth/queryEntpriseOtherInfo', async (req) => {
    const user = requireUser(req, ctx);
    const p = params(req);
    const code = (p.str('socialCreditCode', { max: 18 }) || user.social_credit_code).toUpperCase();
    if (!CREDIT_CODE.test(code)) return fail(400, '统一社会信用代码格式错误');
    if (!mayRead(user, code)) return fail(403, '无权查询该企业信息');
    const row = otherQ.get(code) as { name: string; other: string } | undefined;
    return ok(row ? { entname: row.name, ...JSON.parse(row.other) } : null);
  });

  const companiesQ = db.prepare(
    `SELECT e.social_credit_code, e.name FROM user_companies uc JOIN enterprises e
     ON e.social_credit_code = uc.social_credit_code WHERE uc.user_id = ? ORDER BY e.name`,
  );
  app.post('/unionportal-api/appAuth/queryUserCompanyList', async (req) => {
    const user = requireUser(req, ctx);
    const rows = companiesQ.all(user.id) as { social_credit_code: string; name: string }[];
    return ok(rows.map((r) => ({ socialCreditCode: r.social_credit_code, entname: r.name })));
  });
}
