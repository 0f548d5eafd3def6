// Sales made on this device that the server reports cancelled get a local cancellation
// event, stored as already synced (the server knows it), so the history shows them cancelled.
import { apiClient } from '../access/apiClient';
import { getDeviceId } from '../access/deviceId';
import { crypto } from '../platform/crypto';
import {
  localEventRepository,
  type LocalEvent,
  type NewLocalEvent,
} from '../storage/localEventRepository';
import { decodeCashRegisterOrder, type CashRegisterOrder } from './syncUpdates';

export const REMOTE_CANCEL_DEFAULT_REASON = 'Cancelada no sistema';

export function isOrderCancelled(order: CashRegisterOrder): boolean {
  return (order.status ?? '').toLowerCase() === 'cancelled';
}

/** Only a sale made here (it has "OrderCreated") and not cancelled here or reconciled before. */
export function shouldRecordRemoteCancel(
  order: CashRegisterOrder,
  events: readonly Pick<LocalEvent, 'eventType'>[],
): boolean {
  return (
    isOrderCancelled(order) &&
    events.some((e) => e.eventType === 'OrderCreated') &&
    !events.some((e) => e.eventType === 'OrderCancelled')
  );
}

export function buildRemoteCancelEvent(
  order: CashRegisterOrder,
  deviceId: string,
  storeId: string,
  cashRegisterId: string,
  eventId: string,
  syncedAt: string,
): NewLocalEvent {
  const cancelledAt = order.cancelledAt ?? syncedAt;
  const reason =
    order.cancellationReason !== undefined && order.cancellationReason.trim() !== ''
      ? order.cancellationReason
      : REMOTE_CANCEL_DEFAULT_REASON;
  return {
    eventId,
    aggregateId: order.orderId,
    aggregateType: 'Order',
    eventType: 'OrderCancelled',
    payload: JSON.stringify({ orderId: order.orderId, reason, cancelledById: '', cancelledAt }),
    occurredAt: cancelledAt,
    syncedAt,
    retryCount: 0,
    storeId,
    cashRegisterId,
    deviceId,
  };
}

/** Never fails: any failure ends the reconciliation quietly; events added before it stay. */
export async function reconcileCancelledOrders(
  storeId: string,
  cashRegisterId: string,
): Promise<void> {
  try {
    const q = encodeURIComponent;
    const body: unknown = await apiClient.get(
      `/${q(storeId)}/orders/cash-register/${q(cashRegisterId)}`,
    );
    if (!Array.isArray(body) || body.length === 0) return;
    const cancelled = body
      .map(decodeCashRegisterOrder)
      .filter((o): o is CashRegisterOrder => o !== null && isOrderCancelled(o));
    if (cancelled.length === 0) return;
    const deviceId = await getDeviceId();
    for (const order of cancelled) {
      // Checked and written in one step: a pass abandoned at the run limit may still be
      // running beside this one.
      await localEventRepository.addEventIf(
        buildRemoteCancelEvent(
          order,
          deviceId,
          storeId,
          cashRegisterId,
          crypto.randomUUID(),
          new Date().toISOString(),
        ),
        (events) => shouldRecordRemoteCancel(order, events),
      );
    }
  } catch {
    // Quiet by design: the next sync run tries again.
  }
}
