// React Native's vibration: on Android a single pulse of the given length.
import { Vibration } from 'react-native';

import type { VibrationPort } from './vibration.types';

export type { VibrationPort } from './vibration.types';

export const vibration: VibrationPort = {
  vibrate(durationMs) {
    try {
      Vibration.vibrate(durationMs);
    } catch (error) {
      console.warn('[Vibration] failed:', error);
    }
  },
};
