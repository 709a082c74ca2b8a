/*
 * Checks the content security policy of the app's document: which inline scripts get a hash, and
 * the exact directives in the page headers. The expected hashes are computed from the script text
 * itself.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { appPageHeaders, inlineScriptHashes } from './appPage.js';

const hash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

describe("the app document's policy", () => {
  it('hashes the inline scripts that run, exactly as written, and nothing else', () => {
    const html = `<script type="module" src="/assets/a.js"></script>
      <script>start("首屏")</script><script type="text/html" id="x"><p>data</p></script>
      <script type='module'>go()</script><SCRIPT>
 late() </SCRIPT>`;
    // The last hash covers the line break and both spaces around `late()`, since a browser hashes
    // the text between the tags untouched; trimming it would give a hash that never matches, and
    // the script would be blocked.
    expect(inlineScriptHashes(html)).toEqual([hash('start("首屏")'), hash('go()'), hash('\n late() ')]);
  });

  it('allows scripts from its own origin and those hashes only, no plugins, its own base, any frame', () => {
    const headers = new Map(appPageHeaders('<script>a()</script>'));
    const policy = headers.get('content-security-policy')!;
    expect(policy.split('; ')).toEqual([
      `script-src 'self' ${hash('a()')} 'wasm-unsafe-eval'`,
      "object-src 'none'",
      "base-uri 'self'",
      "frame-src 'self' http: https:",
    ]);
    expect(policy).not.toContain('unsafe-inline');
    expect(headers.get('cross-origin-opener-policy')).toBe('same-origin');
  });
});
