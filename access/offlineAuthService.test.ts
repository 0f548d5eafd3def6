/*
 * Runs the offline login against the real repositories and credential check, with the platform's
 * storage steered through its test controls. Each case first caches the user, credential and
 * terminal binding it needs, then looks at the answer and, where it matters, at the stored
 * session. The last table covers the texts shown for the failure codes.
 */
import { buildOfflineCredentialText } from '../devserver/offlineCredentials';
import { secureStoreControl } from '../platform/secureStore';
import { sqliteControl } from '../platform/sqlite';
import { resetDatabaseForTests } from '../storage/database';
import { productCacheRepository } from '../storage/productCacheRepository';
import { localSessionRepository } from './localSessionRepository';
import { offlineCredentialStorage } from './offlineCredential';
import { describeOfflineLoginFailure, offlineAuthService } from './offlineAuthService';
import { terminalStorage } from './terminalStorage';

const PASSWORD = 'senha123';
const BINDING = {
  terminalId: 'term-1',
  terminalName: 'Caixa 1',
  storeId: 'store-1',
  storeName: 'Loja Centro',
};
let credential: string;

// Built once, because each Argon2id run is costly. The text holds no user id, so the same one
// serves every user here; only the key it is saved under ties it to a user.
beforeAll(async () => {
  credential = await buildOfflineCredentialText(PASSWORD, Buffer.from('sal-de-teste-0001'));
});

beforeEach(() => {
  sqliteControl.closeAll();
  resetDatabaseForTests();
});

async function cacheUser(
  userId: string,
  email: string,
  offline: { enabled: boolean; version: number | null },
) {
  await productCacheRepository.upsertUsers([
    {
      userId,
      firstName: 'Otávio',
      lastName: 'Operador',
      email,
      updatedAt: '2024-01-01T00:00:00.000Z',
      offlineLoginEnabled: offline.enabled,
      offlineCredentialVersion: offline.version,
      offlinePasswordUpdatedAt: null,
    },
  ]);
}

describe('offline login', () => {
  // Each step removes one obstacle, so the next check in line is the one that answers. Moving a
  // check in tryLogin changes which code comes back here.
  it('checks in order: user, offline flag, cached credential, password, terminal', async () => {
    const tryLogin = (email: string, password = PASSWORD) =>
      offlineAuthService.tryLogin(email, password);

    // This user has a credential saved, so a missing one cannot be the reason for the refusal; the
    // flag alone stops the login.
    await cacheUser('u-off', 'desligado@demo.local', { enabled: false, version: 1 });
    await offlineCredentialStorage.save('u-off', credential);
    await cacheUser('u1', 'operador@demo.local', { enabled: true, version: 4 });

    // The lookup takes the e-mail exactly as given: another case or a leading blank finds nobody.
    // Trimming is left to the caller, as runLogin does.
    expect(await tryLogin('Operador@demo.local')).toEqual({
      succeeded: false,
      failure: 'user-not-found',
    });
    expect(await tryLogin(' operador@demo.local')).toEqual({
      succeeded: false,
      failure: 'user-not-found',
    });
    expect(await tryLogin('desligado@demo.local')).toEqual({
      succeeded: false,
      failure: 'offline-login-disabled',
    });
    expect(await tryLogin('operador@demo.local')).toEqual({
      succeeded: false,
      failure: 'no-credential-cached',
    });
    await offlineCredentialStorage.save('u1', credential);
    // Without a terminal binding a wrong password still reads as a wrong password.
    expect(await tryLogin('operador@demo.local', 'senha124')).toEqual({
      succeeded: false,
      failure: 'invalid-password',
    });
    expect(await tryLogin('operador@demo.local')).toEqual({
      succeeded: false,
      failure: 'terminal-not-configured',
    });
    // None of the refused attempts left a session behind, since the session is written only after
    // the last check.
    expect(await localSessionRepository.getPending()).toBeNull();
  });

  it('writes a pending 24-hour session and answers with the cached user', async () => {
    // The clock is frozen so both stamps can be compared exactly: 12:00:00.123 plus 86,400,000 ms
    // is the same time on the next day.
    jest.spyOn(Date, 'now').mockReturnValue(Date.parse('2024-05-01T12:00:00.123Z'));
    await cacheUser('u1', 'operador@demo.local', { enabled: true, version: 4 });
    await offlineCredentialStorage.save('u1', credential);
    await terminalStorage.saveTerminal(BINDING);

    const result = await offlineAuthService.tryLogin('operador@demo.local', PASSWORD);
    // Narrows the union for the lines below, and puts the failure code into the test report if the
    // login was refused.
    if (!result.succeeded) throw new Error(result.failure);
    // The id is random, so only its shape is checked: 36 characters of lower-case hex digits and
    // hyphens.
    expect(result.session).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      userId: 'u1',
      storeId: 'store-1',
      terminalId: 'term-1',
      issuedAt: '2024-05-01T12:00:00.123Z',
      expiresAt: '2024-05-02T12:00:00.123Z',
      isOffline: true,
      exchanged: false,
      offlineCredentialVersion: 4,
    });
    expect(await localSessionRepository.getPending()).toEqual(result.session);
    // There are no tokens without a server. The 86400 is in seconds and equals the session's 24
    // hours.
    expect(result.response).toEqual({
      id: 'u1',
      firstName: 'Otávio',
      lastName: 'Operador',
      email: 'operador@demo.local',
      accessToken: '',
      refreshToken: '',
      expiresIn: 86400,
    });
    jest.restoreAllMocks();
  });

  it('gives version 1 to a session of a user cached without a credential version', async () => {
    await cacheUser('u2', 'semversao@demo.local', { enabled: true, version: null });
    await offlineCredentialStorage.save('u2', credential);
    await terminalStorage.saveTerminal(BINDING);
    const result = await offlineAuthService.tryLogin('semversao@demo.local', PASSWORD);
    // A refused login makes the left side false, which is not 1, so the test cannot pass by
    // accident.
    expect(result.succeeded && result.session.offlineCredentialVersion).toBe(1);
  });

  it('lets a storage failure reach the caller', async () => {
    await cacheUser('u1', 'operador@demo.local', { enabled: true, version: 1 });
    // Reading this user's credential now fails. tryLogin has to reject rather than report
    // 'no-credential-cached', which would blame a missing first login for a storage fault.
    secureStoreControl.failOn('corvane_offline_hash_u1', ['get']);
    await expect(offlineAuthService.tryLogin('operador@demo.local', PASSWORD)).rejects.toThrow();
  });
});

// 'toString' exists on every plain object through its prototype, so a bare lookup would return a
// function; the own-property check gives undefined instead. For undefined, the login flow falls
// back to its general message.
it.each([
  ['user-not-found', 'E-mail ou senha inválidos.'],
  ['offline-login-disabled', 'Login offline desabilitado para este usuário.'],
  ['no-credential-cached', 'Primeiro login deste usuário neste dispositivo requer internet.'],
  ['invalid-password', 'E-mail ou senha inválidos.'],
  ['terminal-not-configured', 'Terminal não configurado. Conecte-se à internet para configurar.'],
  ['something-else', undefined],
  ['toString', undefined],
])('describes %s', (code, text) => {
  expect(describeOfflineLoginFailure(code)).toBe(text);
});
