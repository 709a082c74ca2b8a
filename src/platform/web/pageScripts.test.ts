import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { EVAL_TAG, POST_TAG } from './webView';

const dir = path.resolve(__dirname, '../../../public/hybrid/html');
const read = (name: string) => fs.readFileSync(path.join(dir, name), 'utf8');

// Each pair must stay one script under two global names: a fix in one form belongs in both.
describe('page-side scripts served to hosted pages', () => {
  it('has the two messaging scripts differ only in their global name and address', () => {
    const usual = read('messaging.js');
    const copy = read('messaging.webUni.js')
      .replace(/webUni/g, 'VelmoraWebView')
      .replace('messaging.VelmoraWebView.js', 'messaging.js');
    expect(copy).toBe(usual);
  });

  it('has the two bridge libraries differ only in the messaging global they use', () => {
    const usual = read('korlinJs.js');
    const copy = read('velmoraJS.js')
      .replace(/messaging\.webUni\.js/g, 'messaging.js')
      .replace(/velmoraJS\.js/g, 'korlinJs.js')
      .replace(/"webUni"|'webUni'/g, (m) => m.replace('webUni', 'VelmoraWebView'));
    expect(copy).toBe(usual);
  });

  it('uses the same private tags as the browser web view', () => {
    for (const name of ['messaging.js', 'messaging.webUni.js']) {
      const text = read(name);
      expect(text).toContain(`'${POST_TAG}'`);
      expect(text).toContain(`'${EVAL_TAG}'`);
      expect(text).not.toMatch(/postMessage\([^)]*['"]\*['"]/);
    }
  });
});
