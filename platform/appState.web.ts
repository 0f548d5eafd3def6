// The browser's visibility, and, for the web demo, the simulated terminal handing the screen
// back after a card hand-over (a device reports that as a return to the foreground).
import { appState as system } from './appState.native';
import type { AppStatePort } from './appState.types';
import { simulatedHandBack } from './simulators/handBack';

export type { AppStateKind, AppStatePort } from './appState.types';

export const appState: AppStatePort = {
  subscribe(listener) {
    const stopSystem = system.subscribe(listener);
    const stopHandBack = simulatedHandBack.subscribe(() => listener('active'));
    return () => {
      stopSystem();
      stopHandBack();
    };
  },
};
