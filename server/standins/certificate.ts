import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { BLOCKED_TEXT, checkSignIn } from '../auth/signIn.js';
import { newSecret, sha256 } from '../auth/tokens.js';
import { outsideOf } from '../http/origin.js';
import { allowFramingBy, htmlPage, scriptJson } from './page.js';

/** The server's authorisation start, where the app's certificate page begins. */
const START = '/unionportal-api/open/api/startOauth2QyAuthorize';
/** The portal itself, an outside site: handed out on the outside origin. */
const PORTAL = '/stand-in/certificate/';
const AUTHORIZE = '/stand-in/certificate/authorize';

const FORM = `
<div class="hero"><h1>Dovria省政务服务网</h1><p>统一身份认证 · 电子证书登录</p></div>
<div class="card">
  <h2>账号登录</h2>
  <form id="f" autocomplete="off">
    <label for="account">账号</label>
    <select id="account"></select>
    <label for="password">密码</label>
    <input id="password" type="password" placeholder="请输入密码">
    <div class="error" id="err"></div>
    <button id="go" type="submit">登录并授权</button>
  </form>
  <p class="muted">演示环境：选择一个演示账号，输入演示密码（见 README 或 docs/stand-ins.md）。</p>
</div>`;

const SCRIPT = `
// The app's one-time value goes back with the code, so the app knows the sign-in is the one it started.
const STATE = new URLSearchParams(location.search).get('state') || '';
const sel = document.getElementById('account');
const pwd = document.getElementById('password');
const err = document.getElementById('err');
const go = document.getElementById('go');
fetch('/stand-in/idp/accounts').then(r => r.json()).then(list => {
  for (const a of list) { const o = document.createElement('option'); o.value = a.account; o.textContent = a.label; sel.appendChild(o); }
  fill();
});
// The account list carries no passwords: picking another account clears the field for the user to type.
function fill() { pwd.value = ''; }
sel.addEventListener('change', fill);
document.getElementById('f').addEventListener('submit', async (e) => {
  e.preventDefault();
  err.textContent = ''; go.disabled = true; go.textContent = '登录中...';
  try {
    const r = await fetch(AUTHORIZE, { method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: sel.value, password: pwd.value, state: STATE }) });
    const body = await r.json();
    if (!r.ok || !body.redirect) throw new Error(body.msg || '登录失败');
    go.textContent = '授权成功，正在返回...';
    // Client-side navigation, so the app's container sees the callback address and takes the code.
    location.assign(body.redirect);
  } catch (x) {
    err.textContent = x.message; go.disabled = false; go.textContent = '登录并授权';
  }
});`;

/**
 * The callback address on the app's own origin. The app's certificate page takes the code from the
 * address and cancels the load; should a load arrive anyway, it finds a blank page that runs nothing
 * (not the app) and keeps the code out of caches and referrers.
 */
const CALLBACK_PAGE = htmlPage(
  '正在返回',
  '<p class="muted" style="text-align:center;margin-top:40vh">正在返回应用…</p>',
);

/** The state an app sends with its start: a short value of letters, digits, "-" and "_", or none. */
function stateOf(value: unknown): string | null {
  if (value === undefined || value === '') return '';
  return typeof value === 'string' && /^[\w-]{1,128}$/.test(value) ? value : null;
}

/** Certificate portal: a sign-in form that hands a one-time code to the callback address. */
export function registerCertificatePortal(app: FastifyInstance, ctx: ServerContext): void {
  const { db, settings } = ctx;

  app.get('/redirect1', async (_req, reply) =>
    reply
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .type('text/html; charset=utf-8')
      .send(CALLBACK_PAGE),
  );

  // The start leads to the portal on the outside origin (the twin of the one the app asked on).
  app.get(START, async (req, reply) => {
    const state = stateOf((req.query as Record<string, unknown>).state);
    if (state === null) return reply.code(400).type('text/plain; charset=utf-8').send('state 无效');
    return reply.redirect(`${outsideOf(req)}${PORTAL}${state ? `?state=${state}` : ''}`);
  });
  app.get(PORTAL, async (req, reply) => {
    // Shown inside the app's web view: the app's origin is the twin of this one.
    allowFramingBy(reply, outsideOf(req));
    return reply
      .type('text/html; charset=utf-8')
      .send(
        htmlPage('统一身份认证', FORM, { script: `const AUTHORIZE = ${scriptJson(AUTHORIZE)};` + SCRIPT }),
      );
  });

  app.post(AUTHORIZE, async (req, reply) => {
    const b = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<string, unknown>;
    const { account, password } = b;
    const state = stateOf(b.state);
    if (
      state === null ||
      typeof account !== 'string' ||
      typeof password !== 'string' ||
      account.length > 64 ||
      password.length > 128
    ) {
      return reply.code(400).send({ msg: '请输入账号和密码' });
    }
    const checked = await checkSignIn(ctx, req, account, password);
    if ('refused' in checked)
      return reply.code(401).send({ msg: checked.refused === 'blocked' ? BLOCKED_TEXT : '账号或密码错误' });
    const code = newSecret(18);
    const now = Date.now();
    await db.run('DELETE FROM auth_codes WHERE expires_at < ?', [now - 86400000]);
    await db.run('INSERT INTO auth_codes (hash, user_id, expires_at) VALUES (?, ?, ?)', [
      sha256(code),
      checked.user.id,
      now + settings.authCodeTtlSeconds * 1000,
    ]);
    // By default the callback lies on the app's origin, the twin of the portal's.
    const callback = settings.caCallbackUrl || `${outsideOf(req)}/redirect1`;
    const sep = callback.includes('?') ? '&' : '?';
    // The code stays last: the app reads it after the address's last "=".
    const carried = state ? `state=${state}&` : '';
    return { redirect: `${callback}${sep}${carried}code=${encodeURIComponent(code)}` };
  });
}
