// Login, token refresh, logout and the logged-in user's context.
import type { FastifyInstance, FastifyReply } from 'fastify';
import argon2 from 'argon2';
import { createHash, timingSafeEqual } from 'node:crypto';

import {
  ensureAuthTables,
  findUserByEmail,
  openSession,
  revokeSession,
  rotateRefreshToken,
  type DevUser,
  type IssuedTokens,
} from '../authSessions';
import { requireUser } from '../bearerAuth';
import type { DevContext } from '../context';
import { RETRY_AFTER_SECONDS, type FailedAttempts } from '../failedAttempts';
import { offlineCredentialFor } from '../offlineCredentials';

/**
 * Invalid credentials, an unverified address and a bad refresh token are all answered with status
 * 401, so a client has to read the code to tell them apart.
 */
export const INVALID_CREDENTIALS_CODE = 'Auth.InvalidCredentials';
export const INVALID_REFRESH_TOKEN_CODE = 'Auth.InvalidRefreshToken';
export const INVALID_REQUEST_CODE = 'Auth.InvalidRequest';
export const EMAIL_NOT_VERIFIED_CODE = 'Auth.EmailNotVerified';
export const INVALID_ONBOARDING_PASSWORD_CODE = 'Auth.InvalidOnboardingPassword';

/** The onboarding password of the demo (README); a real setup sets DEVSERVER_ONBOARDING_PASSWORD. */
export const DEMO_ONBOARDING_PASSWORD = 'suporte-demo';

/**
 * The code goes into a one-element list because `errorCodes` is an array in the answer. The status
 * is left to the caller.
 */
function refusal(code: string, message: string) {
  return { errorCodes: [code], message };
}

/**
 * Gives null for a missing body, a missing field and a value that is not a string. An empty string
 * comes back as it is, so a route that needs content must check for that itself, as the refresh
 * route does.
 */
function text(body: unknown, field: string): string | null {
  if (!body || typeof body !== 'object') return null;
  const value = (body as Record<string, unknown>)[field];
  return typeof value === 'string' ? value : null;
}

/** Compared as digests of equal length, so the time taken tells nothing about the text. */
function sameText(expected: string, given: string): boolean {
  const digest = (s: string) => createHash('sha256').update(s).digest();
  // timingSafeEqual throws when its inputs differ in length. SHA-256 digests always have 32 bytes,
  // so a password of any length can be compared.
  return timingSafeEqual(digest(expected), digest(given));
}

export const TOO_MANY_ATTEMPTS_CODE = 'Auth.TooManyAttempts';

/** Whether `key` is turned away now; answers the 429 itself when it is. */
function turnedAway(
  ctx: DevContext,
  attempts: FailedAttempts,
  key: string,
  reply: FastifyReply,
): boolean {
  // A wait of 0 means the key is free. When this returns true the reply has already gone out, so
  // the handler must return it and send nothing more.
  if (attempts.waitSeconds(key, ctx.now().getTime()) === 0) return false;
  void reply
    .code(429)
    .header('Retry-After', String(RETRY_AFTER_SECONDS))
    .send(refusal(TOO_MANY_ATTEMPTS_CODE, 'Muitas tentativas. Aguarde um minuto.'));
  return true;
}

/** The server's own Argon2id parameters for stored passwords: light, as suits a stand-in. */
export const PASSWORD_HASH_OPTIONS = {
  type: argon2.argon2id,
  memoryCost: 4096,
  timeCost: 2,
  parallelism: 1,
} as const;

/**
 * Checks against the hash in the database and gives false for an id without a row. An Argon2 hash
 * string carries its own parameters, so verify does not need PASSWORD_HASH_OPTIONS and also reads
 * hashes made with other costs.
 */
async function samePassword(ctx: DevContext, userId: string, given: string): Promise<boolean> {
  const row = ctx.db.prepare('SELECT password FROM users WHERE id = ?').get(userId) as
    { password: string } | undefined;
  if (!row) return false;
  try {
    return await argon2.verify(row.password, given);
  } catch {
    // Not a hash this server reads: no password matches it.
    return false;
  }
}

/** The token pair of a session, as the answers carry it. */
export function tokensOf(t: IssuedTokens): IssuedTokens {
  // Copied field by field, so another property on the object handed in does not reach the client.
  return { accessToken: t.accessToken, refreshToken: t.refreshToken, expiresIn: t.expiresIn };
}

/** The answer of a successful login: the user and a fresh token pair. */
export function buildLoginAnswer(ctx: DevContext, user: DevUser): Record<string, unknown> {
  // Building the answer opens a session, so call this only once every login check has passed.
  return {
    id: user.id,
    firstName: user.firstName,
    lastName: user.lastName,
    email: user.email,
    ...tokensOf(openSession(ctx, user)),
  };
}

/** What the server tells the app about the logged-in user. */
export function buildUserContext(ctx: DevContext, user: DevUser): Record<string, unknown> {
  const org = ctx.db
    .prepare('SELECT modules FROM organisations WHERE id = ?')
    .get(user.organisationId) as { modules: string } | undefined;
  // Stays empty when the organisation has no row, its text is not JSON or the JSON is not a list.
  // Entries that are not strings are dropped: '["a",1]' gives ["a"].
  let modules: string[] = [];
  try {
    const parsed = JSON.parse(org?.modules ?? '[]') as unknown;
    if (Array.isArray(parsed)) modules = parsed.filter((m): m is string => typeof m === 'string');
  } catch {
    modules = [];
  }
  // The organisation is part of the lookup, so an id in `storeIds` that is unknown or belongs to
  // another organisation drops out of the list instead of failing the request.
  const storeName = ctx.db.prepare('SELECT name FROM stores WHERE id = ? AND organisation_id = ?');
  const stores = user.storeIds.flatMap((id) => {
    const row = storeName.get(id, user.organisationId) as { name: string } | undefined;
    return row ? [{ id, name: row.name }] : [];
  });
  return {
    id: user.id,
    firstName: user.firstName,
    lastName: user.lastName,
    email: user.email,
    organizationId: user.organisationId,
    enabledModules: modules,
    stores,
  };
}

export function authRoutes(app: FastifyInstance, ctx: DevContext): void {
  // The tables must be there before a request reaches one of the routes below.
  ensureAuthTables(ctx.db);

  app.post('/auth/login', async (req, reply) => {
    const email = text(req.body, 'email');
    const password = text(req.body, 'password');
    if (email === null || password === null) {
      return reply.code(400).send(refusal(INVALID_REQUEST_CODE, 'Informe e-mail e senha.'));
    }
    // Trimmed and in lower case, so " Ana@Shop " and "ana@shop" share one count of failures.
    const key = email.trim().toLowerCase();
    // Asked before the password is checked, so a key that must wait is refused even with the right
    // password, and no hash is computed for it.
    if (turnedAway(ctx, ctx.loginAttempts, key, reply)) return reply;
    const user = findUserByEmail(ctx.db, email);
    // An unknown e-mail and a wrong password get the same answer, and both count as a failure for
    // the key.
    if (!user || !(await samePassword(ctx, user.id, password))) {
      ctx.loginAttempts.fail(key, ctx.now().getTime());
      return reply.code(401).send(refusal(INVALID_CREDENTIALS_CODE, 'E-mail ou senha inválidos.'));
    }
    // The password was right, so this is no failure even if the next check refuses the login.
    // Checking the address only now means that the unverified state is told only to someone who
    // knows the password.
    ctx.loginAttempts.succeed(key);
    if (!user.emailVerified) {
      return reply
        .code(401)
        .send(refusal(EMAIL_NOT_VERIFIED_CODE, 'Confirme seu e-mail antes de entrar.'));
    }
    const answer = buildLoginAnswer(ctx, user);
    // Needs the password in clear text, which only the login request carries; a refresh therefore
    // returns tokens alone.
    if (user.offlineLogin) {
      answer.offlineCredential = await offlineCredentialFor(ctx, user.id, password);
    }
    return answer;
  });

  app.post('/auth/refresh', async (req, reply) => {
    const refreshToken = text(req.body, 'refreshToken');
    // The falsy test refuses an empty string as well as a missing field.
    if (!refreshToken) {
      return reply.code(400).send(refusal(INVALID_REQUEST_CODE, 'refreshToken is required'));
    }
    const tokens = rotateRefreshToken(ctx, refreshToken);
    if (!tokens) {
      return reply
        .code(401)
        .send(refusal(INVALID_REFRESH_TOKEN_CODE, 'Refresh token invalid or expired'));
    }
    return tokens;
  });

  app.post('/auth/logout', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    // Ends the session behind the token that was sent, named by its session id rather than by the
    // user.
    revokeSession(ctx, user.sessionId);
    return reply.code(204).send();
  });

  app.post('/auth/onboarding-access', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const password = text(req.body, 'password');
    // Counted by client address and not by user, so everyone behind one address shares the same
    // attempts.
    if (turnedAway(ctx, ctx.onboardingAttempts, req.ip, reply)) return reply;
    // A missing password counts as a failed attempt here, while the login route answers it with
    // 400 and counts nothing. The null test must come first because sameText needs a string.
    if (password === null || !sameText(ctx.onboardingPassword, password)) {
      ctx.onboardingAttempts.fail(req.ip, ctx.now().getTime());
      return reply
        .code(403)
        .send(refusal(INVALID_ONBOARDING_PASSWORD_CODE, 'Senha de acesso inválida.'));
    }
    ctx.onboardingAttempts.succeed(req.ip);
    return { ok: true };
  });

  app.get('/auth/me', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    return buildUserContext(ctx, user);
  });
}
