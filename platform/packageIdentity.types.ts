/** Who an Android package is: its package name and the certificates it is signed with. */
export interface PackageIdentity {
  packageName: string;
  /** SHA-256 of each signing certificate, lower-case hexadecimal. */
  signingCertificates: string[];
}

/** Reads package identities: of a package file, and of the running app. */
export interface PackageIdentityPort {
  /** The identity of the package file at `path` (a file store path); null when unreadable. */
  readPackageFile(path: string): Promise<PackageIdentity | null>;
  /** The identity of the running app; null when it cannot be read. */
  readRunningApp(): Promise<PackageIdentity | null>;
}
