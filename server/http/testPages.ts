import type { FastifyInstance } from 'fastify';

/**
 * The local bridge test pages and what only they load (their fixtures, styles and vendor scripts, vConsole
 * among them). The page libraries and the transition pages beside them are not test pages.
 */
export const TEST_PAGES =
  /^\/hybrid\/html\/(index\.html|lumo\.html|lumokr\.html|lumokrorg\.html|test-fixtures\.js|test-pages\.css|post-message-test\.js|vendor\/.*)?$/;

/** Developer pages are answered 404 unless the server is in demo mode or the setting serves them. */
export function guardTestPages(app: FastifyInstance, served: boolean): void {
  if (served) return;
  app.addHook('onRequest', async (req, reply) => {
    const raw = req.url.split('?')[0] ?? '';
    let pathname = raw;
    try {
      pathname = decodeURIComponent(raw);
    } catch {
      // Not percent-encoding the static files would read either: judged as it stands.
    }
    pathname = pathname.replace(/\/{2,}/g, '/');
    if (TEST_PAGES.test(pathname)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
  });
}
