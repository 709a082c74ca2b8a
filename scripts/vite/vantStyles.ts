// Why our own plugin and not Vant's resolver (`@vant/auto-import-resolver` with `unplugin-vue-components` and
// `unplugin-auto-import`, as Vant documents it), tried on this code base:
// - The resolver only sees what is left unresolved: template tags nobody imported and free identifiers such as
//   `showToast`. Our modules import every control by name from 'vant' (typed, and usable in render functions
//   in .ts files such as platform/web/dialogs.ts), and those imports get no styles from it. Switching means
//   dropping the imports from 47 files, renaming tags, and typing the controls through generated global
//   declarations that must be kept in step.
// - With that rewrite done, the total CSS stayed the same (175,496 against 175,499 bytes), but the first
//   screen's blocking CSS grew from 100,060 to 103,902 bytes: the auto-import took a local name
//   (`showImagePreview`, a parameter in platform/web/pictures.ts) for the library's and put the picture viewer
//   with its styles into the entry chunk. Renaming that parameter brought it back to 100,060: any local that
//   shares a name with Vant's function list can pull a control into the wrong chunk unseen.
// - Engines were no obstacle (Node >= 20.19, no warning on install). The plugin that adds styles to explicit
//   imports (`vite-plugin-style-import`) is unmaintained and does not map functions such as `showToast`.
// So this plugin stays: it reads the same `vant/es/<dir>/style/index` entries from explicit imports.
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/**
 * Per-component Vant styles: every module that imports names from 'vant' also imports the styles of the
 * components those names belong to (`vant/es/<dir>/style/index`, which brings the base styles and the
 * styles of the components it is built from). Function calls count too: `showToast` → toast,
 * `showConfirmDialog` → dialog, `showImagePreview` → image-preview. So a page's chunk carries only the
 * Vant CSS its own controls need, instead of the whole library up front.
 *
 * The style imports go in front of the module's own code, so a component's own <style> still comes after
 * (and overrides) the Vant rules it builds on.
 */

const IMPORT_FROM_VANT =
  /\b(import|export)\s*(type\s+)?(\{[^}]*\}|[\w$]+|\*\s*as\s+[\w$]+)\s*from\s*['"]vant['"]/g;

/** Every name exported by 'vant' → the folder whose styles it needs (names without styles are left out). */
export function vantStyleFolders(vantRoot: string): Map<string, string> {
  const es = path.join(vantRoot, 'es');
  const index = fs.readFileSync(path.join(es, 'index.mjs'), 'utf8');
  const folders = new Map<string, string>();
  for (const [, dir] of index.matchAll(/export \* from "\.\/([\w-]+)\/index\.mjs"/g)) {
    if (!fs.existsSync(path.join(es, dir, 'style', 'index.mjs'))) continue;
    const source = fs.readFileSync(path.join(es, dir, 'index.mjs'), 'utf8');
    for (const [, list] of source.matchAll(/export\s*\{([^}]*)\}/g)) {
      for (const item of list.split(',')) {
        const name = item
          .trim()
          .split(/\s+as\s+/)
          .pop();
        if (name && name !== 'default') folders.set(name, dir);
      }
    }
  }
  return folders;
}

/** The names a piece of code takes from 'vant' (type-only imports left out). */
export function namesFromVant(code: string): { names: string[]; whole: boolean } {
  const names: string[] = [];
  let whole = false;
  for (const match of code.matchAll(IMPORT_FROM_VANT)) {
    if (match[2]) continue;
    const clause = match[3];
    if (!clause.startsWith('{')) {
      whole = true;
      continue;
    }
    for (const item of clause.slice(1, -1).split(',')) {
      const words = item.trim().split(/\s+/);
      if (!words[0] || words[0] === 'type') continue;
      names.push(words[0]);
    }
  }
  return { names, whole };
}

export function vantStyles(vantRoot = path.resolve('node_modules/vant')): Plugin {
  let folders: Map<string, string> | null = null;
  return {
    name: 'velmora:vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || id.startsWith('\0') || !/\.(vue|ts|mts|js|mjs)(\?|$)/.test(id))
        return null;
      if (!code.includes('vant')) return null;
      const { names, whole } = namesFromVant(code);
      if (whole) this.error(`${id}: import names from 'vant' one by one, so their styles can be found`);
      if (names.length === 0) return null;
      folders ??= vantStyleFolders(vantRoot);
      const dirs = new Set<string>();
      for (const name of names) {
        const dir = folders.get(name);
        if (dir) dirs.add(dir);
      }
      if (dirs.size === 0) return null;
      // On the first line, so the lines of the module keep their numbers.
      const styles = [...dirs].map((dir) => `import "vant/es/${dir}/style/index";`).join('');
      return { code: styles + code, map: null };
    },
  };
}
