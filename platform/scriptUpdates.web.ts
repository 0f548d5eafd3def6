import type { ScriptUpdatesPort } from './scriptUpdates.types';

export type { ScriptUpdatesPort } from './scriptUpdates.types';

// The web build is always served fresh: there is nothing to fetch ahead.
export const scriptUpdates: ScriptUpdatesPort = {
  isUpdateAvailable: async () => false,
  fetchUpdate: async () => {
    throw new Error('script updates are not available on the web');
  },
};
