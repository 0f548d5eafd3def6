// Sends the outbox to "POST /sync/events" in batches and records every outcome on the events.
import { apiClient } from '../access/apiClient';
import { getDeviceId } from '../access/deviceId';
import { MAX_SYNC_RETRY_COUNT } from '../storage/eventTypes';
import {
  localEventRepository,
  type LocalEvent,
  type SyncErrorRecord,
} from '../storage/localEventRepository';
import {
  MAX_PUSH_ROUNDS,
  NETWORK_ERROR_TEXT,
  PUSH_BATCH_SIZE,
  PUSH_FETCH_WINDOW,
  REJECTED_WITHOUT_MESSAGE_TEXT,
  UNPARSABLE_RESPONSE_TEXT,
  httpFailureText,
  isSyncClientError,
  isReadyForPush,
  isTerminalConflict,
  selectPushBatch,
  shouldIncrementRetry,
} from './pushRules';
import { decodeSyncEventsAnswer, type SyncEventsAnswer } from './syncEventsResponse';
import { toSyncEventDto } from './syncEventDto';

export interface PushOptions {
  /** Send events whose retry wait has not passed yet. */
  ignoreBackoff?: boolean;
  /** Also send events abandoned after repeated failures. */
  includeAbandoned?: boolean;
}

export interface PushRoundResult {
  synced: number;
  failed: boolean;
  sent: number;
}

export interface PushResult {
  synced: number;
  failed: boolean;
}

export const SYNC_EVENTS_PATH = '/sync/events';

/** Raised when a 2xx answer lacks one of its two lists; the sync run shows it. */
export class BrokenSyncAnswerError extends Error {
  constructor() {
    super('Resposta inválida do servidor ao enviar eventos.');
    this.name = 'BrokenSyncAnswerError';
  }
}

interface BatchOutcome {
  synced: number;
  failed: boolean;
  /** No usable answer came: the rest of a split batch is not tried in this round. */
  interrupted: boolean;
}

function markAll(
  batch: readonly LocalEvent[],
  message: string,
  status: number | null,
): Promise<void> {
  return localEventRepository.recordSyncErrors(
    batch.map((e) => ({
      eventId: e.eventId,
      message,
      retryCount: shouldIncrementRetry(status, e.retryCount),
    })),
  );
}

async function applyLists(
  batch: readonly LocalEvent[],
  answer: Extract<SyncEventsAnswer, { kind: 'lists' }>,
): Promise<BatchOutcome> {
  const accepted = [...new Set(answer.successfulEventIds)];
  // Ids are marked as the server gives them, also ones that were not in this batch.
  if (accepted.length > 0) await localEventRepository.markEventsAsSynced(accepted);
  const inBatch = new Map(batch.map((e) => [e.eventId, e]));
  const errors: SyncErrorRecord[] = [];
  for (const f of answer.failedEvents) {
    const event = inBatch.get(f.eventId);
    if (!event) continue;
    const message = f.errorMessage ?? REJECTED_WITHOUT_MESSAGE_TEXT;
    errors.push(
      isTerminalConflict(f.errorMessage)
        ? { eventId: event.eventId, message, retryCount: MAX_SYNC_RETRY_COUNT, review: true }
        : { eventId: event.eventId, message, retryCount: event.retryCount + 1 },
    );
  }
  await localEventRepository.recordSyncErrors(errors);
  return { synced: accepted.length, failed: answer.failedEvents.length > 0, interrupted: false };
}

/**
 * What earlier pushes learnt from batches refused as a whole, in memory only: the slices
 * known to hold a refused event, and the events refused on their own. A push goes on from
 * there instead of splitting from scratch, so on a link that loses answers every answer
 * still moves the search on and the good events get through.
 */
const learnt = {
  suspectSlices: [] as string[][],
  refusedAlone: new Set<string>(),
};

function forgetSlicesWith(ids: ReadonlySet<string>): void {
  learnt.suspectSlices = learnt.suspectSlices.filter((slice) => !slice.some((id) => ids.has(id)));
}

function learnAnswered(batch: readonly LocalEvent[]): void {
  const ids = new Set(batch.map((e) => e.eventId));
  forgetSlicesWith(ids);
  for (const id of ids) learnt.refusedAlone.delete(id);
}

function learnRefusedTogether(halves: readonly (readonly LocalEvent[])[]): void {
  forgetSlicesWith(new Set(halves.flat().map((e) => e.eventId)));
  for (const half of halves) learnt.suspectSlices.push(half.map((e) => e.eventId));
}

function learnRefusedAlone(event: LocalEvent): void {
  forgetSlicesWith(new Set([event.eventId]));
  learnt.refusedAlone.add(event.eventId);
}

/** Only what is still unsent is worth remembering. */
function forgetAllBut(unsent: readonly { eventId: string }[]): void {
  const ids = new Set(unsent.map((e) => e.eventId));
  learnt.suspectSlices = learnt.suspectSlices
    .map((slice) => slice.filter((id) => ids.has(id)))
    .filter((slice) => slice.length > 0);
  for (const id of learnt.refusedAlone) if (!ids.has(id)) learnt.refusedAlone.delete(id);
}

/**
 * The batch cut, in log order, into what earlier pushes learnt: each known suspect slice and
 * each event refused alone goes on its own; the events between them go together.
 */
function planPushSegments(batch: readonly LocalEvent[]): LocalEvent[][] {
  const sliceOf = new Map<string, number>();
  learnt.suspectSlices.forEach((slice, i) => slice.forEach((id) => sliceOf.set(id, i)));
  const segments: LocalEvent[][] = [];
  let current: LocalEvent[] = [];
  let currentKey: string | null = null;
  for (const e of batch) {
    const key = learnt.refusedAlone.has(e.eventId)
      ? `alone:${e.eventId}`
      : sliceOf.has(e.eventId)
        ? `slice:${sliceOf.get(e.eventId)}`
        : 'unknown';
    if (key !== currentKey && current.length > 0) {
      segments.push(current);
      current = [];
    }
    currentKey = key;
    current.push(e);
  }
  if (current.length > 0) segments.push(current);
  return segments;
}

/**
 * Sends one batch. A batch refused as a whole by a client error is split in halves, down to
 * single events, so that only the events refused on their own have their retry count raised.
 */
async function sendBatch(batch: readonly LocalEvent[], deviceId: string): Promise<BatchOutcome> {
  const answer = await apiClient.postRaw(SYNC_EVENTS_PATH, {
    events: batch.map(toSyncEventDto),
    deviceId,
  });
  if (!answer) {
    await markAll(batch, NETWORK_ERROR_TEXT, null);
    return { synced: 0, failed: true, interrupted: true };
  }
  const { status } = answer;
  if (status >= 200 && status <= 299) {
    const decoded = decodeSyncEventsAnswer(answer.data);
    if (decoded.kind === 'unparsable') {
      await markAll(batch, UNPARSABLE_RESPONSE_TEXT, null);
      return { synced: 0, failed: true, interrupted: true };
    }
    learnAnswered(batch);
    if (decoded.kind === 'broken') {
      if (decoded.successfulEventIds.length > 0) {
        await localEventRepository.markEventsAsSynced(decoded.successfulEventIds);
      }
      throw new BrokenSyncAnswerError();
    }
    return applyLists(batch, decoded);
  }
  if (!isSyncClientError(status) || batch.length === 1) {
    if (isSyncClientError(status)) learnRefusedAlone(batch[0]);
    await markAll(batch, httpFailureText(status), status);
    return { synced: 0, failed: true, interrupted: !isSyncClientError(status) };
  }
  const middle = Math.ceil(batch.length / 2);
  const halves = [batch.slice(0, middle), batch.slice(middle)];
  learnRefusedTogether(halves);
  const first = await sendBatch(halves[0], deviceId);
  if (first.interrupted) {
    // Refused with the whole batch and not tried alone: the refusal is not counted on them.
    await markAll(halves[1], httpFailureText(status), null);
    return { ...first, failed: true };
  }
  const second = await sendBatch(halves[1], deviceId);
  return {
    synced: first.synced + second.synced,
    failed: first.failed || second.failed,
    interrupted: second.interrupted,
  };
}

/**
 * The batch: the first ready events of the oldest unsent ones. Usually the oldest are all
 * ready, so they are read whole first and are the batch; only when one of them waits is the
 * wider window read, without the bodies, and the chosen events read whole after it.
 */
async function chooseBatch(options: PushOptions): Promise<LocalEvent[]> {
  const includeAbandoned = options.includeAbandoned ?? false;
  const ignoreBackoff = options.ignoreBackoff ?? false;
  const now = new Date();
  const oldest = await localEventRepository.getUnsyncedEvents(PUSH_BATCH_SIZE, includeAbandoned);
  if (oldest.every((e) => isReadyForPush(e, now, ignoreBackoff))) {
    // Fewer than a batch: that is the whole window.
    if (oldest.length < PUSH_BATCH_SIZE) forgetAllBut(oldest);
    return oldest;
  }
  const unsent = await localEventRepository.getUnsyncedWindow(PUSH_FETCH_WINDOW, includeAbandoned);
  forgetAllBut(unsent);
  const chosen = selectPushBatch(unsent, now, { ignoreBackoff, limit: PUSH_BATCH_SIZE });
  if (chosen.length === 0) return [];
  return localEventRepository.getEventsByIds(chosen.map((e) => e.id));
}

export async function pushRound(options: PushOptions = {}): Promise<PushRoundResult> {
  const batch = await chooseBatch(options);
  if (batch.length === 0) return { synced: 0, failed: false, sent: 0 };
  const deviceId = await getDeviceId();
  const segments = planPushSegments(batch);
  let synced = 0;
  let failed = false;
  for (let i = 0; i < segments.length; i++) {
    const outcome = await sendBatch(segments[i], deviceId);
    synced += outcome.synced;
    failed ||= outcome.failed;
    if (outcome.interrupted) {
      // Not tried in this round: no answer to record but the lost one.
      await markAll(segments.slice(i + 1).flat(), NETWORK_ERROR_TEXT, null);
      break;
    }
  }
  return { synced, failed, sent: batch.length };
}

export async function pushEvents(options: PushOptions = {}): Promise<PushResult> {
  let synced = 0;
  for (let round = 0; round < MAX_PUSH_ROUNDS; round++) {
    const result = await pushRound(options);
    synced += result.synced;
    if (result.failed) return { synced, failed: true };
    if (result.sent === 0 || result.synced === 0) break;
  }
  return { synced, failed: false };
}
