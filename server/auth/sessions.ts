import type { ServerContext } from '../context.js';
import type { Queries } from '../db/access.js';
import { newSecret, sha256, type UserRow } from './tokens.js';

/**
 * A sign-in's life: it begins with a pair of tokens, each refresh retires the pair and issues the
 * next, and it ends on sign-out, on a reused refresh token, when the identity sign-in it came from
 * ends, or at its absolute end (`sessionMaxSeconds` after it began), however often it was refreshed.
 * Each change names the state it leaves, so two requests meeting never both win, and a loser finds
 * the sign-in gone rather than a half-made one.
 */

export interface IssuedTokens {
  access_token: string;
  refresh_token: string;
  token_type: 'bearer';
  expires_in: number;
}

const INSERT_TOKEN = 'INSERT INTO session_tokens (hash, session_id, kind, expires_at) VALUES (?, ?, ?, ?)';

/** A new pair in a sign-in that ends at `endsAt`; neither token outlives it. */
async function addPair(ctx: ServerContext, q: Queries, session: string, now: number, endsAt: number) {
  const access = newSecret();
  const refresh = newSecret();
  const accessUntil = Math.min(endsAt, now + ctx.settings.accessTokenTtlSeconds * 1000);
  await q.run(INSERT_TOKEN, [sha256(access), session, 'access', accessUntil]);
  await q.run(INSERT_TOKEN, [sha256(refresh), session, 'refresh', refreshUntil(ctx, now, endsAt)]);
  const tokens: IssuedTokens = {
    access_token: access,
    refresh_token: refresh,
    token_type: 'bearer',
    expires_in: Math.round((accessUntil - now) / 1000),
  };
  return tokens;
}

const refreshUntil = (ctx: ServerContext, now: number, endsAt: number) =>
  Math.min(endsAt, now + ctx.settings.refreshTokenTtlSeconds * 1000);

/**
 * Begins a sign-in of a user and issues its first pair; only the tokens' hashes are stored. `idpJti`
 * ties it to the identity token it came from (or was handed out with), `client` says what signed in.
 */
export async function startSession(
  ctx: ServerContext,
  userId: number,
  opts: { idpJti?: string; client?: string } = {},
): Promise<{ session: string; tokens: IssuedTokens }> {
  const now = Date.now();
  const endsAt = now + ctx.settings.sessionMaxSeconds * 1000;
  const session = newSecret(16);
  const tokens = await ctx.db.tx(async (q) => {
    await q.run('DELETE FROM session_tokens WHERE expires_at < ?', [now]);
    await q.run('DELETE FROM sessions WHERE expires_at < ?', [now]);
    await q.run(
      `INSERT INTO sessions (id, user_id, idp_jti, client, created_at, last_used_at, expires_at, ends_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        session,
        userId,
        opts.idpJti ?? null,
        opts.client ?? '',
        now,
        now,
        refreshUntil(ctx, now, endsAt),
        endsAt,
      ],
    );
    return addPair(ctx, q, session, now, endsAt);
  });
  return { session, tokens };
}

/**
 * A sign-in from an identity token. The token's sign-out may run at the same moment: it is looked
 * for again once the sign-in is stored, and a sign-in that came too late ends at once (a sign-out
 * that comes later finds it stored).
 */
export async function startIdentitySession(
  ctx: ServerContext,
  userId: number,
  jti: string,
  client: string,
): Promise<IssuedTokens | null> {
  const { session, tokens } = await startSession(ctx, userId, { idpJti: jti, client });
  if (!(await ctx.db.get('SELECT 1 FROM idp_revoked WHERE jti = ?', [jti]))) return tokens;
  await endSessions(ctx, 'id = ?', session);
  return null;
}

/**
 * Ends sign-ins: the sign-in goes first (a refresh of it waits for it, then finds it gone), then any
 * token a refresh that held it a moment earlier stored.
 */
async function endSessions(ctx: ServerContext, where: string, arg: string): Promise<number> {
  return ctx.db.tx(async (q) => {
    const ended = await q.all<{ id: string }>(`DELETE FROM sessions WHERE ${where} RETURNING id`, [arg]);
    for (const { id } of ended) await q.run('DELETE FROM session_tokens WHERE session_id = ?', [id]);
    return ended.length;
  });
}

/** Marks an identity token signed out; its claims cannot outlive the longest identity token. */
async function revokeJti(ctx: ServerContext, jti: string): Promise<void> {
  await ctx.db.run('INSERT INTO idp_revoked (jti, expires_at) VALUES (?, ?) ON CONFLICT DO NOTHING', [
    jti,
    Date.now() + ctx.settings.idpJwtTtlSeconds * 1000,
  ]);
}

/**
 * Signs out a sign-in with every credential handed out with it: its tokens, and the identity token
 * it came from or was handed out with (and so every sign-in exchanged from that one). The sign-in
 * is named by its id, which a refresh running at the same moment keeps (its tokens it does not).
 */
export async function endSession(ctx: ServerContext, session: string): Promise<void> {
  const row = await ctx.db.get<{ idp_jti: string | null }>('SELECT idp_jti FROM sessions WHERE id = ?', [
    session,
  ]);
  // The identity token is revoked first, so an exchange of it running now sees that (see above).
  if (row?.idp_jti) {
    await revokeJti(ctx, row.idp_jti);
    await endSessions(ctx, 'idp_jti = ?', row.idp_jti);
  }
  await endSessions(ctx, 'id = ?', session);
}

/** Signs out the sign-in a token (access or refresh) belongs to. */
async function endSessionOf(ctx: ServerContext, token: string): Promise<void> {
  const row = await ctx.db.get<{ session_id: string }>(
    'SELECT session_id FROM session_tokens WHERE hash = ?',
    [sha256(token)],
  );
  if (row) await endSession(ctx, row.session_id);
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
 * the same sign-in; a token used a second time (stolen, or replayed) ends the whole sign-in. A
 * sign-in past its absolute end, or ended meanwhile, is refused.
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
  const renewed = await ctx.db.tx(async (q) => {
    // Only a sign-in still there and not at its end is renewed; from here on it is held for this.
    const s = await q.get<{ ends_at: number }>(
      `UPDATE sessions SET expires_at = CASE WHEN ends_at < ? THEN ends_at ELSE ? END, last_used_at = ?
       WHERE id = ? AND ends_at > ? RETURNING ends_at`,
      [
        now + ctx.settings.refreshTokenTtlSeconds * 1000,
        now + ctx.settings.refreshTokenTtlSeconds * 1000,
        now,
        taken.session_id,
        now,
      ],
    );
    if (!s) return null;
    // The access tokens issued with the retired refresh token stop too: one pair lives at a time.
    await q.run("DELETE FROM session_tokens WHERE session_id = ? AND kind = 'access'", [taken.session_id]);
    const tokens = await addPair(ctx, q, taken.session_id, now, s.ends_at);
    const user = await q.get<UserRow>(
      'SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.id = ?',
      [taken.session_id],
    );
    return user ? { user, tokens } : null;
  });
  return renewed;
}

/** One sign-in as its user sees it in the list of their devices. */
export interface SessionView {
  /** A name of the sign-in for ending it, not its own id. */
  id: string;
  client: string;
  createdAt: number;
  lastUsedAt: number;
  current: boolean;
}

const publicId = (session: string) => sha256('session:' + session).slice(0, 24);

/** The user's own sign-ins still alive: the caller's first (marked `current`), then the latest used. */
export async function listSessions(
  ctx: ServerContext,
  userId: number,
  current: string,
): Promise<SessionView[]> {
  const rows = await ctx.db.all<{ id: string; client: string; created_at: number; last_used_at: number }>(
    `SELECT id, client, created_at, last_used_at FROM sessions
     WHERE user_id = ? AND expires_at > ? AND EXISTS (SELECT 1 FROM session_tokens t WHERE t.session_id = sessions.id)
     ORDER BY last_used_at DESC, created_at DESC`,
    [userId, Date.now()],
  );
  const views = rows.map((r) => ({
    id: publicId(r.id),
    client: r.client,
    createdAt: r.created_at,
    lastUsedAt: r.last_used_at,
    current: r.id === current,
  }));
  return [...views.filter((v) => v.current), ...views.filter((v) => !v.current)];
}

/**
 * Ends one of the user's other sign-ins (named by the id the list gave), or without `id` all of
 * them but the current one, each with the identity token handed out with it. Answers how many
 * ended; another user's sign-in is never found.
 */
export async function endOtherSessions(
  ctx: ServerContext,
  userId: number,
  current: string,
  id?: string,
): Promise<number> {
  const mine = await ctx.db.all<{ id: string; idp_jti: string | null }>(
    'SELECT id, idp_jti FROM sessions WHERE user_id = ?',
    [userId],
  );
  const own = mine.find((s) => s.id === current);
  const others = mine.filter((s) => s.id !== current && (id === undefined || publicId(s.id) === id));
  let n = 0;
  for (const s of others) {
    // Sign-ins exchanged from the identity token of the caller's own are left: they are the caller's.
    if (s.idp_jti && s.idp_jti !== own?.idp_jti) {
      await revokeJti(ctx, s.idp_jti);
      n += await endSessions(ctx, 'idp_jti = ?', s.idp_jti);
    } else n += await endSessions(ctx, 'id = ?', s.id);
  }
  return n;
}
