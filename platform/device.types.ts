/** Settings fixed when the app is built (see app.config.ts). */
export interface BuildSettings {
  brandId: string | undefined;
  apiUrlOverride: string | undefined;
  apiUrlOverrideSecondary: string | undefined;
  cieloClientId: string;
  cieloAccessToken: string;
  /** Argon2id hash text of the administrator password (offline-credential form); empty: none. */
  adminPasswordHash: string;
  /** Address of the internet probe; empty for the default public one. */
  internetProbeUrl: string;
}

export interface DevicePort {
  appVersion(): string | null;
  runtimeVersion(): string | null;
  /** The Android ID, or null where the device has none. */
  androidId(): string | null;
  buildSettings(): BuildSettings;
}
