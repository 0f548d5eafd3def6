import type { FastifyInstance } from 'fastify';

import type { DevContext } from '../context';

export function versionRoutes(app: FastifyInstance, _ctx: DevContext): void {
  app.get('/version', async () => ({ version: '1.0.0-devserver' }));
  // Stands in for the public internet probe, so demos and browser tests never leave the machine.
  app.get('/generate-204', async (_req, reply) => reply.code(204).send());
}
