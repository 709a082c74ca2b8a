/**
 * The Android manifest's `<queries>` block: the package names of the native applications in the server's
 * application record (every type but 3, web application, and 4, mini program), so the app may see
 * whether they are installed and start them. Android lets an app see no other app it does not name, and
 * the app asks for no wider visibility. A name that is not an Android package name stops the build: it
 * would not name an app, and it is written into the manifest.
 */

export const QUERIES_START = '<!-- android-queries:start -->';
export const QUERIES_END = '<!-- android-queries:end -->';

/** Android's rule for an application id: two or more segments, each a letter followed by letters, digits or "_". */
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

const NOT_NATIVE = new Set([3, 4]);

export interface RecordRow {
  apply_type: number | string;
  plugin_name: string | null;
}

/** The package names the record may open, sorted and once each; refuses the record when one is malformed. */
export function packageNamesOf(rows: readonly RecordRow[]): string[] {
  const names = new Set<string>();
  const bad: string[] = [];
  for (const row of rows) {
    if (NOT_NATIVE.has(Number(row.apply_type))) continue;
    const name = (row.plugin_name ?? '').trim();
    if (name === '') continue;
    if (PACKAGE_NAME.test(name) && name.length <= 255) names.add(name);
    else bad.push(JSON.stringify(name.slice(0, 80)));
  }
  if (bad.length > 0) {
    throw new Error(`The application record names packages that are no Android package names: ${bad.join(', ')}`);
  }
  return [...names].sort();
}

/** `manifest` with the block between the markers replaced by one `<queries>` of `names`. */
export function withQueries(manifest: string, names: readonly string[]): string {
  const from = manifest.indexOf(QUERIES_START);
  const to = manifest.indexOf(QUERIES_END);
  if (from < 0 || to < from) throw new Error('AndroidManifest.xml has no android-queries markers');
  const indent = manifest.slice(manifest.lastIndexOf('\n', from) + 1, from);
  const lines = names.length
    ? [
        `${indent}<queries>`,
        ...names.map((name) => `${indent}    <package android:name="${name}" />`),
        `${indent}</queries>`,
      ]
    : [];
  return manifest.slice(0, from + QUERIES_START.length) + ['', ...lines, indent].join('\n') + manifest.slice(to);
}
