export type AppStateKind = 'active' | 'background' | 'inactive';

export interface AppStatePort {
  /** Calls `listener` on every change of the app's foreground state; returns the unsubscribe. */
  subscribe(listener: (state: AppStateKind) => void): () => void;
}
