export { appState } from './appState.native';
export type { AppStateKind, AppStatePort } from './appState.types';
