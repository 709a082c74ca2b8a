/*
 * Serves two fixed legal texts, the service agreement and the privacy policy, as HTML pages. The
 * bodies are constants that take nothing from the request; each request only wraps one in the
 * shared page layout under its title.
 */
import type { FastifyInstance } from 'fastify';
import { htmlPage } from '../standins/page.js';

/**
 * This is markup, so a literal '<' or '&' in the wording has to be written as an entity.
 */
const TERMS = `
<div class="hero"><h1>用户服务协议</h1><p>Dovria省市场监督管理局</p></div>
<div class="card">
  <p>欢迎使用 Velmora。本协议是您与 Dovria省市场监督管理局之间关于使用本应用各项政务服务的约定。</p>
  <h2>一、服务内容</h2>
  <p>本应用为企业和自然人提供市场监管领域的网上办事入口，包括应用办理、信息查询、证照展示和消息通知等服务。</p>
  <h2>二、账号与登录</h2>
  <p>您可通过统一身份认证或Dovria省政务服务网登录。请妥善保管账号和密码，因您保管不善造成的损失由您自行承担。</p>
  <h2>三、使用规范</h2>
  <p>您应遵守法律法规，不得利用本应用从事危害国家安全、损害他人合法权益的活动。</p>
  <h2>四、协议变更</h2>
  <p>本协议内容可能随服务调整而更新，更新后的协议将在本页面公布。</p>
</div>`;

const PRIVACY = `
<div class="hero"><h1>隐私协议</h1><p>Dovria省市场监督管理局</p></div>
<div class="card">
  <p>我们重视您的个人信息保护。本协议说明本应用如何收集、使用和保护您的信息。</p>
  <h2>一、我们收集的信息</h2>
  <p>登录时的身份信息；您主动使用扫码、定位、拍照、相册等功能时所需的设备权限信息。</p>
  <h2>二、信息的使用</h2>
  <p>仅用于为您提供政务服务、核验身份和改进服务，不会用于与服务无关的用途。</p>
  <h2>三、信息的保护</h2>
  <p>我们采取加密传输和访问控制等措施保护您的信息，未经您同意不会向第三方提供。</p>
  <h2>四、您的权利</h2>
  <p>您可以在应用中退出登录并清除本地数据，也可以联系我们查询、更正您的信息。</p>
</div>`;

/** The user service agreement and the privacy policy, on the server's own host. */
export function registerAgreementPages(app: FastifyInstance): void {
  // The service agreement also lives under /privacy; only the file name tells it from the policy.
  app.get('/privacy/index1.html', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(htmlPage('用户服务协议', TERMS)),
  );
  app.get('/privacy', async (_req, reply) => reply.redirect('/privacy/'));
  app.get('/privacy/', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(htmlPage('隐私协议', PRIVACY)),
  );
}
