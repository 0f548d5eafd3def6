// App updates: script updates over the air, and new app packages from the brand's feed.
import { brand } from '../config';
import { device } from '../platform/device';
import { fileStore } from '../platform/fileStore';
import { httpFetch } from '../platform/http';
import { packageIdentity } from '../platform/packageIdentity';
import { packageInstaller } from '../platform/packageInstaller';
import { scriptUpdates } from '../platform/scriptUpdates';
import { decidePackageVerification, type PackageVerification } from './packageVerification';
import { compareSemver, getMajorMinor } from './semver';
import { decodeUpdateManifest, packageUrlInFeed } from './updateManifest';

/**
 * The address is what downloadAndInstallApk takes; the version is already cleaned by the manifest
 * decoder.
 */
export interface UpdateOffer {
  version: string;
  downloadUrl: string;
}

/**
 * Failures come back as values. The step names where the flow stopped; for verification the error
 * is the verdict's kind, for the other two it is the message of the caught error.
 */
export type InstallOutcome =
  { ok: true } | { ok: false; step: 'download' | 'verification' | 'installer'; error: string };

export interface UpdateService {
  getCurrentVersion(): string;
  getCurrentRuntimeVersion(): string;
  getUpdateFeedHost(): string;
  checkAndApplyOtaUpdate(): Promise<boolean>;
  checkNativeUpdate(): Promise<UpdateOffer | null>;
  downloadAndInstallApk(url: string): Promise<InstallOutcome>;
}

export interface UpdateServiceOptions {
  /** Folder address of the feed, ending in "/". */
  feedUrl: string;
  /** Local name of the downloaded package in the cache folder. */
  packageFileName: string;
}

const DEFAULT_VERSION = '1.0.0';

const log = (line: string) => console.log(`[Update] ${line}`);
const warn = (line: string) => console.warn(`[Update] ${line}`);
const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function createUpdateService(options: UpdateServiceOptions): UpdateService {
  // `||` and not `??`, so an empty version also falls back to the default.
  const getCurrentVersion = (): string => device.appVersion() || DEFAULT_VERSION;

  const getCurrentRuntimeVersion = (): string => {
    const configured = device.runtimeVersion();
    // A configured string is used as it is; otherwise the version's first two parts serve, so
    // 2.5.1 gives 2.5.
    return typeof configured === 'string' ? configured : getMajorMinor(getCurrentVersion());
  };

  async function checkNativeUpdate(): Promise<UpdateOffer | null> {
    // Without an installer there is nothing to offer, so the feed is not even asked.
    if (!packageInstaller.isAvailable) return null;
    try {
      const res = await httpFetch(`${options.feedUrl}latest.json`, {
        method: 'GET',
        headers: { Accept: 'application/json' },
        cache: 'no-store',
      });
      if (res.status < 200 || res.status > 299) {
        log(`Feed returned ${res.status}`);
        return null;
      }
      const decoded = decodeUpdateManifest(await res.json());
      // Thrown so that a malformed manifest ends in the same warning and null as a network or JSON
      // error.
      if (!decoded.ok) throw new Error(decoded.error);
      const { version, runtimeVersion, apkFileName } = decoded.manifest;
      if (version === '') {
        log('Manifest without a version — ignoring');
        return null;
      }
      // Without a runtime in the manifest, version 1.5.0 counts as runtime 1.5.
      const remoteRuntime = runtimeVersion ?? getMajorMinor(version);
      const current = getCurrentVersion();
      const currentRuntime = getCurrentRuntimeVersion();
      log(
        `Current: ${current} (runtime ${currentRuntime}) | Remote: ${version} (runtime ${remoteRuntime})`,
      );
      // Equal versions stop here too. This comes before the runtime check, so an older package is
      // not offered even when its runtime differs.
      if (compareSemver(version, current) <= 0) {
        log('Already up to date');
        return null;
      }
      // The same runtime can be served by a script update, so no package is needed: 1.5.0 on a
      // device with runtime 1.5 gives null.
      if (remoteRuntime === currentRuntime) {
        log('Same runtime — OTA will handle this');
        return null;
      }
      if (apkFileName === null) {
        log('Manifest without apkFileName — nothing to install');
        return null;
      }
      // The name is appended to the feed address: it must not lead out of the feed folder.
      const downloadUrl = packageUrlInFeed(options.feedUrl, apkFileName);
      if (downloadUrl === null) {
        log(`Manifest apkFileName "${apkFileName}" is not a plain file name — ignoring`);
        return null;
      }
      log(`Native update available: ${version}`);
      return { version, downloadUrl };
    } catch (e) {
      warn(`Error checking native update: ${message(e)}`);
      return null;
    }
  }

  // Download, verification and installer run strictly in this order, and a failure ends the flow
  // at its step. The installer is reached only with an accepted verdict.
  async function downloadAndInstallApk(url: string): Promise<InstallOutcome> {
    let path: string;
    try {
      path = fileStore.join(fileStore.cacheDirectory(), options.packageFileName);
      // Removed first, so a failed download cannot leave an earlier package under this name.
      if (fileStore.exists(path)) fileStore.deleteFile(path);
      await fileStore.download(url, path);
    } catch (e) {
      warn(`Download failed: ${message(e)}`);
      return { ok: false, step: 'download', error: message(e) };
    }

    let verdict: PackageVerification;
    try {
      verdict = decidePackageVerification(
        await packageIdentity.readPackageFile(path),
        await packageIdentity.readRunningApp(),
      );
    } catch (e) {
      warn(`Could not read the package: ${message(e)}`);
      // A failed read becomes a verdict like the others, so it takes the refusal path below,
      // deletion included.
      verdict = { kind: 'unreadable' };
    }
    if (verdict.kind !== 'accepted') {
      warn(`Package refused (${verdict.kind}) — not installing`);
      // A failed deletion is only logged; the caller still gets the refusal as the outcome.
      try {
        fileStore.deleteFile(path);
      } catch (e) {
        warn(`Could not delete the refused package: ${message(e)}`);
      }
      return { ok: false, step: 'verification', error: verdict.kind };
    }

    try {
      await packageInstaller.openInstaller(path);
      log('Installer opened');
      // Means that the installer was opened, not that the package was installed.
      return { ok: true };
    } catch (e) {
      warn(`Could not open the installer: ${message(e)}`);
      return { ok: false, step: 'installer', error: message(e) };
    }
  }

  return {
    getCurrentVersion,
    getCurrentRuntimeVersion,
    getUpdateFeedHost() {
      try {
        return new URL(options.feedUrl).host || options.feedUrl;
      } catch {
        return options.feedUrl;
      }
    },
    async checkAndApplyOtaUpdate() {
      try {
        // True means an update was fetched, not that it is running. No update and any failure both
        // give false, and only the log tells them apart.
        if (!(await scriptUpdates.isUpdateAvailable())) return false;
        await scriptUpdates.fetchUpdate();
        log('Script update fetched; it applies at the next start');
        return true;
      } catch (e) {
        warn(`Error checking script update: ${message(e)}`);
        return false;
      }
    },
    checkNativeUpdate,
    downloadAndInstallApk,
  };
}

/**
 * The instance for the app, bound to the brand's feed and file name; tests build their own through
 * the factory.
 */
export const updateService: UpdateService = createUpdateService({
  feedUrl: brand.apkFeedUrl,
  packageFileName: brand.apkFileName,
});
