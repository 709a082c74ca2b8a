import path from 'node:path';
import { buildServer } from './app.js';
import { projectRoot } from './settings.js';

const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 8080);
const dataDir = process.env.VELMORA_DATA_DIR || path.join(projectRoot, 'data');

// Warnings and errors by default; VELMORA_LOG=requests adds one line a request, 0 silences the log.
const log = process.env.VELMORA_LOG;
const app = await buildServer({
  dataDir,
  logger: log === '0' ? false : log === 'requests' ? 'requests' : true,
});

const stop = async () => {
  await app.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

await app.listen({ host, port });
const shownHost = host.includes(':') ? `[${host}]` : host;
process.stdout.write(`Velmora back-end listening on http://${shownHost}:${port} (data in ${dataDir})\n`);
