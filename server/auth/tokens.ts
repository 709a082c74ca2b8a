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

/** The token of a header value: "bearer <token>" or the bare token, as the app stores it. */
export function tokenFromHeader(value: unknown): string {
  if (typeof value !== 'string') return '';
  const v = value.trim();
  const m = /^bearer\s+(.+)$/i.exec(v);
  return (m ? m[1] : v).trim();
}

/** The sign-in an access token belongs to: its user and its id. */
export interface SignedIn {
  user: UserRow;
  session: string;
}

/** How often the last use of a sign-in is written down: it is shown to the user, not to the second. */
const LAST_USE_STEP_MS = 60_000;

export async function sessionByToken(ctx: ServerContext, token: string): Promise<SignedIn | null> {
  if (!token || token.length > 512) return null;
  const now = Date.now();
  const row = await ctx.db.get<UserRow & { session_key: string; session_used: number }>(
    `SELECT u.*, s.id AS session_key, s.last_used_at AS session_used
     FROM session_tokens t JOIN sessions s ON s.id = t.session_id JOIN users u ON u.id = s.user_id
     WHERE t.hash = ? AND t.kind = 'access' AND t.expires_at > ? AND t.used_at IS NULL`,
    [sha256(token), now],
  );
  if (!row) return null;
  const { session_key: session, session_used: used, ...user } = row;
  if (used < now - LAST_USE_STEP_MS)
    await ctx.db.run('UPDATE sessions SET last_used_at = ? WHERE id = ? AND last_used_at < ?', [
      now,
      session,
      now - LAST_USE_STEP_MS,
    ]);
  return { user, session };
}

export async function userByToken(ctx: ServerContext, token: string): Promise<UserRow | null> {
  return (await sessionByToken(ctx, token))?.user ?? null;
}

/** The user token of a request, from whichever header carried it. */
export function requestToken(req: FastifyRequest): string {
  return tokenFromHeader(req.headers['blade-auth']) || tokenFromHeader(req.headers['rapid-auth']);
}

/** The sign-in of a request; a missing, forged or expired token is answered with 401. */
export async function requireSession(req: FastifyRequest, ctx: ServerContext): Promise<SignedIn> {
  const token = requestToken(req);
  if (!token) throw new Unauthorized('请先登录');
  const signedIn = await sessionByToken(ctx, token);
  if (!signedIn) throw new Unauthorized('登录已失效，请重新登录');
  return signedIn;
}

/** The signed-in user of a request; a missing, forged or expired token is answered with 401. */
export async function requireUser(req: FastifyRequest, ctx: ServerContext): Promise<UserRow> {
  return (await requireSession(req, ctx)).user;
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
