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

/** Issues an access and a refresh token; only their hashes are stored. */
export function issueTokens(ctx: ServerContext, userId: number): IssuedTokens {
  const now = Date.now();
  const access = newSecret();
  const refresh = newSecret();
  const insert = ctx.db.prepare('INSERT INTO tokens (hash, user_id, kind, expires_at) VALUES (?, ?, ?, ?)');
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM tokens WHERE expires_at < ?').run(now);
    insert.run(sha256(access), userId, 'access', now + ctx.settings.accessTokenTtlSeconds * 1000);
    insert.run(sha256(refresh), userId, 'refresh', now + ctx.settings.refreshTokenTtlSeconds * 1000);
  })();
  return {
    access_token: access,
    refresh_token: refresh,
    token_type: 'bearer',
    expires_in: ctx.settings.accessTokenTtlSeconds,
  };
}

/** The token of a header value: "bearer <token>" or the bare token, as the app stores it. */
export function tokenFromHeader(value: unknown): string {
  if (typeof value !== 'string') return '';
  const v = value.trim();
  const m = /^bearer\s+(.+)$/i.exec(v);
  return (m ? m[1] : v).trim();
}

export function userByToken(
  ctx: ServerContext,
  token: string,
  kind: 'access' | 'refresh' = 'access',
): UserRow | null {
  if (!token || token.length > 512) return null;
  const row = ctx.db
    .prepare(
      `SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.hash = ? AND t.kind = ? AND t.expires_at > ?`,
    )
    .get(sha256(token), kind, Date.now()) as UserRow | undefined;
  return row ?? null;
}

function requestToken(req: FastifyRequest): string {
  return tokenFromHeader(req.headers['blade-auth']) || tokenFromHeader(req.headers['rapid-auth']);
}

/** The signed-in user of a request; a missing, forged or expired token is answered with 401. */
export function requireUser(req: FastifyRequest, ctx: ServerContext): UserRow {
  const token = requestToken(req);
  if (!token) throw new Unauthorized('请先登录');
  const user = userByToken(ctx, token);
  if (!user) throw new Unauthorized('登录已失效，请重新登录');
  return user;
}

/** The user when a valid token came along, otherwise nobody (for operations open to all). */
export function optionalUser(req: FastifyRequest, ctx: ServerContext): UserRow | null {
  const token = requestToken(req);
  return token ? userByToken(ctx, token) : null;
}

/** Whether the request carries any user token at all. */
export function hasToken(req: FastifyRequest): boolean {
  return requestToken(req) !== '';
}
