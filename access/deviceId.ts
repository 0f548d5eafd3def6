// The device identifier: the terminal registry's machine identifier and the device of every event.
import { crypto } from '../platform/crypto';
import { device } from '../platform/device';
import { secureStore } from '../platform/secureStore';

export const DEVICE_ID_KEY = 'corvane_device_id';
const PREFIX = 'MOBILE-ANDROID-';

let pending: Promise<string> | null = null;

function androidId(): string | null {
  try {
    const id = device.androidId();
    return typeof id === 'string' && id !== '' ? id : null;
  } catch {
    return null;
  }
}

async function resolveDeviceId(): Promise<string> {
  const platformId = androidId();
  if (platformId) {
    const id = PREFIX + platformId.toUpperCase();
    await secureStore.setItem(DEVICE_ID_KEY, id).catch(() => undefined);
    return id;
  }
  let readable = true;
  let stored: string | null = null;
  try {
    stored = await secureStore.getItem(DEVICE_ID_KEY);
  } catch {
    readable = false;
  }
  if (stored) return stored;
  const id = PREFIX + crypto.randomUUID().replace(/-/g, '').slice(0, 8).toUpperCase();
  // A read that failed may hide a stored identifier: keep that one for the next start
  // instead of overwriting it with a new random one.
  if (readable) await secureStore.setItem(DEVICE_ID_KEY, id).catch(() => undefined);
  return id;
}

/**
 * "MOBILE-ANDROID-" and the Android ID, or a random suffix kept in the secure store on
 * devices without one. Computed once per process; concurrent first callers share one answer.
 */
export function getDeviceId(): Promise<string> {
  if (!pending) pending = resolveDeviceId();
  return pending;
}
