// Node stand-in: records every file handed to the installer; tests can make opening fail.
import type { PackageInstallerPort } from './packageInstaller.types';

export type { PackageInstallerPort } from './packageInstaller.types';

const opened: string[] = [];
let failure: string | null = null;
let available = true;

export const packageInstaller: PackageInstallerPort = {
  get isAvailable() {
    return available;
  },
  async openInstaller(path) {
    if (failure !== null) throw new Error(failure);
    opened.push(path);
  },
};

/** Test control. */
export const packageInstallerControl = {
  /** Paths the installer was opened on, oldest first. */
  opened: (): string[] => [...opened],
  /** Make opening fail with this message; null heals. */
  fail(message: string | null): void {
    failure = message;
  },
  /** Whether this stand-in device can install packages at all. */
  setAvailable(value: boolean): void {
    available = value;
  },
  reset(): void {
    opened.length = 0;
    failure = null;
    available = true;
  },
};
