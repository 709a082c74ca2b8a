import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { registerIdpStandIn } from './idp.js';
import { registerOcrStandIn } from './ocr.js';
import { registerRecognitionStandIn } from './recognition.js';
import { registerStatsStandIn } from './stats.js';
import { registerGeoStandIn } from './geo.js';
import { registerDownloadStandIn } from './downloads.js';
import { registerCertificatePortal } from './certificate.js';
import { registerDesktopPortal } from './desktop.js';
import { registerDemoApps } from './apps.js';
import { registerSitePages } from './site.js';

/** Everything outside the server that the app talks to, on this same origin. */
export async function registerStandIns(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  registerIdpStandIn(app, ctx);
  registerOcrStandIn(app, ctx);
  registerRecognitionStandIn(app, ctx);
  registerStatsStandIn(app);
  await registerGeoStandIn(app, ctx);
  registerDownloadStandIn(app, ctx);
  registerCertificatePortal(app, ctx);
  registerDesktopPortal(app, ctx);
  registerDemoApps(app, ctx);
  registerSitePages(app);
}
