// Rewrites the README's list of routes whose page is not built yet (they show the "not available yet"
// page): every route of src/config/pages.ts without a src/pages/<route>.vue.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const registry = fs.readFileSync(path.join(root, 'src/config/pages.ts'), 'utf8');
const routes = [...registry.matchAll(/route:\s*'([^']+)'/g)].map((m) => m[1]);
const missing = routes.filter((route) => !fs.existsSync(path.join(root, 'src', `${route}.vue`)));

const START = '<!-- routes-not-built:start -->';
const END = '<!-- routes-not-built:end -->';
const list = missing.length
  ? missing.map((route) => `- \`${route}\``).join('\n')
  : '- none: every registered route has its page';
const readmePath = path.join(root, 'README.md');
const readme = fs.readFileSync(readmePath, 'utf8');
const from = readme.indexOf(START);
const to = readme.indexOf(END);
if (from < 0 || to < from) throw new Error('README.md has no routes-not-built markers');
fs.writeFileSync(readmePath, readme.slice(0, from + START.length) + '\n' + list + '\n' + readme.slice(to));
console.log(`${missing.length} of ${routes.length} routes not built yet`);
