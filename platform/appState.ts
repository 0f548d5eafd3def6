// Node stand-in: tests move the app between foreground and background.
import type { AppStateKind, AppStatePort } from './appState.types';

export type { AppStateKind, AppStatePort } from './appState.types';

/**
 * A set: one function subscribed twice is called once per emit, and a single unsubscribe removes
 * it.
 */
const listeners = new Set<(state: AppStateKind) => void>();

export const appState: AppStatePort = {
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

export const appStateControl = {
  emit(state: AppStateKind): void {
    // Runs over a copy, so a listener added during an emit first hears the next one.
    for (const l of [...listeners]) l(state);
  },
  listenerCount: () => listeners.size,
  reset: () => listeners.clear(),
};
