// The browser's back cannot be cancelled, only undone: a back taken while held is swallowed
// before the router sees it and the page steps forward again to the entry it left. The
// listener is installed when this module loads, before the router's own: the browser calls a
// window's listeners in the order they were added.
import type { HistoryBackPort } from './historyBack.types';

export type { HistoryBackPort } from './historyBack.types';

const MAX_STEPS = 50;
const NOT_HELD = Symbol('not held');

let held: unknown = NOT_HELD;
let holders = 0;
let steps = 0;

function entryId(): unknown {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null ? (state as { id?: unknown }).id : undefined;
}

if (typeof window !== 'undefined') {
  window.addEventListener(
    'popstate',
    (event) => {
      if (held === NOT_HELD) return;
      event.stopImmediatePropagation();
      if (entryId() === held || steps >= MAX_STEPS) {
        steps = 0;
        return;
      }
      steps += 1;
      window.history.go(1);
    },
    { capture: true },
  );
}

export const historyBack: HistoryBackPort = {
  hold() {
    if (typeof window === 'undefined') return () => undefined;
    if (holders === 0) held = entryId();
    holders += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      holders -= 1;
      if (holders === 0) {
        held = NOT_HELD;
        steps = 0;
      }
    };
  },
};
