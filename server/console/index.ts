/*
 * Puts the operator console's API together under one prefix. In demo mode an administrator account
 * is ensured first; then one session object is made, and its guard is handed to the route modules
 * so that they share the same sign-in check. The API routes live in a Fastify scope of their own,
 * whose error handler turns failures into a status with a JSON message and whose hook sets the
 * cache header. The redirect and the picture route are registered outside that scope.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { hashPassword } from '../auth/passwords.js';
import { auditPage } from './audit.js';
import { BadRequest } from '../http/envelope.js';
import { params } from '../http/params.js';
import { ConsoleError } from './errors.js';
import { LAUNCH_TYPES } from './launchTypes.js';
import { consoleSessions, ROLES } from './session.js';
import { registerConsoleApps } from './apps.js';
import { registerConsoleNotices } from './notices.js';
import { registerConsoleOperators } from './operators.js';
import { registerConsolePictures, registerPictureRoute } from './pictures.js';
import { registerConsoleBanners } from './banners.js';
import { registerConsoleCategories } from './categories.js';
import { registerConsoleZones } from './zones.js';
import { registerConsoleContacts } from './contacts.js';
import { registerConsoleVersions } from './versions.js';

/** Where the console's API lives: below the console's own address, the only one its cookie goes to. */
export const CONSOLE_API = '/console/api';
/** The administrator demo mode creates (outside demo mode no account exists until one is made). */
export const DEMO_OPERATOR = 'admin';

/**
 * Runs at each start in demo mode. The conflict clause leaves an existing account as it is, so a
 * role, name or password changed since then survives a restart.
 */
async function ensureDemoOperator(ctx: ServerContext): Promise<void> {
  const hash = await hashPassword(ctx.settings.demoOperatorPassword);
  await ctx.db.run(
    `INSERT INTO operators (account, password_hash, role, name, disabled, created_at)
     VALUES (?, ?, 'admin', '演示管理员', 0, ?) ON CONFLICT (account) DO NOTHING`,
    [DEMO_OPERATOR, hash, Date.now()],
  );
}

/** The operator console's API. Its pages are built files under /console/, served like the app's. */
export async function registerConsole(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  if (ctx.settings.demoMode) await ensureDemoOperator(ctx);
  const sessions = consoleSessions(ctx);
  const { guard } = sessions;

  app.get('/console', (_req, reply) => reply.redirect('/console/', 301));
  // Registered on the outer app, so neither the API prefix nor the error handler and hook below
  // apply to it.
  registerPictureRoute(app, ctx);

  // Fastify keeps a handler and hook set on this inner instance within it; the rest of the server
  // answers errors in its own way.
  await app.register(
    async (api) => {
      // The order of the tests matters. Validation errors usually carry status 400 themselves, so
      // they have to be caught before the general 4xx branch, which would replace their details
      // with a generic text.
      api.setErrorHandler((err: FastifyError | ConsoleError | Error, req, reply) => {
        reply.header('cache-control', 'no-store');
        if (err instanceof ConsoleError) return reply.code(err.status).send({ message: err.message });
        if (err instanceof BadRequest) return reply.code(400).send({ message: err.message });
        const status = (err as FastifyError).statusCode;
        if ((err as FastifyError).validation) {
          return reply.code(400).send({ message: `提交的内容不符合要求: ${err.message}` });
        }
        // Covers the framework's own refusals, such as a body over a route's bodyLimit (413) or
        // malformed JSON.
        if (status !== undefined && status >= 400 && status < 500) {
          return reply.code(status).send({ message: status === 413 ? '请求内容过大' : '请求格式错误' });
        }
        // What remains is unexpected: the details go to the log, and the client gets a neutral
        // message.
        req.log.error({ err }, 'unhandled console error');
        return reply.code(500).send({ message: '服务器繁忙，请稍后重试' });
      });
      // Console answers are about one operator's session and data being edited: never kept by a cache.
      api.addHook('onSend', async (_req, reply) => {
        reply.header('cache-control', 'no-store');
      });

      // Has no guard, so the console can ask for it before anyone signs in.
      api.get('/meta', async () => ({
        data: {
          demoMode: ctx.settings.demoMode,
          demoAccount: ctx.settings.demoMode ? DEMO_OPERATOR : null,
          roles: ROLES,
          launchTypes: LAUNCH_TYPES,
        },
      }));

      // The account is trimmed before the check, but the password is passed on as typed, since
      // blanks may be part of it.
      api.post<{ Body: { account: string; password: string } }>(
        '/session',
        {
          schema: {
            body: {
              type: 'object',
              required: ['account', 'password'],
              properties: {
                account: { type: 'string', minLength: 1, maxLength: 32 },
                password: { type: 'string', minLength: 1, maxLength: 128 },
              },
            },
          },
        },
        async (req, reply) => ({
          data: await sessions.signIn(req, reply, req.body.account.trim(), req.body.password),
        }),
      );
      // Asked by the console at start: no sign-in is an answer (null), not a failure.
      api.get('/session', async (req) => ({ data: (await sessions.current(req)) ?? null }));
      api.delete('/session', { preValidation: guard('viewer') }, async (req, reply) => {
        await sessions.signOut(req, reply);
        return { data: null };
      });

      // The quotes around the alias keep its capital letter in PostgreSQL, which would otherwise
      // fold it to adcode.
      api.get('/regions', { preValidation: guard('viewer') }, async () => ({
        data: await ctx.db.all<{ adCode: string; name: string }>(
          'SELECT ad_code AS "adCode", name FROM cities ORDER BY sort',
        ),
      }));

      api.get('/audit', { preValidation: guard('admin') }, async (req) => {
        const p = params(req);
        // Without parameters this is page 1 with 20 entries.
        const page = p.int('page', { def: 1, min: 1, max: 100_000 });
        return { data: await auditPage(ctx.db, page, p.int('size', { def: 20, min: 1, max: 100 })) };
      });

      // These get api, not app: that is what gives their routes the prefix, the error handler and
      // the cache header. Registering them on app would lose all three.
      registerConsoleApps(api, ctx, guard);
      registerConsoleNotices(api, ctx, guard);
      registerConsoleOperators(api, ctx, guard);
      registerConsolePictures(api, ctx, guard);
      registerConsoleBanners(api, ctx, guard);
      registerConsoleCategories(api, ctx, guard);
      registerConsoleZones(api, ctx, guard);
      registerConsoleContacts(api, ctx, guard);
      registerConsoleVersions(api, ctx, guard);
    },
    { prefix: CONSOLE_API },
  );
}
