/*
 * Runs the header setter on paths below an invented dist directory and records the headers in a
 * plain object, so neither a server nor built files are needed.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { setDistCacheHeaders } from './staticCaching';

describe('setDistCacheHeaders', () => {
  const dist = path.join(path.sep, 'srv', 'dist');
  it.each([
    ['assets/index-abc.js', 'public, max-age=31536000, immutable', undefined],
    ['index.html', 'no-cache', undefined],
    ['hybrid/html/messaging.js', 'no-cache', undefined],
    ['hybrid/bridge/velmora-bridge.mjs', 'no-cache', '*'],
    ['hybrid/bridge/velmora-bridge.js.br', 'no-cache', '*'],
  ])('%s: cache %s, CORS %s', (file, cache, cors) => {
    const headers: Record<string, string> = {};
    setDistCacheHeaders(dist)({ setHeader: (name, value) => (headers[name] = value) }, path.join(dist, file));
    expect(headers['cache-control']).toBe(cache);
    // For an expected undefined, the header must not have been set.
    expect(headers['access-control-allow-origin']).toBe(cors);
  });
});
