/*
 * Issues, checks and revokes the signed tokens that stand for an account at the identity provider,
 * and shapes the user data returned around them. A token is signed and read back at once for its
 * id; later it has to pass the signature check, then the revocation table, then a fresh read of
 * the user. Revoking stores the id in that same table, so the database and the signing secret are
 * the only state shared here.
 */
import type { ServerContext } from '../context.js';
import { signJwt, verifyJwt, type JwtClaims } from './jwt.js';
import type { UserRow } from './tokens.js';

export const IDP_ISSUER = 'velmora-idp';

/** Middle of a personal number hidden, as identity providers hand them out. */
export function maskIdCard(id: string): string {
  // An 18-character number keeps its length: 6 shown, 8 starred, 4 shown. With 10 characters or
  // fewer the two shown ends would cover it whole, so it comes back unchanged.
  return id.length > 10 ? id.slice(0, 6) + '********' + id.slice(-4) : id;
}
export function maskPhone(phone: string): string {
  return phone.length === 11 ? phone.slice(0, 3) + '****' + phone.slice(-4) : phone;
}

export function issueIdentityToken(ctx: ServerContext, user: UserRow): string {
  return issueIdentity(ctx, user).token;
}

/** A fresh identity token and its id (what a sign-out revokes). */
export function issueIdentity(ctx: ServerContext, user: UserRow): { token: string; jti: string } {
  const token = signJwt(
    ctx.settings.idpJwtSecret,
    { sub: user.account, typ: user.type, iss: IDP_ISSUER },
    ctx.settings.idpJwtTtlSeconds,
  );
  // signJwt makes the jti inside itself and returns only the string, so the id is read back by
  // verifying the new token. The `!` needs a positive lifetime: verifyJwt refuses a token whose
  // exp is not later than now.
  return { token, jti: verifyJwt(ctx.settings.idpJwtSecret, token, IDP_ISSUER)!.jti };
}

/** The account behind an identity token this provider signed, not expired and not signed out. */
export async function identityFromToken(
  ctx: ServerContext,
  token: unknown,
): Promise<{ user: UserRow; claims: JwtClaims } | null> {
  const claims = verifyJwt(ctx.settings.idpJwtSecret, token, IDP_ISSUER);
  if (!claims) return null;
  // Runs after the signature check, so a forged or expired token costs no query.
  if (await ctx.db.get('SELECT 1 FROM idp_revoked WHERE jti = ?', [claims.jti])) return null;
  const user = await ctx.db.get<UserRow>('SELECT * FROM users WHERE account = ?', [claims.sub]);
  return user ? { user, claims } : null;
}

export async function revokeIdentityToken(ctx: ServerContext, claims: JwtClaims): Promise<void> {
  // The claim's exp is in seconds and the column in milliseconds. Revoking the same token twice
  // leaves the first row in place instead of failing.
  await ctx.db.run('INSERT INTO idp_revoked (jti, expires_at) VALUES (?, ?) ON CONFLICT DO NOTHING', [
    claims.jti,
    claims.exp * 1000,
  ]);
  // Once exp has passed, verifyJwt refuses the token by itself, so its row can go without bringing
  // it back.
  await ctx.db.run('DELETE FROM idp_revoked WHERE expires_at < ?', [Date.now()]);
}

/** The identity plugin's login record. */
export function loginRecord(user: UserRow, jwtToken: string) {
  return {
    status: '0x0000',
    message: '登录成功',
    type: user.type,
    jwtToken,
    socialCreditCode: user.social_credit_code,
    data: {
      real: {
        realName: user.real_name,
        idCard: maskIdCard(user.id_card),
        phone: maskPhone(user.phone),
        account: user.account,
      },
      base: {
        deptName: user.dept_name,
        deptPerson: user.dept_person,
        socialCreditCode: user.social_credit_code,
        deptCode: user.dept_code,
        regionCode: user.region_code,
        account: user.account,
      },
    },
  };
}

/** The user fields that token answers carry besides the tokens. */
export function userFields(user: UserRow) {
  return {
    user_id: String(user.id),
    account: user.account,
    user_name: user.account,
    real_name: user.real_name,
    nick_name: user.type === 'manager' ? user.dept_name : user.real_name,
    tenant_id: user.tenant_id,
    loginType: user.type,
    // 2 is a natural person, 1 an enterprise.
    account_type: user.type === 'user' ? 2 : 1,
    socialCreditCode: user.social_credit_code,
    deptName: user.dept_name,
    deptPerson: user.dept_person,
    deptCode: user.dept_code,
    phone: maskPhone(user.phone),
  };
}
