// Scanner mode: the sales screen's search field takes a keyboard-wedge reader's codes.
import { cachedFlag } from './preferenceFlag';

export const SCANNER_ENABLED_KEY = 'corvane_scanner_enabled';

const scanner = cachedFlag(SCANNER_ENABLED_KEY);

export const scannerPreferenceService = {
  getEnabled: async (): Promise<boolean> => (await scanner.get()) ?? false,
  isEnabledCached: (): boolean => scanner.cached() ?? false,
  preload: async (): Promise<void> => {
    await scanner.get();
  },
  setEnabled: (flag: boolean): Promise<void> => scanner.set(flag),
  resetCache: (): void => scanner.reset(),
};
