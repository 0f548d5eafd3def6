// Devices have no browser history: their back is the system's, which the screens handle.
import type { HistoryBackPort } from './historyBack.types';

export type { HistoryBackPort } from './historyBack.types';

export const historyBack: HistoryBackPort = {
  hold: () => () => undefined,
};
