// Node stand-in: counts the openings.
import type { AppSettingsPort } from './appSettings.types';

export type { AppSettingsPort } from './appSettings.types';

/**
 * Kept at module level, so the count carries over from one test to the next until `reset` sets it
 * to 0.
 */
let openings = 0;

export const appSettings: AppSettingsPort = {
  async open() {
    openings += 1;
  },
};

export const appSettingsControl = {
  openings: (): number => openings,
  reset(): void {
    openings = 0;
  },
};
