// Online login with the offline fallback, the server's view of the user, and logout.
import { terminalAcquirerService } from '../devices/terminalAcquirerService';
import { productCacheRepository } from '../storage/productCacheRepository';
import { apiClient, DEFAULT_EXPIRES_IN_SECONDS, isDefinitiveRefusal } from './apiClient';
import { extractErrorCode } from './loginErrors';
import type { LoginResponse, LoginResult, OfflineCredentialInfo, UserContext } from './loginTypes';
import { offlineAuthService } from './offlineAuthService';
import { offlineCredentialStorage } from './offlineCredential';
import { tokenStorage } from './tokenStorage';
import { isRecord, text } from '../config/decode';

export { describeLoginRejection, EMAIL_NOT_VERIFIED_CODE, extractErrorCode } from './loginErrors';
export type { LoginResponse, LoginResult, UserContext } from './loginTypes';

type Json = Record<string, unknown>;

/**
 * Without a non-empty hash the whole credential is undefined, so the login counts as one that
 * brought none. An odd version or date does not spoil it: version 2.5 becomes null and the hash is
 * still kept.
 */
function decodeOfflineCredential(v: unknown): OfflineCredentialInfo | undefined {
  if (!isRecord(v) || typeof v.hash !== 'string' || v.hash === '') return undefined;
  return {
    hash: v.hash,
    version: typeof v.version === 'number' && Number.isInteger(v.version) ? v.version : null,
    updatedAt: typeof v.updatedAt === 'string' ? v.updatedAt : null,
  };
}

/** A 2xx body that lacks the user or the access token is not a usable login. */
function decodeLoginResponse(body: unknown): LoginResponse | null {
  // Any null from here on sends `login` to the offline attempt, even though the server answered
  // with a 2xx.
  if (!isRecord(body)) return null;
  if (typeof body.id !== 'string' || body.id === '') return null;
  if (typeof body.accessToken !== 'string' || body.accessToken === '') return null;
  const response: LoginResponse = {
    id: body.id,
    firstName: text(body.firstName),
    lastName: text(body.lastName),
    email: text(body.email),
    accessToken: body.accessToken,
    refreshToken: text(body.refreshToken),
    expiresIn:
      typeof body.expiresIn === 'number' && Number.isFinite(body.expiresIn)
        ? body.expiresIn
        : DEFAULT_EXPIRES_IN_SECONDS,
  };
  // The key is set only for a usable credential. `storeOnlineLogin` tests for it to decide whether
  // anything beyond the tokens is written.
  const credential = decodeOfflineCredential(body.offlineCredential);
  if (credential) response.offlineCredential = credential;
  return response;
}

function decodeUserContext(body: unknown): UserContext | null {
  if (!isRecord(body) || typeof body.id !== 'string' || body.id === '') return null;
  // Names, e-mail and organization go through `text`; the id alone decides whether the body is
  // accepted. Store entries without a non-empty string id are dropped, and a missing store list
  // becomes an empty one.
  const context: UserContext = {
    id: body.id,
    firstName: text(body.firstName),
    lastName: text(body.lastName),
    email: text(body.email),
    organizationId: text(body.organizationId),
    stores: Array.isArray(body.stores)
      ? body.stores
          .filter((s): s is Json => isRecord(s) && typeof s.id === 'string' && s.id !== '')
          .map((s) => ({ id: s.id as string, name: text(s.name) }))
      : [],
  };
  // An absent list stays absent, because the auth slice treats that differently from an empty one.
  // Non-string entries are dropped, so [1, "delivery"] becomes ["delivery"], and [1] becomes an
  // empty list, not an absent one.
  if (Array.isArray(body.enabledModules)) {
    context.enabledModules = body.enabledModules.filter((m): m is string => typeof m === 'string');
  }
  if (typeof body.deliveryReleased === 'boolean') context.deliveryReleased = body.deliveryReleased;
  return context;
}

/**
 * Writes in sequence: the tokens, the credential, then the cached user row. A step that rejects
 * stops the later ones and makes `login` reject, with the earlier writes left in place.
 */
async function storeOnlineLogin(response: LoginResponse): Promise<void> {
  // One clock reading serves both the token expiry and the row's update time. `expiresIn` is in
  // seconds, so 3600 puts the expiry 3,600,000 ms after `now`.
  const now = Date.now();
  await tokenStorage.saveTokens(
    response.accessToken,
    response.refreshToken,
    new Date(now + response.expiresIn * 1000),
  );
  const credential = response.offlineCredential;
  // A login without a credential writes nothing here, so a credential or user row already on the
  // device is left as it was.
  if (!credential) return;
  await offlineCredentialStorage.save(response.id, credential.hash);
  await productCacheRepository.upsertUsers([
    {
      userId: response.id,
      firstName: response.firstName,
      lastName: response.lastName,
      email: response.email,
      updatedAt: new Date(now).toISOString(),
      offlineLoginEnabled: true,
      offlineCredentialVersion: credential.version,
      offlinePasswordUpdatedAt: credential.updatedAt,
    },
  ]);
}

export const authService = {
  /** Storage failures while keeping an online login are not caught: they reach the caller. */
  async login(email: string, password: string): Promise<LoginResult> {
    // A falsy answer passes both branches below and ends in the offline attempt, as does a 2xx
    // whose body cannot be decoded.
    const answer = await apiClient.postRaw('/auth/login', { email, password });
    // Only a 4xx other than 408 and 429 is a refusal; anything else falls back to offline.
    if (answer && answer.status >= 200 && answer.status <= 299) {
      const response = decodeLoginResponse(answer.data);
      if (response) {
        await storeOnlineLogin(response);
        return { succeeded: true, response };
      }
    } else if (answer && isDefinitiveRefusal(answer.status)) {
      // Returns before the offline attempt, so a password the server has just refused is not tried
      // against the credential kept on the device. Nothing is stored or cleared on this path.
      return {
        succeeded: false,
        backendRejected: true,
        backendErrorCode: extractErrorCode(answer.data),
      };
    }
    const offline = await offlineAuthService.tryLogin(email, password);
    if (!offline.succeeded) return { succeeded: false, offlineFailure: offline.failure };
    // The spread comes first so that `isOffline` and `localSessionId` win over fields of the same
    // name in the offline response.
    return {
      succeeded: true,
      response: { ...offline.response, isOffline: true, localSessionId: offline.session.id },
    };
  },

  /** Never fails because of the server: the local clean-up always runs. */
  async logout(): Promise<void> {
    // The server is told while the tokens are still stored; a rejected call is turned into null so
    // that the clean-up below is reached.
    await apiClient.post('/auth/logout', {}).catch(() => null);
    // If clearing the tokens rejects, the acquirer state is still cleared and the rejection then
    // reaches the caller. `forgetRefusedUser` counts on that: it catches the error and clears the
    // tokens again itself.
    try {
      await tokenStorage.clear();
    } finally {
      terminalAcquirerService.clear();
    }
  },

  async getUserContext(): Promise<UserContext | null> {
    // Null means that the body had no usable user id. A rejected request is not turned into null
    // but passed on.
    return decodeUserContext(await apiClient.get('/auth/me'));
  },

  isAuthenticated(): Promise<boolean> {
    return tokenStorage.hasValidToken();
  },
};
