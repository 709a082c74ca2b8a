import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest, preValidationAsyncHookHandler } from 'fastify';
import { parse as parseCookies, serialize as serializeCookie } from 'cookie';
import type { ServerContext } from '../context.js';
import { originOf } from '../http/origin.js';
import { throttledPasswordCheck } from '../auth/signIn.js';
import { ConsoleError } from './errors.js';

export const ROLES = ['admin', 'editor', 'viewer'] as const;
export type Role = (typeof ROLES)[number];

/** What each role may do, from least to most: reading, changing content, managing accounts. */
const RANK: Record<Role, number> = { viewer: 0, editor: 1, admin: 2 };

/** The cookie of a console sign-in; only the console's own addresses carry it. */
export const SESSION_COOKIE = 'velmora_console';
const COOKIE_PATH = '/console';
/** The header every change carries the session's own token in. */
export const CSRF_HEADER = 'x-csrf-token';

export interface Operator {
  id: number;
  account: string;
  role: Role;
  name: string;
}

interface OperatorRow extends Operator {
  password_hash: string;
}

interface SessionRow extends Operator {
  hash: string;
  csrf: string;
  idle_until: number;
  expires_at: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in operator of a console request that passed its guard. */
    operator?: Operator;
  }
}

const hashOf = (token: string) => createHash('sha256').update(token).digest('base64url');
const newToken = () => randomBytes(32).toString('base64url');

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * A request a page of this origin sent. Browsers name the sending site on every change
 * (`Sec-Fetch-Site`, `Origin`); a value naming another site is refused, whatever the cookie says.
 */
function fromOwnPages(req: FastifyRequest): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return false;
  const origin = req.headers.origin;
  return origin === undefined || origin === originOf(req);
}

function setCookie(req: FastifyRequest, reply: FastifyReply, value: string, maxAgeSeconds: number) {
  reply.header(
    'set-cookie',
    serializeCookie(SESSION_COOKIE, value, {
      httpOnly: true,
      sameSite: 'strict',
      secure: req.protocol === 'https',
      path: COOKIE_PATH,
      maxAge: maxAgeSeconds,
    }),
  );
}

function cookieToken(req: FastifyRequest): string | undefined {
  const header = req.headers.cookie;
  return header ? parseCookies(header)[SESSION_COOKIE] : undefined;
}

export function consoleSessions(ctx: ServerContext) {
  const { db, settings } = ctx;

  async function signIn(req: FastifyRequest, reply: FastifyReply, account: string, password: string) {
    if (!fromOwnPages(req)) throw new ConsoleError(403, '请求来源不被接受');
    const checked = await throttledPasswordCheck(ctx, req, 'operator:', account, password, () =>
      db.get<OperatorRow>(
        'SELECT id, account, role, name, password_hash FROM operators WHERE account = ? AND disabled = 0',
        [account],
      ),
    );
    if ('refused' in checked) {
      throw checked.refused === 'blocked'
        ? new ConsoleError(429, '登录失败次数过多，请稍后再试')
        : new ConsoleError(401, '账号或密码错误');
    }
    const { holder } = checked;
    const token = newToken();
    const csrf = newToken();
    const now = Date.now();
    const expiresAt = now + settings.consoleSessionSeconds * 1000;
    await db.run('DELETE FROM operator_sessions WHERE expires_at < ? OR idle_until < ?', [now, now]);
    await db.run(
      'INSERT INTO operator_sessions (hash, operator_id, csrf, idle_until, expires_at) VALUES (?, ?, ?, ?, ?)',
      [
        hashOf(token),
        holder.id,
        csrf,
        Math.min(expiresAt, now + settings.consoleIdleSeconds * 1000),
        expiresAt,
      ],
    );
    setCookie(req, reply, token, settings.consoleSessionSeconds);
    const operator: Operator = {
      id: holder.id,
      account: holder.account,
      role: holder.role,
      name: holder.name,
    };
    return { operator, csrfToken: csrf };
  }

  /** The live session the request's cookie names; each use keeps it from ending idle. */
  async function sessionOf(req: FastifyRequest): Promise<SessionRow | undefined> {
    const token = cookieToken(req);
    if (!token) return undefined;
    const now = Date.now();
    const row = await db.get<SessionRow>(
      `SELECT s.hash, s.csrf, s.idle_until, s.expires_at, o.id, o.account, o.role, o.name
       FROM operator_sessions s JOIN operators o ON o.id = s.operator_id
       WHERE s.hash = ? AND s.idle_until > ? AND s.expires_at > ? AND o.disabled = 0`,
      [hashOf(token), now, now],
    );
    if (!row) return undefined;
    const idleUntil = Math.min(row.expires_at, now + settings.consoleIdleSeconds * 1000);
    // Written at most about once a minute a session, not on every request.
    if (idleUntil - row.idle_until > 60_000) {
      await db.run('UPDATE operator_sessions SET idle_until = ? WHERE hash = ? AND idle_until < ?', [
        idleUntil,
        row.hash,
        idleUntil,
      ]);
    }
    return row;
  }

  /**
   * The guard of a console route: a live session whose role reaches `least`, and for every change a
   * request from the console's own pages carrying the session's token.
   */
  function guard(least: Role): preValidationAsyncHookHandler {
    return async (req) => {
      const session = await sessionOf(req);
      if (!session) throw new ConsoleError(401, '请先登录');
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        const sent = req.headers[CSRF_HEADER];
        if (!fromOwnPages(req) || typeof sent !== 'string' || !sameText(sent, session.csrf)) {
          throw new ConsoleError(403, '请求校验失败，请刷新页面后重试');
        }
      }
      if (RANK[session.role] < RANK[least]) throw new ConsoleError(403, '当前账号无此权限');
      req.operator = { id: session.id, account: session.account, role: session.role, name: session.name };
    };
  }

  async function current(req: FastifyRequest) {
    const session = await sessionOf(req);
    if (!session) return undefined;
    const operator: Operator = {
      id: session.id,
      account: session.account,
      role: session.role,
      name: session.name,
    };
    return { operator, csrfToken: session.csrf };
  }

  async function signOut(req: FastifyRequest, reply: FastifyReply) {
    const token = cookieToken(req);
    if (token) await db.run('DELETE FROM operator_sessions WHERE hash = ?', [hashOf(token)]);
    setCookie(req, reply, '', 0);
  }

  return { signIn, current, guard, signOut };
}
