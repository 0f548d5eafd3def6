// Time for the app. The wall clock is for timestamps written into events and rows; every wait
// measured in this process uses the monotonic reading, which a clock set back or forward (an
// NTP correction, a clock set by hand) does not move.
export const clock = {
  /** Wall-clock milliseconds since the epoch. */
  now: (): number => Date.now(),
  /** Milliseconds from an arbitrary start; only ever moves forward, at the pace of real time. */
  monotonicNow: (): number => performance.now(),
  sleep: (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms)),
};
