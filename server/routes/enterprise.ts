/*
 * Answers reads of enterprise records, keyed by social credit code, and lists the companies linked
 * to a user. Each record read signs the user in, checks the form of the code, asks mayRead for
 * permission and only then touches the enterprises table. Five routes come from one handler
 * factory and differ in the column read and the empty answer.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { fail, ok } from '../http/envelope.js';
import { params } from '../http/params.js';
import { requireUser, type UserRow } from '../auth/tokens.js';

/**
 * Eighteen digits or capital letters, without I, O, S, V and Z. Lower case does not match, so
 * codes are upper-cased before the test.
 */
const CREDIT_CODE = /^[0-9A-HJ-NPQRTUWXY]{18}$/;

type Column = 'licence' | 'permit' | 'annual' | 'complaints' | 'supervise';

export function registerEnterpriseRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  // Only these fixed column names are ever joined into the statement.
  const columnQ: Record<Column, string> = {
    licence: 'SELECT licence AS v FROM enterprises WHERE social_credit_code = ?',
    permit: 'SELECT permit AS v FROM enterprises WHERE social_credit_code = ?',
    annual: 'SELECT annual AS v FROM enterprises WHERE social_credit_code = ?',
    complaints: 'SELECT complaints AS v FROM enterprises WHERE social_credit_code = ?',
    supervise: 'SELECT supervise AS v FROM enterprises WHERE social_credit_code = ?',
  };

  /** The user may see an enterprise's records only when it is their own (or one they represent). */
  const mayRead = async (user: UserRow, code: string) =>
    (user.type === 'manager' && user.social_credit_code === code) ||
    (await db.get('SELECT 1 FROM user_companies WHERE user_id = ? AND social_credit_code = ?', [
      user.id,
      code,
    ])) !== undefined;

  // Builds the handler for one column. Permission is checked before the lookup, so a refused
  // caller gets the same 403 whether or not the enterprise exists. `empty` is the JSON text sent
  // when there is no row, and it should have the shape the page parses: a list or an object.
  const query = (column: Column, empty: string) => async (req: FastifyRequest) => {
    const user = await requireUser(req, ctx);
    const code = params(req).str('socialCreditCode', { required: true, max: 18 }).toUpperCase();
    if (!CREDIT_CODE.test(code)) return fail(400, '统一社会信用代码格式错误');
    if (!(await mayRead(user, code))) return fail(403, '无权查询该企业信息');
    const row = await db.get<{ v: string }>(columnQ[column], [code]);
    // `data` travels as JSON text; the pages parse it.
    return ok(row ? row.v : empty);
  };

  app.post('/unionportal-api/appAuth/oauth/queryBusinessLicense', query('licence', '[]'));
  app.post('/unionportal-api/appAuth/oauth/queryPermitLicense', query('permit', '[]'));
  app.post('/unionportal-api/appAuth/oauth/queryAnnualReport', query('annual', '{}'));
  app.post('/unionportal-api/appAuth/oauth/queryComplaintsReport', query('complaints', '{}'));
  app.post('/unionportal-api/appAuth/oauth/querySupervise', query('supervise', '{}'));

  app.get('/unionportal-api/appAuth/queryEntpriseOtherInfo', async (req) => {
    const user = await requireUser(req, ctx);
    const p = params(req);
    // Without a code in the request the user's own is taken; if that is empty too, the format
    // check answers 400.
    const code = (p.str('socialCreditCode', { max: 18 }) || user.social_credit_code).toUpperCase();
    if (!CREDIT_CODE.test(code)) return fail(400, '统一社会信用代码格式错误');
    // The fallback code passes through mayRead as well, so a user who is not a manager needs a
    // user_companies row even for it.
    if (!(await mayRead(user, code))) return fail(403, '无权查询该企业信息');
    const row = await db.get<{ name: string; other: string }>(
      'SELECT name, other FROM enterprises WHERE social_credit_code = ?',
      [code],
    );
    // Here the stored text is parsed and sent as an object, not as JSON text. Its fields are
    // spread last, so an `entname` inside it would replace the name column.
    return ok(row ? { entname: row.name, ...JSON.parse(row.other) } : null);
  });

  app.post('/unionportal-api/appAuth/queryUserCompanyList', async (req) => {
    const user = await requireUser(req, ctx);
    // The inner join drops links to enterprises that have no row.
    const rows = await db.all<{ social_credit_code: string; name: string }>(
      `SELECT e.social_credit_code, e.name FROM user_companies uc JOIN enterprises e
       ON e.social_credit_code = uc.social_credit_code WHERE uc.user_id = ? ORDER BY e.name`,
      [user.id],
    );
    return ok(rows.map((r) => ({ socialCreditCode: r.social_credit_code, entname: r.name })));
  });
}
