import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import type { ServerSettings } from '../settings.js';

/**
 * Adds the routes that take files (multipart bodies) in a scope of their own, so only they carry the
 * multipart hooks (one on arrival, one when the answer has gone); on any other route a multipart
 * body is a format it does not take.
 */
export function fileRoutes(
  app: FastifyInstance,
  settings: ServerSettings,
  add: (scope: FastifyInstance) => void,
): void {
  void app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 20 } });
    add(scope);
  });
}
