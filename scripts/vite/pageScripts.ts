import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { servedFiles } from './servedFiles.ts';

/**
 * The page-side scripts hosted pages include from the app's address. Each pair is one source under
 * src/pageScripts/ written with `{{NAME}}` marks: the variants differ only in the global names (a page whose
 * framework already uses the usual messaging global takes the other pair). They are made when the app is
 * built and by the dev server, at `/hybrid/html/<file>`; never committed.
 */
export const PAGE_SCRIPT_PATH = 'hybrid/html';

export interface PageScript {
  /** The source under src/pageScripts/. */
  readonly template: string;
  /** What each `{{NAME}}` mark of the source becomes. */
  readonly values: Readonly<Record<string, string>>;
}

const MESSAGING = { usual: 'VelmoraWebView', other: 'webUni' } as const;

export const PAGE_SCRIPTS: Readonly<Record<string, PageScript>> = Object.freeze({
  'messaging.js': { template: 'messaging.js', values: { FILE: 'messaging.js', GLOBAL: MESSAGING.usual } },
  'messaging.webUni.js': {
    template: 'messaging.js',
    values: { FILE: 'messaging.webUni.js', GLOBAL: MESSAGING.other },
  },
  'korlinJs.js': {
    template: 'bridgeLibrary.js',
    values: { FILE: 'korlinJs.js', MESSAGING_FILE: 'messaging.js', MESSAGING_GLOBAL: MESSAGING.usual },
  },
  'velmoraJS.js': {
    template: 'bridgeLibrary.js',
    values: {
      FILE: 'velmoraJS.js',
      MESSAGING_FILE: 'messaging.webUni.js',
      MESSAGING_GLOBAL: MESSAGING.other,
    },
  },
});

/** The source with its marks filled in; a mark the table does not fill stops the build. */
export function fillMarks(source: string, values: Readonly<Record<string, string>>): string {
  return source.replace(/\{\{(\w+)\}\}/g, (mark, name: string) => {
    if (!Object.hasOwn(values, name)) throw new Error(`page script: no value for ${mark}`);
    return values[name]!;
  });
}

export function renderPageScript(sourceDir: string, file: string): string {
  const script = PAGE_SCRIPTS[file];
  if (!script) throw new Error(`page script: unknown file ${file}`);
  return fillMarks(fs.readFileSync(path.join(sourceDir, script.template), 'utf8'), script.values);
}

export function pageScripts(sourceDir: string): Plugin {
  const makers = Object.keys(PAGE_SCRIPTS).map((file) => [file, () => renderPageScript(sourceDir, file)]);
  return servedFiles('velmora-page-scripts', PAGE_SCRIPT_PATH, Object.fromEntries(makers));
}
