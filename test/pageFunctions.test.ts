import fs from 'node:fs';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { fillPageFunctions } from '../scripts/vite/pageFunctions';
import { accountMark } from '../src/runtime/accountMark.mjs';
import { firstScreenState } from '../src/runtime/firstScreenState.mjs';

const page = fs.readFileSync(new URL('../index.html', import.meta.url), 'utf8');

/** The functions as the built page carries them, each run on its own in a context of its own. */
function pageCopies() {
  const filled = fillPageFunctions(page, { accountMark, firstScreenState });
  const context = vm.createContext({});
  for (const name of ['accountMark', 'firstScreenState']) {
    const start = filled.indexOf(`var ${name} =`);
    expect(start, name).toBeGreaterThan(0);
    vm.runInContext(filled.slice(start, filled.indexOf('\n}', start) + 2), context);
  }
  return context as { accountMark: typeof accountMark; firstScreenState: typeof firstScreenState };
}

describe("the page's first script gets the app's own functions", () => {
  it('makes the sign-in mark exactly as the app does', () => {
    const copy = pageCopies();
    for (const token of ['', 'a', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig', '令牌', 'x'.repeat(2000)])
      expect(copy.accountMark(token)).toBe(accountMark(token));
  });

  it('reads the same choice from the same stored values as the app', () => {
    const copy = pageCopies();
    const cases: Record<string, string>[] = [
      {},
      { jwtToken: '"abc"', root_font_size: '"14px"' },
      { loginType: '"user"' },
      { 'vq-userInfo': '""', jwtToken: '""' },
      { root_font_size: '14' },
    ];
    for (const stored of cases) {
      const read = (key: string) => stored[key] ?? null;
      // Compared as JSON: the copy's objects come from another context.
      expect(JSON.stringify(copy.firstScreenState(read, copy.accountMark))).toBe(
        JSON.stringify(firstScreenState(read, accountMark)),
      );
    }
    expect(() => copy.firstScreenState(() => '{oops', copy.accountMark)).toThrow();
    expect(() => firstScreenState(() => '{oops', accountMark)).toThrow();
  });

  it('refuses a mark whose function is not given, and one named after an object property', () => {
    expect(() => fillPageFunctions(page, { accountMark })).toThrow(/firstScreenState/);
    expect(() => fillPageFunctions('/* function toString */', { accountMark })).toThrow(/toString/);
  });
});

describe('accountMark', () => {
  it('tells apart tokens that differ in one character or in length, and never holds the token', () => {
    const token = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjMifQ.c2lnbmF0dXJl';
    const marks = [token, token.slice(0, -1) + 'f', token + 'x', token.slice(1)].map(accountMark);
    expect(new Set(marks).size).toBe(marks.length);
    for (const mark of marks) expect(mark.length).toBeLessThan(16);
  });
});
