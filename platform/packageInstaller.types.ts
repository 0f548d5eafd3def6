/** Hands a package file to the system's package installer. */
export interface PackageInstallerPort {
  /** This device can install a package (false where there is none to install, as on the web). */
  readonly isAvailable: boolean;
  /**
   * Opens the installer on the file at `path` (a file store path). Resolves after the
   * installer was opened (on Android, when it hands back; an install replaces the app before
   * that); rejects when it could not be opened.
   */
  openInstaller(path: string): Promise<void>;
}
