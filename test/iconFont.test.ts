import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { iconCharacters, splitIconFont } from '../scripts/vite/iconFont';

const sheet = fs.readFileSync(path.resolve('node_modules/vant/es/icon/index.css'), 'utf8');
const FIRST = ['search', 'scan', 'volume-o'];

describe('the icon font split by the first screen', () => {
  it('keeps the whole font as a file and puts only the named icons inline, limited to their characters', async () => {
    let kept: Buffer | null = null;
    const css = await splitIconFont(sheet, FIRST, (woff2) => ((kept = woff2), '"whole.woff2"'));
    const codes = iconCharacters(sheet);
    const faces = css.match(/@font-face\{[^}]*\}/g) ?? [];
    expect(faces).toHaveLength(2);
    // The whole font first, fetched by address; the subset last, so it is tried first for its characters.
    expect(faces[0]).toContain('src:url("whole.woff2") format("woff2")');
    expect(faces[0]).not.toContain('unicode-range');
    const range = FIRST.map((name) => `U+${codes.get(name)!.toString(16).toUpperCase()}`).join(',');
    expect(faces[1]).toContain(`unicode-range:${range}}`);
    expect(kept!.subarray(0, 4).toString('latin1')).toBe('wOF2');
    const inline = Buffer.from(faces[1]!.match(/base64,([A-Za-z0-9+/=]+)/)![1]!, 'base64');
    expect(inline.subarray(0, 4).toString('latin1')).toBe('wOF2');
    expect(inline.length).toBeLessThan(kept!.length / 5);
    // No far-away fallback address and no inline copy of the whole font remain; the icon rules stay.
    expect(css).not.toContain('//at.');
    expect(css.length).toBeLessThan(sheet.length / 2);
    expect(css).toContain('.van-icon-scan:before{content:"\\e713"}');
  });

  it.each([
    ['an icon the sheet does not have', sheet, ['no-such-icon'], /No icon named "no-such-icon"/],
    ['a sheet without its inline font', sheet.replace(/@font-face\{[^}]*\}/, ''), FIRST, /no inline WOFF2/],
  ])('stops the build for %s', async (_, css, icons, error) => {
    await expect(splitIconFont(css, icons, () => '"x"')).rejects.toThrow(error);
  });
});
