// Who is calling: the user of a valid bearer token. Endpoint modules call `requireUser`.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { findUserById, isSessionLive, type DevUser } from './authSessions';
import type { DevContext } from './context';
import { verifyJwt } from './jwt';

export interface AuthUser extends DevUser {
  /** The login session the token belongs to. */
  sessionId: string;
}

/** The user of the request's bearer token, or null when there is no valid one. */
export function bearerUser(ctx: DevContext, req: FastifyRequest): AuthUser | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return null;
  const payload = verifyJwt(header.slice('Bearer '.length).trim(), ctx.jwtSecret, ctx.now());
  if (!payload || typeof payload.sub !== 'string') return null;
  // Every token belongs to a session, and a logged-out session's tokens are dead.
  const sessionId = payload.sid;
  if (typeof sessionId !== 'string' || !isSessionLive(ctx.db, sessionId, payload.sub)) return null;
  const user = findUserById(ctx.db, payload.sub);
  return user ? { ...user, sessionId } : null;
}

/** The caller, or null after answering 401. */
export function requireUser(
  ctx: DevContext,
  req: FastifyRequest,
  reply: FastifyReply,
): AuthUser | null {
  const user = bearerUser(ctx, req);
  if (!user) {
    void reply.code(401).send({ errorCodes: ['Auth.Unauthorized'], message: 'Unauthorized' });
    return null;
  }
  return user;
}
