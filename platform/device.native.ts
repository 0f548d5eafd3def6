/*
 * Answers the version from the native application, falling back to the Expo config; build settings
 * are read once, on first request, and that object is reused.
 */
import * as Application from 'expo-application';

import type { DevicePort } from './device.types';
import { configuredRuntimeVersion, configuredVersion, readBuildSettings } from './expoConfig';

export type { BuildSettings, DevicePort } from './device.types';

let settings: ReturnType<typeof readBuildSettings> | undefined;

export const device: DevicePort = {
  appVersion: () => Application.nativeApplicationVersion ?? configuredVersion(),
  runtimeVersion: configuredRuntimeVersion,
  androidId: () => {
    try {
      // `||` turns an empty ID into null as well.
      return Application.getAndroidId() || null;
    } catch {
      return null;
    }
  },
  buildSettings: () => (settings ??= readBuildSettings()),
};
