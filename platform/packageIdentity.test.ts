import { decodePackageIdentity } from './packageIdentityDecode';
import { createNativePackageIdentity, PACKAGE_IDENTITY_MODULE } from './packageIdentityReader';
import { decodeStandInPackage, encodeStandInPackage } from './simulators/standInPackage';

/**
 * 32 bytes in colon form; stripping the colons leaves the 64 digits the decoder insists on.
 */
const CERT =
  '5F:2B:9C:0E:7D:41:A3:B8:6E:0F:1C:2D:3A:4B:5C:6D:7E:8F:90:11:22:33:44:55:66:77:88:99:AA:BB:CC:DD';
const CERT_HEX = CERT.replace(/:/g, '').toLowerCase();

describe('decodePackageIdentity', () => {
  it('normalises certificate fingerprints to lower-case hexadecimal', () => {
    expect(decodePackageIdentity({ packageName: ' br.app ', signingCertificates: [CERT] })).toEqual(
      {
        packageName: 'br.app',
        signingCertificates: [CERT_HEX],
      },
    );
  });

  // One bad certificate refuses the whole identity instead of being dropped from the list.
  it.each([
    null,
    'br.app',
    { signingCertificates: [CERT] },
    { packageName: '', signingCertificates: [CERT] },
    { packageName: 'br.app' },
    { packageName: 'br.app', signingCertificates: [42] },
    { packageName: 'br.app', signingCertificates: ['not-a-digest'] },
  ])('refuses %o', (value) => {
    expect(decodePackageIdentity(value)).toBeNull();
  });

  it('reads stand-in package files and nothing else', () => {
    const identity = { packageName: 'br.app', signingCertificates: [CERT_HEX] };
    expect(decodeStandInPackage(encodeStandInPackage(identity))).toEqual(identity);
    expect(decodeStandInPackage(new TextEncoder().encode('PK\u0003\u0004 a real zip'))).toBeNull();
  });
});

describe('native package identity', () => {
  const answer = { packageName: 'br.app', signingCertificates: [CERT] };

  it('passes a file system path to the native module and decodes its answers', async () => {
    const readPackageFile = jest.fn(async () => answer);
    const port = createNativePackageIdentity({
      [PACKAGE_IDENTITY_MODULE]: { readPackageFile, readRunningApp: async () => answer },
    });
    const expected = { packageName: 'br.app', signingCertificates: [CERT_HEX] };
    // The scheme is cut off and %20 decoded, since the module takes a plain path and would
    // otherwise look for a file literally named My%20App.apk.
    expect(await port.readPackageFile('file:///data/cache/My%20App.apk')).toEqual(expected);
    expect(readPackageFile).toHaveBeenCalledWith('/data/cache/My App.apk');
    expect(await port.readRunningApp()).toEqual(expected);
  });

  it.each([
    ['the module is missing', {}],
    [
      'the module lacks a method',
      { [PACKAGE_IDENTITY_MODULE]: { readPackageFile: async () => answer } },
    ],
    [
      'the module rejects',
      {
        [PACKAGE_IDENTITY_MODULE]: {
          readPackageFile: async () => Promise.reject(new Error('not a package')),
          readRunningApp: async () => Promise.reject(new Error('no signatures')),
        },
      },
    ],
    [
      'the module answers nonsense',
      {
        [PACKAGE_IDENTITY_MODULE]: {
          readPackageFile: async () => 'ok',
          readRunningApp: async () => ({}),
        },
      },
    ],
  ])('answers null when %s', async (_name, modules) => {
    // Building the port succeeds even with no module, because lookup happens at each call. A
    // module with just one of the two methods counts as missing, so its working readPackageFile
    // isn't called either.
    const port = createNativePackageIdentity(modules);
    expect(await port.readPackageFile('file:///data/cache/x.apk')).toBeNull();
    expect(await port.readRunningApp()).toBeNull();
  });
});
