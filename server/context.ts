import type { Db } from './db/index.js';
import type { ServerSettings } from './settings.js';

/** What every route module gets: the database, the settings and where files live. */
export interface ServerContext {
  db: Db;
  settings: ServerSettings;
  dataDir: string;
  uploadsDir: string;
  downloadsDir: string;
}
