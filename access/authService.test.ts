/*
 * Exercises authService end to end through the shared apiClient, against a development server
 * started once for the file. The tests follow a login from the server's answer to what is kept on
 * the device: tokens, offline credential and cached user. They then separate refusals that are
 * final from failures that lead to an offline attempt, and check what a logout removes. Server
 * faults set the answers, and the server's own data carries over between tests, so a test that
 * changes it has to put it back.
 */
import { startDevServer, type RunningDevServer } from '../devserver/testing';
import { terminalAcquirerService } from '../devices/terminalAcquirerService';
import { secureStoreControl } from '../platform/secureStore';
import { sqliteControl } from '../platform/sqlite';
import { resetDatabaseForTests } from '../storage/database';
import { productCacheRepository } from '../storage/productCacheRepository';
import { apiClient } from './apiClient';
import { authService, describeLoginRejection, extractErrorCode } from './authService';
import { localSessionRepository } from './localSessionRepository';
import { offlineCredentialStorage } from './offlineCredential';
import { terminalStorage } from './terminalStorage';
import { tokenStorage } from './tokenStorage';

let server: RunningDevServer;
const LOGIN = '/auth/login';

beforeAll(async () => {
  server = await startDevServer();
  // The tests use the module-wide client rather than one of their own, so it has to point at the
  // test server before the first login.
  apiClient.setBaseUrl(server.url);
});
afterAll(() => server.close());

beforeEach(() => {
  sqliteControl.closeAll();
  resetDatabaseForTests();
  // Login faults below carry no count and would otherwise answer the next test's login too; the
  // logout test counts requests and needs an empty log.
  server.control!.clearFaults();
  server.control!.clearRequests();
});

describe('online login', () => {
  it('stores tokens, the offline credential and the cached user', async () => {
    // Taken before the login, this gives a lower bound: the stored expiry must be at least this
    // moment plus the lifetime from the answer.
    const before = Date.now();
    const result = await authService.login('operador@demo.local', 'senha123');
    expect(result.succeeded).toBe(true);
    const response = result.response!;
    expect(response).toMatchObject({
      id: 'user-operator',
      firstName: 'Otávio',
      email: 'operador@demo.local',
      offlineCredential: {
        version: 1,
        hash: expect.stringMatching(/^argon2id\$[^$]+\$[^$]+\$[^$]+$/),
      },
    });
    const tokens = await tokenStorage.loadTokens();
    expect(tokens.accessToken).toBe(response.accessToken);
    expect(tokens.refreshToken).toBe(response.refreshToken);
    expect(tokens.expiresAt!.getTime()).toBeGreaterThanOrEqual(before + response.expiresIn * 1000);
    // The hash is kept in secure storage under the user's id, while the cached user, found by
    // e-mail, holds only the credential's version and update time. An offline login starts from
    // the e-mail, so both parts matter.
    expect(await offlineCredentialStorage.load('user-operator')).toBe(
      response.offlineCredential!.hash,
    );
    expect(await productCacheRepository.getUserByEmail('operador@demo.local')).toMatchObject({
      userId: 'user-operator',
      offlineLoginEnabled: true,
      offlineCredentialVersion: 1,
      offlinePasswordUpdatedAt: response.offlineCredential!.updatedAt,
    });
    expect(await authService.isAuthenticated()).toBe(true);
  });

  it('leaves an earlier credential and cached user alone when the answer brings none', async () => {
    // A recognizable earlier value: if the login overwrote or removed it, the comparison below
    // would fail.
    await offlineCredentialStorage.save('user-operator2', 'argon2id$antes$c2Fs$aGFzaA==');
    const result = await authService.login('operador2@demo.local', 'senha123');
    expect(result.succeeded).toBe(true);
    // Confirms the premise: for this user the server sends no offline credential, so the checks
    // that follow really cover that case.
    expect(result.response!.offlineCredential).toBeUndefined();
    expect((await tokenStorage.loadTokens()).accessToken).toBe(result.response!.accessToken);
    expect(await offlineCredentialStorage.load('user-operator2')).toBe(
      'argon2id$antes$c2Fs$aGFzaA==',
    );
    expect(await productCacheRepository.getUserByEmail('operador2@demo.local')).toBeNull();
  });

  it('lets a storage failure while keeping the login reach the caller', async () => {
    // Only writing this user's offline hash fails. The online login itself was accepted, yet the
    // caller gets a rejection instead of a result that claims success.
    secureStoreControl.failOn('corvane_offline_hash_user-operator', ['set']);
    await expect(authService.login('operador@demo.local', 'senha123')).rejects.toThrow();
  });
});

describe('refused logins', () => {
  it('is final for a wrong password, without trying offline', async () => {
    const result = await authService.login('operador@demo.local', 'errada');
    // The result has no offlineFailure, which shows that the offline path was not taken after the
    // server's clear refusal.
    expect(result).toEqual({
      succeeded: false,
      backendRejected: true,
      backendErrorCode: 'Auth.InvalidCredentials',
    });
    expect(describeLoginRejection(result.backendErrorCode)).toBe('E-mail ou senha inválidos.');
  });

  it('names the web admin domain for an unverified e-mail', async () => {
    // Changes the server's row directly. All tests in this file share that database, so the
    // finally block restores it even when an assertion fails.
    server.ctx.db.prepare("UPDATE users SET email_verified = 0 WHERE id = 'user-leader'").run();
    try {
      const result = await authService.login('lider@demo.local', 'senha123');
      expect(result).toMatchObject({
        backendRejected: true,
        backendErrorCode: 'Auth.EmailNotVerified',
      });
      expect(describeLoginRejection(result.backendErrorCode)).toBe(
        'Seu e-mail ainda não foi verificado. Entre em admin.ludrix.com.br com este e-mail e senha e digite o código que enviaremos para você. Depois disso, o login aqui funciona normalmente.',
      );
      // A refused login must leave no access token behind.
      expect(await tokenStorage.loadTokens()).toMatchObject({ accessToken: null });
    } finally {
      server.ctx.db.prepare("UPDATE users SET email_verified = 1 WHERE id = 'user-leader'").run();
    }
  });

  // Only the first entry counts, and only if it is text: with 5 in front, the valid code behind it
  // is not picked up. The refusal is still final, and the message falls back to the one for a
  // wrong password.
  it.each([
    ['no error codes', {}],
    ['a number as first code', { errorCodes: [5, 'Auth.EmailNotVerified'] }],
  ])('gives no code for a 400 with %s', async (_label, body) => {
    server.control!.addFault({ path: LOGIN, action: 'status', status: 400, body });
    const result = await authService.login('operador@demo.local', 'senha123');
    expect(result).toEqual({
      succeeded: false,
      backendRejected: true,
      backendErrorCode: undefined,
    });
    expect(describeLoginRejection(result.backendErrorCode)).toBe('E-mail ou senha inválidos.');
  });
});

describe('offline fallback', () => {
  // These outcomes say nothing about the password, so the login goes on offline, unlike the 400
  // above. A 200 without tokens counts among them, since there is nothing to log in with. The
  // failure user-not-found proves the offline path ran: this user has not been cached on the
  // device.
  it.each([
    ['503', { action: 'status', status: 503, body: {} }],
    ['408', { action: 'status', status: 408, body: {} }],
    ['429', { action: 'status', status: 429, body: {} }],
    ['no answer', { action: 'no-answer' }],
    ['a 200 without tokens', { action: 'status', status: 200, body: { id: 'x' } }],
  ] as const)('tries offline after %s', async (_label, fault) => {
    server.control!.addFault({ path: LOGIN, ...fault });
    expect(await authService.login('operador@demo.local', 'senha123')).toEqual({
      succeeded: false,
      offlineFailure: 'user-not-found',
    });
  });

  it('logs in offline with the credential of an earlier online login', async () => {
    // Sets up the offline login: this online one leaves the hash and the cached user that the
    // later attempts are checked against.
    await authService.login('operador@demo.local', 'senha123');
    // The offline session is tied to a store, and the expected storeId comes from this saved
    // terminal.
    await terminalStorage.saveTerminal({
      terminalId: 'term-1',
      terminalName: 'Caixa 1',
      storeId: 'store-1',
      storeName: 'Loja Centro',
    });
    server.control!.addFault({ path: LOGIN, action: 'status', status: 502, body: {} });
    const result = await authService.login('operador@demo.local', 'senha123');
    // The offline login leaves a pending local session in the database, and its id must be the one
    // handed out in the response.
    const pending = await localSessionRepository.getPending();
    expect(result).toEqual({
      succeeded: true,
      response: {
        id: 'user-operator',
        firstName: 'Otávio',
        lastName: 'Operador',
        email: 'operador@demo.local',
        accessToken: '',
        refreshToken: '',
        expiresIn: 86400,
        isOffline: true,
        localSessionId: pending!.id,
      },
    });
    expect(pending).toMatchObject({
      userId: 'user-operator',
      storeId: 'store-1',
      offlineCredentialVersion: 1,
    });
    // The 502 fault is still active, so this attempt also runs offline. The user is now known, so
    // a password one character short gives invalid-password rather than user-not-found.
    expect(await authService.login('operador@demo.local', 'senha12')).toEqual({
      succeeded: false,
      offlineFailure: 'invalid-password',
    });
  });
});

describe('user context and logout', () => {
  it('gives the user with stores and modules, and null without a login', async () => {
    expect(await authService.getUserContext()).toBeNull();
    await authService.login('gerente@demo.local', 'senha123');
    expect(await authService.getUserContext()).toEqual({
      id: 'user-manager',
      firstName: 'Gabriel',
      lastName: 'Gerente',
      email: 'gerente@demo.local',
      organizationId: 'org-1',
      enabledModules: ['delivery', 'variants', 'table-ordering', 'exchanges', 'kitchen-display'],
      stores: [
        { id: 'store-1', name: 'Loja Centro' },
        { id: 'store-2', name: 'Loja Shopping' },
      ],
    });
  });

  it('ends the server session and clears tokens and the acquirer cache', async () => {
    await authService.login('operador2@demo.local', 'senha123');
    // The spy still runs the real clear; it only records the call and is restored at the end.
    const clear = jest.spyOn(terminalAcquirerService, 'clear');
    await authService.logout();
    expect(server.control!.requestsTo('POST', '/auth/logout')).toHaveLength(1);
    expect(clear).toHaveBeenCalled();
    expect(await tokenStorage.loadTokens()).toEqual({
      accessToken: null,
      refreshToken: null,
      expiresAt: null,
    });
    clear.mockRestore();
  });

  it('still clears everything when the server cannot be reached', async () => {
    await authService.login('operador2@demo.local', 'senha123');
    // The logout request gets no answer, and logout must neither reject nor keep the tokens
    // because of it.
    server.control!.addFault({ path: '/auth/logout', action: 'no-answer' });
    await authService.logout();
    expect(await authService.isAuthenticated()).toBe(false);
    expect((await tokenStorage.loadTokens()).refreshToken).toBeNull();
  });
});

// A bare string is the subtle case: its first character could pass for a first code, so 'A'
// outside an array must give undefined. Text and null bodies must not raise either.
it.each([
  [{ errorCodes: ['A', 'B'] }, 'A'],
  [{ errorCodes: [] }, undefined],
  [{ errorCodes: 'A' }, undefined],
  ['texto', undefined],
  [null, undefined],
])('extractErrorCode(%j) is %s', (body, code) => {
  expect(extractErrorCode(body)).toBe(code);
});
