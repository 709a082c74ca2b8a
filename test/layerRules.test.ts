import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The lint configuration keeps the arrows pointing down; these cases put each kind of upward import back.
const eslint = new ESLint({ cwd: path.resolve(__dirname, '..') });

async function importRules(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: file });
  return result.messages
    .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax')
    .map((m) => m.ruleId as string);
}

describe('import layers', () => {
  it.each([
    ['a component importing a page module', 'src/components/x.ts', "export { a } from '@/pages/home/x';"],
    [
      'a utility importing the toolkit',
      'src/utils/x.ts',
      "import { toast } from '@/common/global_func';\ntoast('');",
    ],
    ['a utility importing the api', 'src/utils/x.ts', "import { api } from '@/api';\nexport const b = api;"],
    ['the runtime importing common by path', 'src/runtime/x.ts', "export * from '../common/appData';"],
    ['the platform importing a component', 'src/platform/web/x.ts', "export * from '../../components/x';"],
    [
      'a nested common module importing a page',
      'src/common/bridge/x.ts',
      "export * from '../../pages/home/x';",
    ],
    ['a setting importing the platform', 'src/config/x.ts', "export * from '@/platform';"],
    [
      'a setting loading the runtime lazily',
      'src/config/x.ts',
      "export const l = () => import('../runtime/x.vue');",
    ],
    [
      'the runtime loading a page lazily',
      'src/runtime/x.ts',
      "export const l = () => import('@/pages/home/x.vue');",
    ],
    ['the runtime importing Capacitor', 'src/runtime/x.ts', "export * from '@capacitor/app';"],
  ])('refuses %s', async (_case, file, code) => {
    expect(await importRules(file, code)).toHaveLength(1);
  });

  it.each([
    [
      'a page importing every layer',
      'src/pages/home/x.ts',
      "export * from '@/components/x';\nexport * from '@/config/x';",
    ],
    ['a common module importing utilities', 'src/common/x.ts', "export * from '@/utils/feedback';"],
    [
      'a utility importing the platform',
      'src/utils/x.ts',
      "export * from '@/platform';\nexport * from './predicates';",
    ],
    ['the platform importing the runtime', 'src/platform/web/x.ts', "export * from '@/runtime/pageStack';"],
    ['the platform importing Capacitor', 'src/platform/native/x.ts', "export * from '@capacitor/app';"],
    [
      'the runtime loading its own page lazily',
      'src/runtime/x.ts',
      "export const l = () => import('./x.vue');",
    ],
  ])('allows %s', async (_case, file, code) => {
    expect(await importRules(file, code)).toEqual([]);
  });
});
