import path from 'node:path';

/** Built files whose names carry a hash of their content: a new build gives new names. */
const HASHED = /^(console\/)?assets\//;
/** Pictures under fixed names: a changed one may show one start late. */
const PICTURE = /\.(png|jpe?g|gif|webp|svg|ico)$/i;

/**
 * Cache rules for the built app: hashed files are kept for a year and never re-checked; pictures under
 * fixed names are used as kept for a few minutes and after that re-checked in the background while the
 * kept one shows; everything else (index.html above all, which names the hashed files of the current
 * build) is re-checked at every use, so a new build reaches the user at the next start.
 */
export function cacheControlFor(distDir: string, filePath: string): string {
  const relative = path.relative(distDir, filePath).split(path.sep).join('/');
  if (HASHED.test(relative)) return 'public, max-age=31536000, immutable';
  if (PICTURE.test(relative)) return 'public, max-age=300, stale-while-revalidate=604800';
  return 'no-cache';
}

/**
 * The bridge package's builds, which hosted pages of other origins load; an ES module of another origin
 * loads only with a CORS answer. Public scripts, fetched without credentials: any origin may.
 */
const SHARED_SCRIPTS = /^hybrid\/bridge\//;

/** Headers of the app's own document, besides its cache rule (see appPage.ts). */
export type PageHeaders = readonly (readonly [name: string, value: string])[];

export function setDistCacheHeaders(distDir: string, pageHeaders: PageHeaders = []) {
  return (res: { setHeader(name: string, value: string): unknown }, filePath: string) => {
    res.setHeader('cache-control', cacheControlFor(distDir, filePath));
    const relative = path.relative(distDir, filePath).split(path.sep).join('/');
    if (SHARED_SCRIPTS.test(relative)) res.setHeader('access-control-allow-origin', '*');
    // Also its compressed copies, which are what most browsers get.
    if (/^index\.html(\.br|\.gz)?$/.test(relative)) {
      for (const [name, value] of pageHeaders) res.setHeader(name, value);
    }
  };
}
