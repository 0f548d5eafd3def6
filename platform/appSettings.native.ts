/*
 * Opens the system's page for this app and turns a failure into a console warning, so `open`
 * resolves either way.
 */
import { Linking } from 'react-native';

import type { AppSettingsPort } from './appSettings.types';

export type { AppSettingsPort } from './appSettings.types';

export const appSettings: AppSettingsPort = {
  async open() {
    try {
      await Linking.openSettings();
    } catch (error) {
      console.warn('[Settings] could not open the app settings:', error);
    }
  },
};
