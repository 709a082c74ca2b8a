/*
 * Acts as an identity provider: it signs accounts in, issues identity tokens and answers a set of
 * named operations for the token's owner. Login checks the password and returns a record with a
 * new token; the later calls send that token as a bearer header and are resolved to a user and
 * claims before anything else happens. The token's jti ties it to the server sign-ins made from
 * it, so a refresh moves them to the new jti and a logout ends them.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import type { UserRow } from '../auth/tokens.js';
import { endIdentitySessions, moveIdentitySessions } from '../auth/sessions.js';
import { BLOCKED_TEXT, checkSignIn } from '../auth/signIn.js';
import { verifyJwt } from '../auth/jwt.js';
import {
  IDP_ISSUER,
  identityFromToken,
  issueIdentityToken,
  loginRecord,
  maskIdCard,
  maskPhone,
  revokeIdentityToken,
} from '../auth/identity.js';
import type { JwtClaims } from '../auth/jwt.js';

/**
 * Refusals of sign-in and token share the status 0x0001; an unknown operation has 0x0404, so a
 * client can tell them apart by the body.
 */
const refused = (reply: FastifyReply, code: number, message: string) =>
  reply.code(code).send({ status: '0x0001', message });

/**
 * Gives the token from the authorization header, or an empty string if the header is missing or
 * has another form. The scheme's case does not matter: "bearer abc" gives "abc", but "Bearer a b"
 * gives nothing.
 */
function bearer(req: FastifyRequest): string {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return '';
  const m = /^Bearer\s+(\S+)$/i.exec(h.trim());
  return m ? m[1] : '';
}

/** Answers of the pass-through operations, per account. */
async function operation(
  name: string,
  user: UserRow,
  claims: JwtClaims,
  options: Record<string, unknown>,
  ctx: ServerContext,
  token: string,
) {
  // Built ahead of the switch because several operations share it. The card and phone numbers are
  // masked here, so those answers never hold them in full.
  const person = {
    realName: user.real_name,
    idCard: maskIdCard(user.id_card),
    phone: maskPhone(user.phone),
    account: user.account,
  };
  const company = {
    deptName: user.dept_name,
    deptPerson: user.dept_person,
    socialCreditCode: user.social_credit_code,
  };
  switch (name) {
    case 'getXHawkID':
      // Takes the first six bytes of the account as hex: "demo01" gives XH-64656D6F3031- and then
      // eight characters of the jti. The first part stays with the account, the second changes
      // with each new token.
      return {
        xHawkId: `XH-${Buffer.from(user.account).toString('hex').slice(0, 12).toUpperCase()}-${claims.jti.slice(0, 8)}`,
      };
    case 'getAccountType':
      return { accountType: user.type, label: user.type === 'manager' ? '法人' : '自然人' };
    case 'fetchToken':
      // Whole seconds left, because exp counts in seconds while Date.now() counts in milliseconds.
      // The floor of 0 covers a token that runs out while the request is handled.
      return {
        token: `dp.${claims.jti}`,
        expiresIn: Math.max(0, claims.exp - Math.floor(Date.now() / 1000)),
      };
    case 'refresJwtToken': {
      // A fresh token replaces the old one, which stops working.
      const jwtToken = issueIdentityToken(ctx, user);
      // The new token is read back to learn its jti. The assertion holds as long as tokens are
      // issued with this same secret and issuer.
      const fresh = verifyJwt(ctx.settings.idpJwtSecret, jwtToken, IDP_ISSUER)!;
      // Without the move, the server sign-ins would stay tied to the old jti, and a later logout
      // with the new token would not find them.
      await moveIdentitySessions(ctx, claims.jti, fresh.jti);
      await revokeIdentityToken(ctx, claims);
      return { status: '0x0000', jwtToken };
    }
    case 'getJwtTokenTime':
      // Claims are in seconds, the answer in milliseconds. The fixed false fits because the route
      // has already resolved the token to an identity before it calls this.
      return { issuedAt: claims.iat * 1000, expireTime: claims.exp * 1000, expired: false };
    case 'personUserSearch':
      return { status: '0x0000', data: person };
    case 'searchCompanyManager':
      // An account of another type gets a status of its own rather than an empty company.
      return user.type === 'manager'
        ? { status: '0x0000', data: company }
        : { status: '0x0002', message: '当前账号不是法人账号' };
    case 'refreshUserInfo':
      return { status: '0x0000', type: user.type, data: { real: person, base: company } };
    case 'unRegister':
      return { status: '0x0003', message: '演示账号不能注销' };
    case 'changePassword':
      return { status: '0x0000', message: '请在身份认证 App 中修改密码' };
    case 'changePhone':
      return { status: '0x0000', message: '请在身份认证 App 中更换手机号' };
    case 'startOcrScan':
      return {
        status: '0x0000',
        ocr: { name: user.real_name, idCard: maskIdCard(user.id_card) },
        live: { passed: true, score: 0.98 },
      };
    case 'startOcrSingle':
      return options.idcardIsFront === '1'
        ? {
            status: '0x0000',
            side: 'back',
            issueAuthority: '成都市公安局锦江区分局',
            validDate: '2016.05.01-2036.05.01',
          }
        : { status: '0x0000', side: 'front', name: user.real_name, idCard: maskIdCard(user.id_card) };
    case 'startOcrPage':
      return {
        status: '0x0000',
        front: { name: user.real_name, idCard: maskIdCard(user.id_card) },
        back: { validDate: '2016.05.01-2036.05.01' },
      };
    case 'startLive':
      return { status: '0x0000', passed: true, score: 0.97 };
    case 'startLiveWithIdCard': {
      // A missing name counts as a match, since there is nothing to compare; an empty string does
      // not, unless the account's name is empty too.
      const matches = options.realName === undefined || options.realName === user.real_name;
      return { status: matches ? '0x0000' : '0x0004', passed: matches, score: matches ? 0.96 : 0.12 };
    }
    case 'getLoginData':
      return loginRecord(user, token);
    default:
      // Tells the route that the name is unknown, which it turns into a 404. An operation must
      // therefore not return undefined for any other reason.
      return undefined;
  }
}

export function registerIdpStandIn(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // Demo only: the sign-in sheet lists these so a tester can pick one. Passwords are never listed.
  app.get('/stand-in/idp/accounts', async () =>
    db.all<{ account: string; type: string; label: string }>(
      'SELECT account, type, label FROM users ORDER BY id',
    ),
  );

  app.post('/stand-in/idp/login', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const { account, password } = body;
    // Shape and length are checked before checkSignIn runs, so it gets two non-empty strings of
    // bounded length.
    if (
      typeof account !== 'string' ||
      typeof password !== 'string' ||
      !account ||
      !password ||
      account.length > 64 ||
      password.length > 128 ||
      account.includes('\0')
    ) {
      return refused(reply, 400, '请输入账号和密码');
    }
    const checked = await checkSignIn(ctx, req, account, password);
    // A blocked sign-in gets its own text; other refusals share one that does not say whether the
    // account or the password was wrong.
    if ('refused' in checked)
      return refused(reply, 401, checked.refused === 'blocked' ? BLOCKED_TEXT : '账号或密码错误');
    return { record: loginRecord(checked.user, issueIdentityToken(ctx, checked.user)) };
  });

  app.post('/stand-in/idp/logout', async (req, reply) => {
    const identity = await identityFromToken(ctx, bearer(req));
    if (!identity) return refused(reply, 401, '未登录或登录已失效');
    // The identity sign-in ends, and with it the server sign-ins exchanged from it.
    await revokeIdentityToken(ctx, identity.claims);
    // Ending by jti reaches the sign-ins made from this token and leaves those of the user's other
    // tokens alone.
    await endIdentitySessions(ctx, identity.claims.jti);
    return { ok: true };
  });

  app.post<{ Params: { name: string } }>('/stand-in/idp/op/:name', async (req, reply) => {
    const token = bearer(req);
    const identity = await identityFromToken(ctx, token);
    const body = req.body;
    // A missing body, an array or a bare value becomes an empty object, so operations can read
    // options without checking.
    const options =
      typeof body === 'object' && body !== null && !Array.isArray(body)
        ? (body as Record<string, unknown>)
        : {};
    if (!identity) {
      // The operation name is checked first so a typo is told apart from a lapsed sign-in.
      if (!KNOWN.has(req.params.name))
        return reply.code(404).send({ status: '0x0404', message: '不支持的操作' });
      return refused(reply, 401, '未登录或登录已失效');
    }
    const answer = await operation(req.params.name, identity.user, identity.claims, options, ctx, token);
    if (answer === undefined) return reply.code(404).send({ status: '0x0404', message: '不支持的操作' });
    return answer;
  });
}

/**
 * Has to list the same names as the switch in operation(). One missing here would answer 404
 * instead of 401 to a caller without a valid sign-in. It can stand below its use because the route
 * reads it when a request comes, after the module has loaded.
 */
const KNOWN = new Set([
  'getXHawkID',
  'getAccountType',
  'fetchToken',
  'refresJwtToken',
  'getJwtTokenTime',
  'personUserSearch',
  'searchCompanyManager',
  'refreshUserInfo',
  'unRegister',
  'changePassword',
  'changePhone',
  'startOcrScan',
  'startOcrSingle',
  'startOcrPage',
  'startLive',
  'startLiveWithIdCard',
  'getLoginData',
]);
