// What a login gives back, online or offline.
import type { OfflineLoginFailure } from './offlineLoginFailure';

export interface OfflineCredentialInfo {
  /** The credential text, kept as received. */
  hash: string;
  version: number | null;
  updatedAt: string | null;
}

export interface LoginResponse {
  id: string;
  firstName: string;
  lastName: string;
  email: string;
  /** Empty after an offline login. */
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
  offlineCredential?: OfflineCredentialInfo;
  isOffline?: boolean;
  localSessionId?: string;
}

export interface LoginResult {
  succeeded: boolean;
  response?: LoginResponse;
  backendRejected?: boolean;
  backendErrorCode?: string;
  offlineFailure?: OfflineLoginFailure;
}

export interface UserContext {
  id: string;
  firstName: string;
  lastName: string;
  email: string;
  organizationId: string;
  enabledModules?: string[];
  deliveryReleased?: boolean;
  stores: { id: string; name: string }[];
}
