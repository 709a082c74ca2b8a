import path from 'node:path';
import Database from 'better-sqlite3';
import { startPageServer, type PageServer } from './index';

/** What the trust tests share in both engines: the sites, the made-up tokens and the app's refusal. */

export const SIGNED_IN = {
  jwtToken: 'jwt-secret-e2e',
  'vq-accessToken': 'acc-secret-e2e',
  loginType: 'user',
};

/** No reply from the app: the page library answers at once that the app does not trust the page. */
export const REFUSED = { code: -1, msg: 'Velmora 未信任当前页面的来源，无法调用', reason: 'untrusted-page' };

/** A page that includes the bridge from the app's address, as every web application does. */
function bridgedPage(appUrl: string, title: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title>
<script src="${appUrl}/hybrid/html/korlinJs.js"></script><script src="${appUrl}/hybrid/html/messaging.js"></script></head>
<body><h1>${title}</h1><script>
  window.call = (action, options) => new Promise((resolve) => UniJsBridge.callHandler(action, options, resolve));
</script></body></html>`;
}

export interface TrustSites {
  site: PageServer;
  /** http://127.0.0.1:<port>: a site the app knows nothing of. */
  foreignOrigin: string;
  /** http://localhost:<port>: the origin a test publishes as an application (`publishFirstApp`). */
  publishedOrigin: string;
}

/**
 * One server playing the two sites, each with a bridged page and a page that links into the app;
 * `appUrl` is asked on each request, once the app is up.
 */
export async function startTrustSites(appUrl: () => string): Promise<TrustSites> {
  const site = await startPageServer({
    '/steal.html': () => bridgedPage(appUrl(), 'steal'),
    '/app.html': () => bridgedPage(appUrl(), 'published'),
    // The foreign site sends its visitor into the app, naming its own page as the application.
    '/linker.html': (url) =>
      `<!doctype html><script>location = ${JSON.stringify(url.searchParams.get('to'))};</script>`,
  });
  return {
    site,
    foreignOrigin: `http://127.0.0.1:${site.port}`,
    publishedOrigin: `http://localhost:${site.port}`,
  };
}

/** The server publishes its first default application at `address`. */
export function publishFirstApp(dataDir: string, address: string): void {
  const db = new Database(path.join(dataDir, 'velmora.db'));
  db.prepare('UPDATE apps SET apply_address = ? WHERE id = 1').run(address);
  db.close();
}

/** The address of the server's demo market report application, as its catalogue search answers it. */
export async function demoAppAddress(appUrl: string): Promise<string | undefined> {
  const answer = await fetch(`${appUrl}/unionportal-api/appAuth/queryApplyByName`, {
    method: 'POST',
    headers: {
      authorization: 'Basic ' + Buffer.from('velmora_app:velmora_app_secret').toString('base64'),
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: new URLSearchParams({ applyName: '年报', system: '企业端' }).toString(),
  });
  const apps = (await answer.json()).data as { applyAddress: string }[];
  return apps.map((a) => a.applyAddress).find((a) => a.includes('/stand-in/apps/market-report/'));
}

/** In the hosted frame: what it reads of the refresh token, in its own storage and its parents'. */
export function storageReach() {
  const attempt = (read: () => string | null) => {
    try {
      return read();
    } catch (error) {
      return (error as Error).name;
    }
  };
  return {
    own: attempt(() => localStorage.getItem('vq-refreshToken')),
    parent: attempt(() => window.parent.localStorage.getItem('vq-refreshToken')),
    top: attempt(() => window.top!.document.cookie),
  };
}
