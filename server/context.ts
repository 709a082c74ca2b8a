import type Database from 'better-sqlite3';
import type { ServerSettings } from './settings.js';

/** What every route module gets: the database, the settings and where files live. */
export interface ServerContext {
  db: Database.Database;
  settings: ServerSettings;
  dataDir: string;
  uploadsDir: string;
  downloadsDir: string;
}
