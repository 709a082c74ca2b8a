import type { FastifyInstance, FastifyReply } from 'fastify';
import QRCode from 'qrcode';
import { escapeHtml, originOf, outsideOf } from '../http/origin.js';
import { allowFramingBy, htmlPage } from './page.js';

/** A page of an outside site: the app (on the twin of this origin) shows it in its web views. */
const send = (reply: FastifyReply, title: string, body: string, script?: string) => {
  allowFramingBy(reply, outsideOf(reply.request));
  return reply.type('text/html; charset=utf-8').send(htmlPage(title, body, { script }));
};

/** Tells whether the page was opened with a sign-in token, without ever showing the token. */
const TOKEN_STATE = `
const q = new URLSearchParams(location.search);
const has = q.get('velmoraToken') || q.get('token');
const el = document.getElementById('token');
el.textContent = has ? '已携带登录凭证' : '未携带登录凭证';
el.className = has ? 'pill' : 'muted';`;

const PUBLIC_QUERY: Record<string, string> = {
  gtjyycmlcxkhd: '个体经营异常名录查询',
  nzqyjyycmlcxkhd: '内资企业经营异常名录查询',
  wzqyjyycmlcxkhd: '外资企业经营异常名录查询',
  nmzyhzsjyycmlcxkhd: '农民专业合作社经营异常名录查询',
  gtnbcxkhd: '个体年报查询',
  nzqynbcxkhd: '内资企业年报查询',
  wzqynbcxkhd: '外资企业年报查询',
  nmzyhzsnbcxkhd: '农民专业合作社年报查询',
  nzqyyzwfsxmdcxkhd: '内资企业严重违法失信名单查询',
  wzqyyzwfsxmdcxkhd: '外资企业严重违法失信名单查询',
  scjdgljzygycpscxkzhfcx: '重要工业产品生产许可证核发查询',
  scjdgljspjyxkzcx: '食品经营许可证查询',
};

const ARTICLES = [
  '优化营商环境 服务市场主体高质量发展',
  '守护舌尖上的安全：全省食品安全专项行动成效显著',
  '3·15 共促消费公平：消费维权典型案例发布',
  '惠企政策直通车：一图读懂小微企业扶持政策',
  '小微企业融资对接会在成都举行',
  '个体工商户扶持计划全面启动',
];

/**
 * Pages behind the app's site settings: the enterprise portal, the activity site, public queries, news.
 * The app's settings name them on the outside origin.
 */
export function registerSitePages(app: FastifyInstance): void {
  app.get('/stand-in/site/portal', async (_req, reply) => reply.redirect('/stand-in/site/portal/'));
  app.get('/stand-in/site/portal/', async (_req, reply) =>
    send(
      reply,
      '企业服务门户',
      `<div class="hero"><h1>企业服务门户</h1><p>Dovria省市场监督管理局</p></div>
<div class="card"><h2>欢迎</h2><p>登录状态：<span id="token"></span></p>
<a class="btn" href="pages/error/redirectToCertificate">我的证照</a><a class="btn" href="pages/error/redirectMainCode">我的公示</a></div>`,
      TOKEN_STATE,
    ),
  );
  app.get('/stand-in/site/portal/pages/error/redirectToCertificate', async (_req, reply) =>
    send(
      reply,
      '我的证照',
      `<div class="hero"><h1>我的证照</h1><p>企业电子证照汇聚</p></div>
<div class="card"><p>登录状态：<span id="token"></span></p>
<div class="row"><span>营业执照</span><span>有效</span></div>
<div class="row"><span>食品经营许可证</span><span>有效 · 2027-02-28 到期</span></div>
<div class="row"><span>工业产品生产许可证</span><span>有效 · 2028-08-09 到期</span></div></div>`,
      TOKEN_STATE,
    ),
  );
  app.get('/stand-in/site/portal/pages/error/redirectMainCode', async (req, reply) => {
    // A real code: an inspector's scanner (the app's own included) opens the enterprise's licence page.
    const target = `${originOf(req)}/stand-in/site/portal/pages/error/redirectToCertificate`;
    const code = await QRCode.toString(target, {
      type: 'svg',
      margin: 1,
      width: 200,
      errorCorrectionLevel: 'M',
    });
    return send(
      reply,
      '企业码',
      `<div class="hero"><h1>企业亮码</h1><p>向检查人员出示企业码</p></div>
<div class="card" style="text-align:center"><p>登录状态：<span id="token"></span></p>
<div class="code" style="width:200px;margin:10px auto">${code}</div><p class="muted">企业码每 60 秒自动刷新</p></div>`,
      TOKEN_STATE,
    );
  });

  app.get('/stand-in/site/activity', async (_req, reply) => reply.redirect('/stand-in/site/activity/'));
  app.get('/stand-in/site/activity/', async (_req, reply) =>
    send(
      reply,
      '活动专区',
      `<div class="hero"><h1>“诚信经营 放心消费”主题活动</h1><p>2025年9月12日 — 9月22日</p></div>
<div class="card"><h2>活动内容</h2><p>活动期间，通过 Velmora 办理企业开办、年报填报等业务，即可参与“诚信之星”评选。</p>
<div class="row"><span>活动时间</span><span>2025-09-12 至 2025-09-22</span></div>
<div class="row"><span>主办单位</span><span>Dovria省市场监督管理局</span></div></div>`,
    ),
  );

  app.get<{ Params: { folder: string } }>(
    '/stand-in/site/public-query/jmopenpub/jmopen_files/webapp/html5/:folder/index.html',
    async (req, reply) => {
      const title = PUBLIC_QUERY[req.params.folder];
      if (!title) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      return send(
        reply,
        title,
        `<div class="hero"><h1>${escapeHtml(title)}</h1><p>国家企业信用信息公示系统（Dovria）</p></div>
<div class="card"><label for="kw">企业名称或统一社会信用代码</label><input id="kw" placeholder="请输入查询条件">
<button id="q">查询</button><p id="r" class="muted"></p></div>`,
        `document.getElementById('q').onclick=function(){var v=document.getElementById('kw').value.trim();
document.getElementById('r').textContent=v?'未查询到“'+v+'”的相关记录':'请输入查询条件';};`,
      );
    },
  );

  app.get<{ Params: { file: string } }>('/stand-in/site/news/:file', async (req, reply) => {
    const m = /^article-([1-6])\.html$/.exec(req.params.file);
    if (!m) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    const title = ARTICLES[Number(m[1]) - 1];
    return send(
      reply,
      title,
      `<div class="hero"><h1 style="font-size:19px">${escapeHtml(title)}</h1><p>Dovria省市场监督管理局 · 新闻中心</p></div>
<div class="card"><p>近日，Dovria省市场监督管理局围绕“${escapeHtml(title)}”开展系列工作，持续深化“放管服”改革，
推动政务服务“一网通办”，为各类市场主体提供更加便捷高效的服务。</p>
<p>下一步，全省市场监管部门将继续坚持问题导向，聚焦企业和群众关切，不断提升监管效能与服务水平。</p>
<p class="muted">来源：Dovria省市场监督管理局</p></div>`,
    );
  });
}
