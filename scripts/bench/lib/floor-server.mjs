// The floor of the throughput benchmark: a bare Fastify server, one process per worker on one port,
// answering each recorded request path with the very bytes the real server sent, plain or (to a
// request that takes br) the recorded compressed bytes, with their content type and encoding.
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
  const byRoute = new Map();
  for (const a of answers) {
    const key = `${a.method} ${a.path.split('?')[0]}`;
    if (!byRoute.has(key)) byRoute.set(key, { method: a.method, url: a.path.split('?')[0], forms: {} });
    byRoute.get(key).forms[a.encoding] = { ...a, body: Buffer.from(a.body, 'base64') };
  }
  for (const { method, url, forms } of byRoute.values()) {
    app.route({
      method,
      url,
      handler: (req, reply) => {
        const accepts = req.headers['accept-encoding'];
        const form =
          forms.br && typeof accepts === 'string' && accepts.includes('br') ? forms.br : forms.plain;
        reply.type(form.contentType);
        if (form.contentEncoding) reply.header('content-encoding', form.contentEncoding);
        return reply.send(form.body);
      },
    });
  }
  await app.listen({ host: '127.0.0.1', port: Number(port) });
  process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
}
