import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, raw, startServer, type Running } from '../testing/harness.js';

let srv: Running;
beforeAll(async () => {
  srv = await startServer();
});
afterAll(() => srv.close());

describe('security headers', () => {
  // Pages of this origin run the messaging script, which trusts its parent window: a foreign site
  // must not be able to frame them (nor the app itself, where a tap could confirm a desktop sign-in).
  it.each([
    ['the app', '/'],
    ['the desktop portal', '/stand-in/desktop/'],
    ['a bridge library', '/hybrid/html/messaging.js'],
  ])(
    '%s may be framed by this origin only, is not sniffed and keeps its address to itself',
    async (_n, path) => {
      const r = await raw(srv.origin, path);
      expect(r.headers.get('x-frame-options')).toBe('SAMEORIGIN');
      expect(r.headers.get('x-content-type-options')).toBe('nosniff');
      expect(r.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    },
  );

  it.each([
    ['an address nothing answers', '/no/such/picture.png', 404],
    ['an operation that does not exist', '/unionportal-api/no/such/operation', 401],
    ['an operation asked without the client credential', '/unionportal-api/blade-msg/msg/list', 401],
  ])('%s is answered with them too', async (_n, path, status) => {
    const r = await raw(srv.origin, path);
    // The requests carry no client credential, so below the API prefix even an unknown operation
    // answers 401 and not 404: the credential is asked for before the missing route is told.
    expect(r.status).toBe(status);
    expect(r.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
  });

  it('API answers carry them too', async () => {
    const r = await api(srv.origin, 'GET', '/appAuth/queryApplyByIsDefault?system=x');
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('x-frame-options')).toBe('SAMEORIGIN');
  });
});

describe('stand-ins of outside sites, on the outside origin', () => {
  // Reached as http://localhost:<port>, the twin of the app's http://127.0.0.1:<port>.
  const onOutside = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'OPTIONS' = 'GET') =>
    srv.app.inject({ method, url, headers: { host: `localhost:${new URL(srv.origin).port}`, ...headers } });

  it.each([
    ['a demo web application', '/stand-in/apps/bridge-demo/'],
    ['the portal', '/stand-in/site/portal/'],
    ['the certificate portal', '/stand-in/certificate/'],
    ['a news article', '/stand-in/site/news/article-1.html'],
  ])('%s may be framed by the app on its twin origin, and by nobody else', async (_n, path) => {
    const r = await onOutside(path);
    expect(r.statusCode).toBe(200);
    // The app is on another origin than these pages, so 'self' alone would keep it from framing
    // them; its origin has to be listed as well.
    expect(r.headers['content-security-policy']).toBe(`frame-ancestors 'self' ${srv.origin}`);
    // SAMEORIGIN here would forbid the app's frame, and X-Frame-Options has no widely supported
    // way to name a second origin, so the header must be absent.
    expect(r.headers['x-frame-options']).toBeUndefined();
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });

  it("a demo web application loads the bridge scripts from the app's address", async () => {
    const page = (await onOutside('/stand-in/apps/market-report/')).body;
    expect(page).toContain(`<script src="${srv.origin}/hybrid/html/messaging.js">`);
    expect(page).toContain(`<script src="${srv.origin}/hybrid/html/korlinJs.js">`);
    // A path without a host would resolve against the outside origin the page came from, not the
    // app's.
    expect(page).not.toMatch(/src="\/hybrid/);
  });

  it("the demo upload address answers CORS for the app's origin only", async () => {
    const preflight = (origin: string) =>
      onOutside(
        '/stand-in/apps/upload',
        { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'blade-auth' },
        'OPTIONS',
      );
    const app = await preflight(srv.origin);
    expect(app.statusCode).toBe(204);
    expect(app.headers['access-control-allow-origin']).toBe(srv.origin);
    // Header names are case-insensitive, so the match ignores case.
    expect(String(app.headers['access-control-allow-headers'])).toMatch(/Blade-Auth/i);
    const foreign = await preflight('https://evil.example');
    // Without this header the browser withholds the answer from the foreign page, whatever the
    // status of the preflight is.
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });
});
