import type { FastifyRequest } from 'fastify';

/** The first pattern a user agent matches names it; order matters (Edge says Chrome, Chrome says Safari). */
const BROWSERS: readonly [RegExp, string][] = Object.freeze([
  [/\bVelmora\b/i, 'Velmora App'],
  [/\bEdg(e|A|iOS)?\//, 'Edge'],
  [/\bMicroMessenger\//, '微信'],
  [/\b(Chrome|CriOS|HeadlessChrome)\//, 'Chrome'],
  [/\b(Firefox|FxiOS)\//, 'Firefox'],
  [/\bVersion\/[\d.]+.*\bSafari\//, 'Safari'],
  [/\bwv\b|; wv\)/, 'Android WebView'],
  [/^node$|\bundici\b|\bnode-fetch\b/i, 'Node'],
  [/\bcurl\//, 'curl'],
]);
const SYSTEMS: readonly [RegExp, string][] = Object.freeze([
  [/\bHarmonyOS\b/, 'HarmonyOS'],
  [/\bAndroid\b/, 'Android'],
  [/\b(iPhone|iPad|iPod)\b/, 'iOS'],
  [/\bWindows\b/, 'Windows'],
  [/\bMac OS X\b|\bMacintosh\b/, 'macOS'],
  [/\bCrOS\b/, 'ChromeOS'],
  [/\bLinux\b/, 'Linux'],
]);

const nameIn = (table: readonly [RegExp, string][], agent: string) =>
  table.find(([pattern]) => pattern.test(agent))?.[1];

/**
 * What signed in, as its user would recognise it in the list of their devices ("Chrome · Android").
 * Only this short name is kept, never the whole user agent.
 */
export function clientName(req: FastifyRequest): string {
  const agent = String(req.headers['user-agent'] ?? '').slice(0, 512);
  const parts = [nameIn(BROWSERS, agent), nameIn(SYSTEMS, agent)].filter(Boolean);
  return parts.length ? parts.join(' · ') : '未知设备';
}
