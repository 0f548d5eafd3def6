/*
 * Checks login, token refresh, logout, the onboarding password, the signing key, stored passwords
 * and the lock-out after repeated failures, all against running devservers. Most tests share one
 * server and its seeded users, so they stay below five wrong passwords for an e-mail. The lock-out
 * tests have a server of their own with a clock they move by hand, and its counters are reset
 * before each test. The signing-key test starts further servers, to compare a restart on the same
 * data with a start on other data.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { extractRoleInfo } from '../../access/roles';
import { signJwt } from '../jwt';
import argon2 from 'argon2';

import { SEED, seed } from '../seed';
import { PASSWORD_HASH_OPTIONS } from './auth';
import { startDevServer, type RunningDevServer } from '../testing';

let server: RunningDevServer;
let lastLogin: { accessToken: string };

beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());

/**
 * Sends one request and returns the status with the parsed body. The JSON content type goes only
 * with a body, since empty text is not valid JSON.
 */
async function send(method: string, path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because some answers, such as the 204 of a logout, have no body, and
  // parsing that as JSON would throw.
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

const login = (email: string, password = SEED.password) =>
  send('POST', '/auth/login', { email, password });

describe('devserver auth', () => {
  it('logs in with roles the app reads from the token, and tells who the user is', async () => {
    // The spaces and capitals are deliberate: the login must still find the user, and the answer
    // gives the e-mail as it is stored.
    const { status, body } = await login('  Gerente@Demo.local ');
    expect(status).toBe(200);
    expect(body).toEqual({
      id: 'user-manager',
      firstName: 'Gabriel',
      lastName: 'Gerente',
      email: 'gerente@demo.local',
      accessToken: expect.any(String),
      refreshToken: expect.any(String),
      expiresIn: 3600,
      offlineCredential: {
        hash: expect.stringMatching(/^argon2id\$/),
        version: 1,
        updatedAt: expect.any(String),
      },
    });
    // Read with the app's own function, so a change in how the server writes roles into the token
    // fails here.
    expect(extractRoleInfo(body.accessToken)).toEqual({ roles: ['Manager'], roleLevel: 30 });

    const me = await send('GET', '/auth/me', undefined, body.accessToken);
    expect(me).toEqual({
      status: 200,
      body: {
        id: 'user-manager',
        firstName: 'Gabriel',
        lastName: 'Gerente',
        email: 'gerente@demo.local',
        organizationId: 'org-1',
        enabledModules: SEED.modules,
        stores: [
          { id: 'store-1', name: 'Loja Centro' },
          { id: 'store-2', name: 'Loja Shopping' },
        ],
      },
    });
  });

  it.each([
    ['a wrong password', { email: 'gerente@demo.local', password: 'x' }, 401],
    ['an unknown e-mail', { email: 'ninguem@demo.local', password: SEED.password }, 401],
    ['no password', { email: 'gerente@demo.local' }, 400],
    ['no body', undefined, 400],
  ])('refuses a login with %s', async (_name, body, status) => {
    const answer = await send('POST', '/auth/login', body);
    expect(answer.status).toBe(status);
    expect(answer.body.errorCodes).toEqual([expect.any(String)]);
  });

  it('rotates refresh tokens; a lost answer may be asked for again without ending the session', async () => {
    const first = (await login('operador@demo.local')).body;
    // Without an argument the body lacks the field altogether, which must give 400, whereas an
    // unknown token gives 401.
    const refresh = (refreshToken?: string) =>
      send('POST', '/auth/refresh', refreshToken === undefined ? {} : { refreshToken });
    const renewed = await refresh(first.refreshToken);
    expect(renewed).toEqual({
      status: 200,
      body: { accessToken: expect.any(String), refreshToken: expect.any(String), expiresIn: 3600 },
    });
    expect(renewed.body.refreshToken).not.toBe(first.refreshToken);
    // The answer never arrived: the same token again gives a new pair, and the lost one is spent.
    const retried = await refresh(first.refreshToken);
    // The first token was already exchanged, yet it works again because its successor has not been
    // used. The pair issued in between stops working.
    expect(retried.status).toBe(200);
    expect((await refresh(renewed.body.refreshToken)).status).toBe(401);
    // Using the retried token shows that the client received it. From then on the first token is
    // no longer accepted.
    const next = await refresh(retried.body.refreshToken);
    expect(next.status).toBe(200);
    // Once the app went on with its new token, the old one is refused, and the session lives.
    expect((await refresh(first.refreshToken)).status).toBe(401);
    // The refusals above must not have ended the session, so the newest access token still works.
    expect((await send('GET', '/auth/me', undefined, next.body.accessToken)).status).toBe(200);
    expect((await refresh()).status).toBe(400);
    expect((await refresh('made-up')).status).toBe(401);
  });

  it('logout ends the session: its access and refresh tokens stop working', async () => {
    // Two logins of one user open two separate sessions, and only the first is logged out.
    const a = (await login('lider@demo.local')).body;
    const b = (await login('lider@demo.local')).body;
    expect((await send('POST', '/auth/logout', {}, a.accessToken)).status).toBe(204);
    expect((await send('GET', '/auth/me', undefined, a.accessToken)).status).toBe(401);
    expect((await send('POST', '/auth/refresh', { refreshToken: a.refreshToken })).status).toBe(
      401,
    );
    // Another session of the same user goes on.
    expect((await send('GET', '/auth/me', undefined, b.accessToken)).status).toBe(200);
    expect((await send('POST', '/auth/logout', {})).status).toBe(401);
  });

  // The tokens are made by functions because `server` and `lastLogin` are not set yet when this
  // table is built. An `exp` of 1 is one second into 1970, while 4e9 lies in 2096, so those rows
  // can fail only for the reason they name.
  it.each([
    ['expired', () => signJwt({ sub: 'user-admin', exp: 1 }, server.ctx.jwtSecret)],
    ['signed with another secret', () => signJwt({ sub: 'user-admin', exp: 4e9 }, 'other')],
    ['without expiry', () => signJwt({ sub: 'user-admin' }, server.ctx.jwtSecret)],
    ['without a session', () => signJwt({ sub: 'user-admin', exp: 4e9 }, server.ctx.jwtSecret)],
    [
      "of another user's session",
      () => {
        // Takes the session id out of a genuine token and signs it again under another user.
        // Signature and expiry are then valid, and only the mismatch between user and session can
        // cause the refusal.
        const [, payload] = lastLogin.accessToken.split('.');
        const { sid } = JSON.parse(Buffer.from(payload, 'base64url').toString());
        return signJwt({ sub: 'user-admin', sid, exp: 4e9 }, server.ctx.jwtSecret);
      },
    ],
    ['not a token', () => 'abc'],
  ])('refuses an access token %s', async (_name, token) => {
    // Must come before `token()`, since one row reads `lastLogin`.
    lastLogin = (await login('lider@demo.local')).body;
    expect((await send('GET', '/auth/me', undefined, token())).status).toBe(401);
  });
});

describe('POST /auth/onboarding-access', () => {
  // The second password differs from the right one only by a trailing space, so it is compared as
  // typed, unlike the e-mail at login. In the third row JSON.stringify drops the undefined field
  // and the body is an empty object.
  it.each([
    ['the onboarding password', 'suporte-demo', 200],
    ['another password', 'suporte-demo ', 403],
    ['no password', undefined, 403],
  ])('answers %s with %s', async (_name, password, status) => {
    const { accessToken } = (await login('operador@demo.local')).body;
    const answer = await send('POST', '/auth/onboarding-access', { password }, accessToken);
    expect(answer.status).toBe(status);
    if (status === 403) expect(answer.body.errorCodes).toEqual(['Auth.InvalidOnboardingPassword']);
  });

  it('needs a logged-in caller', async () => {
    expect(
      (await send('POST', '/auth/onboarding-access', { password: 'suporte-demo' })).status,
    ).toBe(401);
  });
});

describe('the signing key', () => {
  it('is made once per data and kept with it, never shared between data sets', async () => {
    // A new directory for each run, so the first server finds no key there and has to make one.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'devserver-')), 'data.db');
    const first = await startDevServer({ dbFile: file });
    const res = await fetch(`${first.url}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'admin@demo.local', password: SEED.password }),
    });
    const { accessToken } = (await res.json()) as { accessToken: string };
    // Closed before the next server opens the same file, so the second start can rely only on what
    // was saved.
    await first.close();

    const me = async (s: RunningDevServer) =>
      (await fetch(`${s.url}/auth/me`, { headers: { authorization: `Bearer ${accessToken}` } }))
        .status;
    const restarted = await startDevServer({ dbFile: file });
    const fresh = await startDevServer();
    try {
      // Needs the session as well as the key to outlast the restart, because a token without a
      // known session is refused.
      expect(await me(restarted)).toBe(200);
      expect(await me(fresh)).toBe(401);
      expect(fresh.ctx.jwtSecret).not.toBe(restarted.ctx.jwtSecret);
    } finally {
      await restarted.close();
      await fresh.close();
    }
  });
});

describe('stored passwords', () => {
  it("are Argon2id hashes with the server's own parameters, the seed's made in advance", async () => {
    const rows = server.ctx.db.prepare('SELECT password FROM users').all() as {
      password: string;
    }[];
    const { memoryCost, timeCost, parallelism } = PASSWORD_HASH_OPTIONS;
    for (const { password } of rows) {
      // All seeded users share one hash made in advance, so the strings can be compared directly;
      // a hash made at seeding time would differ by its salt.
      expect(password).toBe(SEED.passwordHash);
      expect(password).toMatch(
        new RegExp(`^\\$argon2id\\$v=19\\$m=${memoryCost},t=${timeCost},p=${parallelism}\\$`),
      );
    }
    // The hash is a fixed string kept beside the password, so a change to only one of them shows
    // up here.
    expect(await argon2.verify(SEED.passwordHash, SEED.password)).toBe(true);
    expect((await login('operador@demo.local')).status).toBe(200);
    expect((await login('operador@demo.local', 'senha1234')).status).toBe(401);
  });

  it('upgrades data an older devserver kept with the demo password in the clear', () => {
    const db = server.ctx.db;
    // Puts the clear text back into one row, then seeds the filled database again, which must
    // replace it with the hash.
    db.prepare("UPDATE users SET password = ? WHERE id = 'user-admin'").run(SEED.password);
    seed(db);
    const row = db.prepare("SELECT password FROM users WHERE id = 'user-admin'").get() as {
      password: string;
    };
    expect(row.password).toBe(SEED.passwordHash);
  });
});

describe('repeated wrong passwords', () => {
  let clockMs = Date.parse('2026-12-27T10:00:00Z');
  let limited: RunningDevServer;
  beforeAll(async () => {
    // `now` reads `clockMs` on each call, so adding to the variable moves the server's time at
    // once, with no waiting. The clock is never set back between tests.
    limited = await startDevServer({ now: () => new Date(clockMs) });
  });
  afterAll(() => limited.close());
  beforeEach(() => limited.control!.reset());

  const post = async (path: string, body: unknown, token?: string) => {
    const res = await fetch(`${limited.url}${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    return { status: res.status, retryAfter: res.headers.get('retry-after') };
  };
  const tryLogin = (email: string, password = 'errada') => post('/auth/login', { email, password });
  const failTimes = async (n: number, email = 'operador@demo.local') => {
    for (let i = 0; i < n; i++) expect((await tryLogin(email)).status).toBe(401);
  };

  it('turns an e-mail away for a minute after 5 failures in 15 minutes, even with the right password', async () => {
    await failTimes(4);
    // The first four failures are now 14 minutes old, still inside the 15-minute window, so the
    // next one is the fifth and starts the lock-out. That fifth try itself still gets 401; the 429
    // begins with the one after it.
    clockMs += 14 * 60_000;
    await failTimes(1);
    // Capitals and a trailing space lead to the same counter, so respelling the e-mail does not
    // get round the wait.
    expect(await tryLogin('Operador@demo.local ', SEED.password)).toEqual({
      status: 429,
      retryAfter: '60',
    });
    // Another e-mail is not held back.
    expect((await tryLogin('gerente@demo.local', SEED.password)).status).toBe(200);
    // One second of the 60 is left, so the e-mail is still held back. The next step lands exactly
    // on the end, where trying is allowed again.
    clockMs += 59_000;
    expect((await tryLogin('operador@demo.local', SEED.password)).status).toBe(429);
    clockMs += 1_000;
    expect((await tryLogin('operador@demo.local', SEED.password)).status).toBe(200);
  });

  it('counts only failures within the window, and a success clears the count', async () => {
    await failTimes(4);
    // A failure exactly 15 minutes old no longer counts, so the next four make four and not eight,
    // and the right password gets in.
    clockMs += 15 * 60_000;
    await failTimes(4);
    expect((await tryLogin('operador@demo.local', SEED.password)).status).toBe(200);
    // Four more failures right after a success stay below the limit only because that success
    // emptied the count.
    await failTimes(4);
    expect((await tryLogin('operador@demo.local', SEED.password)).status).toBe(200);
  });

  it('is cleared for every e-mail by the control surface reset', async () => {
    // Locks two e-mails, so the reset has to clear all of them and not just one.
    await failTimes(5);
    await failTimes(5, 'gerente@demo.local');
    expect((await tryLogin('gerente@demo.local', SEED.password)).status).toBe(429);
    expect((await fetch(`${limited.url}/__control/reset`, { method: 'POST' })).status).toBe(200);
    expect((await tryLogin('gerente@demo.local', SEED.password)).status).toBe(200);
    expect((await tryLogin('operador@demo.local', SEED.password)).status).toBe(200);
  });

  it('turns an address away after 5 wrong onboarding passwords', async () => {
    const login = await fetch(`${limited.url}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'gerente@demo.local', password: SEED.password }),
    });
    const { accessToken } = (await login.json()) as { accessToken: string };
    // The fifth wrong password is still answered with 403. The lock-out shows on the sixth
    // request, which is refused although its password is right.
    for (let i = 0; i < 5; i++) {
      expect((await post('/auth/onboarding-access', { password: 'x' }, accessToken)).status).toBe(
        403,
      );
    }
    expect(
      await post('/auth/onboarding-access', { password: 'suporte-demo' }, accessToken),
    ).toEqual({ status: 429, retryAfter: '60' });
    // Moves just past the wait. The access token lasts 3600 seconds, so it is still valid and the
    // 200 depends on the lock-out alone.
    clockMs += 60_000;
    expect(
      (await post('/auth/onboarding-access', { password: 'suporte-demo' }, accessToken)).status,
    ).toBe(200);
  });
});
