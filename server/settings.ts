import { fileURLToPath } from 'node:url';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { parseOriginList } from '../src/config/origins.js';

/** Root of the project checkout (server/ lives directly below it). */
export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Version of the app built from this checkout: what the demo announces, so no update is offered. */
export const builtAppVersion: string = JSON.parse(
  fs.readFileSync(path.join(projectRoot, 'package.json'), 'utf8'),
).version;

/**
 * Every secret and tunable of the reference back-end. Each one comes from the environment and
 * falls back to a demo default, so the server runs out of the box; none of them is ever logged.
 */
export interface ServerSettings {
  /**
   * Demo mode: the stand-ins for outside parties are mounted and the demo secrets are allowed.
   * Off, the server refuses to start while a secret still has its demo value.
   */
  demoMode: boolean;
  /**
   * Whether the local bridge test pages (and their vConsole) are served outside demo mode
   * (VELMORA_SERVE_TEST_PAGES): they are developer pages, off by default; demo mode always serves them.
   */
  serveTestPages: boolean;
  /** Server processes sharing the port (one per core is the most that helps). */
  workers: number;
  /** Empty: the SQLite file in the data directory. A postgres:// address: that PostgreSQL database. */
  databaseUrl: string;
  /** Connections each worker keeps open to PostgreSQL at most. */
  pgPoolSize: number;
  /**
   * Addresses or subnets of the reverse proxies in front of the server (VELMORA_TRUST_PROXY,
   * comma-separated; also `loopback`, `linklocal`, `uniquelocal`). Only from them are the forwarded
   * client address, scheme and host believed. Empty: every request's peer is the client.
   */
  trustProxy: string[];
  /**
   * The origin the app reaches this server on ("https://app.example.gov"), used in every address an
   * answer carries. Empty: the address the server listens on (behind trusted proxies, the host they
   * forward). A Host header naming anything else is never copied into an answer.
   */
  publicOrigin: string;
  /** Where uploaded files are kept (may be storage shared by several machines); empty: <data dir>/uploads. */
  uploadsDir: string;
  /** Largest request body on routes that take no pictures or files, bytes. */
  bodyLimitBytes: number;
  /** A request whose client sent nothing for this long (its headers not all here by then) is cut off, milliseconds. */
  requestTimeoutMs: number;
  /** Lifetime of a link to an upload that carries its own signature, seconds. */
  uploadLinkTtlSeconds: number;
  /** API client credential the app sends as HTTP Basic on every server request. */
  apiClientId: string;
  apiClientSecret: string;
  /** HMAC key of the identity provider's HS256 tokens (the plugin's jwtToken). */
  idpJwtSecret: string;
  /** Lifetime of an identity-provider token, seconds. */
  idpJwtTtlSeconds: number;
  /** Demo passwords of the identity provider's accounts; stored hashed at seed time. */
  demoUserPassword: string;
  demoManagerPassword: string;
  /** Password of the console administrator "admin" that demo mode creates (no account exists otherwise). */
  demoOperatorPassword: string;
  /** A console sign-in ends after this long unused, and at the latest after the second, seconds. */
  consoleIdleSeconds: number;
  consoleSessionSeconds: number;
  /** Lifetimes of the server's own tokens, seconds. */
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  /** Absolute lifetime of a sign-in, seconds: past it, refreshing fails and the user signs in again. */
  sessionMaxSeconds: number;
  /** One-time sign-in code of the certificate portal, seconds. */
  authCodeTtlSeconds: number;
  /**
   * Sign-in attempts at one account from one address before that address is refused it for a while;
   * five times that from one address across accounts, or at one account from every address.
   */
  signInMaxFailures: number;
  /** How long such a refusal lasts, seconds. */
  signInBlockSeconds: number;
  /** Attempts are counted within this window, seconds; an older count starts again. */
  signInWindowSeconds: number;
  /** Captcha validity, seconds. */
  captchaTtlSeconds: number;
  /** Desktop QR sign-in session validity, seconds. */
  qrSessionTtlSeconds: number;
  /** OCR stand-in client credential (24 and 32 characters) and its token lifetime. */
  ocrClientId: string;
  ocrClientSecret: string;
  ocrTokenTtlSeconds: number;
  /** Largest accepted upload, bytes. */
  uploadMaxBytes: number;
  /** Largest accepted OCR picture (the base64 text), bytes. */
  ocrMaxImageBytes: number;
  /** Size of the generated update package, bytes. */
  updatePackageBytes: number;
  /** Version the update check announces (by default the app's own: a newer one shows the update flow). */
  latestVersion: string;
  /**
   * Callback address of the certificate portal. Empty means "<twin of the portal's origin>/redirect1", on
   * the app's own origin, the address the app's certificate page watches for.
   */
  caCallbackUrl: string;
  /**
   * Origins of web applications under development (VELMORA_DEV_APP_ORIGINS, comma-separated), trusted
   * like published ones: the app hands them the token and the bridge, this server answers their
   * cross-origin uploads to the demo upload address.
   */
  devAppOrigins: string[];
}

function str(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const v = env[name];
  return v !== undefined && v !== '' ? v : fallback;
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const v = env[name];
  if (v === undefined || v === '') return fallback;
  if (/^(1|true|on|yes)$/i.test(v)) return true;
  if (/^(0|false|off|no)$/i.test(v)) return false;
  throw new Error(`setting ${name} must be 1 or 0`);
}

function databaseUrl(env: NodeJS.ProcessEnv): string {
  const v = env.DATABASE_URL ?? '';
  if (v !== '' && !/^postgres(ql)?:\/\//.test(v))
    throw new Error('setting DATABASE_URL must be a postgres:// address (or be left out for SQLite)');
  return v;
}

function publicOrigin(env: NodeJS.ProcessEnv): string {
  const v = (env.VELMORA_PUBLIC_ORIGIN ?? '').trim();
  if (!v) return '';
  let url: URL | null = null;
  try {
    url = new URL(v);
  } catch {
    /* refused below */
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.origin + (v.endsWith('/') ? '/' : '') !== v)
    throw new Error('setting VELMORA_PUBLIC_ORIGIN must be an origin such as https://app.example.gov');
  return url.origin;
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** One proxy: a name, an address, or an address with a prefix length or netmask. */
function isProxyEntry(entry: string): boolean {
  if (PROXY_NAMES.has(entry)) return true;
  const [address, range, ...more] = entry.split('/');
  const family = net.isIP(address);
  if (!family || more.length) return false;
  if (range === undefined) return true;
  if (/^\d{1,3}$/.test(range)) return Number(range) <= (family === 4 ? 32 : 128);
  return family === 4 && net.isIPv4(range);
}

function proxyList(env: NodeJS.ProcessEnv): string[] {
  const v = env.VELMORA_TRUST_PROXY ?? '';
  if (/^(|0|false|off|no)$/i.test(v.trim())) return [];
  const entries = v
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  const bad = entries.filter((e) => !isProxyEntry(e));
  if (bad.length)
    throw new Error(
      `setting VELMORA_TRUST_PROXY must list proxy addresses or subnets (or loopback, linklocal, uniquelocal); not ${bad.join(', ')}`,
    );
  return entries;
}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const v = env[name];
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`setting ${name} must be a positive whole number`);
  return n;
}

export function loadSettings(
  env: NodeJS.ProcessEnv = process.env,
  overrides: Partial<ServerSettings> = {},
): ServerSettings {
  const demoMode = flag(env, 'VELMORA_DEMO', false);
  const s: ServerSettings = {
    demoMode,
    serveTestPages: flag(env, 'VELMORA_SERVE_TEST_PAGES', false),
    workers: int(env, 'VELMORA_WORKERS', demoMode ? 1 : Math.max(1, os.availableParallelism())),
    databaseUrl: databaseUrl(env),
    pgPoolSize: int(env, 'VELMORA_PG_POOL_SIZE', 10),
    trustProxy: proxyList(env),
    publicOrigin: publicOrigin(env),
    uploadsDir: str(env, 'VELMORA_UPLOADS_DIR', ''),
    bodyLimitBytes: int(env, 'VELMORA_BODY_LIMIT_BYTES', 64 * 1024),
    requestTimeoutMs: int(env, 'VELMORA_REQUEST_TIMEOUT_MS', 30_000),
    uploadLinkTtlSeconds: int(env, 'VELMORA_UPLOAD_LINK_TTL', 3600),
    apiClientId: str(env, 'VELMORA_API_CLIENT_ID', 'velmora_app'),
    apiClientSecret: str(env, 'VELMORA_API_CLIENT_SECRET', 'velmora_app_secret'),
    idpJwtSecret: str(env, 'VELMORA_IDP_JWT_SECRET', 'velmora-demo-idp-signing-secret-change-me'),
    idpJwtTtlSeconds: int(env, 'VELMORA_IDP_JWT_TTL', 2 * 3600),
    demoUserPassword: str(env, 'VELMORA_DEMO_USER_PASSWORD', 'Velmora@2024'),
    demoManagerPassword: str(env, 'VELMORA_DEMO_MANAGER_PASSWORD', 'Velmora@2024'),
    demoOperatorPassword: str(env, 'VELMORA_DEMO_OPERATOR_PASSWORD', 'Velmora@2024'),
    consoleIdleSeconds: int(env, 'VELMORA_CONSOLE_IDLE_SECONDS', 30 * 60),
    consoleSessionSeconds: int(env, 'VELMORA_CONSOLE_SESSION_SECONDS', 8 * 60 * 60),
    accessTokenTtlSeconds: int(env, 'VELMORA_ACCESS_TOKEN_TTL', 12 * 3600),
    refreshTokenTtlSeconds: int(env, 'VELMORA_REFRESH_TOKEN_TTL', 7 * 24 * 3600),
    sessionMaxSeconds: int(env, 'VELMORA_SESSION_MAX_SECONDS', 30 * 24 * 3600),
    authCodeTtlSeconds: int(env, 'VELMORA_AUTH_CODE_TTL', 120),
    signInMaxFailures: int(env, 'VELMORA_SIGN_IN_MAX_FAILURES', 10),
    signInBlockSeconds: int(env, 'VELMORA_SIGN_IN_BLOCK_SECONDS', 15 * 60),
    signInWindowSeconds: int(env, 'VELMORA_SIGN_IN_WINDOW_SECONDS', 15 * 60),
    captchaTtlSeconds: int(env, 'VELMORA_CAPTCHA_TTL', 300),
    qrSessionTtlSeconds: int(env, 'VELMORA_QR_SESSION_TTL', 300),
    ocrClientId: str(env, 'VELMORA_OCR_CLIENT_ID', 'velmoraocrdemoclient0001'),
    ocrClientSecret: str(env, 'VELMORA_OCR_CLIENT_SECRET', 'velmoraocrdemosecret000000000001'),
    ocrTokenTtlSeconds: int(env, 'VELMORA_OCR_TOKEN_TTL', 30 * 24 * 3600),
    uploadMaxBytes: int(env, 'VELMORA_UPLOAD_MAX_BYTES', 10 * 1024 * 1024),
    ocrMaxImageBytes: int(env, 'VELMORA_OCR_MAX_IMAGE_BYTES', 8 * 1024 * 1024),
    updatePackageBytes: int(env, 'VELMORA_UPDATE_PACKAGE_BYTES', 6 * 1024 * 1024),
    latestVersion: str(env, 'VELMORA_LATEST_VERSION', builtAppVersion),
    caCallbackUrl: str(env, 'VELMORA_CA_CALLBACK_URL', ''),
    devAppOrigins: parseOriginList(env.VELMORA_DEV_APP_ORIGINS, 'VELMORA_DEV_APP_ORIGINS'),
    ...overrides,
  };
  return s;
}

/** The secrets whose demo values are public: a server outside demo mode must be given its own. */
const DEMO_SECRETS: [keyof ServerSettings, string][] = [
  ['apiClientSecret', 'VELMORA_API_CLIENT_SECRET'],
  ['idpJwtSecret', 'VELMORA_IDP_JWT_SECRET'],
  ['demoUserPassword', 'VELMORA_DEMO_USER_PASSWORD'],
  ['demoManagerPassword', 'VELMORA_DEMO_MANAGER_PASSWORD'],
];

/** Names of the settings still at their demo values; empty in demo mode. */
export function demoSecretsInUse(s: ServerSettings): string[] {
  if (s.demoMode) return [];
  const demo = loadSettings({});
  return DEMO_SECRETS.filter(([key]) => s[key] === demo[key]).map(([, name]) => name);
}
