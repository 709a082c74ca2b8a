import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * In the phone shell the app's pages come from its bundle, on an origin of the shell's own. Hosted
 * applications meet the browser's trust rule there: the bundle's origin is the app's own, and no other
 * origin is trusted for it.
 */
async function trustIn(origin: string) {
  vi.resetModules();
  vi.stubGlobal('location', { origin, href: `${origin}/index.html`, protocol: new URL(origin).protocol });
  const { setPlatform } = await import('@/platform');
  const { createFakePlatform } = await import('@/platform/fake');
  setPlatform(createFakePlatform());
  return import('./trustedOrigins');
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe('trust in the phone shell', () => {
  it.each([
    ['iOS', 'capacitor://localhost', false],
    ['Android', 'https://localhost', true],
  ])(
    'on %s, the bundle is the app itself and the loopback address is no one',
    async (_os, origin, bundleTrusted) => {
      const { isTrustedAddress } = await trustIn(origin);
      expect(isTrustedAddress('http://127.0.0.1:8080/hybrid/html/lumokr.html')).toBe(false);
      expect(isTrustedAddress('https://elsewhere.example/')).toBe(false);
      // On iOS the bundle's scheme is no web scheme: nothing there is handed a token (the bundle hosts no page).
      expect(isTrustedAddress(`${origin}/hybrid/html/redirect.html`)).toBe(bundleTrusted);
    },
  );
});
