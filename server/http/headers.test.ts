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
    ['a demo web application', '/stand-in/apps/bridge-demo/'],
    ['the desktop portal', '/stand-in/desktop/'],
    ['the certificate portal', '/unionportal-api/open/api/startOauth2QyAuthorize'],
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

  it('API answers carry them too', async () => {
    const r = await api(srv.origin, 'GET', '/appAuth/queryApplyByIsDefault?system=x');
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('x-frame-options')).toBe('SAMEORIGIN');
  });
});
