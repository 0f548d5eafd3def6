/*
 * Fetches the update feed of a freshly started devserver with plain requests that carry no token.
 * The test reads the manifest, then follows the file name in it to download and decode the
 * package.
 */
import {
  decodeStandInPackage,
  STAND_IN_APP_IDENTITY,
} from '../../platform/simulators/standInPackage';
import { startDevServer, type RunningDevServer } from '../testing';

let server: RunningDevServer;
beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());

describe('update feed', () => {
  it('serves a manifest of the current version and its package, without any login', async () => {
    const manifest = await fetch(`${server.url}/mobile/latest.json`);
    expect(manifest.headers.get('content-type')).toMatch(/^application\/json/);
    const body = (await manifest.json()) as { version: string; apkFileName: string };
    // apkFileName is compared with itself, so this line pins the two versions and the absence of
    // other keys; the download below proves that the name leads to a file.
    expect(body).toEqual({
      version: '1.4.0',
      runtimeVersion: '1.4.0',
      apkFileName: body.apkFileName,
    });

    const pkg = await fetch(`${server.url}/mobile/${body.apkFileName}`);
    expect(pkg.status).toBe(200);
    expect(decodeStandInPackage(new Uint8Array(await pkg.arrayBuffer()))).toEqual(
      STAND_IN_APP_IDENTITY,
    );
  });

  it('answers 404 for a file it does not hold', async () => {
    expect((await fetch(`${server.url}/mobile/other.apk`)).status).toBe(404);
  });
});
