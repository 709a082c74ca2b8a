import { createHash } from 'node:crypto';
import type { PageHeaders } from './staticCaching.js';

/** A script type the browser runs (none, a JavaScript type or a module); others are data. */
const RUNS = /^(|module|(text|application)\/(x-)?(java|ecma)script)$/i;
const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;

/** The CSP hashes of the inline scripts the browser runs in a page. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes = '', body = ''] of html.matchAll(SCRIPT)) {
    if (/\bsrc\s*=/i.test(attributes)) continue;
    const type = /\btype\s*=\s*["']?([^"'\s>]*)/i.exec(attributes)?.[1] ?? '';
    if (!RUNS.test(type)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/**
 * Headers of the app's own document. Its scripts come only from its own origin and the inline start-up
 * scripts of this build (by hash; the code reader also compiles WebAssembly); no plugins; no other base
 * address; frames from anywhere, since hosted applications are frames. Pop-ups the app or any frame in
 * it opens get no opener: a hosted page's pop-up cannot reach back into the app's window.
 */
export function appPageHeaders(indexHtml: string): PageHeaders {
  const scripts = ["'self'", ...inlineScriptHashes(indexHtml), "'wasm-unsafe-eval'"].join(' ');
  const policy = [
    `script-src ${scripts}`,
    "object-src 'none'",
    "base-uri 'self'",
    "frame-src 'self' http: https:",
  ].join('; ');
  return [
    ['content-security-policy', policy],
    ['cross-origin-opener-policy', 'same-origin'],
  ];
}
