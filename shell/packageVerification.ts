import type { PackageIdentity } from '../platform/packageIdentity.types';

export type PackageVerification =
  | { kind: 'accepted' }
  | { kind: 'unreadable' }
  | { kind: 'running-app-unknown' }
  | { kind: 'other-package'; packageName: string }
  | { kind: 'other-certificates' };

/**
 * Whether a downloaded package may reach the installer: the same package name as the running
 * app and exactly its set of signing certificates. Anything unknown refuses.
 */
export function decidePackageVerification(
  candidate: PackageIdentity | null,
  runningApp: PackageIdentity | null,
): PackageVerification {
  if (candidate === null) return { kind: 'unreadable' };
  if (runningApp === null || runningApp.signingCertificates.length === 0) {
    return { kind: 'running-app-unknown' };
  }
  if (candidate.packageName !== runningApp.packageName) {
    return { kind: 'other-package', packageName: candidate.packageName };
  }
  const own = new Set(runningApp.signingCertificates);
  const theirs = new Set(candidate.signingCertificates);
  const same = own.size === theirs.size && [...theirs].every((c) => own.has(c));
  return same ? { kind: 'accepted' } : { kind: 'other-certificates' };
}
