import path from 'node:path';
import { buildServer } from './app.js';
import { projectRoot } from './settings.js';

const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 8080);
const dataDir = process.env.VELMORA_DATA_DIR || path.join(projectRoot, 'data');

const app = await buildServer({ dataDir, logger: process.env.VELMORA_LOG !== '0' });

const stop = async () => {
  await app.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

await app.listen({ host, port });
