export interface VibrationPort {
  /** Vibrates once for `durationMs`; does nothing where the device cannot; never fails. */
  vibrate(durationMs: number): void;
}
