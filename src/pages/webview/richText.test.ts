// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { appOrigin } from '@/config/settings';
import { PUBLISHED_ORIGINS_KEY } from '@/config/origins';
import { FORBIDDEN_TAGS } from './richText';
import { sanitizeRichText } from './pageRichText';

/** The style attribute the sanitiser leaves on the first element of the text ('' when none). */
function styleAfter(style: string): string {
  // Parses the cleaned text and reads the attribute back. A missing element or attribute both give
  // the empty text. The style is placed between double quotes, so a sample must not contain any.
  const holder = document.createElement('div');
  holder.innerHTML = sanitizeRichText(`<p style="${style}">x</p>`);
  return holder.firstElementChild?.getAttribute('style') ?? '';
}

describe('rich text styles', () => {
  // The result is searched for a part, not compared whole, because the browser's style object
  // rewrites what it is given: `#fffbe8` comes back as `rgb(255, 251, 232)`, and `border-left` is
  // split into its long forms, of which the width is checked.
  it.each([
    ['colour', 'color: red', 'color: red'],
    ['background colour', 'background-color: #fffbe8', 'background-color: rgb(255, 251, 232)'],
    [
      'weight and alignment',
      'font-weight: bold; text-align: center',
      'font-weight: bold; text-align: center',
    ],
    ['a border', 'border-left: 3px solid #ccc', 'border-left-width: 3px'],
    ['an indent', 'text-indent: 2em', 'text-indent: 2em'],
    ['a full width', 'width: 100%', 'width: 100%'],
  ])('keeps %s', (_name, style, kept) => {
    expect(styleAfter(style)).toContain(kept);
  });

  // Positioning, stacking, background pictures and transforms are not among the kept properties.
  // Widths, heights and margins are, and fall by their value: 300% is over 100, -500px is
  // negative, and 100vw is measured by the window.
  it.each([
    ['fixed positioning', 'position: fixed; top: 0; left: 0; right: 0; bottom: 0'],
    ['absolute positioning', 'position: absolute; left: -9999px'],
    ['stacking', 'z-index: 99999'],
    ['viewport sizes', 'width: 100vw; height: 100vh'],
    ['sizes past the text', 'width: 300%'],
    ['negative margins', 'margin-top: -500px; margin-left: -2em'],
    ['a computed size', 'width: calc(100% + 400px)'],
    ['a background picture', 'background-image: url(https://evil.example/x.png)'],
    ['a transform', 'transform: translateY(-2000px)'],
  ])('drops %s', (_name, style) => {
    expect(styleAfter(style)).toBe('');
  });

  it('keeps the harmless part of a mixed style', () => {
    // Each declaration is judged alone, so a refused one does not take its neighbours with it.
    const style = styleAfter('position: fixed; z-index: 9; color: blue; font-weight: 700');
    expect(style).toContain('color: blue');
    expect(style).toContain('font-weight: 700');
    expect(style).not.toMatch(/position|z-index/);
  });
});

describe('rich text elements', () => {
  // Every element the sanitiser must drop, from its own list: a control of the text could act outside it.
  it.each(FORBIDDEN_TAGS)('drops <%s>', (tag) => {
    const holder = document.createElement('div');
    // The paragraphs on both sides show that dropping the element leaves the text around it.
    // Nothing is expected of `inner`, since for elements without content, such as `input`, the
    // parser makes it a text beside the element.
    holder.innerHTML = sanitizeRichText(
      `<p>before</p><${tag} id="x" src="https://evil.example/">inner</${tag}><p>after</p>`,
    );
    expect(holder.querySelector(tag)).toBeNull();
    expect(holder.querySelector('#x')).toBeNull();
    expect(holder.textContent).toContain('before');
    expect(holder.textContent).toContain('after');
  });

  it.each(['form', 'input', 'button', 'iframe', 'embed'])('drops <%s> also nested in formatting', (tag) => {
    const out = sanitizeRichText(`<div><b><span><${tag} name="q"></${tag}></span></b></div>`);
    // Searched without the closing bracket, so the element is found with attributes too. The `<b>`
    // below has its bracket and cannot be mistaken for `<button`.
    expect(out).not.toContain(`<${tag}`);
    expect(out).toContain('<b>');
  });
});

describe('rich text media', () => {
  beforeEach(() => {
    setPlatform(
      createFakePlatform({
        storage: { [PUBLISHED_ORIGINS_KEY]: { 'apps:x': ['https://apps.example.gov'] } },
      }),
    );
  });

  const own = `${appOrigin}/static/banner.png`;
  // A refused `src` turns the whole element into a link, so the pixel loses its `width` too. A
  // refused `poster` or `background` costs only that attribute, and `srcset` goes even from an
  // image of the own origin. The label in brackets follows the element: `IMG`, `VIDEO` and
  // `SOURCE` each have their own.
  it.each([
    ['a picture of the own origin', `<img src="${own}">`, `<img src="${own}">`],
    ['a relative picture', '<img src="/static/a.png">', '<img src="/static/a.png">'],
    [
      'a trusted origin',
      '<img src="https://apps.example.gov/p.png">',
      '<img src="https://apps.example.gov/p.png">',
    ],
    ['inline data', '<img src="data:image/png;base64,AA==">', '<img src="data:image/png;base64,AA==">'],
    [
      'a tracking pixel',
      '<img src="https://track.example/p.gif?u=1" width="1">',
      '<a href="https://track.example/p.gif?u=1" data-outside-media="">[图片] https://track.example/p.gif?u=1</a>',
    ],
    [
      'a foreign video',
      '<video src="https://cdn.example/v.mp4" controls></video>',
      '<a href="https://cdn.example/v.mp4" data-outside-media="">[视频] https://cdn.example/v.mp4</a>',
    ],
    [
      'a picture set and a foreign poster',
      `<img src="${own}" srcset="https://track.example/a.png 2x"><video poster="https://track.example/p.png"></video>`,
      `<img src="${own}"><video></video>`,
    ],
    [
      'a foreign source inside a video',
      '<video><source src="https://cdn.example/v.webm"></video>',
      '<video><a href="https://cdn.example/v.webm" data-outside-media="">[媒体] https://cdn.example/v.webm</a></video>',
    ],
    [
      'a foreign table background',
      '<table background="https://track.example/b.png"><tbody><tr><td>x</td></tr></tbody></table>',
      '<table><tbody><tr><td>x</td></tr></tbody></table>',
    ],
  ])('%s', (_name, html, shown) => {
    // Compares the whole markup, so an attribute left behind by mistake fails the row as well.
    expect(sanitizeRichText(html)).toBe(shown);
  });
});
