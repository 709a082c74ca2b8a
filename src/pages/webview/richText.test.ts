// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { FORBIDDEN_TAGS, sanitizeRichText } from './richText';

/** The style attribute the sanitiser leaves on the first element of the text ('' when none). */
function styleAfter(style: string): string {
  const holder = document.createElement('div');
  holder.innerHTML = sanitizeRichText(`<p style="${style}">x</p>`);
  return holder.firstElementChild?.getAttribute('style') ?? '';
}

describe('rich text styles', () => {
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
    expect(out).not.toContain(`<${tag}`);
    expect(out).toContain('<b>');
  });
});
