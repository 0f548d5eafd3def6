import type { PackageIdentity } from './packageIdentity.types';

const HEX = /^[0-9a-f]+$/;

/**
 * Decodes an identity answered from outside (a native module, a stand-in package file).
 * Certificates are taken as hexadecimal SHA-256 in any case, with or without colons.
 */
export function decodePackageIdentity(value: unknown): PackageIdentity | null {
  if (typeof value !== 'object' || value === null) return null;
  const { packageName, signingCertificates } = value as Record<string, unknown>;
  if (typeof packageName !== 'string' || packageName.trim() === '') return null;
  if (!Array.isArray(signingCertificates)) return null;
  const certificates: string[] = [];
  for (const cert of signingCertificates) {
    if (typeof cert !== 'string') return null;
    const hex = cert.replace(/[:\s]/g, '').toLowerCase();
    if (hex.length !== 64 || !HEX.test(hex)) return null;
    certificates.push(hex);
  }
  return { packageName: packageName.trim(), signingCertificates: certificates };
}
