/*
 * Registers every route group on one Fastify instance, so a new group takes effect only once it is
 * called here. The groups share a single ServerContext and thus the same database handle; the
 * agreement pages are the exception and get the instance alone. Nothing is awaited inside, though
 * callers receive a promise.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { registerAppRoutes } from './apps.js';
import { registerContentRoutes } from './content.js';
import { registerRegionRoutes } from './region.js';
import { registerEnterpriseRoutes } from './enterprise.js';
import { registerDirectoryRoutes } from './directory.js';
import { registerAuthRoutes } from './auth.js';
import { registerSessionRoutes } from './sessions.js';
import { registerResourceRoutes } from './resources.js';
import { registerUploadRoutes } from './uploads.js';
import { registerAgreementPages } from './agreements.js';

export async function registerRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  registerResourceRoutes(app, ctx);
  registerAuthRoutes(app, ctx);
  registerSessionRoutes(app, ctx);
  registerAppRoutes(app, ctx);
  registerContentRoutes(app, ctx);
  registerRegionRoutes(app, ctx);
  registerEnterpriseRoutes(app, ctx);
  registerDirectoryRoutes(app, ctx);
  registerUploadRoutes(app, ctx);
  registerAgreementPages(app);
}
