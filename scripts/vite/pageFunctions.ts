import type { Plugin } from 'vite';

type PageFunction = (...args: never[]) => unknown;

/**
 * `html` with each `/* function <name> *\/` mark replaced by that function's own source, as a `var` of
 * the same name. A mark whose function is not given is an error.
 */
export function fillPageFunctions(html: string, functions: Record<string, PageFunction>): string {
  return html.replace(/\/\* function (\w+) \*\//g, (_mark, name: string) => {
    const fn = Object.hasOwn(functions, name) ? functions[name] : undefined;
    if (!fn) throw new Error(`index.html asks for the function ${name}, which is not given`);
    return `var ${name} = ${fn.toString()};`;
  });
}

/**
 * Functions the page's first script (index.html) shares with the app: the build and the dev server write
 * each one into the page where it is marked, so the page and the app never compute differently.
 */
export function pageFunctions(functions: Record<string, PageFunction>): Plugin {
  return {
    name: 'velmora-page-functions',
    transformIndexHtml: { order: 'pre', handler: (html) => fillPageFunctions(html, functions) },
  };
}
