import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../settings.js';
import { openDatabase } from './index.js';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function freshDatabase() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-db-'));
  dirs.push(dir);
  const open = () =>
    openDatabase(path.join(dir, 'velmora.db'), loadSettings({}, { updatePackageBytes: 1024 }), dir);
  return { open };
}

describe('outside stand-ins in an older database', () => {
  it('moves addresses of outside sites to the outside origin at start, and leaves the others', () => {
    const { open } = freshDatabase();
    const first = open();
    // As seeded before the split.
    first.prepare("UPDATE apps SET apply_address = '{origin}/stand-in/apps/bridge-demo/' WHERE id = 1").run();
    first.prepare("UPDATE apps SET apply_address = '{origin}/stand-in/idp/x' WHERE id = 2").run();
    first.prepare("UPDATE apps SET apply_address = 'https://elsewhere.example/{origin}' WHERE id = 3").run();
    first
      .prepare("UPDATE banners SET address = '{origin}/stand-in/site/news/article-1.html' WHERE id = 1")
      .run();
    first.close();

    const db = open();
    const address = (id: number) =>
      (db.prepare('SELECT apply_address AS a FROM apps WHERE id = ?').get(id) as { a: string }).a;
    expect(address(1)).toBe('{outside}/stand-in/apps/bridge-demo/');
    expect(address(2)).toBe('{origin}/stand-in/idp/x');
    expect(address(3)).toBe('https://elsewhere.example/{origin}');
    expect((db.prepare('SELECT address AS a FROM banners WHERE id = 1').get() as { a: string }).a).toBe(
      '{outside}/stand-in/site/news/article-1.html',
    );
    db.close();
    // Starting again changes nothing more.
    const again = open();
    expect((again.prepare('SELECT apply_address AS a FROM apps WHERE id = 1').get() as { a: string }).a).toBe(
      '{outside}/stand-in/apps/bridge-demo/',
    );
    again.close();
  });
});
