// One outbox event as "POST /sync/events" receives it.
import type { LocalEvent } from '../storage/localEventRepository';

export interface SyncEventDto {
  eventId: string;
  aggregateId: string;
  aggregateType: string;
  eventType: string;
  /** The stored JSON text, sent as a string. */
  payload: string;
  occurredAt: string;
  deviceId: string;
  storeId: string;
  cashRegisterId: string;
  deviceInstallId?: string;
  deviceSequence?: number;
  leaderPin?: string;
}

/**
 * Copies field by field rather than spreading the event, so local bookkeeping such as syncedAt
 * stays out of the request.
 */
export function toSyncEventDto(event: LocalEvent): SyncEventDto {
  const dto: SyncEventDto = {
    eventId: event.eventId,
    aggregateId: event.aggregateId,
    aggregateType: event.aggregateType,
    eventType: event.eventType,
    payload: event.payload,
    occurredAt: event.occurredAt,
    deviceId: event.deviceId,
    storeId: event.storeId,
    cashRegisterId: event.cashRegisterId,
  };
  if (event.deviceInstallId !== null && event.deviceInstallId !== undefined) {
    dto.deviceInstallId = event.deviceInstallId;
  }
  // Only null and undefined leave the key out; a sequence of 0 is still sent, which a plain
  // truthiness test would drop.
  if (event.deviceSequence !== null && event.deviceSequence !== undefined) {
    dto.deviceSequence = event.deviceSequence;
  }
  // Truthiness here also drops an empty string, unlike the two checks above.
  if (event.leaderPin) dto.leaderPin = event.leaderPin;
  return dto;
}
