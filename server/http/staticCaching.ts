import path from 'node:path';

/** Built files whose names carry a hash of their content: a new build gives new names. */
const HASHED = /^assets\//;

/**
 * Cache rules for the built app: hashed files are kept for a year and never re-checked; everything else
 * (index.html above all, which names the hashed files of the current build) is re-checked at every use,
 * so a new build reaches the user at the next start.
 */
export function cacheControlFor(distDir: string, filePath: string): string {
  const relative = path.relative(distDir, filePath).split(path.sep).join('/');
  return HASHED.test(relative) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export function setDistCacheHeaders(distDir: string) {
  return (res: { setHeader(name: string, value: string): unknown }, filePath: string) => {
    res.setHeader('cache-control', cacheControlFor(distDir, filePath));
  };
}
