import type { FastifyReply, FastifyRequest } from 'fastify';
import { escapeHtml } from '../http/origin.js';

const BASE_CSS = `
*{box-sizing:border-box}
body{margin:0;font-family:'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',system-ui,sans-serif;background:#f2f4f7;color:#1f2430;-webkit-font-smoothing:antialiased}
.hero{background:linear-gradient(135deg,#1475f2,#0143e6);color:#fff;padding:28px 20px 56px}
.hero h1{margin:0 0 6px;font-size:22px}.hero p{margin:0;opacity:.85;font-size:13px}
.card{background:#fff;border-radius:14px;margin:-36px 14px 14px;padding:18px;box-shadow:0 6px 20px rgba(20,60,140,.08)}
.card+.card{margin-top:0}
h2{font-size:16px;margin:0 0 12px}
label{display:block;font-size:13px;color:#5b6475;margin:12px 0 6px}
input,select,textarea{width:100%;padding:11px 12px;border:1px solid #d8dde6;border-radius:10px;font-size:15px;background:#fbfcfe}
button,.btn{display:block;width:100%;margin-top:16px;padding:12px;border:0;border-radius:22px;background:#1475f2;color:#fff;font-size:15px;text-align:center;text-decoration:none;cursor:pointer}
button.secondary{background:#eef3fd;color:#1475f2}
button:disabled{opacity:.6}
.muted{color:#8a93a5;font-size:12px}
.error{color:#e5484d;font-size:13px;min-height:18px;margin-top:10px}
.row{display:flex;justify-content:space-between;padding:10px 0;border-bottom:1px solid #f0f2f5;font-size:14px}
.row:last-child{border-bottom:0}.row span:last-child{color:#5b6475;text-align:right;max-width:60%;word-break:break-all}
.pill{display:inline-block;padding:2px 10px;border-radius:10px;background:#e8f7ee;color:#1f9d55;font-size:12px}
.pill--off{background:#fff4e5;color:#c25e00}
pre{white-space:pre-wrap;word-break:break-all;background:#f6f8fb;border-radius:8px;padding:10px;font-size:12px;max-height:240px;overflow:auto}
`;

/** A small phone-friendly page. `body` is trusted markup built by the caller. */
export function htmlPage(title: string, body: string, opts: { script?: string; head?: string } = {}): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">
<title>${escapeHtml(title)}</title><style>${BASE_CSS}</style>${opts.head ?? ''}</head>
<body>${body}${opts.script ? `<script>${opts.script}</script>` : ''}</body></html>`;
}

/** JSON for embedding inside a script element. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026');
}

/**
 * Lets the app's origin frame a stand-in page of an outside site (instead of the usual same-origin rule).
 * Such a page loads the messaging script from the app's address, which then trusts only the app's window.
 */
export function allowFramingBy(reply: FastifyReply, appOrigin: string): void {
  reply.header('content-security-policy', `frame-ancestors 'self' ${appOrigin}`);
  reply.removeHeader('x-frame-options');
}

/** CORS answer for a request from one of `origins` (exactly; any other origin gets no CORS headers). */
export function answerCorsFor(req: FastifyRequest, reply: FastifyReply, origins: string[]): void {
  const origin = req.headers.origin;
  reply.header('vary', 'Origin');
  if (typeof origin !== 'string' || !origins.includes(origin)) return;
  reply.header('access-control-allow-origin', origin);
  reply.header('access-control-allow-methods', 'POST, PUT');
  reply.header('access-control-allow-headers', 'Blade-Auth, Rapid-Auth, Content-Type');
  reply.header('access-control-max-age', '600');
}
