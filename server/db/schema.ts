/** Tables of the reference back-end. Times are milliseconds since 1970 unless a column says text. */
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  account TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('user', 'manager')),
  label TEXT NOT NULL,
  real_name TEXT NOT NULL,
  id_card TEXT NOT NULL,
  phone TEXT NOT NULL,
  dept_name TEXT NOT NULL DEFAULT '',
  dept_person TEXT NOT NULL DEFAULT '',
  social_credit_code TEXT NOT NULL DEFAULT '',
  dept_code TEXT NOT NULL DEFAULT '',
  region_code TEXT NOT NULL DEFAULT '',
  tenant_id TEXT NOT NULL DEFAULT '000000'
);

-- A sign-in: its tokens end together (sign-out, a reused refresh token, the identity sign-in ending).
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- The identity token (its jti) this sign-in was exchanged from or handed out with, if any.
  idp_jti TEXT,
  -- What signed in, as its user would name it ("Chrome · Android").
  client TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL DEFAULT 0,
  last_used_at INTEGER NOT NULL DEFAULT 0,
  -- When its refresh token lapses, moved on by each refresh; never past ends_at.
  expires_at INTEGER NOT NULL,
  -- Its absolute end, however often it is refreshed.
  ends_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sessions_idp ON sessions(idp_jti);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE TABLE IF NOT EXISTS session_tokens (
  hash TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
  expires_at INTEGER NOT NULL,
  -- A refresh token is good once; a used one is kept until it expires so a second use is seen.
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS session_tokens_session ON session_tokens(session_id);
CREATE INDEX IF NOT EXISTS session_tokens_expiry ON session_tokens(expires_at);
-- Tokens of earlier versions had no session; they are dropped (their holders sign in again).
DROP TABLE IF EXISTS tokens;

-- Failed password checks per account and per client address, for slowing down guessing.
CREATE TABLE IF NOT EXISTS sign_in_failures (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  first_at INTEGER NOT NULL,
  blocked_until INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS auth_codes (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE TABLE IF NOT EXISTS captchas (key TEXT PRIMARY KEY, answer TEXT NOT NULL, expires_at INTEGER NOT NULL);

CREATE TABLE IF NOT EXISTS qr_sessions (
  uuid TEXT PRIMARY KEY,
  appid TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('waiting', 'scanned', 'confirmed')),
  user_id INTEGER REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  -- What the desktop that asked for the code sent (its user agent, its address), shown to the scanning phone.
  desktop_agent TEXT,
  desktop_ip TEXT
);

-- The key the desktop page polls its sign-in session with (hashed), shared by every worker.
CREATE TABLE IF NOT EXISTS qr_poll_keys (
  uuid TEXT PRIMARY KEY REFERENCES qr_sessions(uuid) ON DELETE CASCADE,
  key_hash TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS idp_revoked (jti TEXT PRIMARY KEY, expires_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS ocr_tokens (hash TEXT PRIMARY KEY, expires_at INTEGER NOT NULL);

CREATE TABLE IF NOT EXISTS apps (
  id INTEGER PRIMARY KEY,
  apply_name TEXT NOT NULL,
  apply_address TEXT NOT NULL DEFAULT '',
  apply_logo_url TEXT NOT NULL DEFAULT '',
  apply_type INTEGER NOT NULL,
  is_login INTEGER NOT NULL DEFAULT 0,
  plugin_name TEXT NOT NULL DEFAULT '',
  wx_id TEXT NOT NULL DEFAULT '',
  token_type INTEGER NOT NULL DEFAULT 2,
  audience TEXT NOT NULL DEFAULT 'all' CHECK (audience IN ('all', 'user', 'manager')),
  apply_desc TEXT NOT NULL DEFAULT '',
  dept_name TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  -- JSON list of the bridge's ability groups the application uses; NULL: not declared (every ability).
  bridge_abilities TEXT,
  -- A withdrawn application (0) is in no answer of the app; the console publishes it again.
  published INTEGER NOT NULL DEFAULT 1,
  -- Moved by every change in the console, so an edit made on an older copy is refused.
  revision INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS apps_name ON apps(apply_name);

CREATE TABLE IF NOT EXISTS categories (id INTEGER PRIMARY KEY, dict_key TEXT NOT NULL, dict_value TEXT NOT NULL, sort INTEGER NOT NULL,
  revision INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS category_apps (
  category_id INTEGER NOT NULL REFERENCES categories(id),
  app_id INTEGER NOT NULL REFERENCES apps(id),
  sort INTEGER NOT NULL,
  PRIMARY KEY (category_id, app_id)
);
CREATE TABLE IF NOT EXISTS default_apps (
  audience TEXT NOT NULL CHECK (audience IN ('user', 'manager')),
  app_id INTEGER NOT NULL REFERENCES apps(id),
  sort INTEGER NOT NULL,
  PRIMARY KEY (audience, app_id)
);

CREATE TABLE IF NOT EXISTS user_defaults (
  user_id INTEGER NOT NULL REFERENCES users(id),
  app_id INTEGER NOT NULL REFERENCES apps(id),
  sort INTEGER NOT NULL,
  PRIMARY KEY (user_id, app_id)
);

-- One row a user whose list was saved: a save takes it first, so two saves of one list never interleave.
CREATE TABLE IF NOT EXISTS user_default_saves (
  user_id INTEGER NOT NULL PRIMARY KEY REFERENCES users(id),
  saved_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('carousel', 'service')),
  name TEXT NOT NULL,
  image_url TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL,
  revision INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  image_url TEXT NOT NULL,
  content TEXT NOT NULL,
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL,
  revision INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS news (
  id INTEGER PRIMARY KEY,
  dict_key INTEGER NOT NULL,
  title TEXT NOT NULL,
  time TEXT NOT NULL,
  content_url TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS news_key ON news(dict_key, time);

CREATE TABLE IF NOT EXISTS cities (
  ad_code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  city_code TEXT NOT NULL,
  lng REAL NOT NULL,
  lat REAL NOT NULL,
  sort INTEGER NOT NULL,
  has_portal INTEGER NOT NULL,
  cover_url TEXT NOT NULL DEFAULT '',
  slogan TEXT NOT NULL DEFAULT '',
  slider_images TEXT NOT NULL DEFAULT '[]',
  modules TEXT NOT NULL DEFAULT '[]',
  districts TEXT NOT NULL DEFAULT '[]',
  revision INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS city_apps (
  ad_code TEXT NOT NULL REFERENCES cities(ad_code),
  app_id INTEGER NOT NULL REFERENCES apps(id),
  audience TEXT NOT NULL DEFAULT 'all',
  sort INTEGER NOT NULL,
  PRIMARY KEY (ad_code, app_id)
);

-- A user's item: what was applied for (title) at which service (apply_name, and the application that
-- opens it, app_id), its status ("待处理", "已办理" or "已取消"), when it was made and last changed.
CREATE TABLE IF NOT EXISTS todos (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  apply_name TEXT NOT NULL,
  status TEXT NOT NULL,
  create_time TEXT NOT NULL,
  app_id INTEGER REFERENCES apps(id),
  update_time TEXT
);

CREATE TABLE IF NOT EXISTS query_categories (id INTEGER PRIMARY KEY, dict_key TEXT NOT NULL, dict_value TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS query_apps (
  category_id INTEGER NOT NULL REFERENCES query_categories(id),
  app_id INTEGER NOT NULL REFERENCES apps(id),
  is_default INTEGER NOT NULL DEFAULT 0,
  audience TEXT NOT NULL DEFAULT 'all',
  sort INTEGER NOT NULL,
  PRIMARY KEY (category_id, app_id)
);

CREATE TABLE IF NOT EXISTS service_categories (id INTEGER PRIMARY KEY, dict_key TEXT NOT NULL, dict_value TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS service_apps (
  category_id INTEGER NOT NULL REFERENCES service_categories(id),
  app_id INTEGER NOT NULL REFERENCES apps(id),
  show_type TEXT,
  sort INTEGER NOT NULL,
  PRIMARY KEY (category_id, app_id)
);

CREATE TABLE IF NOT EXISTS enterprises (
  social_credit_code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  licence TEXT NOT NULL,
  permit TEXT NOT NULL,
  annual TEXT NOT NULL,
  complaints TEXT NOT NULL,
  supervise TEXT NOT NULL,
  other TEXT NOT NULL DEFAULT '{}'
);
CREATE TABLE IF NOT EXISTS user_companies (
  user_id INTEGER NOT NULL REFERENCES users(id),
  social_credit_code TEXT NOT NULL REFERENCES enterprises(social_credit_code),
  PRIMARY KEY (user_id, social_credit_code)
);

CREATE TABLE IF NOT EXISTS depts (id INTEGER PRIMARY KEY, parent_id INTEGER NOT NULL, title TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS depts_parent ON depts(parent_id, sort);
CREATE TABLE IF NOT EXISTS staff (
  id INTEGER PRIMARY KEY,
  dept_id INTEGER NOT NULL REFERENCES depts(id),
  real_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  position TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS staff_dept ON staff(dept_id, sort);

CREATE TABLE IF NOT EXISTS versions (
  id INTEGER PRIMARY KEY,
  suffix TEXT NOT NULL,
  version_no TEXT NOT NULL,
  file_name TEXT NOT NULL,
  version_desc TEXT NOT NULL,
  should_update INTEGER NOT NULL,
  create_time TEXT NOT NULL,
  -- 1: a package an operator uploaded (kept as it is); 0: one the back-end writes for the demo.
  uploaded INTEGER NOT NULL DEFAULT 0
);


CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER,
  content TEXT NOT NULL,
  system TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS usage_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER,
  system TEXT NOT NULL,
  apply_id TEXT NOT NULL,
  apply_name TEXT NOT NULL,
  use_type TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY,
  original_name TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  user_id INTEGER,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS dict (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL,
  parent_id INTEGER NOT NULL DEFAULT 0,
  dict_key TEXT NOT NULL,
  dict_value TEXT NOT NULL,
  sort INTEGER NOT NULL
);

-- The operator console's accounts, apart from the app's users.
CREATE TABLE IF NOT EXISTS operators (
  id INTEGER PRIMARY KEY,
  account TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('admin', 'editor', 'viewer')),
  name TEXT NOT NULL DEFAULT '',
  disabled INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
-- A console sign-in: the cookie's hash, the token every change must carry, and when it ends
-- (idle, or at the latest at expires_at).
CREATE TABLE IF NOT EXISTS operator_sessions (
  hash TEXT PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
  csrf TEXT NOT NULL,
  idle_until INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS operator_sessions_operator ON operator_sessions(operator_id);
-- Every change made in the console: who, when, what, and the record before and after (JSON text).
CREATE TABLE IF NOT EXISTS audit_log (
  id INTEGER PRIMARY KEY,
  operator_id INTEGER NOT NULL,
  operator_account TEXT NOT NULL,
  at INTEGER NOT NULL,
  action TEXT NOT NULL,
  entity TEXT NOT NULL,
  entity_id TEXT NOT NULL,
  before_value TEXT,
  after_value TEXT
);
CREATE INDEX IF NOT EXISTS audit_log_at ON audit_log(at);
-- Pictures operators uploaded (icons, banners, covers): public, under a name the server chose.
CREATE TABLE IF NOT EXISTS console_pictures (
  name TEXT PRIMARY KEY,
  mime TEXT NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  size INTEGER NOT NULL,
  operator_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS msgs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
`;

/**
 * Tables whose rows the cached answers are made of. Any change to them (by this server, another
 * worker or an operator's own SQL) moves the counter in `data_version`, which drops those caches.
 */
export const CACHED_TABLES = [
  'apps',
  'categories',
  'category_apps',
  'default_apps',
  'notices',
  'news',
  'query_categories',
  'query_apps',
] as const;

/** Columns added after their table was first made: a database made before gets them on start. */
export const ADDED_COLUMNS: [table: string, column: string, definition: string][] = [
  ['apps', 'bridge_abilities', 'TEXT'],
  ['apps', 'published', 'INTEGER NOT NULL DEFAULT 1'],
  ['apps', 'revision', 'INTEGER NOT NULL DEFAULT 0'],
  ['notices', 'revision', 'INTEGER NOT NULL DEFAULT 0'],
  ['banners', 'revision', 'INTEGER NOT NULL DEFAULT 0'],
  ['cities', 'revision', 'INTEGER NOT NULL DEFAULT 0'],
  ['categories', 'revision', 'INTEGER NOT NULL DEFAULT 0'],
  ['versions', 'uploaded', 'INTEGER NOT NULL DEFAULT 0'],
  // An item names its service's application and its last change.
  ['todos', 'app_id', 'INTEGER REFERENCES apps(id)'],
  ['todos', 'update_time', 'TEXT'],
  // What signed in, its first and last use, and its absolute end (see auth/sessions.ts).
  ['sessions', 'client', "TEXT NOT NULL DEFAULT ''"],
  ['sessions', 'created_at', 'INTEGER NOT NULL DEFAULT 0'],
  ['sessions', 'last_used_at', 'INTEGER NOT NULL DEFAULT 0'],
  ['sessions', 'ends_at', 'INTEGER NOT NULL DEFAULT 0'],
  // What the desktop that asked for a sign-in code sent, shown to the scanning phone.
  ['qr_sessions', 'desktop_agent', 'TEXT'],
  ['qr_sessions', 'desktop_ip', 'TEXT'],
];

/**
 * Holds one row, id 1, whose n the triggers below count up. This script runs at every start, and
 * ON CONFLICT DO NOTHING keeps the n already reached: a counter standing at 57 is still 57 after a
 * restart, where a plain upsert to 0 would make new data look like an earlier state. The row has
 * to exist before the first change to a cached table, because the triggers run UPDATE ... WHERE id
 * = 1, which changes nothing and reports no error when the row is absent. In PostgreSQL the id
 * becomes an identity column, and BY DEFAULT still accepts the explicit 1.
 */
const VERSION_TABLE = `
CREATE TABLE IF NOT EXISTS data_version (id INTEGER PRIMARY KEY, n INTEGER NOT NULL);
INSERT INTO data_version (id, n) VALUES (1, 0) ON CONFLICT DO NOTHING;
`;

/**
 * SQLite takes one event per trigger, so each table gets three, named like apps_insert_version,
 * apps_update_version and apps_delete_version: 8 tables give 24. They fire per row, so an UPDATE
 * touching 5 rows raises n by 5 and one that matches nothing leaves it alone; read n as "different
 * from before", not as a count of changes. The bump belongs to the same transaction as the change,
 * so a rollback undoes both. IF NOT EXISTS goes by name: an edited trigger body does not reach a
 * database that already has the trigger unless the old one is dropped or the name changes.
 */
const sqliteTriggers = CACHED_TABLES.flatMap((t) =>
  ['INSERT', 'UPDATE', 'DELETE'].map(
    (op) =>
      `CREATE TRIGGER IF NOT EXISTS ${t}_${op.toLowerCase()}_version AFTER ${op} ON ${t}
       BEGIN UPDATE data_version SET n = n + 1 WHERE id = 1; END;`,
  ),
).join('\n');

/**
 * One shared function and one trigger per table, covering all four events. The triggers fire per
 * statement, as TRUNCATE requires, so an UPDATE of 5 rows raises n by 1, and a statement that
 * matches no rows raises it too: the address updates on apps and news at each start move the
 * counter even when nothing is left to move. RETURN NULL is fine because the result of an AFTER
 * trigger is ignored. The bump locks the data_version row until commit, so transactions that
 * change cached tables wait for one another there. OR REPLACE lets an edited function or trigger
 * reach existing databases at the next start.
 */
const postgresTriggers =
  `CREATE OR REPLACE FUNCTION bump_data_version() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN UPDATE data_version SET n = n + 1 WHERE id = 1; RETURN NULL; END $$;\n` +
  CACHED_TABLES.map(
    (t) =>
      `CREATE OR REPLACE TRIGGER ${t}_version AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${t}
       FOR EACH STATEMENT EXECUTE FUNCTION bump_data_version();`,
  ).join('\n');

/**
 * The same tables in PostgreSQL's words: 64-bit whole numbers (times are milliseconds), generated
 * ids where SQLite gives a row id, and floating point for REAL.
 */
export function postgresSchema(sqlite: string): string {
  // The order matters. The full key phrase goes first; if plain INTEGER were replaced before it,
  // the phrase would no longer be found and tables would lose their generated ids. So "id INTEGER
  // PRIMARY KEY" becomes an identity column, while "user_id INTEGER NOT NULL PRIMARY KEY" in
  // user_default_saves does not match the phrase and turns into a plain BIGINT key, as it should,
  // since its value is a user's id. BIGINT is needed for the times: milliseconds since 1970 are
  // above 1.7 trillion, and a 32-bit column ends at 2,147,483,647. REAL has 32 bits in PostgreSQL
  // but 64 in SQLite, hence DOUBLE PRECISION. Matching is case-sensitive, so real_name stays
  // untouched.
  return sqlite
    .replace(/\bINTEGER PRIMARY KEY\b(?!\s*\()/g, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bREAL\b/g, 'DOUBLE PRECISION');
}

/**
 * Gives the whole script for one engine. openDatabase runs it at every start inside the setup
 * transaction, before addLaterColumns and the seed, so each statement must tolerate a database
 * where it ran before. Existing tables are not altered by it: a new column has to be written both
 * in SCHEMA, for new databases, and in ADDED_COLUMNS, for older ones. An index in SCHEMA on such a
 * later column would stop an older database from starting, because the column is added only after
 * this script has run. As the triggers are in place before the seed, seeding cached tables moves
 * the counter as well.
 */
export function schemaFor(engine: 'sqlite' | 'postgres'): string {
  // Triggers come last because creating one needs its table to exist. SCHEMA and VERSION_TABLE are
  // written once in SQLite's words and translated together, so data_version gets 64-bit columns
  // too. The PostgreSQL triggers are added after the translation since they are already in that
  // engine's words. Both trigger sets are built from CACHED_TABLES, so adding a table there covers
  // both engines, provided SCHEMA creates it. Anything new in SCHEMA must be valid SQLite and
  // still valid PostgreSQL after the three replacements in postgresSchema.
  return engine === 'sqlite'
    ? SCHEMA + VERSION_TABLE + sqliteTriggers
    : postgresSchema(SCHEMA + VERSION_TABLE) + postgresTriggers;
}
