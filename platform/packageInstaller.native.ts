import { File } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import type { PackageInstallerPort } from './packageInstaller.types';

export type { PackageInstallerPort } from './packageInstaller.types';

const ACTION_VIEW = 'android.intent.action.VIEW';
const FLAG_GRANT_READ_URI_PERMISSION = 1;
const PACKAGE_MIME_TYPE = 'application/vnd.android.package-archive';

export const packageInstaller: PackageInstallerPort = {
  isAvailable: true,
  async openInstaller(path) {
    // The installer runs in another app, so it gets a content address it is allowed to read.
    const contentUri = new File(path).contentUri;
    await startActivityAsync(ACTION_VIEW, {
      data: contentUri,
      type: PACKAGE_MIME_TYPE,
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
  },
};
