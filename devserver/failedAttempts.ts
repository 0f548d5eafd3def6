// Repeated wrong passwords, counted per key (an e-mail, a caller's address): after too many in
// the window, the key is turned away for a minute, as a backend turns a guesser away.

export const MAX_FAILED_ATTEMPTS = 5;
export const FAILED_ATTEMPTS_WINDOW_MS = 15 * 60_000;
export const RETRY_AFTER_SECONDS = 60;

export class FailedAttempts {
  private readonly failures = new Map<string, number[]>();
  private readonly lockedUntil = new Map<string, number>();

  /** Seconds the key must still wait, or 0 when it may try. */
  waitSeconds(key: string, nowMs: number): number {
    const until = this.lockedUntil.get(key);
    if (until === undefined || until <= nowMs) return 0;
    return Math.ceil((until - nowMs) / 1000);
  }

  fail(key: string, nowMs: number): void {
    const recent = (this.failures.get(key) ?? []).filter(
      (at) => nowMs - at < FAILED_ATTEMPTS_WINDOW_MS,
    );
    recent.push(nowMs);
    this.failures.set(key, recent);
    if (recent.length >= MAX_FAILED_ATTEMPTS) {
      this.lockedUntil.set(key, nowMs + RETRY_AFTER_SECONDS * 1000);
    }
  }

  succeed(key: string): void {
    this.failures.delete(key);
    this.lockedUntil.delete(key);
  }

  clear(): void {
    this.failures.clear();
    this.lockedUntil.clear();
  }
}
