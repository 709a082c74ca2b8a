// @vitest-environment jsdom
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { APPS } from '../server/db/seed-data';
import { packageNamesOf, withQueries, QUERIES_END, QUERIES_START } from '../scripts/android/queries';
import { DEVELOPER_PAGES, dropDeveloperPages } from '../scripts/vite/phoneBundle';

/**
 * The phone shell's manifest, release configuration and bundle, read as files: no Android SDK or Xcode
 * is on the machines that run this, so what a release build does with them is checked by what they say.
 */
const root = path.resolve(import.meta.dirname, '..');
const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8');
const ANDROID = 'http://schemas.android.com/apk/res/android';
const xml = (file: string) => new DOMParser().parseFromString(read(file), 'application/xml');
/**
 * Looks the attribute up by namespace, so the prefix used in the file does not matter. An
 * attribute that is not set gives null, which the tests below use to tell "absent" from "false".
 */
const androidAttribute = (element: Element, name: string) => element.getAttributeNS(ANDROID, name);

describe('the Android manifest', () => {
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  const application = manifest.querySelector('application')!;

  it('is well-formed', () => {
    // DOMParser reports broken XML as a parsererror element in the returned document instead of
    // throwing, so without this check a damaged manifest would only show up as odd failures
    // further down.
    expect(manifest.querySelector('parsererror')).toBeNull();
  });

  it('leaves the app data out of every backup and device transfer', () => {
    expect(androidAttribute(application, 'allowBackup')).toBe('false');
    // Android 12 and later read dataExtractionRules, with separate sections for cloud backup and
    // device transfer; older versions read fullBackupContent. Both files are checked because
    // allowBackup="false" alone does not stop device-to-device transfers on newer versions.
    const rules: [attribute: string, sections: string[]][] = [
      ['dataExtractionRules', ['cloud-backup', 'device-transfer']],
      ['fullBackupContent', ['full-backup-content']],
    ];
    for (const [attribute, sections] of rules) {
      const reference = androidAttribute(application, attribute);
      expect(reference).toMatch(/^@xml\//);
      const rulesFile = xml(`android/app/src/main/res/xml/${reference!.slice(5)}.xml`);
      for (const name of sections) {
        const section =
          name === 'full-backup-content' ? rulesFile.documentElement : rulesFile.querySelector(name)!;
        expect(section.tagName).toBe(name);
        // With no include, a section covers everything except its excludes, so the exclude list
        // alone decides what is left out.
        expect(section.querySelector('include')).toBeNull();
        // Only an exclude with path "." takes in a whole domain. A narrower one is filtered out
        // here, so its domain is then missing from the comparison and the test fails.
        const excluded = [...section.querySelectorAll('exclude')]
          .filter((rule) => rule.getAttribute('path') === '.')
          .map((rule) => rule.getAttribute('domain'));
        const domains = ['root', 'file', 'database', 'sharedpref', 'external'];
        // The older format is held to the five plain domains. The newer one also needs the
        // device-protected storage of the first four (device_root, device_file, device_database,
        // device_sharedpref), nine in all, since external has no such twin.
        const all =
          name === 'full-backup-content'
            ? domains
            : [...domains, ...domains.slice(0, 4).map((d) => `device_${d}`)];
        expect(excluded.sort()).toEqual(all.sort());
      }
    }
  });

  it('is never debuggable, sends nothing in clear text and shares no file openly', () => {
    // The manifest must not set this at all: the build type decides it, and the Gradle test below
    // pins that to false.
    expect(androidAttribute(application, 'debuggable')).toBeNull();
    expect(androidAttribute(application, 'usesCleartextTraffic')).not.toBe('true');
    // A network security config takes precedence over usesCleartextTraffic, so its presence would
    // make the check above meaningless.
    expect(androidAttribute(application, 'networkSecurityConfig')).toBeNull();
    for (const provider of manifest.querySelectorAll('provider')) {
      expect(androidAttribute(provider, 'exported')).toBe('false');
    }
  });

  it('sees only the apps the application record names, not every installed app', () => {
    const permissions = [...manifest.querySelectorAll('uses-permission')].map((p) =>
      androidAttribute(p, 'name'),
    );
    expect(permissions).not.toContain('android.permission.QUERY_ALL_PACKAGES');
    const queries = manifest.querySelectorAll('queries');
    expect(queries).toHaveLength(1);
    // An intent or provider entry would make every app that matches it visible; package entries
    // name one app each.
    expect(queries[0]!.querySelectorAll('intent, provider')).toHaveLength(0);
    const listed = [...queries[0]!.querySelectorAll('package')].map((p) => androidAttribute(p, 'name'));
    // The committed manifest is the one the reference back-end's record gives (npm run android:queries).
    expect(listed).toEqual(
      packageNamesOf(APPS.map((app) => ({ apply_type: app.type, plugin_name: app.plugin ?? '' }))),
    );
    // Two empty lists are equal too, so this keeps the comparison above from passing with nothing
    // in it.
    expect(listed.length).toBeGreaterThan(0);
  });
});

describe('the <queries> block made from the application record', () => {
  it('takes the native applications once each, sorted, and leaves web applications and mini programs out', () => {
    // Types 1 and 2 count as native whether given as number or string, and names are trimmed
    // before sorting. Of these seven rows, the repeated cn.gov.b collapses to one, types 3 and 4
    // drop out, and the empty and null names are skipped, which leaves two.
    const rows = [
      { apply_type: 1, plugin_name: 'cn.gov.b' },
      { apply_type: '2', plugin_name: ' cn.gov.a ' },
      { apply_type: 1, plugin_name: 'cn.gov.b' },
      { apply_type: 3, plugin_name: 'cn.gov.web' },
      { apply_type: '4', plugin_name: 'cn.gov.mini' },
      { apply_type: 1, plugin_name: '' },
      { apply_type: 1, plugin_name: null },
    ];
    expect(packageNamesOf(rows)).toEqual(['cn.gov.a', 'cn.gov.b']);
  });

  it.each([
    ['markup', 'cn.gov.a" /><uses-permission android:name="android.permission.READ_SMS'],
    ['one segment', 'gov'],
    ['a segment starting with a digit', 'cn.1gov'],
    ['a blank inside', 'cn.gov a'],
    ['an empty segment', 'cn..gov'],
  ])('refuses the whole record when a name is not a package name (%s)', (_name, name) => {
    // Unlike an empty name, which is skipped, a malformed one throws: the names end up inside an
    // XML attribute, where the quote in the markup case would end the value and add a permission.
    expect(() => packageNamesOf([{ apply_type: 1, plugin_name: name }])).toThrow(/no Android package names/);
  });

  it('replaces only what lies between the markers, and the list may be empty', () => {
    const manifest = `<manifest>\n    ${QUERIES_START}\n    <queries />\n    ${QUERIES_END}\n    <application />\n</manifest>`;
    const listed = withQueries(manifest, ['cn.gov.a']);
    expect(listed).toBe(
      `<manifest>\n    ${QUERIES_START}\n    <queries>\n        <package android:name="cn.gov.a" />\n    </queries>\n    ${QUERIES_END}\n    <application />\n</manifest>`,
    );
    // Running again with the same list changes nothing, so regenerating the manifest leaves no
    // stray difference.
    expect(withQueries(listed, ['cn.gov.a'])).toBe(listed);
    // An empty list removes the whole queries element but keeps both markers, so that a later run
    // still finds its place.
    expect(withQueries(listed, [])).toBe(
      `<manifest>\n    ${QUERIES_START}\n    ${QUERIES_END}\n    <application />\n</manifest>`,
    );
    expect(() => withQueries('<manifest />', [])).toThrow(/markers/);
  });
});

describe('the release configuration', () => {
  it('shrinks, optimises and obfuscates the Android release, which is never debuggable', () => {
    // Line comments go first, so a commented-out setting cannot satisfy the patterns below.
    const gradle = read('android/app/build.gradle').replace(/\/\/.*$/gm, '');
    // The capture ends at the first closing brace, so release has to be the first block in
    // buildTypes and the settings checked must come before any nested block. If nothing matches,
    // the empty text fails the checks below.
    const release = /buildTypes\s*\{\s*release\s*\{([^}]*)\}/.exec(gradle)?.[1] ?? '';
    expect(release).toMatch(/\bminifyEnabled\s+true\b/);
    expect(release).toMatch(/\bshrinkResources\s+true\b/);
    expect(release).toMatch(/\bdebuggable\s+false\b/);
    expect(release).toMatch(/getDefaultProguardFile\('proguard-android-optimize\.txt'\)/);
    // No password or key in the build file: they come from the environment.
    expect(gradle).not.toMatch(/(storePassword|keyPassword)\s+['"]/);
  });

  it('serves the app from the bundle, with no web-view debugging and no mixed content', () => {
    expect(config.webDir).toBe('dist');
    // A server url would make the shell load its pages from that address instead of from the files
    // in webDir.
    expect(config.server?.url).toBeUndefined();
    expect(config.server?.cleartext).toBeUndefined();
    expect(config.server?.allowNavigation).toBeUndefined();
    expect(config.android?.webContentsDebuggingEnabled).toBe(false);
    expect(config.ios?.webContentsDebuggingEnabled).toBe(false);
    expect(config.android?.allowMixedContent).toBe(false);
    expect(read('ios/App/App/Info.plist')).not.toMatch(/NSAllowsArbitraryLoads/);
  });
});

describe('the phone bundle', () => {
  it('names every page that loads the debug console or the test fixtures as a developer page', () => {
    const folder = path.join(root, 'public/hybrid/html');
    // Reads only the files directly in this folder, going by their content, so a new page that
    // pulls in these parts fails here until it is added to DEVELOPER_PAGES.
    const loadsDeveloperParts = fs
      .readdirSync(folder)
      .filter((name) => /\.(html|js)$/.test(name))
      .filter((name) =>
        /vendor\/|vconsole|test-fixtures|post-message-test/i.test(
          fs.readFileSync(path.join(folder, name), 'utf8'),
        ),
      );
    expect(loadsDeveloperParts.length).toBeGreaterThan(0);
    for (const name of loadsDeveloperParts) expect(DEVELOPER_PAGES).toContain(`hybrid/html/${name}`);
  });

  // Runs a real build in a child process, hence the three-minute limit in place of the configured
  // default.
  it('is built without the developer pages and without the debug console, against an https server', async () => {
    const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-phone-'));
    try {
      const vite = path.join(root, 'node_modules/vite/bin/vite.js');
      const env = { ...process.env, VELMORA_PRERENDER: '0', VITE_SERVER_ORIGIN: 'https://server.example' };
      // Starts Vite with the Node binary already running, so no shell or PATH lookup is involved.
      // A non-zero exit rejects the promise and fails the test. Vite empties a folder outside the
      // project root only when --emptyOutDir is given.
      await promisify(execFile)(
        process.execPath,
        [vite, 'build', '--mode', 'phone', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
        { cwd: root, env },
      );
      const files = filesUnder(outDir);
      expect(files).toContain('index.html');
      expect(files).toContain('hybrid/html/messaging.js');
      // Matching by prefix also catches compressed copies, such as lumo.html.br beside lumo.html.
      for (const page of DEVELOPER_PAGES) expect(files.filter((file) => file.startsWith(page))).toEqual([]);
      for (const file of files.filter((name) => /\.(html|js|css)$/.test(name))) {
        expect(fs.readFileSync(path.join(outDir, file), 'utf8'), file).not.toMatch(/vconsole/i);
        // Nor the bridge call inspector (its component, its styles, the sheet's entry).
        expect(fs.readFileSync(path.join(outDir, file), 'utf8'), file).not.toMatch(/inspector__|调用记录/);
      }
      // The pages load the app's scripts from the bundle itself, and the server is the one named.
      expect(fs.readFileSync(path.join(outDir, 'index.html'), 'utf8')).toMatch(
        /src="\/assets\/index-[\w-]+\.js"/,
      );
      const scripts = files
        .filter((name) => name.endsWith('.js'))
        .map((name) => fs.readFileSync(path.join(outDir, name), 'utf8'));
      expect(scripts.some((text) => text.includes('https://server.example'))).toBe(true);
    } finally {
      fs.rmSync(outDir, { recursive: true, force: true });
    }
  }, 180_000);

  it('is refused without an https server to talk to', async () => {
    const vite = path.join(root, 'node_modules/vite/bin/vite.js');
    for (const origin of ['', 'http://server.example']) {
      const env = { ...process.env, VELMORA_PRERENDER: '0', VITE_SERVER_ORIGIN: origin };
      const outDir = path.join(os.tmpdir(), 'velmora-phone-refused');
      // Matching the message on stderr matters: a build that broke for some other reason would
      // reject as well.
      await expect(
        promisify(execFile)(
          process.execPath,
          [vite, 'build', '--mode', 'phone', '--outDir', outDir, '--logLevel', 'error'],
          { cwd: root, env },
        ),
      ).rejects.toMatchObject({ stderr: expect.stringContaining('A phone bundle needs VITE_SERVER_ORIGIN') });
    }
  }, 60_000);

  it('drops the developer pages and their compressed copies from a built folder, and nothing else', () => {
    const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-drop-'));
    try {
      const made = [
        'index.html',
        'hybrid/html/lumo.html',
        'hybrid/html/lumo.html.br',
        'hybrid/html/lumo.html.gz',
        'hybrid/html/vendor/vconsole.min.js',
        'hybrid/html/messaging.js',
        'hybrid/html/redirect.html',
      ];
      for (const file of made) {
        fs.mkdirSync(path.dirname(path.join(outDir, file)), { recursive: true });
        fs.writeFileSync(path.join(outDir, file), 'x');
      }
      dropDeveloperPages(outDir);
      // Four of the seven files go: the page, its .br and .gz copies, and the vendor script. Since
      // filesUnder lists files only, an emptied vendor folder would not show here.
      expect(filesUnder(outDir).sort()).toEqual([
        'hybrid/html/messaging.js',
        'hybrid/html/redirect.html',
        'index.html',
      ]);
    } finally {
      fs.rmSync(outDir, { recursive: true, force: true });
    }
  });
});

/**
 * Lists files at any depth relative to the first dir; folders themselves are not listed. The
 * prefix grows with each level, "hybrid/" then "hybrid/html/", and is joined with "/" rather than
 * path.join so that names compare with DEVELOPER_PAGES on every platform.
 */
function filesUnder(dir: string, prefix = ''): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const name = prefix + entry.name;
    return entry.isDirectory() ? filesUnder(path.join(dir, entry.name), `${name}/`) : [name];
  });
}
