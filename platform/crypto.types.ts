export interface Argon2idParams {
  password: Uint8Array;
  salt: Uint8Array;
  iterations: number;
  memoryKiB: number;
  parallelism: number;
  hashLength: number;
}

export interface CryptoPort {
  randomUUID(): string;
  randomBytes(length: number): Uint8Array;
  sha256(data: Uint8Array): Promise<Uint8Array>;
  /** The raw Argon2id hash (no encoded text): same bytes on every target. */
  argon2idRaw(params: Argon2idParams): Promise<Uint8Array>;
}
