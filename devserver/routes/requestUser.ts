// Who is calling, in the argument order the endpoint modules of the sync and register
// routes use; the bearer check itself is the devserver's one (`bearerAuth`).
import type { FastifyReply, FastifyRequest } from 'fastify';

import { bearerUser, requireUser as requireBearerUser, type AuthUser } from '../bearerAuth';
import type { DevContext } from '../context';

export type RequestUser = AuthUser;

export function requestUser(req: FastifyRequest, ctx: DevContext): RequestUser | null {
  return bearerUser(ctx, req);
}

/** The caller, or a 401 answer already sent. */
export function requireUser(
  req: FastifyRequest,
  reply: FastifyReply,
  ctx: DevContext,
): RequestUser | null {
  return requireBearerUser(ctx, req, reply);
}
