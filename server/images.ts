import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { escapeHtml } from './http/origin.js';

/** A stable hue for a key, so the same record always gets the same colours. */
function hue(key: string): number {
  return createHash('md5').update(key).digest()[0] * (360 / 256);
}

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

const FONT = "font-family=\"'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif\"";

/** Square application icon: rounded tile, gradient, the name's first character. */
export function appIcon(key: string, name: string): string {
  const h = hue(key);
  const glyph = escapeHtml([...(name || '应')][0]);
  return svg(
    120,
    120,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${h},78%,58%)"/><stop offset="1" stop-color="hsl(${(h + 40) % 360},82%,44%)"/></linearGradient></defs>
<rect x="4" y="4" width="112" height="112" rx="28" fill="url(#g)"/>
<circle cx="92" cy="28" r="22" fill="#fff" opacity="0.14"/>
<text x="60" y="78" text-anchor="middle" font-size="52" font-weight="700" fill="#fff" ${FONT}>${glyph}</text>`,
  );
}

// Chinese line breaking: a closing mark never starts a line, an opening one never ends one.
const OPENING = '“‘「『（《〈【〔(';
const CLOSING = '”’」』）》〉】〕，。、！？；：…)';
const UNIT = new RegExp(`[${OPENING}]*[^${OPENING}${CLOSING}][${CLOSING}]*|.`, 'gsu');

/** The caption in the pieces a line may break between: a character with the marks that cling to it. */
function unbreakable(caption: string): string[] {
  return caption.match(UNIT) ?? [];
}

/**
 * Breaks a headline into at most two lines that fit `width` (CJK glyphs are about one font size wide,
 * others about half), shrinking the font down to two thirds before the second line is cut with "…".
 */
export function fitCaption(caption: string, width: number, size: number): { lines: string[]; size: number } {
  const units = (text: string) =>
    [...text].reduce((sum, ch) => sum + (ch.charCodeAt(0) > 0x2e80 ? 1 : 0.55), 0);
  const chars = [...caption];
  const total = units(caption);
  // Largest size at which the whole caption fits two lines, within the allowed range.
  const fitted = Math.max(
    Math.round((size * 2) / 3),
    Math.min(size, Math.floor((2 * width) / Math.max(total, 1))),
  );
  const perLine = width / fitted;
  const lines: string[] = [];
  let line = '';
  for (const ch of unbreakable(caption)) {
    if (units(line + ch) > perLine) {
      lines.push(line);
      line = '';
      if (lines.length === 2) break;
    }
    line += ch;
  }
  if (lines.length < 2 && line) lines.push(line);
  if ([...lines.join('')].length < chars.length) {
    const last = [...lines[1]!];
    while (last.length && units(last.join('') + '…') > perLine) last.pop();
    lines[1] = last.join('') + '…';
  }
  return { lines, size: fitted };
}

/** Wide picture (banners, notices, slides): gradient, soft shapes and a caption. */
export function widePicture(key: string, caption: string, w = 750, h = 360): string {
  const hh = hue(key);
  const { lines, size } = fitCaption(caption, w * 0.86, Math.round(h * 0.12));
  const lineHeight = Math.round(size * 1.25);
  const top = h * 0.52 - (lines.length - 1) * lineHeight;
  const text = lines
    .map(
      (line, i) =>
        `<tspan x="${w * 0.07}" y="${Math.round(top + i * lineHeight)}">${escapeHtml(line)}</tspan>`,
    )
    .join('');
  return svg(
    w,
    h,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hh},70%,52%)"/><stop offset="1" stop-color="hsl(${(hh + 50) % 360},75%,38%)"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="${w * 0.85}" cy="${h * 0.2}" r="${h * 0.45}" fill="#fff" opacity="0.10"/>
<circle cx="${w * 0.1}" cy="${h * 1.05}" r="${h * 0.5}" fill="#fff" opacity="0.08"/>
<path d="M0 ${h * 0.78} Q ${w * 0.3} ${h * 0.62} ${w * 0.55} ${h * 0.78} T ${w} ${h * 0.72} V ${h} H 0 Z" fill="#fff" opacity="0.12"/>
<text font-size="${size}" font-weight="700" fill="#fff" ${FONT}>${text}</text>
<text x="${w * 0.07}" y="${h * 0.66}" font-size="${Math.round(h * 0.055)}" fill="#fff" opacity="0.85" ${FONT}>Dovria省市场监督管理局</text>`,
  );
}

/**
 * City cover: gradient sky over a skyline, with the authority's credit in the top right corner. It carries
 * no city name, since the city tab writes the name and slogan over it.
 */
export function coverPicture(key: string, w = 750, h = 520): string {
  const hh = hue(key);
  const towers = Array.from({ length: 14 }, (_, i) => {
    const bw = w / 14;
    const th = h * (0.18 + (((hh + i * 37) % 100) / 100) * 0.26);
    return `<rect x="${Math.round(i * bw + bw * 0.12)}" y="${Math.round(h - th)}" width="${Math.round(bw * 0.76)}" height="${Math.round(th)}" rx="4"/>`;
  }).join('');
  return svg(
    w,
    h,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0.4" y2="1">
<stop offset="0" stop-color="hsl(${hh},70%,55%)"/><stop offset="1" stop-color="hsl(${(hh + 40) % 360},72%,36%)"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="${w * 0.8}" cy="${h * 0.3}" r="${h * 0.12}" fill="#fff" opacity="0.22"/>
<g fill="#fff" opacity="0.10">${towers}</g>
<path d="M0 ${h * 0.86} Q ${w * 0.3} ${h * 0.76} ${w * 0.55} ${h * 0.86} T ${w} ${h * 0.82} V ${h} H 0 Z" fill="#fff" opacity="0.14"/>
<text x="${w * 0.95}" y="${h * 0.1}" text-anchor="end" font-size="${Math.round(h * 0.04)}" fill="#fff" opacity="0.8" ${FONT}>Dovria省市场监督管理局</text>`,
  );
}

type DrawCaptcha = (text: string, options: Record<string, unknown>) => string;
const drawCaptcha = createRequire(import.meta.url)('svg-captcha') as DrawCaptcha;

/**
 * Captcha picture: each character drawn as an outline path (no text a script could read from the
 * markup), jittered, in random order among curved noise strokes.
 */
export function captchaPicture(text: string): string {
  return drawCaptcha(text, {
    width: 120,
    height: 40,
    fontSize: 44,
    noise: 4,
    color: true,
    background: '#f3f6fb',
  });
}
