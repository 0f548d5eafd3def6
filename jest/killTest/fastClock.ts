// Imported first by a kill-test process: its time runs 50 times faster, so the app's waits
// (the hand-over settle, the lookups, the tab save) take milliseconds.
export const SPEED = 50;

const realNow = Date.now.bind(Date);
const started = realNow();
Date.now = () => started + (realNow() - started) * SPEED;

// The monotonic reading the app's waits are measured on runs as fast as the wall clock.
const realMonotonic = performance.now.bind(performance);
const monotonicStart = realMonotonic();
Object.defineProperty(performance, 'now', {
  configurable: true,
  value: () => monotonicStart + (realMonotonic() - monotonicStart) * SPEED,
});

const realSetTimeout = globalThis.setTimeout;
const realSetInterval = globalThis.setInterval;
globalThis.setTimeout = ((fn: () => void, ms = 0, ...args: unknown[]) =>
  realSetTimeout(fn, ms / SPEED, ...args)) as typeof setTimeout;
globalThis.setInterval = ((fn: () => void, ms = 0, ...args: unknown[]) =>
  realSetInterval(fn, ms / SPEED, ...args)) as typeof setInterval;
