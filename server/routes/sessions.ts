import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { fail, ok } from '../http/envelope.js';
import { params } from '../http/params.js';
import { requireSession } from '../auth/tokens.js';
import { endOtherSessions, listSessions } from '../auth/sessions.js';

/** The signed-in user's own sign-ins: which devices hold one, and ending those the user names. */
export function registerSessionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/unionportal-api/appAuth/oauth/sessionList', async (req) => {
    const { user, session } = await requireSession(req, ctx);
    return ok(await listSessions(ctx, user.id, session));
  });

  // One other sign-in (by the id the list gave), or without `id` every one but the caller's.
  app.post('/unionportal-api/appAuth/oauth/logoutOtherSessions', async (req) => {
    const { user, session } = await requireSession(req, ctx);
    const id = params(req).str('id', { max: 64, pattern: /^[0-9a-f]+$/ });
    const ended = await endOtherSessions(ctx, user.id, session, id || undefined);
    if (id && !ended) return fail(400, '该设备已退出登录');
    return ok({ ended }, ended ? '已退出其他设备' : '没有其他设备登录');
  });
}
