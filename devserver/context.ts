import type { DevServerControl } from './control';
import type { DevDb } from './db';
import type { FailedAttempts } from './failedAttempts';
import type { LeaderPinAttempts } from './leaderPin';

/** What every endpoint module receives. */
export interface DevContext {
  db: DevDb;
  control: DevServerControl | null;
  jwtSecret: string;
  /** What "/auth/onboarding-access" accepts. */
  onboardingPassword: string;
  leaderPinAttempts: LeaderPinAttempts;
  /** Wrong passwords per e-mail. */
  loginAttempts: FailedAttempts;
  /** Wrong onboarding passwords per caller's address. */
  onboardingAttempts: FailedAttempts;
  /** Registers marked by tests as holding an open table tab, besides the store's real tabs. */
  openTableTabs: Set<string>;
  /** What a terminal made through the registry starts with (the demo's printer and acquirer). */
  newTerminalDevices: { printerConfig: unknown; acquirer: string | null } | null;
  now(): Date;
}
