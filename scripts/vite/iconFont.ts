import fs from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

/**
 * The control library's icon font, split by what the first screen uses. Its style sheet carries the
 * whole font inline (some 34 KB of Base64), which puts it in the blocking style sheet of the first
 * screen. Here the sheet gets two faces of the same family instead:
 *   - the whole font as a file of its own (hashed, cached for good), fetched only when a page shows an
 *     icon that is not in the subset below;
 *   - a subset with only the icons `firstScreenIcons` names, inline, limited to their characters with
 *     `unicode-range`. Declared last, it is the face the browser tries first for those characters.
 * The icon rules themselves (`.van-icon-<name>:before`) stay as they are.
 */

const FONT_FACE = /@font-face\{[^}]*font-family:vant-icon;[^}]*\}/;
const INLINE_WOFF2 = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/;

/** Icon name → its character, from the sheet's `.van-icon-<name>:before{content:"\e713"}` rules. */
export function iconCharacters(css: string): Map<string, number> {
  const characters = new Map<string, number>();
  for (const [, name, hex] of css.matchAll(/\.van-icon-([\w-]+):before\{content:"\\([0-9a-fA-F]+)"\}/g))
    characters.set(name, parseInt(hex, 16));
  return characters;
}

const range = (codes: number[]) => codes.map((code) => `U+${code.toString(16).toUpperCase()}`).join(',');

/**
 * The sheet with its inline font replaced by the two faces described above. `fontFile` is the whole
 * font's address as the sheet refers to it (relative to the sheet, so the build picks it up as an asset).
 */
export async function splitIconFont(
  css: string,
  icons: readonly string[],
  fontFile: (woff2: Buffer) => string,
): Promise<string> {
  const face = css.match(FONT_FACE)?.[0];
  const data = face?.match(INLINE_WOFF2)?.[1];
  if (!face || !data) throw new Error('The icon style sheet has no inline WOFF2 font face');
  const characters = iconCharacters(css);
  const codes = icons.map((name) => {
    const code = characters.get(name);
    if (code === undefined) throw new Error(`No icon named "${name}" in the icon style sheet`);
    return code;
  });
  const whole = Buffer.from(data, 'base64');
  const subset = await subsetFont(whole, String.fromCodePoint(...codes), { targetFormat: 'woff2' });
  const common = 'font-weight:400;font-family:vant-icon;font-style:normal;font-display:block';
  const faces =
    `@font-face{${common};src:url(${fontFile(whole)}) format("woff2")}` +
    `@font-face{${common};src:url(data:font/woff2;base64,${subset.toString('base64')}) format("woff2");` +
    `unicode-range:${range(codes)}}`;
  return css.replace(face, faces);
}

export function iconFont(firstScreenIcons: readonly string[], cacheDir: string): Plugin {
  return {
    name: 'velmora:icon-font',
    enforce: 'pre',
    apply: 'build',
    async transform(code, id) {
      if (!/\/vant\/es\/icon\/index\.css$/.test(id)) return null;
      const css = await splitIconFont(code, firstScreenIcons, (woff2) => {
        fs.mkdirSync(cacheDir, { recursive: true });
        const file = path.join(cacheDir, 'vant-icon.woff2');
        fs.writeFileSync(file, woff2);
        return JSON.stringify(path.relative(path.dirname(id), file).split(path.sep).join('/'));
      });
      return { code: css, map: null };
    },
  };
}
