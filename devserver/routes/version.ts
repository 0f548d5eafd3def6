import type { FastifyInstance } from 'fastify';

import type { DevContext } from '../context';

export function versionRoutes(app: FastifyInstance, _ctx: DevContext): void {
  app.get('/version', async () => ({ version: '1.0.0-devserver' }));
}
