/*
 * Signs users in by certificate code, password, captcha-protected password, identity token or
 * scanned desktop code, and also renews and ends sign-ins, resolves tokens and looks up the newest
 * app package. A handler reads its input, proves a credential and then leaves the tokens to the
 * session and identity helpers. Certificate codes, captchas and desktop codes live in database
 * tables, and each is claimed by a single conditional statement, so the check and the change
 * cannot drift apart. The desktop flow has a fixed order: a signed-in user scans first, and only
 * that user can confirm. Refusals come back as envelopes, except in the password grant, which
 * answers bare records.
 */
import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { BadRequest, fail, ok } from '../http/envelope.js';
import { params } from '../http/params.js';
import { originOf } from '../http/origin.js';
import {
  newSecret,
  requireSession,
  requireUser,
  sha256,
  tokenFromHeader,
  userByToken,
  type UserRow,
} from '../auth/tokens.js';
import { endSession, refreshTokens, startIdentitySession, startSession } from '../auth/sessions.js';
import { clientName } from '../auth/clientName.js';
import { identityFromToken, issueIdentity, loginRecord, userFields } from '../auth/identity.js';
import { BLOCKED_TEXT, checkSignIn } from '../auth/signIn.js';
import { captchaPicture } from '../images.js';
import { describeDesktop } from '../auth/desktop.js';

/**
 * Both password routes share these limits, so a name or password accepted by one is not too long
 * for the other.
 */
const ACCOUNT = { max: 64 };
const PASSWORD = { max: 128 };

export function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, settings } = ctx;

  /**
   * The record a certificate or account sign-in answers with. The identity token it hands out
   * belongs to the sign-in: signing out ends it too.
   */
  async function signInRecord(user: UserRow, req: FastifyRequest) {
    // The identity has to exist before the session, because its jti is handed to startSession as
    // the link between the two.
    const identity = issueIdentity(ctx, user);
    const { tokens } = await startSession(ctx, user.id, { idpJti: identity.jti, client: clientName(req) });
    return { token_id: identity.token, ...tokens, ...userFields(user) };
  }

  // Certificate sign-in: the portal stand-in issued the code; each is good once and briefly.
  app.post('/unionportal-api/appAuth/oauth/accountQyAuthorizeLogin', async (req) => {
    const code = params(req).str('code', { required: true, max: 128 });
    const now = Date.now();
    // Finding the code and marking it used is one statement, so of two requests with the same code
    // only one gets a row back. The table is searched by hash, hence the sha256 before the
    // comparison. A code whose expires_at equals now is already expired.
    const row = await db.get<{ user_id: number }>(
      'UPDATE auth_codes SET used_at = ? WHERE hash = ? AND used_at IS NULL AND expires_at > ? RETURNING user_id',
      [now, sha256(code), now],
    );
    if (!row) return fail(400, '授权码无效或已过期，请重新认证');
    // The code is spent by now and nothing below clears used_at, so an error from here on means a
    // new code is needed.
    const user = await db.get<UserRow>('SELECT * FROM users WHERE id = ?', [row.user_id]);
    return ok(await signInRecord(user!, req), '认证成功');
  });

  // Password grant: answers the bare token record, error_code on failure.
  app.post('/unionportal-api/blade-auth/oauth/token', async (req) => {
    const p = params(req);
    const grant = p.str('grant_type', { max: 20 });
    // Renewal returns before the name and password are read, so the refresh token is the only
    // credential it needs.
    if (grant === 'refresh_token') {
      const renewed = await refreshTokens(ctx, p.str('refresh_token', { max: 512 }));
      if (!renewed) return { error_code: 401, error_description: '刷新令牌无效或已过期' };
      return { ...renewed.tokens, scope: 'all', ...userFields(renewed.user) };
    }
    if (grant !== 'password') return { error_code: 400, error_description: '不支持的授权类型' };
    const username = p.str('username', ACCOUNT);
    const password = p.str('password', PASSWORD);
    // The results of these three calls are dropped. They only put the fields through the parameter
    // reader's limits and have no influence on the sign-in.
    p.str('tenantId', { max: 12 });
    p.str('scope', { max: 20 });
    p.str('type', { max: 20 });
    if (!username || !password) return { error_code: 400, error_description: '用户名或密码不能为空' };
    const checked = await checkSignIn(ctx, req, username, password);
    // Only a blocked sign-in has its own text. Any other refusal gets the shared wording, which
    // does not reveal whether the name or the password was wrong.
    if ('refused' in checked) {
      const text = checked.refused === 'blocked' ? BLOCKED_TEXT : '用户名或密码错误';
      return { error_code: 400, error_description: text };
    }
    const { user } = checked;
    // Unlike signInRecord, this session is started without an idpJti, and the answer carries no
    // token_id.
    const { tokens } = await startSession(ctx, user.id, { client: clientName(req) });
    return {
      ...tokens,
      scope: 'all',
      ...userFields(user),
      license: 'Velmora reference back-end',
    };
  });

  app.get('/unionportal-api/blade-auth/oauth/captcha', async () => {
    // I, O, 0 and 1 are left out because they are easily mistaken for one another. That leaves 32
    // characters, and as randomInt excludes its upper bound the index runs from 0 to 31.
    const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
    const answer = Array.from({ length: 4 }, () => alphabet[randomInt(alphabet.length)]).join('');
    const key = newSecret(16);
    const now = Date.now();
    // Expired captchas are cleared whenever a new one is requested, so abandoned rows go away
    // without a timer.
    await db.run('DELETE FROM captchas WHERE expires_at < ?', [now]);
    // The lifetime is set in seconds while Date.now() counts milliseconds: a setting of 120 would
    // add 120000.
    await db.run('INSERT INTO captchas (key, answer, expires_at) VALUES (?, ?, ?)', [
      key,
      answer,
      now + settings.captchaTtlSeconds * 1000,
    ]);
    const image = 'data:image/svg+xml;base64,' + Buffer.from(captchaPicture(answer)).toString('base64');
    return { key, image };
  });

  app.post('/unionportal-api/appAuth/oauth/accountLogin', async (req) => {
    const p = params(req);
    const username = p.str('username', { ...ACCOUNT, required: true });
    const password = p.str('password', { ...PASSWORD, required: true });
    const key = p.str('key', { max: 64, required: true });
    const code = p.str('code', { max: 10, required: true });
    // A captcha is spent by the first attempt, right or wrong.
    const row = await db.get<{ answer: string }>(
      'DELETE FROM captchas WHERE key = ? AND expires_at > ? RETURNING answer',
      [key, Date.now()],
    );
    // Letter case is ignored. The password is looked at only after a correct captcha, and since
    // the row is already deleted, a wrong password also costs the user a fresh captcha.
    if (!row || row.answer.toUpperCase() !== code.toUpperCase()) return fail(400, '验证码错误或已过期');
    const checked = await checkSignIn(ctx, req, username, password);
    if ('refused' in checked)
      return fail(400, checked.refused === 'blocked' ? BLOCKED_TEXT : '用户名或密码错误');
    return ok(await signInRecord(checked.user, req), '登录成功');
  });

  // Signing out ends the whole sign-in: its access and refresh tokens, whichever header carried it.
  app.get('/unionportal-api/appAuth/oauth/calogout_qy', async (req) => {
    const { session } = await requireSession(req, ctx);
    await endSession(ctx, session);
    return ok(null, '退出成功');
  });

  app.post('/unionportal-api/open/api/getUserByToken', async (req) => {
    const token = tokenFromHeader(params(req).str('token', { required: true, max: 600 }));
    const user = await userByToken(ctx, token);
    if (!user) return fail(401, '令牌无效或已过期');
    return ok(userFields(user));
  });

  // Null and arrays also have typeof 'object', so both are excluded by hand. It throws instead of
  // returning a refusal, which lets callers read fields straight away.
  const jsonBody = (req: FastifyRequest): Record<string, unknown> => {
    const b = req.body;
    if (typeof b !== 'object' || b === null || Array.isArray(b))
      throw new BadRequest('请求体必须是 JSON 对象');
    return b as Record<string, unknown>;
  };

  // The identity plugin's login record, exchanged for the server's tokens. Only the signed
  // jwtToken counts: the account comes from it, never from the record's other fields.
  app.post('/unionportal-api/open/api/getTokenByTLRUserInfo', async (req) => {
    const body = jsonBody(req);
    if (typeof body.jwtToken !== 'string' || !body.jwtToken) return fail(400, '缺少身份令牌 jwtToken');
    const identity = await identityFromToken(ctx, body.jwtToken);
    if (!identity) return fail(401, '身份令牌无效或已过期');
    const { user, claims } = identity;
    // These tokens end when the identity sign-in they came from ends.
    const tokens = await startIdentitySession(ctx, user.id, claims.jti, clientName(req));
    // A token that passed identityFromToken can still be denied a session here. The client sees
    // the same answer in both cases.
    if (!tokens) return fail(401, '身份令牌无效或已过期');
    return ok({ ...tokens, ...userFields(user), jwtToken: body.jwtToken }, '登录成功');
  });

  app.post('/unionportal-api/open/api/getTLRUserInfoByToken', async (req) => {
    const body = jsonBody(req);
    // The fallback applies only when jwtToken is null or absent. An empty jwtToken is kept and
    // checked as it is, even if token holds a value.
    const token = body.jwtToken ?? body.token;
    const identity = await identityFromToken(ctx, token);
    if (!identity) return fail(401, '身份令牌无效或已过期');
    return ok(loginRecord(identity.user, token as string));
  });

  // Desktop sign-in confirmation (the desktop page created the session). A code belongs to the one
  // user who scanned it first; each step changes only the state it leaves, so exactly one confirm wins.
  type Session = { uuid: string; appid: string; status: string; user_id: number | null; expires_at: number };
  const liveSession = async (uuid: string, appid: string): Promise<Session | null> => {
    const s = await db.get<Session>('SELECT * FROM qr_sessions WHERE uuid = ?', [uuid]);
    // An unknown code, a wrong appid and an expired code all become null, so refusal gives them
    // one text. The expiry test mirrors the "expires_at > ?" of the updates below.
    if (!s || s.appid !== appid || s.expires_at <= Date.now()) return null;
    return s;
  };
  /** Why a step did not take: the code as it stands now. */
  const refusal = (s: Session | null, user: UserRow) => {
    if (!s) return fail(400, '二维码已失效，请刷新后重新扫码');
    // Tested before the owner, so even the user who confirmed the code is told that it is used.
    if (s.status === 'confirmed') return fail(400, '该二维码已使用，请刷新后重新扫码');
    if (s.status === 'scanned' && s.user_id !== user.id)
      return fail(400, '该二维码已被其他账号扫描，请刷新后重新扫码');
    // Reached mainly by a code still waiting, as when somebody confirms before scanning.
    return fail(400, '请先扫描桌面端二维码');
  };
  app.post('/unionportal-api/appAuth/qrCodeRides', async (req) => {
    const user = await requireUser(req, ctx);
    const p = params(req);
    const uuid = p.str('uuid', { max: 64 });
    const appid = p.str('appid', { max: 64 });
    if (!uuid || !appid) return fail(400, '二维码内容不完整，请重新扫码');
    // A waiting code is taken; the same user scanning again keeps it.
    const taken = await db.get<Parameters<typeof describeDesktop>[0]>(
      `UPDATE qr_sessions SET status = 'scanned', user_id = ?
       WHERE uuid = ? AND appid = ? AND expires_at > ?
         AND (status = 'waiting' OR (status = 'scanned' AND user_id = ?))
       RETURNING created_at, desktop_agent, desktop_ip`,
      [user.id, uuid, appid, Date.now(), user.id],
    );
    // The update has already decided; the row is read again only to choose the message. If user 7
    // has scanned and user 9 tries, no row matches, liveSession shows user_id 7, and user 9 reads
    // that another account scanned it.
    if (!taken) return refusal(await liveSession(uuid, appid), user);
    // The row type is borrowed from describeDesktop's parameter, so the RETURNING list must be
    // kept in step with what that function reads.
    return ok({ desktop: describeDesktop(taken) }, '您正在登录 Velmora 桌面门户，请确认是本人操作');
  });
  app.post('/unionportal-api/appAuth/oauth/scanLogin', async (req) => {
    const user = await requireUser(req, ctx);
    const p = params(req);
    const uuid = p.str('uuid', { max: 64 });
    const appid = p.str('appid', { max: 64 });
    if (!uuid || !appid) return fail(400, '二维码已失效，请刷新后重新扫码');
    // The scan must have come from this same user. A second confirm no longer finds the status
    // 'scanned', gets no row and is answered as already used.
    const confirmed = await db.get(
      `UPDATE qr_sessions SET status = 'confirmed'
       WHERE uuid = ? AND appid = ? AND status = 'scanned' AND user_id = ? AND expires_at > ? RETURNING uuid`,
      [uuid, appid, user.id, Date.now()],
    );
    if (!confirmed) return refusal(await liveSession(uuid, appid), user);
    return ok(null, '登录成功');
  });

  // Newest version of the app for a package kind.
  app.get('/unionportal-api/blade-version/version/getNowVersion', async (req) => {
    const suffix = params(req).str('suffix', { def: '.apk', max: 8 });
    if (suffix !== '.apk' && suffix !== '.ipa') return fail(400, '不支持的安装包类型');
    // Newest means the highest id, not the highest version number: 2.1.0 inserted after 2.2.0
    // would be the one announced.
    const v = await db.get<{
      version_no: string;
      file_name: string;
      version_desc: string;
      should_update: number;
      create_time: string;
    }>('SELECT * FROM versions WHERE suffix = ? ORDER BY id DESC LIMIT 1', [suffix]);
    if (!v) return fail(404, '暂无版本信息');
    return ok({
      versionNo: v.version_no,
      versionUrl: `${originOf(req)}/stand-in/downloads/${v.file_name}`,
      versionDesc: v.version_desc,
      shouldUpdate: v.should_update,
      suffix,
      createTime: v.create_time,
    });
  });
}
