// Build settings as app.config.ts put them in `extra`; used by the device and web ports.
import Constants from 'expo-constants';

import type { BuildSettings } from './device.types';

/**
 * Drops values of another type instead of converting them: 5 becomes undefined, while an empty
 * text is kept.
 */
function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function readBuildSettings(): BuildSettings {
  // Without a config or its `extra`, reading goes on from an empty object: the first three
  // settings become undefined and the others empty texts.
  const e = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  return {
    brandId: optionalText(e.brandId),
    apiUrlOverride: optionalText(e.apiUrlOverride),
    apiUrlOverrideSecondary: optionalText(e.apiUrlOverrideSecondary),
    cieloClientId: optionalText(e.cieloClientId) ?? '',
    cieloAccessToken: optionalText(e.cieloAccessToken) ?? '',
    adminPasswordHash: optionalText(e.adminPasswordHash) ?? '',
    internetProbeUrl: optionalText(e.internetProbeUrl) ?? '',
  };
}

export function configuredVersion(): string | null {
  return Constants.expoConfig?.version ?? null;
}

export function configuredRuntimeVersion(): string | null {
  const rv = Constants.expoConfig?.runtimeVersion;
  // Expo also allows an object here, such as `{ policy: 'appVersion' }`; that gives null, not a
  // version.
  return typeof rv === 'string' ? rv : null;
}
