import type { DevServerControl } from './control';
import type { DevDb } from './db';
import type { LeaderPinAttempts } from './leaderPin';

/** What every endpoint module receives. */
export interface DevContext {
  db: DevDb;
  control: DevServerControl | null;
  jwtSecret: string;
  /** What "/auth/onboarding-access" accepts. */
  onboardingPassword: string;
  leaderPinAttempts: LeaderPinAttempts;
  /** Registers that hold an open table tab: their close is refused (tests mark them). */
  openTableTabs: Set<string>;
  now(): Date;
}
