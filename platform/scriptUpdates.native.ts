import * as Updates from 'expo-updates';

import type { ScriptUpdatesPort } from './scriptUpdates.types';

export type { ScriptUpdatesPort } from './scriptUpdates.types';

// Both calls reject when updates are disabled in this build (development, no update URL).
export const scriptUpdates: ScriptUpdatesPort = {
  async isUpdateAvailable() {
    const result = await Updates.checkForUpdateAsync();
    return result.isAvailable;
  },
  async fetchUpdate() {
    await Updates.fetchUpdateAsync();
  },
};
