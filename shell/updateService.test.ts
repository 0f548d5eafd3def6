/*
 * Runs the update service against a dev server that is started once for the whole run, with
 * simulators standing in for the device, file store, package identity, installer and script
 * updates. A test publishes a manifest or a package on the server, sets the simulated device,
 * calls the service, and checks the returned value and, in many cases, the last captured log line.
 * Server, service and feed address are shared, so the reset before each test is what keeps one
 * case from leaking into the next. The comparison of version numbers is checked on its own,
 * without the server.
 */
import * as fs from 'node:fs';

import { publishUpdateManifest, publishUpdatePackage } from '../devserver/routes/updateFeed';
import { startDevServer, type RunningDevServer } from '../devserver/testing';
import { deviceControl } from '../platform/device';
import { fileStore, fileStoreControl } from '../platform/fileStore';
import { packageIdentityControl } from '../platform/packageIdentity';
import { packageInstallerControl } from '../platform/packageInstaller';
import { scriptUpdatesControl } from '../platform/scriptUpdates';
import { encodeStandInPackage, STAND_IN_APP_IDENTITY } from '../platform/simulators/standInPackage';
import { compareSemver } from './semver';
import { createUpdateService, type UpdateService } from './updateService';

/**
 * Differs from the remote names used below, so a file found under this name shows that the local
 * name comes from the options and not from the download address.
 */
const PACKAGE_FILE = 'LudrixMobile-update.apk';
const OTHER_CERT = 'ab'.repeat(32);

let server: RunningDevServer;
let service: UpdateService;
let feed: string;
/**
 * Holds log and warn lines together in the order written, so the last entry is the service's final
 * word on a call.
 */
let logs: string[];

// The feed address is known only after the server has started, so the service is built here and
// not at module level. The address ends in "/" because the service appends file names to it
// directly.
beforeAll(async () => {
  server = await startDevServer();
  feed = `${server.url}/mobile/`;
  service = createUpdateService({ feedUrl: feed, packageFileName: PACKAGE_FILE });
});
afterAll(() => server.close());

beforeEach(() => {
  logs = [];
  // Joins the arguments of one console call into one string, so a call is one entry; `void` drops
  // the number that push returns.
  const record = (...args: unknown[]) => void logs.push(args.join(' '));
  jest.spyOn(console, 'log').mockImplementation(record);
  jest.spyOn(console, 'warn').mockImplementation(record);
  server.control!.clearFaults();
  server.control!.clearRequests();
  scriptUpdatesControl.reset();
  packageIdentityControl.reset();
  packageInstallerControl.reset();
  fileStoreControl.reset();
});
afterEach(() => jest.restoreAllMocks());

describe('compareSemver', () => {
  // Parts compare as numbers: 10 beats 9 in 1.10.0 against 1.9.3, although text order would say
  // otherwise. A missing part counts as 0 and a fourth is ignored. A part that is no number
  // decides nothing, so v2.0.0 against 1.0.0 ties on the remaining zeros, while 1.x.5 against
  // 1.3.4 is settled by 5 over 4.
  it.each([
    ['1.10.0', '1.9.3', 1],
    ['1.9.3', '1.10.0', -1],
    ['2.0.0', '1.99.99', 1],
    ['1.4.0', '1.4.0', 0],
    ['1.4', '1.4.0', 0],
    ['1.4.1', '1.4', 1],
    ['1.2.3.9', '1.2.3', 0],
    ['1.2.3-beta', '1.2.3', 0],
    ['v2.0.0', '1.0.0', 0],
    ['1.x.5', '1.3.4', 1],
  ])('%s against %s gives %i', (a, b, expected) => {
    expect(compareSemver(a, b)).toBe(expected);
  });
});

describe('version data', () => {
  // An empty app version falls back to 1.0.0 just as null does. Without a configured runtime, the
  // first two parts of the version serve: 2.5.1 gives 2.5.
  it.each([
    [{ appVersion: '2.5.1', runtimeVersion: '7' }, '2.5.1', '7'],
    [{ appVersion: '2.5.1', runtimeVersion: null }, '2.5.1', '2.5'],
    [{ appVersion: null, runtimeVersion: null }, '1.0.0', '1.0'],
    [{ appVersion: '', runtimeVersion: null }, '1.0.0', '1.0'],
  ])('%o gives version %s and runtime %s', (facts, version, runtime) => {
    deviceControl.set(facts);
    expect(service.getCurrentVersion()).toBe(version);
    expect(service.getCurrentRuntimeVersion()).toBe(runtime);
  });

  it('gives the feed host, or the raw address when it is not one', () => {
    expect(service.getUpdateFeedHost()).toBe(new URL(server.url).host);
    // This text cannot be parsed as an address, so the service must return it unchanged instead of
    // throwing.
    const odd = createUpdateService({ feedUrl: 'not a url', packageFileName: PACKAGE_FILE });
    expect(odd.getUpdateFeedHost()).toBe('not a url');
  });
});

// The rows follow the order of the service's checks: readable manifest, version present, version
// newer, runtime different, file name present. A row meant for a late check must pass the earlier
// ones, which is why the rows without a file name still carry a newer version and another runtime.
describe('checkNativeUpdate', () => {
  const file = 'LudrixMobile-1.5.0.apk';
  // Each row: the manifest, the current version and runtime, the offer (or null), the last line.
  it.each([
    [
      'a newer version of another runtime',
      { version: '1.5.0', runtimeVersion: '1.5', apkFileName: file },
      ['1.4.2', '1.4'],
      '1.5.0',
      '[Update] Native update available: 1.5.0',
    ],
    [
      'a leading v, then blanks, removed',
      { version: 'v2.0.0 ', apkFileName: file },
      ['1.0.0', '1.0'],
      '2.0.0',
      '[Update] Native update available: 2.0.0',
    ],
    [
      'a blank before the v keeps it, so the first part is no number',
      { version: ' v2.0.0', apkFileName: file },
      ['1.0.0', '1.0'],
      null,
      '[Update] Already up to date',
    ],
    [
      'the same version',
      { version: '1.4.0', runtimeVersion: '2', apkFileName: file },
      ['1.4.0', '1.4'],
      null,
      '[Update] Already up to date',
    ],
    [
      'an older version',
      { version: '1.3.9', runtimeVersion: '2', apkFileName: file },
      ['1.4.0', '1.4'],
      null,
      '[Update] Already up to date',
    ],
    [
      'a runtime taken from the version that equals ours',
      { version: '1.5.0', apkFileName: file },
      ['1.4.2', '1.5'],
      null,
      '[Update] Same runtime — OTA will handle this',
    ],
    [
      'a runtime taken from the version that differs',
      { version: '1.5.0', runtimeVersion: '  ', apkFileName: file },
      ['1.4.2', '1.4'],
      '1.5.0',
      '[Update] Native update available: 1.5.0',
    ],
    [
      'no file name',
      { version: '1.5.0', runtimeVersion: '1.5' },
      ['1.4.2', '1.4'],
      null,
      '[Update] Manifest without apkFileName — nothing to install',
    ],
    [
      'an empty file name',
      { version: '1.5.0', runtimeVersion: '1.5', apkFileName: '' },
      ['1.4.2', '1.4'],
      null,
      '[Update] Manifest without apkFileName — nothing to install',
    ],
    [
      'no version',
      { version: null, runtimeVersion: '1.5', apkFileName: file },
      ['1.4.2', '1.4'],
      null,
      '[Update] Manifest without a version — ignoring',
    ],
    [
      'a version of only a v',
      { version: 'v', apkFileName: file },
      ['1.4.2', '1.4'],
      null,
      '[Update] Manifest without a version — ignoring',
    ],
    [
      'a version that is a number',
      { version: 2, apkFileName: file },
      ['1.4.2', '1.4'],
      null,
      '[Update] Error checking native update: manifest version is not a text',
    ],
    [
      'a runtime that is a number',
      { version: '1.5.0', runtimeVersion: 15, apkFileName: file },
      ['1.4.2', '1.4'],
      null,
      '[Update] Error checking native update: manifest runtimeVersion is not a text',
    ],
    [
      'a manifest that is a list',
      [{ version: '1.5.0' }],
      ['1.4.2', '1.4'],
      null,
      '[Update] Error checking native update: manifest is not an object',
    ],
  ])('%s', async (_name, manifest, [appVersion, runtimeVersion], version, lastLine) => {
    publishUpdateManifest(server.ctx, manifest);
    deviceControl.set({ appVersion, runtimeVersion });
    const offer = await service.checkNativeUpdate();
    // The address is the feed folder plus the name from the manifest, and the version is the
    // cleaned one, so "v2.0.0 " is offered as 2.0.0.
    expect(offer).toEqual(version === null ? null : { version, downloadUrl: `${feed}${file}` });
    // Many rows end in null for different reasons; the last line is what tells them apart.
    expect(logs[logs.length - 1]).toBe(lastLine);
  });

  it('logs both sides before deciding', async () => {
    publishUpdateManifest(server.ctx, { version: '1.5.0', apkFileName: 'x.apk' });
    deviceControl.set({ appVersion: '1.4.2', runtimeVersion: null });
    await service.checkNativeUpdate();
    // Neither side has a configured runtime here, so both are derived: 1.4.2 gives 1.4 and 1.5.0
    // gives 1.5. The line must appear even when no offer follows, hence a search through all the
    // logs.
    expect(logs).toContain('[Update] Current: 1.4.2 (runtime 1.4) | Remote: 1.5.0 (runtime 1.5)');
  });

  it.each([
    '../x.apk',
    'sub/x.apk',
    'sub\\x.apk',
    '..',
    'https://elsewhere.example/x.apk',
    '%2e%2e',
    '.%2e',
    '%2e%2e%2fx.apk',
    '%252e%252e%252fx.apk',
    'sub%5cx.apk',
    '%E0%A4%A',
    '?x.apk',
  ])('offers nothing for the file name %s', async (apkFileName) => {
    // A high version with a runtime of its own gets past the earlier checks, so the file name is
    // what decides. The names try plain, percent-encoded and doubly encoded ways out of the
    // folder, a broken escape, and a leading "?" that would turn the rest into a query.
    publishUpdateManifest(server.ctx, { version: '9.0.0', runtimeVersion: '9', apkFileName });
    expect(await service.checkNativeUpdate()).toBeNull();
    expect(logs[logs.length - 1]).toMatch(/is not a plain file name — ignoring$/);
  });

  it('offers a name with an encoded blank, still under the feed folder', async () => {
    publishUpdateManifest(server.ctx, {
      version: '9.0.0',
      runtimeVersion: '9',
      apkFileName: 'Pdv%201.apk',
    });
    // The escape stays as written in the manifest: %20 is neither decoded to a blank nor encoded
    // again to %2520.
    expect(await service.checkNativeUpdate()).toEqual({
      version: '9.0.0',
      downloadUrl: `${feed}Pdv%201.apk`,
    });
  });

  it('asks the feed for JSON without the backend headers or token', async () => {
    // The offer is ignored, since only the recorded request matters.
    await service.checkNativeUpdate();
    const [req] = server.control!.requestsTo('GET', '/mobile/latest.json');
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers.authorization).toBeUndefined();
    // Looks for the "x-" prefix rather than for known names, so a newly added custom header would
    // also fail the test.
    expect(Object.keys(req.headers).filter((h) => h.startsWith('x-'))).toEqual([]);
  });

  it.each([
    [
      'a refusal',
      { action: 'status', status: 503, body: { message: 'down' } },
      '[Update] Feed returned 503',
    ],
    ['no answer', { action: 'no-answer' }, /^\[Update\] Error checking native update: /],
  ] as const)('gives nothing on %s', async (_name, fault, line) => {
    // A refusal takes the status branch with its exact line, while no answer makes the fetch fail
    // and ends in the catch. The text after that prefix is not fixed, so a pattern is used.
    server.control!.addFault({ path: '/mobile/latest.json', ...fault });
    expect(await service.checkNativeUpdate()).toBeNull();
    expect(logs[logs.length - 1]).toMatch(line);
  });

  it('asks nothing and offers nothing where the device has no package installer', async () => {
    publishUpdateManifest(server.ctx, {
      version: '9.0.0',
      runtimeVersion: '9.0',
      apkFileName: file,
    });
    // The manifest is published with a high version, so the null comes from the missing installer;
    // the empty request list shows the check runs before the fetch.
    packageInstallerControl.setAvailable(false);
    await expect(service.checkNativeUpdate()).resolves.toBeNull();
    expect(server.control!.requests).toEqual([]);
  });

  it('gives nothing for an answer that is not JSON', async () => {
    // Parsing this body as JSON fails, and the failure must end in the same warning and null as a
    // network error.
    publishUpdateManifest(server.ctx, '<html>maintenance</html>');
    expect(await service.checkNativeUpdate()).toBeNull();
    expect(logs[logs.length - 1]).toMatch(/^\[Update\] Error checking native update: /);
  });
});

describe('checkAndApplyOtaUpdate', () => {
  // Each row gives the simulator's script, the expected answer and the expected fetch count. A
  // failing fetch leaves the count at 0, so the count covers completed fetches, not attempts.
  it.each([
    ['nothing available', {}, false, 0],
    ['an update available', { available: true }, true, 1],
    ['a failing check', { available: true, checkError: 'offline' }, false, 0],
    ['a failing fetch', { available: true, fetchError: 'disk full' }, false, 0],
  ])('answers for %s', async (_name, script, answer, fetches) => {
    scriptUpdatesControl.set(script);
    expect(await service.checkAndApplyOtaUpdate()).toBe(answer);
    expect(scriptUpdatesControl.counts().fetches).toBe(fetches);
  });
});

describe('downloadAndInstallApk', () => {
  // A function, so the folder is looked up while a test runs and not while the tests are being
  // declared.
  const cachePath = () => fileStore.join(fileStore.cacheDirectory(), PACKAGE_FILE);

  function publish(name: string, content: Uint8Array): string {
    publishUpdatePackage(server.ctx, name, content);
    return `${feed}${name}`;
  }

  it('saves the package under the brand name in the cache and opens the installer', async () => {
    // Leaves a file at the target path first, to prove that an older download is replaced and not
    // kept or mixed with the new one.
    fs.writeFileSync(cachePath(), 'an older download');
    const url = publish('Remote-2.0.0.apk', encodeStandInPackage(STAND_IN_APP_IDENTITY));
    expect(await service.downloadAndInstallApk(url)).toEqual({ ok: true });
    expect(packageInstallerControl.opened()).toEqual([cachePath()]);
    // Exactly one entry: the remote name Remote-2.0.0.apk must not appear, nor any leftover from
    // the download.
    expect(fileStoreControl.list(fileStore.cacheDirectory())).toEqual([PACKAGE_FILE]);
    expect(fs.readFileSync(cachePath())).toEqual(
      Buffer.from(encodeStandInPackage(STAND_IN_APP_IDENTITY)),
    );
  });

  // The extra certificate row matters most for changes to the rule: holding all the expected
  // certificates is not enough when another one is present.
  it.each([
    [
      'other certificates',
      encodeStandInPackage({ ...STAND_IN_APP_IDENTITY, signingCertificates: [OTHER_CERT] }),
    ],
    [
      'an extra certificate',
      encodeStandInPackage({
        ...STAND_IN_APP_IDENTITY,
        signingCertificates: [...STAND_IN_APP_IDENTITY.signingCertificates, OTHER_CERT],
      }),
    ],
    [
      'another package name',
      encodeStandInPackage({ ...STAND_IN_APP_IDENTITY, packageName: 'com.example.other' }),
    ],
    ['a file that is not a package', new TextEncoder().encode('<html>not found</html>')],
  ])('never hands a package with %s to the installer', async (_name, content) => {
    const outcome = await service.downloadAndInstallApk(publish('Remote-2.0.0.apk', content));
    expect(outcome).toMatchObject({ ok: false, step: 'verification' });
    expect(packageInstallerControl.opened()).toEqual([]);
    // A refused package is also deleted, so nothing can pick it up from the cache later.
    expect(fs.existsSync(cachePath())).toBe(false);
  });

  it.each([
    ['the running app cannot be read', () => packageIdentityControl.setRunningApp(null)],
    ['reading the file fails', () => packageIdentityControl.failOn('readPackageFile')],
  ])('refuses when %s', async (_name, arrange) => {
    // The setup is passed as a function because it has to run after the reset before each test,
    // which would otherwise undo it.
    arrange();
    const url = publish('Remote-2.0.0.apk', encodeStandInPackage(STAND_IN_APP_IDENTITY));
    expect(await service.downloadAndInstallApk(url)).toMatchObject({
      ok: false,
      step: 'verification',
    });
    expect(packageInstallerControl.opened()).toEqual([]);
  });

  it('fails on a download that is not 2xx and never inspects it', async () => {
    const outcome = await service.downloadAndInstallApk(`${feed}missing.apk`);
    expect(outcome).toMatchObject({ ok: false, step: 'download' });
    // No file was read for its identity, so the flow stopped at the download step.
    expect(packageIdentityControl.filesRead()).toEqual([]);
    expect(packageInstallerControl.opened()).toEqual([]);
  });

  it('fails when the installer cannot be opened', async () => {
    // The package itself is acceptable, so the flow reaches the last step, and the installer's own
    // message must come back as the error.
    packageInstallerControl.fail('no installer');
    const url = publish('Remote-2.0.0.apk', encodeStandInPackage(STAND_IN_APP_IDENTITY));
    expect(await service.downloadAndInstallApk(url)).toEqual({
      ok: false,
      step: 'installer',
      error: 'no installer',
    });
  });
});
