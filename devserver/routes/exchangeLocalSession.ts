// "POST /auth/exchange-local-session": an offline session made on a terminal becomes a server
// session when its proof checks out: HMAC-SHA256 keyed with the offline credential this
// server issued, over "<session>|<user>|<store>|<issued seconds>|<version>", ids in lower case.
import type { FastifyInstance } from 'fastify';
import { createHmac, timingSafeEqual } from 'node:crypto';

import { findUserById, openSession } from '../authSessions';
import type { DevContext } from '../context';
import { findOfflineCredential } from '../offlineCredentials';

type Body = Record<string, unknown>;

const text = (body: Body, key: string): string | null =>
  typeof body[key] === 'string' && body[key] !== '' ? (body[key] as string) : null;

export function expectedLocalSessionProof(
  credential: string,
  localSessionId: string,
  userId: string,
  storeId: string,
  issuedAt: string,
  version: number,
): string {
  const seconds = Math.floor(Date.parse(issuedAt) / 1000);
  const message = [
    localSessionId.toLowerCase(),
    userId.toLowerCase(),
    storeId.toLowerCase(),
    String(seconds),
    String(version),
  ].join('|');
  return createHmac('sha256', Buffer.from(credential, 'utf8'))
    .update(message, 'utf8')
    .digest('hex');
}

function sameHex(a: string, b: string): boolean {
  const x = Buffer.from(a.toLowerCase(), 'utf8');
  const y = Buffer.from(b.toLowerCase(), 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

export function exchangeLocalSessionRoutes(app: FastifyInstance, ctx: DevContext): void {
  app.post('/auth/exchange-local-session', async (req, reply) => {
    const body: Body = req.body && typeof req.body === 'object' ? (req.body as Body) : {};
    const localSessionId = text(body, 'localSessionId');
    const userId = text(body, 'userId');
    const storeId = text(body, 'storeId');
    const issuedAt = text(body, 'issuedAt');
    const version = body.offlineCredentialVersion;
    const proof = text(body, 'credentialProof');
    if (
      !localSessionId ||
      !userId ||
      !storeId ||
      !issuedAt ||
      Number.isNaN(Date.parse(issuedAt)) ||
      typeof version !== 'number' ||
      !Number.isInteger(version) ||
      !proof
    ) {
      return reply
        .code(400)
        .send({ title: 'Requisição inválida.', detail: 'Dados da sessão offline incompletos.' });
    }
    const user = findUserById(ctx.db, userId);
    const credential = user ? findOfflineCredential(ctx.db, user.id) : null;
    // One answer for every way the proof can fail, so it tells nothing about which part.
    const expected = credential
      ? expectedLocalSessionProof(
          credential.hash,
          localSessionId,
          userId,
          storeId,
          issuedAt,
          version,
        )
      : null;
    if (!user || !expected || !sameHex(expected, proof)) {
      return reply
        .code(401)
        .send({ detail: 'Sessão offline inválida. Entre novamente com internet.' });
    }
    if (!user.offlineLogin) {
      return reply.code(403).send({ detail: 'Login offline desabilitado para este usuário.' });
    }
    if (!user.storeIds.includes(storeId)) {
      return reply.code(403).send({ detail: 'Usuário sem acesso a esta loja.' });
    }
    return openSession(ctx, user);
  });
}
