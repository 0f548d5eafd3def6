// The 2xx answer of "POST /sync/events", decoded at the boundary.

export interface FailedSyncEvent {
  eventId: string;
  errorMessage: string | null;
}

export type SyncEventsAnswer =
  /** No body, or a body that is no JSON object. */
  | { kind: 'unparsable' }
  /** An object without both lists: the accepted ids it does carry still count. */
  | { kind: 'broken'; successfulEventIds: string[] }
  | { kind: 'lists'; successfulEventIds: string[]; failedEvents: FailedSyncEvent[] };

const texts = (list: unknown[]): string[] =>
  list.filter((v): v is string => typeof v === 'string' && v !== '');

export function decodeSyncEventsAnswer(data: unknown): SyncEventsAnswer {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return { kind: 'unparsable' };
  const body = data as Record<string, unknown>;
  const ok = body.successfulEventIds;
  const failed = body.failedEvents;
  if (!Array.isArray(ok) || !Array.isArray(failed)) {
    return { kind: 'broken', successfulEventIds: Array.isArray(ok) ? texts(ok) : [] };
  }
  const failedEvents: FailedSyncEvent[] = [];
  for (const entry of failed) {
    if (!entry || typeof entry !== 'object') continue;
    const { eventId, errorMessage } = entry as Record<string, unknown>;
    if (typeof eventId !== 'string' || eventId === '') continue;
    failedEvents.push({
      eventId,
      errorMessage: typeof errorMessage === 'string' ? errorMessage : null,
    });
  }
  return { kind: 'lists', successfulEventIds: texts(ok), failedEvents };
}
