// The floor of the throughput benchmark: a bare Fastify server, one process per worker on one port,
// answering each recorded request path with the very bytes and content type the real server sent.
// Usage: node floor-server.mjs <answers.json> <port> <workers>
import cluster from 'node:cluster';
import fs from 'node:fs';
import Fastify from 'fastify';

const [file, port, workers] = process.argv.slice(2);
const count = Number(workers || 1);

if (cluster.isPrimary && count > 1) {
  for (let i = 0; i < count; i++) cluster.fork();
  process.on('SIGTERM', () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
    process.exit(0);
  });
} else {
  const answers = JSON.parse(fs.readFileSync(file, 'utf8'));
  const app = Fastify({ logger: false });
  // Form bodies are read, as the real server reads them, and otherwise left alone.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, text, done) =>
    done(null, text),
  );
  for (const a of answers) {
    const body = Buffer.from(a.body, 'base64');
    app.route({
      method: a.method,
      url: a.path.split('?')[0],
      handler: (_req, reply) => reply.type(a.contentType).send(body),
    });
  }
  await app.listen({ host: '127.0.0.1', port: Number(port) });
  process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
  process.send?.('ready');
  if (!cluster.isWorker) process.stdout.write('ready\n');
}
