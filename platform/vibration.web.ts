// The browser's vibration where it has one (Android Chrome); desktops simply ignore it.
import type { VibrationPort } from './vibration.types';

export type { VibrationPort } from './vibration.types';

export const vibration: VibrationPort = {
  vibrate(durationMs) {
    try {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
        navigator.vibrate(durationMs);
      }
    } catch {
      // Some browsers refuse vibration without a user gesture; nothing to tell anyone.
    }
  },
};
