/*
 * Checks the page-side scripts that renderPageScript builds from the templates in src/pageScripts.
 * The name tables set the scripts of one form against those of the other: a script must show its
 * own names and none of its counterpart's, so a mark filled from the wrong form fails. The
 * remaining tests tie the PAGE_SCRIPTS table to the files on disk and pin how fillMarks treats a
 * mark that has no value.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { PAGE_SCRIPTS, fillMarks, renderPageScript } from '../scripts/vite/pageScripts';

const sourceDir = path.resolve(__dirname, '../src/pageScripts');
const render = (file: string) => renderPageScript(sourceDir, file);

/** A name as a word of its own: "VelmoraWebViewReady", the shared ready event, is not the global. */
const word = (name: string) => new RegExp(`(?<![\\w.])${name.replace(/\./g, '\\.')}(?![\\w])`);

describe('page-side scripts made from one source each', () => {
  // file, its own names (global, file, messaging file), the other form's names.
  it.each([
    ['messaging.js', ['VelmoraWebView', 'messaging.js'], ['webUni', 'messaging.webUni.js']],
    ['messaging.webUni.js', ['webUni', 'messaging.webUni.js'], ['VelmoraWebView', 'messaging.js']],
    [
      'korlinJs.js',
      ['VelmoraWebView', 'korlinJs.js', 'messaging.js'],
      ['webUni', 'velmoraJS.js', 'messaging.webUni.js'],
    ],
    [
      'velmoraJS.js',
      ['webUni', 'velmoraJS.js', 'messaging.webUni.js'],
      ['VelmoraWebView', 'korlinJs.js', 'messaging.js'],
    ],
  ])('%s carries its own names and nothing of the other form', (file, own, other) => {
    const text = render(file);
    // In messaging.webUni.js the part webUni follows a dot, so that file name does not count as
    // the global webUni; the global must also stand by itself somewhere in the text.
    for (const name of own) expect(text).toMatch(word(name));
    for (const name of other) expect(text).not.toMatch(word(name));
    expect(text).not.toContain('{{');
  });

  it.each([
    ['messaging.js', "var GLOBAL_NAME = 'VelmoraWebView';"],
    ['messaging.webUni.js', "var GLOBAL_NAME = 'webUni';"],
    ['korlinJs.js', "var MESSAGING = 'VelmoraWebView';"],
    ['velmoraJS.js', "var MESSAGING = 'webUni';"],
  ])('%s uses its global in code, not only in its comment', (file, line) => {
    expect(render(file)).toContain(line);
  });

  it('makes every listed file from a source that exists, and none of them is committed under public/', () => {
    for (const [file, { template }] of Object.entries(PAGE_SCRIPTS)) {
      expect(fs.existsSync(path.join(sourceDir, template))).toBe(true);
      expect(fs.existsSync(path.resolve(__dirname, '../public/hybrid/html', file))).toBe(false);
    }
  });

  it('stops on a mark the table does not fill, rather than serving it', () => {
    expect(fillMarks('a {{GLOBAL}} b', { GLOBAL: 'x' })).toBe('a x b');
    // Given a string, toThrow looks for it inside the error message, so the error has to name the
    // unfilled mark.
    expect(() => fillMarks("var X = '{{MISSING}}';", { GLOBAL: 'x' })).toThrow('{{MISSING}}');
  });
});
