// Node stand-in: package files are stand-in packages (see simulators/standInPackage); the
// running app's identity and read failures are set by tests.
import * as fs from 'node:fs';

import type { PackageIdentity, PackageIdentityPort } from './packageIdentity.types';
import { decodeStandInPackage, STAND_IN_APP_IDENTITY } from './simulators/standInPackage';

export type { PackageIdentity, PackageIdentityPort } from './packageIdentity.types';

let runningApp: PackageIdentity | null = STAND_IN_APP_IDENTITY;
const failing = new Set<'readPackageFile' | 'readRunningApp'>();
const filesRead: string[] = [];

export const packageIdentity: PackageIdentityPort = {
  async readPackageFile(path) {
    filesRead.push(path);
    if (failing.has('readPackageFile')) throw new Error('package file could not be read');
    if (!fs.existsSync(path)) return null;
    return decodeStandInPackage(fs.readFileSync(path));
  },
  async readRunningApp() {
    if (failing.has('readRunningApp')) throw new Error('running app could not be read');
    return runningApp;
  },
};

/** Test control. */
export const packageIdentityControl = {
  setRunningApp(identity: PackageIdentity | null): void {
    runningApp = identity;
  },
  failOn(...ops: ('readPackageFile' | 'readRunningApp')[]): void {
    for (const op of ops) failing.add(op);
  },
  /** Paths handed to `readPackageFile`, oldest first. */
  filesRead: (): string[] => [...filesRead],
  reset(): void {
    runningApp = STAND_IN_APP_IDENTITY;
    failing.clear();
    filesRead.length = 0;
  },
};
