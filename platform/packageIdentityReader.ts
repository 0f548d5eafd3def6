// The Android side of the package identity port, over the app's own native module, kept apart
// from react-native so that its fail-safe answers can be tested in Node.
import { decodePackageIdentity } from './packageIdentityDecode';
import type { PackageIdentity, PackageIdentityPort } from './packageIdentity.types';

export const PACKAGE_IDENTITY_MODULE = 'PackageIdentityReader';

interface Reader {
  readPackageFile(path: string): Promise<unknown>;
  readRunningApp(): Promise<unknown>;
}

function findReader(modules: Record<string, unknown>): Reader | null {
  const mod = modules[PACKAGE_IDENTITY_MODULE] as Partial<Reader> | undefined;
  if (typeof mod?.readPackageFile !== 'function' || typeof mod.readRunningApp !== 'function') {
    return null;
  }
  return mod as Reader;
}

// PackageManager wants a file system path; the file store hands out file URIs.
function toFileSystemPath(uri: string): string {
  return uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
}

export function createNativePackageIdentity(modules: Record<string, unknown>): PackageIdentityPort {
  async function read(call: (r: Reader) => Promise<unknown>): Promise<PackageIdentity | null> {
    // Looked up at each call: a missing module, a rejection or an odd answer all mean
    // "cannot verify", which keeps the package away from the installer.
    const reader = findReader(modules);
    if (reader === null) return null;
    try {
      return decodePackageIdentity(await call(reader));
    } catch {
      return null;
    }
  }
  return {
    readPackageFile: (path) => read((r) => r.readPackageFile(toFileSystemPath(path))),
    readRunningApp: () => read((r) => r.readRunningApp()),
  };
}
