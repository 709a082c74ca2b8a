import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { Unauthorized } from '../http/envelope.js';

export interface UserRow {
  id: number;
  account: string;
  type: 'user' | 'manager';
  label: string;
  real_name: string;
  id_card: string;
  phone: string;
  dept_name: string;
  dept_person: string;
  social_credit_code: string;
  dept_code: string;
  region_code: string;
  tenant_id: string;
  password_hash: string;
}

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

export function newSecret(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

export interface IssuedTokens {
  access_token: string;
  refresh_token: string;
  token_type: 'bearer';
  expires_in: number;
}

/**
 * Issues an access and a refresh token for a sign-in; only their hashes are stored. Without a
 * `session` a new sign-in begins (tied to the identity token `idpJti` when it came from one).
 */
export async function issueTokens(
  ctx: ServerContext,
  userId: number,
  opts: { session?: string; idpJti?: string } = {},
): Promise<IssuedTokens> {
  const now = Date.now();
  const access = newSecret();
  const refresh = newSecret();
  const refreshUntil = now + ctx.settings.refreshTokenTtlSeconds * 1000;
  const insert = 'INSERT INTO session_tokens (hash, session_id, kind, expires_at) VALUES (?, ?, ?, ?)';
  await ctx.db.tx(async (q) => {
    await q.run('DELETE FROM session_tokens WHERE expires_at < ?', [now]);
    await q.run(
      'DELETE FROM sessions WHERE expires_at < ? AND NOT EXISTS (SELECT 1 FROM session_tokens t WHERE t.session_id = sessions.id)',
      [now],
    );
    let session = opts.session;
    if (session) {
      await q.run('UPDATE sessions SET expires_at = ? WHERE id = ?', [refreshUntil, session]);
    } else {
      session = newSecret(16);
      await q.run('INSERT INTO sessions (id, user_id, idp_jti, expires_at) VALUES (?, ?, ?, ?)', [
        session,
        userId,
        opts.idpJti ?? null,
        refreshUntil,
      ]);
    }
    await q.run(insert, [sha256(access), session, 'access', now + ctx.settings.accessTokenTtlSeconds * 1000]);
    await q.run(insert, [sha256(refresh), session, 'refresh', refreshUntil]);
  });
  return {
    access_token: access,
    refresh_token: refresh,
    token_type: 'bearer',
    expires_in: ctx.settings.accessTokenTtlSeconds,
  };
}

/** Ends sign-ins: every token of each goes. */
async function endSessions(ctx: ServerContext, where: string, arg: string): Promise<void> {
  await ctx.db.tx(async (q) => {
    const ids = await q.all<{ id: string }>(`SELECT id FROM sessions WHERE ${where}`, [arg]);
    for (const { id } of ids) {
      await q.run('DELETE FROM session_tokens WHERE session_id = ?', [id]);
      await q.run('DELETE FROM sessions WHERE id = ?', [id]);
    }
  });
}

/** Signs out the sign-in a token (access or refresh) belongs to. */
export async function endSessionOf(ctx: ServerContext, token: string): Promise<void> {
  if (!token || token.length > 512) return;
  await endSessions(ctx, 'id = (SELECT session_id FROM session_tokens WHERE hash = ?)', sha256(token));
}

/** Ends the server sign-ins exchanged from an identity token once that identity sign-in ends. */
export async function endIdentitySessions(ctx: ServerContext, jti: string): Promise<void> {
  await endSessions(ctx, 'idp_jti = ?', jti);
}

/** An identity token replaced by a fresh one: the sign-ins exchanged from it follow the new one. */
export async function moveIdentitySessions(ctx: ServerContext, from: string, to: string): Promise<void> {
  await ctx.db.run('UPDATE sessions SET idp_jti = ? WHERE idp_jti = ?', [to, from]);
}

/**
 * The refresh grant: a refresh token is good once. Using it retires it and issues a new pair in
 * the same sign-in; a token used a second time (stolen, or replayed) ends the whole sign-in.
 */
export async function refreshTokens(
  ctx: ServerContext,
  token: string,
): Promise<{ user: UserRow; tokens: IssuedTokens } | null> {
  if (!token || token.length > 512) return null;
  const now = Date.now();
  const hash = sha256(token);
  const taken = await ctx.db.get<{ session_id: string }>(
    `UPDATE session_tokens SET used_at = ?
     WHERE hash = ? AND kind = 'refresh' AND used_at IS NULL AND expires_at > ? RETURNING session_id`,
    [now, hash, now],
  );
  if (!taken) {
    const reused = await ctx.db.get("SELECT 1 FROM session_tokens WHERE hash = ? AND kind = 'refresh'", [
      hash,
    ]);
    if (reused) await endSessionOf(ctx, token);
    return null;
  }
  const user = await ctx.db.get<UserRow>(
    'SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.id = ?',
    [taken.session_id],
  );
  if (!user) return null;
  // The access tokens issued with the retired refresh token stop too: one pair lives at a time.
  await ctx.db.run("DELETE FROM session_tokens WHERE session_id = ? AND kind = 'access'", [taken.session_id]);
  return { user, tokens: await issueTokens(ctx, user.id, { session: taken.session_id }) };
}

/** The token of a header value: "bearer <token>" or the bare token, as the app stores it. */
export function tokenFromHeader(value: unknown): string {
  if (typeof value !== 'string') return '';
  const v = value.trim();
  const m = /^bearer\s+(.+)$/i.exec(v);
  return (m ? m[1] : v).trim();
}

export async function userByToken(
  ctx: ServerContext,
  token: string,
  kind: 'access' | 'refresh' = 'access',
): Promise<UserRow | null> {
  if (!token || token.length > 512) return null;
  const row = await ctx.db.get<UserRow>(
    `SELECT u.* FROM session_tokens t JOIN sessions s ON s.id = t.session_id JOIN users u ON u.id = s.user_id
     WHERE t.hash = ? AND t.kind = ? AND t.expires_at > ? AND t.used_at IS NULL`,
    [sha256(token), kind, Date.now()],
  );
  return row ?? null;
}

/** The user token of a request, from whichever header carried it. */
export function requestToken(req: FastifyRequest): string {
  return tokenFromHeader(req.headers['blade-auth']) || tokenFromHeader(req.headers['rapid-auth']);
}

/** The signed-in user of a request; a missing, forged or expired token is answered with 401. */
export async function requireUser(req: FastifyRequest, ctx: ServerContext): Promise<UserRow> {
  const token = requestToken(req);
  if (!token) throw new Unauthorized('请先登录');
  const user = await userByToken(ctx, token);
  if (!user) throw new Unauthorized('登录已失效，请重新登录');
  return user;
}

/** The user when a valid token came along, otherwise nobody (for operations open to all). */
export async function optionalUser(req: FastifyRequest, ctx: ServerContext): Promise<UserRow | null> {
  const token = requestToken(req);
  return token ? userByToken(ctx, token) : null;
}

/** Whether the request carries any user token at all. */
export function hasToken(req: FastifyRequest): boolean {
  return requestToken(req) !== '';
}
