import type Database from 'better-sqlite3';
import type { ServerSettings } from '../settings.js';

export function seed(_db: Database.Database, _settings: ServerSettings): void {}
