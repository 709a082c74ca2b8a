/**
 * `npm run console:admin -- <account> [name]`: creates a console administrator in the database the
 * server's settings name (VELMORA_DATA_DIR or DATABASE_URL). The password comes from
 * VELMORA_ADMIN_PASSWORD or, without it, from the first line of standard input; it is never printed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { loadSettings, projectRoot } from '../settings.js';
import { openDatabase } from '../db/index.js';
import { audit } from './audit.js';
import { ConsoleError } from './errors.js';
import { insertOperator, prepareOperator } from './operators.js';

async function firstLine(): Promise<string> {
  process.stderr.write('Password (at least 10 characters, letters and digits): ');
  let text = '';
  for await (const chunk of process.stdin) {
    text += String(chunk);
    if (text.includes('\n')) break;
  }
  return text.split(/\r?\n/)[0] ?? '';
}

const [account, name = '管理员'] = process.argv.slice(2);
if (!account) {
  process.stderr.write('usage: npm run console:admin -- <account> [name]\n');
  process.exit(2);
}
const password = process.env.VELMORA_ADMIN_PASSWORD || (await firstLine());
const dataDir = process.env.VELMORA_DATA_DIR || path.join(projectRoot, 'data');
fs.mkdirSync(dataDir, { recursive: true });
const db = await openDatabase(loadSettings(), path.join(path.resolve(dataDir), 'velmora.db'));
try {
  const prepared = await prepareOperator({ account, password, role: 'admin', name });
  const created = await db.tx(async (q) => {
    const operator = await insertOperator(q, prepared);
    await audit(
      q,
      { id: 0, account: '(command line)', role: 'admin', name: '' },
      {
        action: 'create',
        entity: 'operator',
        entityId: operator.id,
        before: null,
        after: operator,
      },
    );
    return operator;
  });
  process.stdout.write(`Console administrator "${created.account}" created.\n`);
} catch (err) {
  process.stderr.write(`\n${err instanceof ConsoleError ? err.message : String(err)}\n`);
  process.exitCode = 1;
} finally {
  await db.close();
}
