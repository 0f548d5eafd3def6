// The app's own native module "PackageIdentityReader" reads package identities through
// Android's PackageManager (package archive info and the installed package, each with
// GET_SIGNING_CERTIFICATES):
//   readPackageFile(path: string): Promise<{ packageName: string; signingCertificates: string[] }>
//   readRunningApp(): Promise<{ packageName: string; signingCertificates: string[] }>
// with each certificate as the hexadecimal SHA-256 of its encoded form, and a rejection when the
// file is not a readable package. Without the module nothing can be verified, so every answer
// is null and no package reaches the installer.
import { NativeModules } from 'react-native';

import type { PackageIdentityPort } from './packageIdentity.types';
import { createNativePackageIdentity } from './packageIdentityReader';

export type { PackageIdentity, PackageIdentityPort } from './packageIdentity.types';

export const packageIdentity: PackageIdentityPort = createNativePackageIdentity(NativeModules);
