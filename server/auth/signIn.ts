import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { NOBODY_HASH, verifyPassword } from './passwords.js';
import type { UserRow } from './tokens.js';

/** Failures counted within this window; after `signInMaxFailures` of them, sign-in is refused. */
const WINDOW_MS = 15 * 60 * 1000;
/** Failures on a client address may be this many times those on one account (shared addresses). */
const ADDRESS_FACTOR = 5;
/** From the third failure on, each attempt waits a little longer before it is checked. */
const SLOW_AFTER = 2;
const STEP_MS = 150;
const MOST_DELAY_MS = 2000;

export type SignInResult = { user: UserRow } | { refused: 'wrong' | 'blocked' };

/** Which sign-in the failures count for: the app's users, or the console's operators (counted apart). */
export type SignInScope = '' | 'operator:';

const keysOf = (scope: SignInScope, account: string, req: FastifyRequest) => ({
  account: scope + 'account:' + account.toLowerCase(),
  address: scope + 'address:' + req.ip,
});

/**
 * Checks an account's password the way every sign-in does: an unknown account costs the same
 * time as a wrong password, repeated failures for an account or from one client address are
 * slowed down and then refused for a while. The counts live in the database, shared by workers.
 */
export async function checkSignIn(
  ctx: ServerContext,
  req: FastifyRequest,
  account: string,
  password: string,
): Promise<SignInResult> {
  const found = await throttledPasswordCheck(ctx, req, '', account, password, () =>
    ctx.db.get<UserRow>('SELECT * FROM users WHERE account = ?', [account]),
  );
  return 'refused' in found ? found : { user: found.holder };
}

/** `checkSignIn` for any kind of account: `find` reads the holder whose `password_hash` is checked. */
export async function throttledPasswordCheck<T extends { password_hash: string }>(
  ctx: ServerContext,
  req: FastifyRequest,
  scope: SignInScope,
  account: string,
  password: string,
  find: () => Promise<T | undefined>,
): Promise<{ holder: T } | { refused: 'wrong' | 'blocked' }> {
  const { db, settings } = ctx;
  const now = Date.now();
  const keys = keysOf(scope, account, req);
  const rows = await db.all<{ key: string; failures: number; first_at: number; blocked_until: number }>(
    'SELECT key, failures, first_at, blocked_until FROM sign_in_failures WHERE key IN (?, ?)',
    [keys.account, keys.address],
  );
  if (rows.some((r) => r.blocked_until > now)) return { refused: 'blocked' };
  const recent = Math.max(
    0,
    ...rows
      .filter((r) => r.first_at > now - WINDOW_MS)
      .map((r) => (r.key === keys.address ? Math.floor(r.failures / ADDRESS_FACTOR) : r.failures)),
  );
  if (recent > SLOW_AFTER) await sleep(Math.min(MOST_DELAY_MS, (recent - SLOW_AFTER) * STEP_MS));

  const holder = await find();
  const good = await verifyPassword(password, holder?.password_hash ?? NOBODY_HASH);
  if (holder && good) {
    await db.run('DELETE FROM sign_in_failures WHERE key = ?', [keys.account]);
    return { holder };
  }
  await countFailure(ctx, keys.account, settings.signInMaxFailures);
  await countFailure(ctx, keys.address, settings.signInMaxFailures * ADDRESS_FACTOR);
  return { refused: 'wrong' };
}

async function countFailure(ctx: ServerContext, key: string, max: number): Promise<void> {
  const now = Date.now();
  const stale = now - WINDOW_MS;
  const row = await ctx.db.get<{ failures: number }>(
    `INSERT INTO sign_in_failures (key, failures, first_at, blocked_until) VALUES (?, 1, ?, 0)
     ON CONFLICT (key) DO UPDATE SET
       failures = CASE WHEN sign_in_failures.first_at < ? THEN 1 ELSE sign_in_failures.failures + 1 END,
       first_at = CASE WHEN sign_in_failures.first_at < ? THEN excluded.first_at ELSE sign_in_failures.first_at END
     RETURNING failures`,
    [key, now, stale, stale],
  );
  if (row && row.failures >= max) {
    await ctx.db.run(
      'UPDATE sign_in_failures SET blocked_until = ?, failures = 0, first_at = ? WHERE key = ?',
      [now + ctx.settings.signInBlockSeconds * 1000, now, key],
    );
  }
  await ctx.db.run('DELETE FROM sign_in_failures WHERE first_at < ? AND blocked_until < ?', [stale, now]);
}

/** The refusal text of a blocked sign-in. */
export const BLOCKED_TEXT = '登录失败次数过多，请稍后再试';
