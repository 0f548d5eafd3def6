// Node stand-in: records every vibration so tests can read them.
import type { VibrationPort } from './vibration.types';

export type { VibrationPort } from './vibration.types';

const pulses: number[] = [];

export const vibration: VibrationPort = {
  vibrate(durationMs) {
    pulses.push(durationMs);
  },
};

export const vibrationControl = {
  /** The durations of the vibrations so far, oldest first. */
  pulses: (): number[] => [...pulses],
  reset(): void {
    pulses.length = 0;
  },
};
