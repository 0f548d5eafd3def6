// Node stand-in: counts the holds, so a test can see whether a back would be refused now.
import type { HistoryBackPort } from './historyBack.types';

export type { HistoryBackPort } from './historyBack.types';

let holders = 0;

export const historyBack: HistoryBackPort = {
  hold() {
    holders += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      holders -= 1;
    };
  },
};

export const historyBackControl = {
  /** True while a back would be refused. */
  isHeld: (): boolean => holders > 0,
  reset(): void {
    holders = 0;
  },
};
