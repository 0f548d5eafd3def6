// Aggregate and event types of the event log, and the rules the push and screens share.

export type AggregateType = 'CashRegister' | 'Order';

export type EventType =
  | 'CashRegisterOpened'
  | 'CashRegisterClosed'
  | 'TerminalAttached'
  | 'TerminalDetached'
  | 'CashMovementRecorded'
  | 'OrderCreated'
  | 'OrderCancelled';

/** Events that change what the register's cash count should be; the sale types first. */
export const CASH_AFFECTING_EVENT_TYPES: readonly EventType[] = [
  'OrderCreated',
  'OrderCancelled',
  'CashMovementRecorded',
];

const SALE_EVENT_TYPES: readonly string[] = CASH_AFFECTING_EVENT_TYPES.slice(0, 2);

/** Retry count at which an unsent event is abandoned by the regular push. */
export const MAX_SYNC_RETRY_COUNT = 5;

/** Unsent events read from the log per push round. */
export const PUSH_FETCH_WINDOW = 200;

export function isCashAffectingEvent(event: { eventType: string }): boolean {
  return (CASH_AFFECTING_EVENT_TYPES as readonly string[]).includes(event.eventType);
}

export function isSaleEvent(event: { eventType: string }): boolean {
  return SALE_EVENT_TYPES.includes(event.eventType);
}
