// Login without a network, against the credential left by an earlier online login.
import { crypto } from '../platform/crypto';
import { productCacheRepository } from '../storage/productCacheRepository';
import type { LoginResponse } from './loginTypes';
import { localSessionRepository, type LocalSession } from './localSessionRepository';
import { offlineCredentialStorage, verifyOfflineCredential } from './offlineCredential';
import type { OfflineLoginFailure } from './offlineLoginFailure';
import { terminalStorage } from './terminalStorage';

export { describeOfflineLoginFailure, type OfflineLoginFailure } from './offlineLoginFailure';

/**
 * 24 × 60 × 60 × 1000 ms. The response's expiresIn states the same span in seconds, so the two
 * have to change together.
 */
export const LOCAL_SESSION_LIFETIME_MS = 86_400_000;

/**
 * Checking succeeded tells the compiler which half is present: response and session, or the
 * failure code.
 */
export type OfflineLoginResult =
  | { succeeded: true; response: LoginResponse; session: LocalSession }
  | { succeeded: false; failure: OfflineLoginFailure };

const fail = (failure: OfflineLoginFailure): OfflineLoginResult => ({ succeeded: false, failure });

export const offlineAuthService = {
  /** Storage failures are not turned into a code: they reach the caller. */
  async tryLogin(email: string, password: string): Promise<OfflineLoginResult> {
    // The e-mail is passed on unchanged, so callers trim it first.
    const user = await productCacheRepository.getUserByEmail(email);
    if (!user) return fail('user-not-found');
    if (!user.offlineLoginEnabled) return fail('offline-login-disabled');
    const credential = await offlineCredentialStorage.load(user.userId);
    if (!credential) return fail('no-credential-cached');
    // The costly hash runs only once the cheap checks have passed.
    if (!(await verifyOfflineCredential(password, credential))) return fail('invalid-password');
    // Checked after the password, so a wrong password on an unbound device is still reported as
    // such.
    const binding = await terminalStorage.loadTerminal();
    if (!binding) return fail('terminal-not-configured');

    // Read once, so the two stamps below lie exactly one lifetime apart.
    const now = Date.now();
    // Copies the store and terminal ids from the binding as it is now. A user cached without a
    // credential version counts as version 1.
    const session: LocalSession = {
      id: crypto.randomUUID(),
      userId: user.userId,
      storeId: binding.storeId,
      terminalId: binding.terminalId,
      issuedAt: new Date(now).toISOString(),
      expiresAt: new Date(now + LOCAL_SESSION_LIFETIME_MS).toISOString(),
      isOffline: true,
      exchanged: false,
      offlineCredentialVersion: user.offlineCredentialVersion ?? 1,
    };
    // Saved before success is reported: if the write fails, the call rejects and no caller gets a
    // session that was not stored.
    await localSessionRepository.upsert(session);
    return {
      succeeded: true,
      session,
      response: {
        id: user.userId,
        firstName: user.firstName,
        lastName: user.lastName,
        email: user.email,
        accessToken: '',
        refreshToken: '',
        expiresIn: 86400,
      },
    };
  },
};
