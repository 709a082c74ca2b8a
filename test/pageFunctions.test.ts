import fs from 'node:fs';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { fillPageFunctions } from '../scripts/vite/pageFunctions';
import { accountMark } from '../src/runtime/accountMark.mjs';

const page = fs.readFileSync(new URL('../index.html', import.meta.url), 'utf8');

describe("the page's first script gets the app's own functions", () => {
  it('computes the sign-in mark exactly as the app does', () => {
    const filled = fillPageFunctions(page, { accountMark });
    // The function as the page carries it, run on its own.
    const start = filled.indexOf('var accountMark =');
    expect(start).toBeGreaterThan(0);
    const source = filled.slice(start, filled.indexOf('\n}', start) + 2);
    const context = vm.createContext({});
    vm.runInContext(source, context);
    const pageMark = (token: string) => vm.runInContext(`accountMark(${JSON.stringify(token)})`, context);
    for (const token of ['', 'a', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig', '令牌', 'x'.repeat(2000)])
      expect(pageMark(token)).toBe(accountMark(token));
  });

  it('refuses a mark whose function is not given, and one named after an object property', () => {
    expect(() => fillPageFunctions(page, {})).toThrow(/accountMark/);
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
