/*
 * Passes React Native's app state changes on to a listener; the returned function removes that one
 * subscription.
 */
import { AppState } from 'react-native';

import type { AppStateKind, AppStatePort } from './appState.types';

export type { AppStateKind, AppStatePort } from './appState.types';

export const appState: AppStatePort = {
  subscribe(listener) {
    const sub = AppState.addEventListener('change', (s) => listener(s as AppStateKind));
    return () => sub.remove();
  },
};
