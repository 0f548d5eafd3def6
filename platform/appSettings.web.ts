// A browser has no settings page for this app.
import type { AppSettingsPort } from './appSettings.types';

export type { AppSettingsPort } from './appSettings.types';

export const appSettings: AppSettingsPort = { open: async () => undefined };
