// Node stand-in: build settings from the environment, device facts settable by tests.
import type { BuildSettings, DevicePort } from './device.types';

export type { BuildSettings, DevicePort } from './device.types';

interface DeviceFacts {
  appVersion: string | null;
  runtimeVersion: string | null;
  androidId: string | null;
  buildSettings: BuildSettings;
}

/**
 * Reads the environment afresh on every call. `??` falls back only when a variable is unset, so
 * one set to an empty text stays empty.
 */
function defaults(): DeviceFacts {
  const env = process.env;
  return {
    appVersion: env.PDV_APP_VERSION ?? '1.4.0',
    runtimeVersion: '1.4.0',
    androidId: 'a1b2c3d4e5f60718',
    buildSettings: {
      brandId: env.PDV_BRAND ?? 'ludrix',
      apiUrlOverride: env.PDV_API_URL ?? '',
      apiUrlOverrideSecondary: env.PDV_API_URL_SECONDARY ?? 'https://api.ludrix.com.br',
      cieloClientId: env.PDV_CIELO_CLIENT_ID ?? '',
      cieloAccessToken: env.PDV_CIELO_ACCESS_TOKEN ?? '',
      adminPasswordHash: env.PDV_ADMIN_PASSWORD_HASH ?? '',
      internetProbeUrl: env.PDV_INTERNET_PROBE_URL ?? '',
    },
  };
}

let facts = defaults();

export const device: DevicePort = {
  // Each accessor reads `facts` when called, so a change made through `deviceControl` shows even
  // to code that already holds `device`.
  appVersion: () => facts.appVersion,
  runtimeVersion: () => facts.runtimeVersion,
  androidId: () => facts.androidId,
  buildSettings: () => facts.buildSettings,
};

/** Test control: change what the device reports. */
export const deviceControl = {
  set(patch: Partial<DeviceFacts>): void {
    // The merge is shallow: a patch with `buildSettings` replaces that whole object, so it must
    // carry every setting, while facts left out keep their values.
    facts = { ...facts, ...patch };
  },
  reset(): void {
    facts = defaults();
  },
};
