// The access token, refresh token and expiry, kept in the secure store between runs.
import { secureStore } from '../platform/secureStore';

// The key names are shared by every brand so a rebranded build keeps its login.
export const ACCESS_TOKEN_KEY = 'corvane_access_token';
export const REFRESH_TOKEN_KEY = 'corvane_refresh_token';
export const EXPIRES_AT_KEY = 'corvane_expires_at';

export interface TokenSet {
  accessToken: string | null;
  refreshToken: string | null;
  /** Null when no expiry is stored; an invalid Date when the stored text does not parse. */
  expiresAt: Date | null;
}

export const tokenStorage = {
  async saveTokens(accessToken: string, refreshToken: string, expiresAt: Date): Promise<void> {
    await Promise.all([
      secureStore.setItem(ACCESS_TOKEN_KEY, accessToken),
      secureStore.setItem(REFRESH_TOKEN_KEY, refreshToken),
      secureStore.setItem(EXPIRES_AT_KEY, expiresAt.toISOString()),
    ]);
  },

  async loadTokens(): Promise<TokenSet> {
    const [accessToken, refreshToken, expiresAt] = await Promise.all([
      secureStore.getItem(ACCESS_TOKEN_KEY),
      secureStore.getItem(REFRESH_TOKEN_KEY),
      secureStore.getItem(EXPIRES_AT_KEY),
    ]);
    return {
      accessToken,
      refreshToken,
      expiresAt: expiresAt === null ? null : new Date(expiresAt),
    };
  },

  /** A stored access token whose expiry lies strictly ahead; false when the store cannot be read. */
  async hasValidToken(): Promise<boolean> {
    try {
      const { accessToken, expiresAt } = await tokenStorage.loadTokens();
      return !!accessToken && expiresAt !== null && expiresAt.getTime() > Date.now();
    } catch {
      return false;
    }
  },

  async clear(): Promise<void> {
    await Promise.all([
      secureStore.deleteItem(ACCESS_TOKEN_KEY),
      secureStore.deleteItem(REFRESH_TOKEN_KEY),
      secureStore.deleteItem(EXPIRES_AT_KEY),
    ]);
  },
};
