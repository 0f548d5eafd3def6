import type { DevicePort } from './device.types';
import { configuredRuntimeVersion, configuredVersion, readBuildSettings } from './expoConfig';

export type { BuildSettings, DevicePort } from './device.types';

let settings: ReturnType<typeof readBuildSettings> | undefined;

// The web build is the demo and test target; it has no Android ID.
export const device: DevicePort = {
  appVersion: configuredVersion,
  runtimeVersion: configuredRuntimeVersion,
  androidId: () => null,
  buildSettings: () => (settings ??= readBuildSettings()),
};
