import type { PackageIdentityPort } from './packageIdentity.types';

export type { PackageIdentity, PackageIdentityPort } from './packageIdentity.types';

// A browser has no Android packages: nothing is ever verified, so nothing is installed.
export const packageIdentity: PackageIdentityPort = {
  readPackageFile: async () => null,
  readRunningApp: async () => null,
};
