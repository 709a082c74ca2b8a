import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import type { Queries } from '../db/access.js';
import { NOBODY_HASH, verifyPassword } from './passwords.js';
import type { UserRow } from './tokens.js';

/**
 * Attempts are counted in three places, each with its own limit (a multiple of `signInMaxFailures`):
 * an account from one client address, which is what locks first, so a stranger guessing elsewhere
 * does not lock the owner out; one client address across accounts; and one account across every
 * address, the last resort against guessing spread over many addresses.
 */
const LIMITS = Object.freeze({ pair: 1, address: 5, account: 5 });
type Counter = keyof typeof LIMITS;
/** From the third attempt on, each one waits a little longer before it is checked. */
const SLOW_AFTER = 2;
const STEP_MS = 150;
const MOST_DELAY_MS = 2000;

export type SignInResult = { user: UserRow } | { refused: 'wrong' | 'blocked' };

/** Which sign-in the attempts count for: the app's users, or the console's operators (counted apart). */
export type SignInScope = '' | 'operator:';

/** The account is named as given: it is looked up as given, so "LISI" never counts toward "lisi". */
const keysOf = (scope: SignInScope, account: string, req: FastifyRequest): Record<Counter, string> => ({
  pair: scope + 'pair:' + req.ip + ' ' + account,
  address: scope + 'address:' + req.ip,
  account: scope + 'account:' + account,
});

/**
 * Counts one attempt under a key before its password is checked, so parallel guesses each get a
 * number of their own and those past the limit are never checked. Answers the attempt's number in
 * the window, or null while the key is refused.
 */
async function countAttempt(db: Queries, key: string, now: number, windowMs: number): Promise<number | null> {
  const stale = now - windowMs;
  const row = await db.get<{ failures: number; blocked_until: number }>(
    `INSERT INTO sign_in_failures (key, failures, first_at, blocked_until) VALUES (?, 1, ?, 0)
     ON CONFLICT (key) DO UPDATE SET
       failures = CASE WHEN sign_in_failures.blocked_until > ? THEN sign_in_failures.failures
                       WHEN sign_in_failures.first_at < ? THEN 1 ELSE sign_in_failures.failures + 1 END,
       first_at = CASE WHEN sign_in_failures.blocked_until > ? THEN sign_in_failures.first_at
                       WHEN sign_in_failures.first_at < ? THEN excluded.first_at ELSE sign_in_failures.first_at END
     RETURNING failures, blocked_until`,
    [key, now, now, stale, now, stale],
  );
  return !row || row.blocked_until > now ? null : row.failures;
}

/**
 * Checks an account's password the way every sign-in does: an unknown account costs the same
 * time as a wrong password; repeated attempts are slowed down and, past a limit, refused for a
 * while. The counts live in the database, shared by workers and servers.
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
  const windowMs = settings.signInWindowSeconds * 1000;
  let slowest = 0;
  let over: Counter | null = null;
  for (const counter of Object.keys(LIMITS) as Counter[]) {
    const n = await countAttempt(db, keys[counter], now, windowMs);
    if (n === null) return { refused: 'blocked' };
    const limit = settings.signInMaxFailures * LIMITS[counter];
    if (n > limit) over ??= counter;
    slowest = Math.max(slowest, Math.floor((n - 1) / LIMITS[counter]));
  }
  if (over) {
    // Only the attempt that finds the count past the limit (not yet refused) starts the refusal.
    await db.run(
      'UPDATE sign_in_failures SET blocked_until = ?, failures = 0, first_at = ? WHERE key = ? AND blocked_until <= ?',
      [now + settings.signInBlockSeconds * 1000, now, keys[over], now],
    );
    return { refused: 'blocked' };
  }
  if (slowest > SLOW_AFTER) await sleep(Math.min(MOST_DELAY_MS, (slowest - SLOW_AFTER) * STEP_MS));

  const holder = await find();
  const good = await verifyPassword(password, holder?.password_hash ?? NOBODY_HASH);
  if (holder && good) {
    // The owner got in: the account's counts start again; the address keeps its failures, not this attempt.
    await db.run('DELETE FROM sign_in_failures WHERE key IN (?, ?) AND blocked_until <= ?', [
      keys.pair,
      keys.account,
      now,
    ]);
    await db.run('UPDATE sign_in_failures SET failures = failures - 1 WHERE key = ? AND failures > 0', [
      keys.address,
    ]);
  }
  await db.run('DELETE FROM sign_in_failures WHERE first_at < ? AND blocked_until < ?', [
    now - windowMs,
    now,
  ]);
  return holder && good ? { holder } : { refused: 'wrong' };
}

/** The refusal text of a blocked sign-in. */
export const BLOCKED_TEXT = '登录失败次数过多，请稍后再试';
