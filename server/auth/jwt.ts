import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';

export interface JwtClaims {
  sub: string;
  typ: string;
  iat: number;
  exp: number;
  jti: string;
  iss: string;
}

const b64url = (buf: Buffer | string) => Buffer.from(buf).toString('base64url');

function mac(secret: string, data: string): Buffer {
  return createHmac('sha256', secret).update(data).digest();
}

/** An HS256 token as the identity provider issues it. */
export function signJwt(
  secret: string,
  claims: Omit<JwtClaims, 'iat' | 'exp' | 'jti'>,
  ttlSeconds: number,
): string {
  const iat = Math.floor(Date.now() / 1000);
  const payload: JwtClaims = { ...claims, iat, exp: iat + ttlSeconds, jti: randomUUID() };
  const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify(payload));
  return `${head}.${body}.${b64url(mac(secret, `${head}.${body}`))}`;
}

/** The claims of a token this secret signed and that has not expired; null for anything else. */
export function verifyJwt(secret: string, token: unknown, issuer: string): JwtClaims | null {
  if (typeof token !== 'string' || token.length > 4096) return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [head, body, sig] = parts;
  let header: unknown;
  let claims: Partial<JwtClaims>;
  try {
    header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Partial<JwtClaims>;
  } catch {
    return null;
  }
  // Only HS256 is accepted: a token naming another algorithm (or "none") is refused outright.
  if (typeof header !== 'object' || header === null || (header as { alg?: unknown }).alg !== 'HS256')
    return null;
  const expected = mac(secret, `${head}.${body}`);
  const given = Buffer.from(sig, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  const now = Math.floor(Date.now() / 1000);
  if (typeof claims.exp !== 'number' || claims.exp <= now) return null;
  if (typeof claims.sub !== 'string' || typeof claims.jti !== 'string' || claims.iss !== issuer) return null;
  return claims as JwtClaims;
}
