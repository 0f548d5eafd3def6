/*
 * Reports that nothing can be installed; opening the installer anyway gives a rejected promise,
 * not a synchronous throw.
 */
import type { PackageInstallerPort } from './packageInstaller.types';

export type { PackageInstallerPort } from './packageInstaller.types';

export const packageInstaller: PackageInstallerPort = {
  isAvailable: false,
  openInstaller: async () => {
    throw new Error('there is no package installer on the web');
  },
};
