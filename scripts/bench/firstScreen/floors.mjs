// The two floors the first screen is measured against, built in the same run as the app:
// (a) a minimal Vue page that fetches the notices and draws them;
// (b) a static HTML and CSS snapshot of the app's own first screen, taken from its rendered DOM, no script.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { buildSmallVueApp } from '../lib/vueFloor.mjs';

const BASIC = 'Basic ' + Buffer.from('velmora_app:velmora_app_secret').toString('base64');

/** Floor (a): one Vue component that asks for the notices as the home tab does and lists their titles. */
export async function buildVueFloor(work) {
  return buildSmallVueApp(
    work,
    'floor-vue',
    `import { createApp, h, ref } from 'vue';
const notices = ref([]);
fetch('/unionportal-api/blade-msg/msg/list?current=1&size=100', { headers: { Authorization: ${JSON.stringify(BASIC)} } })
  .then((r) => r.json())
  .then((body) => (notices.value = (body.data?.records ?? []).slice(0, 3)));
createApp({
  render: () => h('ul', notices.value.map((n) => h('li', { class: 'notice__title' }, n.title))),
}).mount('#app');
`,
  );
}

/** In the page: the document as drawn, with the CSS rules it uses inlined and every script left out. */
function snapshotOfPage() {
  const used = (selector) => {
    const bare = selector.replace(/::?[a-z-]+(\([^)]*\))?/gi, '').trim();
    if (!bare) return true;
    try {
      return document.querySelector(bare) !== null;
    } catch {
      return true;
    }
  };
  const keep = (rules) =>
    [...rules]
      .map((rule) => {
        if (rule instanceof CSSStyleRule) return rule.selectorText.split(',').some(used) ? rule.cssText : '';
        if (rule instanceof CSSMediaRule || rule instanceof CSSSupportsRule) {
          const inner = keep(rule.cssRules);
          return inner
            ? `@${rule instanceof CSSMediaRule ? 'media' : 'supports'} ${rule.conditionText}{${inner}}`
            : '';
        }
        return rule.cssText; // @font-face, @keyframes, @property …
      })
      .join('\n');
  const css = [...document.styleSheets].map((sheet) => keep(sheet.cssRules)).join('\n');
  const doc = document.documentElement.cloneNode(true);
  doc
    .querySelectorAll('script, link[rel="modulepreload"], link[rel="stylesheet"], style, #launch')
    .forEach((el) => el.remove());
  const style = document.createElement('style');
  style.textContent = css;
  doc.querySelector('head').append(style);
  return '<!doctype html>\n' + doc.outerHTML;
}

/**
 * Floor (b): a copy of the built app whose index.html is the snapshot of `page` (the app's first screen
 * with its content drawn), so pictures and fonts are served from the same places.
 */
export async function buildSnapshotFloor(page, appOut, out) {
  const html = await page.evaluate(snapshotOfPage);
  fs.rmSync(out, { recursive: true, force: true });
  fs.cpSync(appOut, out, { recursive: true });
  const index = path.join(out, 'index.html');
  fs.writeFileSync(index, html);
  fs.writeFileSync(`${index}.br`, zlib.brotliCompressSync(html));
  fs.writeFileSync(`${index}.gz`, zlib.gzipSync(html, { level: 9 }));
  return out;
}
