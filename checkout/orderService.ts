// Records a sale or its cancellation as an Order event in the outbox, stamped with the
// session's store, register, terminal and cashier.
import { sessionService } from '../access/sessionService';
import type { CartLine } from '../sales/cartTypes';
import { crypto } from '../platform/crypto';
import { eventPublisher } from '../storage/eventPublisher';
import { buildOrderDraft } from './orderDraft';
import type {
  DeliveryOrigin,
  OrderCancellation,
  OrderDraft,
  PaymentEntry,
  TableOrigin,
} from './orderTypes';

export const INVALID_SESSION_MESSAGE = 'Session is invalid. No active cash register.';

/**
 * The gate for drafting and cancelling. It throws when the store or the register is missing, an
 * empty string included; terminal and user may be absent.
 */
function activeSession() {
  const session = sessionService.get();
  if (!session.storeId || !session.cashRegisterId) throw new Error(INVALID_SESSION_MESSAGE);
  // The check above narrows the two fields but not the session object, so they are set again to
  // give callers plain strings.
  return { ...session, storeId: session.storeId, cashRegisterId: session.cashRegisterId };
}

function draftOrder(
  items: readonly CartLine[],
  payments: readonly PaymentEntry[],
  emitFiscalDocument = false,
  delivery?: DeliveryOrigin,
  table?: TableOrigin,
  orderId?: string,
): { orderId: string; draft: OrderDraft } {
  const session = activeSession();
  const draft = buildOrderDraft({
    storeId: session.storeId,
    cashRegisterId: session.cashRegisterId,
    posTerminalId: session.posTerminalId,
    cashierId: session.userId ?? '',
    items,
    payments,
    emitFiscalDocument,
    delivery,
    table,
  });
  // An empty orderId counts as none and also gets a random one, which ?? would not do.
  return { orderId: orderId || crypto.randomUUID(), draft };
}

/**
 * Takes store and register from the draft and not from the session, so a draft published after the
 * session has changed still lands on the register it was made for.
 */
async function publishOrderDraft(orderId: string, draft: OrderDraft): Promise<string> {
  await eventPublisher.publish({
    aggregateId: orderId,
    aggregateType: 'Order',
    eventType: 'OrderCreated',
    eventData: draft,
    storeId: draft.order.storeId,
    cashRegisterId: draft.order.cashRegisterId,
  });
  return orderId;
}

/**
 * Being async, it turns the throw of an invalid session into a rejection.
 */
async function createOrder(...args: Parameters<typeof draftOrder>): Promise<string> {
  const { orderId, draft } = draftOrder(...args);
  return publishOrderDraft(orderId, draft);
}

/**
 * Writes nothing. The time is the device clock's at the moment of drafting.
 */
function draftCancellation(
  orderId: string,
  reason: string,
  returnToStock = true,
): OrderCancellation {
  const session = activeSession();
  return {
    orderId,
    reason,
    cancelledById: session.userId ?? '',
    cancelledAt: new Date().toISOString(),
    stockPolicy: returnToStock ? 'ReturnToStock' : 'KeepConsumed',
  };
}

/** True when the cancellation was written; false when the sale was already cancelled here. */
async function cancelOrder(
  orderId: string,
  reason: string,
  returnToStock = true,
): Promise<boolean> {
  // The cancellation record holds no store or register, so the event takes them from here. Both
  // session reads happen before the await and so see the same session.
  const session = activeSession();
  const cancellation = draftCancellation(orderId, reason, returnToStock);
  // Unlike publish, publishOnce can decline to write and then gives null, so cancelling twice ends
  // in false and not in an error.
  const written = await eventPublisher.publishOnce({
    aggregateId: orderId,
    aggregateType: 'Order',
    eventType: 'OrderCancelled',
    eventData: cancellation,
    storeId: session.storeId,
    cashRegisterId: session.cashRegisterId,
  });
  return written !== null;
}

export const orderService = {
  draftOrder,
  publishOrderDraft,
  createOrder,
  draftCancellation,
  cancelOrder,
};
