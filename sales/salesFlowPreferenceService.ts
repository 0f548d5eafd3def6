// Which product composer the sales screen opens: the step-by-step wizard ("legacy") or the
// one-page builder. Unset, short screens get the wizard.
import { cachedFlag } from './preferenceFlag';

export const LEGACY_SALES_FLOW_KEY = 'corvane_legacy_sales_flow';

const legacy = cachedFlag(LEGACY_SALES_FLOW_KEY);

export const salesFlowPreferenceService = {
  getUseLegacy: (): Promise<boolean | null> => legacy.get(),
  /** The remembered flag, or `fallback` before the first read or when nothing is stored. */
  isLegacyCached: (fallback: boolean): boolean => legacy.cached() ?? fallback,
  preload: async (): Promise<void> => {
    await legacy.get();
  },
  setUseLegacy: (flag: boolean): Promise<void> => legacy.set(flag),
  resetCache: (): void => legacy.reset(),
};
