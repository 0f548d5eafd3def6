// The proof that a local session was made by someone who knew the user's offline
// credential: the server recomputes it with the credential it issued.
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';

import { hmacSha256 } from '../platform/crypto';

export const SHA256_BLOCK_SIZE = 64;

/** "<session>|<user>|<store>|<issued seconds>|<version>", ids in lower case. */
export function buildLocalSessionProofMessage(
  localSessionId: string,
  userId: string,
  storeId: string,
  issuedAt: string,
  offlineCredentialVersion: number,
): string {
  const seconds = Math.floor(Date.parse(issuedAt) / 1000);
  return [
    localSessionId.toLowerCase(),
    userId.toLowerCase(),
    storeId.toLowerCase(),
    String(seconds),
    String(offlineCredentialVersion),
  ].join('|');
}

/** HMAC-SHA256 (RFC 2104, long keys digested first) as 64 lower-case hex characters. */
export function computeCredentialProof(credential: string, message: string): string {
  return bytesToHex(hmacSha256(utf8ToBytes(credential), utf8ToBytes(message)));
}

export function buildLocalSessionProof(
  credential: string,
  localSessionId: string,
  userId: string,
  storeId: string,
  issuedAt: string,
  offlineCredentialVersion: number,
): string {
  return computeCredentialProof(
    credential,
    buildLocalSessionProofMessage(
      localSessionId,
      userId,
      storeId,
      issuedAt,
      offlineCredentialVersion,
    ),
  );
}
