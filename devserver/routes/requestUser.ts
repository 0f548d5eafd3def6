// Who is calling: the user of a valid bearer token, and the stores that user may work in.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHmac, timingSafeEqual } from 'node:crypto';

import type { DevContext } from '../context';

export interface RequestUser {
  id: string;
  storeIds: string[];
}

function base64UrlJson(part: string): Record<string, unknown> | null {
  try {
    const v = JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as unknown;
    return v && typeof v === 'object' ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function verifiedSubject(token: string, ctx: DevContext): string | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const header = base64UrlJson(parts[0]);
  if (header?.alg !== 'HS256') return null;
  const expected = createHmac('sha256', ctx.jwtSecret).update(`${parts[0]}.${parts[1]}`).digest();
  const given = Buffer.from(parts[2], 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  const payload = base64UrlJson(parts[1]);
  if (!payload || typeof payload.sub !== 'string') return null;
  if (typeof payload.exp === 'number' && payload.exp * 1000 <= ctx.now().getTime()) return null;
  return payload.sub;
}

export function requestUser(req: FastifyRequest, ctx: DevContext): RequestUser | null {
  const auth = req.headers.authorization;
  if (typeof auth !== 'string' || !auth.startsWith('Bearer ')) return null;
  const userId = verifiedSubject(auth.slice(7), ctx);
  if (!userId) return null;
  const row = ctx.db.prepare('SELECT store_ids FROM users WHERE id = ?').get(userId) as
    { store_ids: string } | undefined;
  if (!row) return null;
  let storeIds: string[] = [];
  try {
    const parsed = JSON.parse(row.store_ids) as unknown;
    if (Array.isArray(parsed)) storeIds = parsed.filter((s): s is string => typeof s === 'string');
  } catch {
    storeIds = [];
  }
  return { id: userId, storeIds };
}

/** The caller, or a 401 answer already sent. */
export function requireUser(
  req: FastifyRequest,
  reply: FastifyReply,
  ctx: DevContext,
): RequestUser | null {
  const user = requestUser(req, ctx);
  if (!user) {
    void reply.code(401).send({ message: 'Unauthorized' });
    return null;
  }
  return user;
}
