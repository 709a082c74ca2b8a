/*
 * Serves small demo web pages, each built from an entry in one table, and takes the files their
 * picker sends. A page request looks up the entry, works out the app's origin and joins the
 * entry's body to the bridge scripts and one shared client script. In the browser that script
 * probes the bridge, enables the buttons once it answers and then calls the entry's onBridge, if
 * it has one. A click sends the button's data attributes over the bridge as action and options,
 * and shows the reply. The upload route sets its CORS answer first and stores nothing before a
 * user is known.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { ok } from '../http/envelope.js';
import { optionalUser } from '../auth/tokens.js';
import { fileRoutes } from '../http/fileRoutes.js';
import { largeBody } from '../http/limits.js';
import { Unauthorized } from '../http/envelope.js';
import { storeUpload } from '../routes/uploads.js';
import { escapeHtml, outsideOf } from '../http/origin.js';
import { allowFramingBy, answerCorsFor, htmlPage } from './page.js';

/** The bridge scripts from the app's own address, as every web application must include them. */
const bridgeScripts = (appOrigin: string) =>
  ['messaging.js', 'korlinJs.js']
    .map((f) => `<script src="${appOrigin}/hybrid/html/${f}"></script>`)
    .join('');

/** Shared page script: waits for the bridge, then offers `call(action, options)` as a promise. */
const BRIDGE_HELPER = `
const out = document.getElementById('out');
function show(label, value) {
  const safe = JSON.parse(JSON.stringify(value === undefined ? null : value, (k, v) =>
    /token/i.test(k) && typeof v === 'string' && v ? v.slice(0, 6) + '…（已隐藏）' : v));
  out.textContent = label + '\\n' + JSON.stringify(safe, null, 2);
}
// Connected only once the container answers: the libraries load in any browser, but outside the app
// nobody replies. Every call gets a reply there, even one naming no method, so a probe has no effect.
function ready() {
  return new Promise((resolve) => {
    const t0 = Date.now();
    const timer = setTimeout(() => resolve(false), 5000);
    (function wait() {
      if (window.KRJsBridge && window.UniJsBridge) {
        // The messaging script already knows when no container shows the page: no need to wait then.
        const env = window.KRJsBridge.env;
        if (env && env.connected === false) { clearTimeout(timer); return resolve(false); }
        // A page the app does not trust is answered at once with a refusal that names its reason.
        return window.UniJsBridge.callHandler('bridgeProbe', {}, (reply) => { clearTimeout(timer); resolve(!(reply && reply.reason)); });
      }
      if (Date.now() - t0 < 5000) setTimeout(wait, 100);
    })();
  });
}
function call(action, options) {
  return new Promise((resolve) => window.UniJsBridge.callHandler(action, options || {}, resolve));
}
const bridgeState = document.getElementById('bridge');
ready().then((okay) => {
  bridgeState.textContent = okay ? '已连接 Velmora 容器' : '未在 Velmora 容器中打开，桥接不可用';
  bridgeState.className = okay ? 'pill' : 'pill pill--off';
  document.querySelectorAll('[data-act]').forEach((b) => { b.disabled = !okay; });
  if (okay && typeof onBridge === 'function') onBridge();
});
document.querySelectorAll('[data-act]').forEach((b) => b.addEventListener('click', async () => {
  const options = b.dataset.opt ? JSON.parse(b.dataset.opt) : {};
  show(b.textContent + ' …', null);
  show(b.textContent, await call(b.dataset.act, options));
}));`;

/**
 * One table entry. The subtitle and body are written into the page as HTML without escaping, so
 * they have to be fixed markup, with no text from a request in them.
 */
interface DemoApp {
  /**
   * Used as the page's name when the address gives no usable one.
   */
  title: string;
  subtitle: string;
  /**
   * May hold the placeholder {name}, which demoPage fills in at each place it occurs.
   */
  body: string;
  /**
   * Browser code placed ahead of the shared script, in the same script text. If it declares
   * onBridge, that runs once after the bridge has answered; an entry without it still works,
   * because the shared script checks for the function with typeof.
   */
  script?: string;
}

/**
 * Builds a button that the shared page script can drive: act becomes the bridge action and opt its
 * JSON options. It starts disabled, so nothing can be clicked before the bridge has answered.
 * Without opt there is no data-opt and the click sends {}. A string is allowed too: 'abc' is
 * stored as "abc" with its quotes, so JSON.parse gives back the plain string. The JSON is full of
 * quotes, which is why it has to be escaped inside the attribute.
 */
const button = (label: string, act: string, opt?: object | string, secondary = false) =>
  `<button data-act="${act}"${opt !== undefined ? ` data-opt="${escapeHtml(JSON.stringify(opt))}"` : ''}${secondary ? ' class="secondary"' : ''} disabled>${label}</button>`;

/**
 * The key is the path segment of the page's address, so adding an entry is enough to have it
 * served. The bodies are built once at load, which is why a per-request name needs the {name}
 * placeholder. Options may also change in the browser: market-report's onBridge rewrites the
 * upload button's data-opt with a full address and the user's token, and this works because the
 * click handler parses data-opt at each click.
 */
const APPS: Record<string, DemoApp> = {
  'license-helper': {
    title: '证照助手',
    subtitle: '证照办理演示',
    body: `<div class="card"><h2>办理人</h2><div id="user" class="muted">正在读取登录信息…</div>
      ${button('设置标题', 'setTitle', { title: '{name}' }, true)}
      ${button('获取当前位置', 'getLocation')}
      ${button('识别营业执照', 'orcLicense')}
      ${button('识别身份证', 'ocrIdCard', undefined, true)}</div>`,
    script: `
async function onBridge() {
  const r = await call('getLoginData', {});
  const el = document.getElementById('user');
  let rec = r && r.data;
  if (typeof rec === 'string') { try { rec = JSON.parse(rec); } catch { rec = null; } }
  if (rec && rec.status === '0x0000') {
    el.textContent = rec.type === 'manager' ? (rec.data.base.deptName + ' · ' + rec.data.base.deptPerson) : rec.data.real.realName;
    el.className = '';
  } else {
    const t = await call('scjgToken', {});
    el.textContent = t && t.code === 200 && t.data ? '已登录（凭证已获取）' : '未登录';
  }
}`,
  },
  'market-report': {
    title: '年报填报',
    subtitle: '在线填报与申报演示',
    body: `<div class="card"><h2>填报事项</h2>
      <div class="row"><span>填报状态</span><span id="st">待填报</span></div>
      <div class="row"><span>截止日期</span><span>2025-06-30</span></div>
      ${button('获取访问凭证', 'scjgToken')}
      ${button('获取身份令牌', 'jwtToken', undefined, true)}
      ${button('上传附件', 'fileChoose', { upLoadUrl: '/stand-in/apps/upload' }, true)}
      ${button('保存草稿', 'showToast', '已保存草稿', true)}</div>`,
    script: `
async function onBridge() {
  // The upload address takes the user's token like the server API, so the picker gets it as a header.
  const t = await call('scjgToken', {});
  const token = t && t.code === 200 && typeof t.data === 'string' ? t.data : '';
  document.getElementById('st').textContent = token ? '待填报' : '请先登录';
  const b = document.querySelector('[data-act=fileChoose]');
  b.dataset.opt = JSON.stringify({ upLoadUrl: location.origin + '/stand-in/apps/upload', header: { 'Blade-Auth': token } });
}`,
  },
  'bridge-demo': {
    title: '能力体验',
    subtitle: '扫码、拍照、定位等原生能力',
    body: `<div class="card"><h2>原生能力</h2>
      ${button('扫一扫', 'scanCode')}
      ${button('拍照或选图', 'chooseImage', { count: 1 })}
      ${button('获取位置', 'getLocation', undefined, true)}
      ${button('设备信息', 'getDeviceId', undefined, true)}
      ${button('返回上一页', 'navigateBackWebview', { delta: 1 }, true)}</div>`,
  },
  complaint: {
    title: '投诉举报',
    subtitle: '消费投诉与违法举报演示',
    body: `<div class="card"><h2>登记线索</h2>
      <label for="what">情况说明</label><textarea id="what" rows="3" placeholder="请描述您遇到的问题"></textarea>
      ${button('拍照取证', 'chooseImage', { count: 3 })}
      ${button('定位事发地点', 'getLocation', undefined, true)}
      ${button('提交', 'showToast', '已提交，处理结果将通知您', true)}</div>`,
  },
  inspection: {
    title: '扫码核验',
    subtitle: '扫码亮照与现场检查演示',
    body: `<div class="card"><h2>现场核验</h2>
      ${button('扫描经营主体二维码', 'scanCode')}
      ${button('拍摄现场照片', 'chooseImage', { count: 1 }, true)}
      ${button('记录检查位置', 'getLocation', undefined, true)}</div>`,
  },
  booking: {
    title: '在线预约',
    subtitle: '检验检测预约演示',
    body: `<div class="card"><h2>预约信息</h2>
      <label for="day">预约日期</label><input id="day" type="date">
      ${button('选择就近机构（定位）', 'getLocation')}
      ${button('确认预约', 'showToast', '预约已提交', true)}</div>`,
  },
  lookup: {
    title: '信息查询',
    subtitle: '公共信息查询演示',
    body: `<div class="card"><h2>查询条件</h2>
      <label for="kw">名称或编号</label><input id="kw" placeholder="请输入查询条件">
      ${button('扫码查询', 'scanCode')}
      ${button('查询', 'showToast', '未找到匹配记录（演示数据）', true)}</div>`,
  },
  services: {
    title: '惠企服务',
    subtitle: '惠企政策与服务演示',
    body: `<div class="card"><h2>服务指南</h2>
      <div class="row"><span>适用对象</span><span>各类市场主体</span></div>
      <div class="row"><span>办理方式</span><span>线上申请 · 就近办理</span></div>
      ${button('获取访问凭证', 'scjgToken')}
      ${button('分享给同事', 'share', { title: '{name}' }, true)}</div>`,
  },
};

/** A service's own name from its address (`?name=`), for the page's title; at most 20 characters. */
function serviceName(req: FastifyRequest, fallback: string): string {
  // A name given twice in the address arrives as an array, which the string test on the next line
  // turns down in favour of the fallback.
  const name = (req.query as Record<string, unknown> | undefined)?.name;
  // Spreading the string splits it by code point, so the cut at 20 cannot leave half of a
  // character that takes two UTF-16 units, as a plain slice could. Blank text counts as no name: "
  // Ab " gives "Ab", while "   " gives the fallback.
  return typeof name === 'string' && name.trim() ? [...name.trim()].slice(0, 20).join('') : fallback;
}

/**
 * Fills an entry's body with the name and wraps it into a page. In a button the placeholder sits
 * inside JSON that sits inside an HTML attribute, so the name is escaped for both, JSON first. The
 * slice drops the outer quotes that stringify adds, since the placeholder already stands between
 * quotes: A"B becomes A\"B, and is then escaped for HTML. The browser undoes the HTML step and
 * JSON.parse the other, which gives A"B again.
 */
function demoPage(app: DemoApp, appOrigin: string, name: string): string {
  // The service's name stands where the page names itself; buttons that pass it get it escaped.
  const body = app.body.replaceAll('{name}', escapeHtml(JSON.stringify(name).slice(1, -1)));
  // The ids "bridge" and "out" set in this markup are looked up by the shared script for the
  // connection state and the replies, so they must stay in step with it.
  return htmlPage(
    name,
    `<div class="hero"><h1>${escapeHtml(name)}</h1><p>${app.subtitle}</p><p style="margin-top:8px"><span id="bridge" class="muted">正在连接…</span></p></div>
${body}
<div class="card"><h2>返回结果</h2><pre id="out">点击上方按钮调用容器能力</pre></div>`,
    { head: bridgeScripts(appOrigin), script: (app.script ?? '') + BRIDGE_HELPER },
  );
}

/**
 * Small web applications served by the back-end itself, using the app's bridge. The app lists them on the
 * outside origin (the twin of its own), so they reach the app only through the bridge, as real ones do.
 */
export function registerDemoApps(app: FastifyInstance, ctx: ServerContext): void {
  // The form with the final slash is the one that serves the page; the form without it leads here.
  app.get<{ Params: { name: string } }>('/stand-in/apps/:name/', async (req, reply) => {
    // A plain lookup would also find inherited members, so a name such as "constructor" would
    // yield a function instead of an entry. The own-property test makes such names undefined.
    const demo = Object.hasOwn(APPS, req.params.name) ? APPS[req.params.name] : undefined;
    // Leaving here keeps the code below free of a missing entry: demo.title and demoPage both need
    // a real one.
    if (!demo) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    // Seen from the outside origin, the app is on its twin.
    const appOrigin = outsideOf(req);
    // The same origin is used for framing and for the bridge script addresses, so the page loads
    // its bridge from the app that shows it.
    allowFramingBy(reply, appOrigin);
    return reply
      .type('text/html; charset=utf-8')
      .send(demoPage(demo, appOrigin, serviceName(req, demo.title)));
  });
  // Sends the address without the final slash to the page route. The query is not carried over, so
  // a page reached this way shows the entry's own title rather than a ?name= value.
  app.get<{ Params: { name: string } }>('/stand-in/apps/:name', async (req, reply) => {
    // Checked before the redirect, so an unknown name gets its 404 at once and the target below is
    // built from a key of the table.
    if (!Object.hasOwn(APPS, req.params.name))
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply.redirect(`/stand-in/apps/${req.params.name}/`);
  });

  // The file picker uploads from the app's origin (and a web application under development may post here
  // itself): those origins get CORS answers, nobody else.
  const uploaders = (req: FastifyRequest) => [outsideOf(req), ...ctx.settings.devAppOrigins];
  // Browsers send this preflight before a cross-origin upload that carries a custom header, as the
  // Blade-Auth one here does. Without an answer the POST itself would not be sent.
  app.options('/stand-in/apps/upload', async (req, reply) => {
    answerCorsFor(req, reply, uploaders(req));
    // The status is the same for each origin; whether the browser goes on to the upload depends on
    // the CORS headers, not on the 204.
    return reply.code(204).send();
  });

  // Upload address for the demo applications' file picker; it takes the user's token like the server API.
  fileRoutes(app, ctx.settings, (scope) => {
    // The order of steps matters: CORS answer, then user, then storage. The file is stored under
    // user.id, so there has to be a user by then.
    scope.post('/stand-in/apps/upload', largeBody(ctx.settings), async (req, reply) => {
      // Needed here as well as on the preflight, because the browser checks the actual answer too.
      // Setting it first lets the 400 below carry it, so the calling page can read why an upload
      // failed.
      answerCorsFor(req, reply, uploaders(req));
      const user = await optionalUser(req, ctx);
      if (!user) throw new Unauthorized('请先登录');
      const r = await storeUpload(req, ctx, user.id);
      // The error object from storeUpload is the whole body of the 400.
      if (r.error) return reply.code(400).send(r.error);
      // The assertion rests on storeUpload giving a stored record whenever it gives no error.
      const s = r.stored!;
      // Four fields are picked by hand, so anything else in the stored record stays out of the
      // answer.
      return ok({ name: s.name, originalName: s.originalName, size: s.size, link: s.link }, '上传成功');
    });
  });
}
