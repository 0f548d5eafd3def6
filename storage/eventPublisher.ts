// The one way domain services write an event: the log numbers it and keeps it until sent.
import { getDeviceId } from '../access/deviceId';
import { crypto } from '../platform/crypto';
import type { AggregateType, EventType } from './eventTypes';
import { localEventRepository, queueAppend } from './localEventRepository';

export interface PublishInput {
  aggregateId: string;
  aggregateType: AggregateType;
  eventType: EventType;
  /** Any JSON-serialisable record; it becomes the payload. */
  eventData: unknown;
  storeId: string;
  cashRegisterId: string;
  leaderPin?: string | null;
}

export const eventPublisher = {
  /**
   * Appends the event and gives its id once the row is stored; a failed insert fails the
   * call. Not for use inside a database transaction: there, use `addEvent` with it.
   */
  async publish(input: PublishInput): Promise<string> {
    const eventId = crypto.randomUUID();
    const occurredAt = new Date().toISOString();
    const payload = JSON.stringify(input.eventData);
    if (typeof payload !== 'string') throw new Error('event data cannot be stored as JSON');
    // Queued before the device id is known, so publishes keep the order they were made in.
    await queueAppend(async () => ({
      eventId,
      aggregateId: input.aggregateId,
      aggregateType: input.aggregateType,
      eventType: input.eventType,
      payload,
      occurredAt,
      retryCount: 0,
      storeId: input.storeId,
      cashRegisterId: input.cashRegisterId,
      deviceId: await getDeviceId(),
      leaderPin: input.leaderPin ?? null,
    }));
    return eventId;
  },

  /**
   * Appends the event only when its aggregate has no event of that type yet (a sale is
   * cancelled once); the event id when written, null when one was already there.
   */
  async publishOnce(input: PublishInput): Promise<string | null> {
    const eventId = crypto.randomUUID();
    const payload = JSON.stringify(input.eventData);
    if (typeof payload !== 'string') throw new Error('event data cannot be stored as JSON');
    const written = await localEventRepository.addEventOnce({
      eventId,
      aggregateId: input.aggregateId,
      aggregateType: input.aggregateType,
      eventType: input.eventType,
      payload,
      occurredAt: new Date().toISOString(),
      retryCount: 0,
      storeId: input.storeId,
      cashRegisterId: input.cashRegisterId,
      deviceId: await getDeviceId(),
      leaderPin: input.leaderPin ?? null,
    });
    return written ? eventId : null;
  },
};
