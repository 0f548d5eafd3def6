// Pure rules of the event push: batch size, retry waits and what each HTTP status means.

/** Most events in one request. */
export const PUSH_BATCH_SIZE = 50;
/** Unsent events read from the log per round (the log's own default read). */
export { PUSH_FETCH_WINDOW } from '../storage/eventTypes';
/** Most rounds in one push. */
export const MAX_PUSH_ROUNDS = 10;

const BACKOFF_BY_RETRY: Record<number, number> = {
  1: 60_000,
  2: 120_000,
  3: 300_000,
  4: 600_000,
};

/** Wait after the retry-count-th counted failure; Infinity (never) from the fifth on. */
export function retryBackoffMs(retryCount: number): number {
  return BACKOFF_BY_RETRY[retryCount] ?? Number.POSITIVE_INFINITY;
}

export interface PushCandidate {
  retryCount: number;
  lastRetryAt?: string | null;
}

export function isReadyForPush(event: PushCandidate, now: Date, ignoreBackoff: boolean): boolean {
  if (ignoreBackoff || event.retryCount === 0 || !event.lastRetryAt) return true;
  const last = Date.parse(event.lastRetryAt);
  // A stored time that cannot be read must not hold the event back for ever.
  if (Number.isNaN(last)) return true;
  // A refusal stamped later than now means the clock was set back since: waiting for it would
  // add the size of the jump to the back-off.
  if (last > now.getTime()) return true;
  return now.getTime() >= last + retryBackoffMs(event.retryCount);
}

export function selectPushBatch<T extends PushCandidate>(
  events: readonly T[],
  now: Date,
  options: { ignoreBackoff?: boolean; limit?: number } = {},
): T[] {
  const limit = options.limit ?? PUSH_BATCH_SIZE;
  const batch: T[] = [];
  for (const e of events) {
    if (batch.length >= limit) break;
    if (isReadyForPush(e, now, options.ignoreBackoff ?? false)) batch.push(e);
  }
  return batch;
}

/** 408 and 429: the request may simply be repeated later. */
export function isTransientClientStatus(status: number): boolean {
  return status === 408 || status === 429;
}

/** The server blames the request itself. */
export function isSyncClientError(status: number): boolean {
  return status >= 400 && status <= 499 && status !== 401 && !isTransientClientStatus(status);
}

/** The retry count after an attempt answered with `status` (null: no answer came). */
export function shouldIncrementRetry(
  status: number | null | undefined,
  retryCount: number,
): number {
  if (status === null || status === undefined) return retryCount;
  return isSyncClientError(status) ? retryCount + 1 : retryCount;
}

export function isTerminalConflict(message: string | null | undefined): boolean {
  return typeof message === 'string' && message.toLowerCase().includes('terminalconflict');
}

export const NETWORK_ERROR_TEXT = 'Network error - backend unreachable';
export const UNPARSABLE_RESPONSE_TEXT = 'Sync response could not be parsed';
export const REJECTED_WITHOUT_MESSAGE_TEXT = 'Event rejected by server';
export const httpFailureText = (status: number) => `Sync failed with HTTP ${status}`;
