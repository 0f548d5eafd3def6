// "POST /auth/exchange-local-session": an offline session made on a terminal becomes a server
// session when its proof checks out: HMAC-SHA256 keyed with the offline credential this
// server issued, over "<session>|<user>|<store>|<issued seconds>|<version>", ids in lower case.
// A local session lives 24 hours, so an older proof (or one from the future, beyond a little
// clock skew) is refused; the same local session exchanged again (its answer was lost) goes on
// in the server session its first exchange opened.
import type { FastifyInstance } from 'fastify';
import { createHmac, timingSafeEqual } from 'node:crypto';

import { findUserById, isSessionLive, issueTokens, openSession } from '../authSessions';
import type { DevContext } from '../context';
import { findOfflineCredential } from '../offlineCredentials';
import { tokensOf } from './auth';

export const LOCAL_SESSION_LIFETIME_MS = 24 * 3600 * 1000;
export const LOCAL_SESSION_CLOCK_SKEW_MS = 5 * 60 * 1000;

const SCHEMA = `CREATE TABLE IF NOT EXISTS local_session_exchanges (
  local_session_id TEXT PRIMARY KEY, user_id TEXT NOT NULL, session_id TEXT NOT NULL,
  exchanged_at TEXT NOT NULL);`;

const INVALID_SESSION = { detail: 'Sessão offline inválida. Entre novamente com internet.' };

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
  ctx.db.exec(SCHEMA);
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
      return reply.code(401).send(INVALID_SESSION);
    }
    const age = ctx.now().getTime() - Date.parse(issuedAt);
    if (age > LOCAL_SESSION_LIFETIME_MS || age < -LOCAL_SESSION_CLOCK_SKEW_MS) {
      return reply.code(401).send(INVALID_SESSION);
    }
    if (!user.offlineLogin) {
      return reply.code(403).send({ detail: 'Login offline desabilitado para este usuário.' });
    }
    if (!user.storeIds.includes(storeId)) {
      return reply.code(403).send({ detail: 'Usuário sem acesso a esta loja.' });
    }
    const key = localSessionId.toLowerCase();
    const { db } = ctx;
    return db.transaction(() => {
      const earlier = db
        .prepare(
          'SELECT user_id, session_id FROM local_session_exchanges WHERE local_session_id = ?',
        )
        .get(key) as { user_id: string; session_id: string } | undefined;
      if (earlier) {
        if (earlier.user_id !== user.id || !isSessionLive(db, earlier.session_id, user.id)) {
          return reply.code(401).send(INVALID_SESSION);
        }
        return issueTokens(ctx, user, earlier.session_id);
      }
      const opened = openSession(ctx, user);
      db.prepare(
        'INSERT INTO local_session_exchanges (local_session_id, user_id, session_id, exchanged_at) VALUES (?, ?, ?, ?)',
      ).run(key, user.id, opened.sessionId, ctx.now().toISOString());
      return tokensOf(opened);
    })();
  });
}
