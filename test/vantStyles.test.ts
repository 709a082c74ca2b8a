/*
 * Checks how imports from vant lead to the style folders they need. namesFromVant reads the
 * imported names out of a module's code, and the folders map, built once from the installed vant
 * package and shared by the tests, leads from such a name to its folder. The results depend on
 * that installed package, so a vant upgrade that moves a folder shows up here.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { namesFromVant, vantStyleFolders } from '../scripts/vite/vantStyles';

const folders = vantStyleFolders(path.resolve(__dirname, '../node_modules/vant'));

describe('per-component Vant styles', () => {
  it.each([
    ['components', "import { Swipe as VanSwipe, SwipeItem } from 'vant';", ['Swipe', 'SwipeItem']],
    [
      'function calls',
      'import {\n  allowMultipleToast,\n  showConfirmDialog,\n  type ToastWrapperInstance,\n} from "vant";',
      ['allowMultipleToast', 'showConfirmDialog'],
    ],
    ['a re-export', "export { showImagePreview } from 'vant';", ['showImagePreview']],
    [
      'type-only imports',
      "import type { SwipeInstance } from 'vant';\nimport { type SearchInstance } from 'vant';",
      [],
    ],
    ['other packages', "import { ref } from 'vue';\nimport x from 'vant-like';", []],
  ])('reads the names of %s', (_case, code, names) => {
    // An alias gives way to the exported name, Swipe rather than VanSwipe, because the folder map
    // is keyed by exported names. Type-only names vanish at compile time and so need no styles.
    expect(namesFromVant(code)).toEqual({ names, whole: false });
  });

  it('flags an import of the whole library, whose styles cannot be told apart', () => {
    expect(namesFromVant("import Vant from 'vant';").whole).toBe(true);
    expect(namesFromVant("import * as vant from 'vant';").whole).toBe(true);
  });

  it.each([
    ['Swipe', 'swipe'],
    ['SwipeItem', 'swipe-item'],
    ['Image', 'image'],
    ['showToast', 'toast'],
    ['showLoadingToast', 'toast'],
    ['allowMultipleToast', 'toast'],
    ['showConfirmDialog', 'dialog'],
    ['closeDialog', 'dialog'],
    ['showImagePreview', 'image-preview'],
    ['ActionSheet', 'action-sheet'],
  ])('%s takes the styles of %s', (name, folder) => {
    expect(folders.get(name)).toBe(folder);
  });

  it('maps only to folders that have styles, and knows no names of the library root itself', () => {
    const vant = path.resolve(__dirname, '../node_modules/vant/es');
    // Several names can share a folder, as showToast and showLoadingToast share toast, so the Set
    // checks each folder once.
    for (const folder of new Set(folders.values()))
      expect(fs.existsSync(path.join(vant, folder, 'style/index.mjs'))).toBe(true);
    expect(folders.has('version')).toBe(false);
    expect(folders.has('default')).toBe(false);
  });
});
