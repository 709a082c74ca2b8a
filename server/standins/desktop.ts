/*
 * Runs a desktop page where a user signs in by scanning a QR code. The page's script creates a
 * session with a POST, draws the returned code and polls until the session is confirmed or has
 * expired. Each session has two secrets: the uuid, which goes into the QR code, and the poll key,
 * which goes to the page alone and must come with each poll. The state lives in two tables,
 * written together and joined again on each poll.
 */
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import type { ServerContext } from '../context.js';
import { newSecret, sha256 } from '../auth/tokens.js';
import { originOf } from '../http/origin.js';
import { htmlPage } from './page.js';

/**
 * The same value goes into the session row, the QR text and the answer to the page, so all three
 * take it from here.
 */
export const DESKTOP_APPID = 'velmora-desktop';

/**
 * The script finds its elements by these ids. The 220 pixel box matches the width asked of the QR
 * code below.
 */
const PAGE = `
<div class="hero" style="padding-bottom:70px"><h1>Velmora 桌面门户</h1><p>Dovria省市场监督管理局 · 政务服务</p></div>
<div class="card" style="max-width:420px;margin-left:auto;margin-right:auto;text-align:center">
  <h2 id="title">扫码登录</h2>
  <div id="qr" style="width:220px;height:220px;margin:8px auto"></div>
  <p id="state" class="muted">请使用 Velmora App 扫描二维码</p>
  <div id="who" style="display:none;font-size:16px;margin-top:8px"></div>
  <button id="again" class="secondary" style="display:none">刷新二维码</button>
</div>`;

/**
 * start() opens a session and poll() then re-arms its own timer: 1.5 seconds after an answer, 2
 * seconds after a failed request. A confirmed or expired answer ends the loop and shows the
 * refresh button, which runs start() again; clearing the timer first stops a waiting poll of the
 * previous session. The user's name is set through textContent, so it is shown as text and not
 * read as markup.
 */
const SCRIPT = `
const qr = document.getElementById('qr'), state = document.getElementById('state'), who = document.getElementById('who');
const again = document.getElementById('again'), title = document.getElementById('title');
let timer = null;
async function start() {
  clearTimeout(timer); who.style.display = 'none'; again.style.display = 'none'; qr.style.opacity = 1; title.textContent = '扫码登录';
  state.textContent = '请使用 Velmora App 扫描二维码';
  const s = await (await fetch('session', { method: 'POST' })).json();
  qr.innerHTML = s.qrSvg;
  qr.dataset.text = s.qrText;
  poll(s.uuid, s.pollKey);
}
async function poll(uuid, key) {
  let s;
  try { s = await (await fetch('session/' + encodeURIComponent(uuid) + '?key=' + encodeURIComponent(key))).json(); }
  catch { timer = setTimeout(() => poll(uuid, key), 2000); return; }
  if (s.status === 'expired') { state.textContent = '二维码已过期'; qr.style.opacity = .25; again.style.display = 'block'; return; }
  if (s.status === 'scanned') state.textContent = '已扫码，请在手机上点击“允许登录”';
  if (s.status === 'confirmed') {
    title.textContent = '登录成功'; qr.style.opacity = .25; state.textContent = '';
    who.style.display = 'block';
    who.innerHTML = '';
    const n = document.createElement('div'); n.textContent = '欢迎，' + s.user.name; n.style.fontWeight = '700';
    const t = document.createElement('div'); t.className = 'muted'; t.textContent = s.user.type === 'manager' ? '法人账号 · ' + s.user.deptName : '自然人账号';
    who.append(n, t);
    again.style.display = 'block';
    return;
  }
  timer = setTimeout(() => poll(uuid, key), 1500);
}
again.addEventListener('click', start);
start();`;

/**
 * The QR text is an ordinary address, so a scanner that simply opens it lands on this page. It
 * reads nothing from the request and leaves the session as it is, which is why it can be built
 * once at load.
 */
const SCAN_PAGE = htmlPage(
  '扫码登录',
  `<div class="hero"><h1>请用 Velmora App 扫码</h1><p>这是桌面门户的登录二维码</p></div>
<div class="card"><p>请打开 Velmora App，在“主页”右上角点击扫码按钮，扫描电脑屏幕上的二维码完成登录。</p></div>`,
);

/** Desktop portal: QR code with sid and appid; shows who signed in once the app confirmed. */
export function registerDesktopPortal(app: FastifyInstance, ctx: ServerContext): void {
  const { db, settings } = ctx;

  app.get('/stand-in/desktop', async (_req, reply) => reply.redirect('/stand-in/desktop/'));
  app.get('/stand-in/desktop/', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(htmlPage('Velmora 桌面门户', PAGE, { script: SCRIPT })),
  );
  app.get('/stand-in/desktop/scan', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(SCAN_PAGE),
  );

  // Creates a session in state "waiting" and returns what the page needs to draw and poll it. Old
  // sessions are cleared on the same occasion, so no separate timer is needed for that.
  app.post('/stand-in/desktop/session', async (req) => {
    const uuid = newSecret(16);
    const pollKey = newSecret(16);
    const now = Date.now();
    // The poll key proves the page asking is the one that created the session. It is kept in the
    // database with the session, so any worker (or machine) can answer the page's polls.
    await db.tx(async (q) => {
      // Rows stay for an hour past their expiry, so a late poll still hears "expired" instead of
      // "unknown". One that expired at 10:00 goes with the first new session after 11:00.
      const stale = now - 3600000;
      // Keys go before sessions: the subquery finds them through the session rows, and once those
      // were gone the keys would be left behind.
      await q.run(
        'DELETE FROM qr_poll_keys WHERE uuid IN (SELECT uuid FROM qr_sessions WHERE expires_at < ?)',
        [stale],
      );
      await q.run('DELETE FROM qr_sessions WHERE expires_at < ?', [stale]);
      // The lifetime is set in seconds and stored in milliseconds: 120 gives now + 120000. A
      // missing user agent is stored as an empty string and a long one is cut at 512 characters.
      await q.run(
        `INSERT INTO qr_sessions (uuid, appid, status, created_at, expires_at, desktop_agent, desktop_ip)
         VALUES (?, ?, 'waiting', ?, ?, ?, ?)`,
        [
          uuid,
          DESKTOP_APPID,
          now,
          now + settings.qrSessionTtlSeconds * 1000,
          String(req.headers['user-agent'] ?? '').slice(0, 512),
          req.ip,
        ],
      );
      // Only the hash is kept, so the key itself exists just in the answer below. It shares the
      // transaction because the poll joins both tables and would not find a session without its
      // key.
      await q.run('INSERT INTO qr_poll_keys (uuid, key_hash) VALUES (?, ?)', [uuid, sha256(pollKey)]);
    });
    // The poll key is left out here: whoever scans the code learns the uuid, but cannot poll with
    // it.
    const qrText = `${originOf(req)}/stand-in/desktop/scan?type=qrlogin&sid=${uuid}&appid=${DESKTOP_APPID}`;
    const qrSvg = await QRCode.toString(qrText, {
      type: 'svg',
      margin: 1,
      width: 220,
      errorCorrectionLevel: 'M',
    });
    return { uuid, appid: DESKTOP_APPID, pollKey, qrText, qrSvg };
  });

  app.get<{ Params: { uuid: string } }>('/stand-in/desktop/session/:uuid', async (req, reply) => {
    const key = (req.query as Record<string, unknown>).key;
    // The key is joined strictly, the user loosely. A new session has no user yet, so a strict
    // join on users would return no row until someone had signed in.
    const s = await db.get<{
      status: string;
      expires_at: number;
      key_hash: string;
      real_name: string | null;
      type: string | null;
      dept_name: string | null;
    }>(
      `SELECT q.status, q.expires_at, k.key_hash, u.real_name, u.type, u.dept_name FROM qr_sessions q
       JOIN qr_poll_keys k ON k.uuid = q.uuid LEFT JOIN users u ON u.id = q.user_id WHERE q.uuid = ?`,
      [req.params.uuid],
    );
    // An unknown uuid, a missing key and a wrong key get the same answer, so it does not tell
    // whether the session exists.
    if (!s || typeof key !== 'string' || sha256(key) !== s.key_hash)
      return reply.code(404).send({ status: 'unknown' });
    // Tested before the expiry, so a sign-in confirmed in the last second is still shown when the
    // next poll comes after the end.
    if (s.status === 'confirmed') {
      return { status: 'confirmed', user: { name: s.real_name, type: s.type, deptName: s.dept_name } };
    }
    // Expiry is worked out when read and not written to the row. A session whose end equals the
    // current time already counts as expired.
    if (s.expires_at <= Date.now()) return { status: 'expired' };
    return { status: s.status };
  });
}
