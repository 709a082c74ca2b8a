/**
 * The package as npm packs it: built by its prepack step, holding every file its package.json names,
 * and the packed ES module loads and offers the methods.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const packageDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The tarball and its unpacked tree both live in this temporary directory, so one recursive delete
 * after the tests clears them.
 */
const destination = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bridge-pack-'));
afterAll(() => fs.rmSync(destination, { recursive: true, force: true }));

/**
 * Lists each path of the manifest once, in the form npm reports it: a leading "./" is cut, so
 * "./dist/index.js" under both `main` and `exports` becomes the single entry "dist/index.js".
 */
function exportedFiles(manifest: {
  exports: Record<string, unknown>;
  main: string;
  types: string;
}): string[] {
  const targets: string[] = [manifest.main, manifest.types];
  // `exports` nests conditions inside subpaths to any depth, so the walk descends until it meets a
  // string.
  const walk = (value: unknown) => {
    if (typeof value === 'string') targets.push(value);
    else if (value && typeof value === 'object') Object.values(value).forEach(walk);
  };
  walk(manifest.exports);
  return [...new Set(targets.map((t) => t.replace(/^\.\//, '')))];
}

describe('npm pack', () => {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  // Packing runs while the tests are being collected, so a failing build stops the suite before
  // either test starts. Only stdout is parsed; stderr is piped separately to keep npm's notices
  // out of the JSON.
  const [packed] = JSON.parse(
    execFileSync(npm, ['pack', '--json', '--pack-destination', destination], {
      cwd: packageDir,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    }),
  ) as Array<{ filename: string; files: Array<{ path: string }> }>;
  const files = packed!.files.map((f) => f.path);

  it('holds every file the manifest names, the served builds and the README, and no sources', () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(packageDir, 'package.json'), 'utf8'));
    for (const file of [...exportedFiles(manifest), 'README.md', 'dist/velmora-bridge.js']) {
      expect(files).toContain(file);
    }
    expect(files.filter((f) => f.startsWith('src/') || f.endsWith('.test.ts'))).toEqual([]);
  });

  it('unpacks into a module that offers the methods', async () => {
    const unpacked = path.join(destination, 'unpacked');
    fs.mkdirSync(unpacked);
    execFileSync('tar', ['-xzf', path.join(destination, packed!.filename), '-C', unpacked]);
    // npm puts the contents under "package/" in the tarball. The file URL is needed because a
    // Windows path with a drive letter is no valid import specifier.
    const module = await import(pathToFileURL(path.join(unpacked, 'package/dist/index.js')).href);
    expect(typeof module.bridge.jwtToken).toBe('function');
    expect(typeof module.pictureBlob).toBe('function');
    expect(new module.BridgeError('scan', { code: -1, msg: '扫码失败' })).toMatchObject({ code: -1 });
  });
});
