/*
 * Drives the operator console's HTTP API for tests, keeping one cookie and one token between
 * calls. signIn goes through call, so the session cookie is captured before the token is stored
 * for later calls other than GET.
 */
import { PASSWORD, raw } from './harness.js';

/** A browser of the operator console, as tests drive it: its session cookie and the token for changes. */
export class ConsoleClient {
  cookie = '';
  csrf = '';
  constructor(private readonly origin: string) {}

  async call(method: string, route: string, body?: unknown, headers: Record<string, string> = {}) {
    const h: Record<string, string> = { ...headers };
    if (this.cookie) h.cookie = this.cookie;
    if (this.csrf && method !== 'GET') h['x-csrf-token'] = this.csrf;
    if (body !== undefined) h['content-type'] = 'application/json';
    const res = await raw(this.origin, '/console/api' + route, {
      method,
      headers: h,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const set = res.headers.get('set-cookie');
    // Attributes are dropped: "sid=1; Path=/" is kept as "sid=1". An answer without the header
    // leaves the stored cookie alone.
    if (set) this.cookie = set.split(';')[0]!;
    return res;
  }

  async signIn(account: string, password = PASSWORD) {
    const res = await this.call('POST', '/session', { account, password });
    if (res.status === 200) this.csrf = res.body.data.csrfToken;
    return res;
  }
}
