// A stand-in for an Android package file, for the Node and web builds and the devserver's
// update feed: a marker line followed by the identity as JSON. Real packages never match it.
import { decodePackageIdentity } from '../packageIdentityDecode';
import type { PackageIdentity } from '../packageIdentity.types';

const MARKER = 'PDV-STAND-IN-PACKAGE/1\n';

/** The identity the stand-in app reports for itself, and the devserver signs its feed with. */
export const STAND_IN_APP_IDENTITY: PackageIdentity = {
  packageName: 'br.com.ludrix.pdv',
  signingCertificates: ['5f2b9c0e7d41a3b86e0f1c2d3a4b5c6d7e8f90112233445566778899aabbccdd'],
};

export function encodeStandInPackage(identity: PackageIdentity): Uint8Array {
  return new TextEncoder().encode(MARKER + JSON.stringify(identity));
}

/** The identity inside a stand-in package file; null for anything else. */
export function decodeStandInPackage(bytes: Uint8Array): PackageIdentity | null {
  const text = new TextDecoder().decode(bytes);
  if (!text.startsWith(MARKER)) return null;
  try {
    return decodePackageIdentity(JSON.parse(text.slice(MARKER.length)));
  } catch {
    return null;
  }
}
