// How the delivery screen and the sales history read a delivery order.
import { formatBRL } from '../sales/cartPricing';
import type { DeliveryOrder } from './deliveryTypes';

/**
 * Keys match by exact case. A status without an entry here is displayed under its raw name.
 */
const STATUS_LABELS: Readonly<Record<string, string>> = {
  Received: 'Novo',
  Accepting: 'Confirmando',
  Accepted: 'Em preparo',
  Ready: 'Pronto',
  Dispatched: 'Em rota',
  Concluded: 'Concluído',
  Rejected: 'Recusado',
  Cancelled: 'Cancelado',
  Expired: 'Expirado',
  AwaitingPayment: 'Aguardando pagamento',
};

/**
 * Received is left out because it still waits for an answer, and AwaitingPayment belongs to
 * neither group.
 */
export const IN_PROGRESS_STATUSES: readonly string[] = [
  'Accepting',
  'Accepted',
  'Ready',
  'Dispatched',
];

/**
 * Looks at the table's own keys. A plain index would also find inherited members, so a status such
 * as "constructor" would yield a function instead of falling back.
 */
const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

export function orderStatusLabel(status: string): string {
  return own(STATUS_LABELS, status) ? STATUS_LABELS[status] : status;
}

export function isInProgressOrder(order: Pick<DeliveryOrder, 'status'>): boolean {
  return IN_PROGRESS_STATUSES.includes(order.status);
}

export function isWaitingOrder(order: Pick<DeliveryOrder, 'status'>): boolean {
  return order.status === 'Received';
}

/**
 * Expired is not counted here, although it has a label of its own.
 */
export function isUndoneOrder(order: Pick<DeliveryOrder, 'status'>): boolean {
  return order.status === 'Cancelled' || order.status === 'Rejected';
}

/**
 * Keyed by the current status, giving the one step forward. Received has no entry because
 * accepting is a separate operation that also carries a payment method.
 */
const STEPS: Readonly<Record<string, { step: string; label: string }>> = {
  Accepted: { step: 'Ready', label: 'Marcar como pronto' },
  Ready: { step: 'Dispatched', label: 'Saiu para entrega' },
  Dispatched: { step: 'Concluded', label: 'Concluir pedido' },
};

export function nextDeliveryStep(status: string): { step: string; label: string } | null {
  return own(STEPS, status) ? STEPS[status] : null;
}

export function isCashPayment(payment: { method: string }): boolean {
  return payment.method.toUpperCase() === 'CASH';
}

/**
 * Reads the first payment alone; an order without payments gives an empty text. Prepaid is tested
 * before cash, so change is never mentioned for an order already paid.
 */
export function paymentLine(order: Pick<DeliveryOrder, 'payments'>): string {
  const payment = order.payments[0];
  if (!payment) return '';
  if (payment.isPrepaid) return 'Pago online';
  if (isCashPayment(payment) && payment.changeFor !== undefined) {
    return `Na entrega: ${payment.description}, troco para ${formatBRL(payment.changeFor)}`;
  }
  return `Na entrega: ${payment.description}`;
}

/**
 * Customer notes come first, then delivery observations. Each is trimmed before the blank test, so
 * a note of spaces disappears too.
 */
export function orderNotes(order: Pick<DeliveryOrder, 'notes' | 'deliveryObservations'>): string[] {
  return [order.notes, order.deliveryObservations]
    .map((note) => (note ?? '').trim())
    .filter((note) => note !== '');
}

/**
 * Whole minutes, rounded down: 90,000 ms / 60,000 = 1.5, so 1. An unreadable date and a creation
 * time later than now both give 0, which waitingText shows as " · agora".
 */
export function waitingMinutesSince(createdAt: string, now: number): number {
  const at = Date.parse(createdAt);
  return Number.isNaN(at) ? 0 : Math.max(0, Math.floor((now - at) / 60_000));
}

/** " · há {n} min", or " · agora" below one minute. */
export function waitingText(minutes: number): string {
  return minutes > 0 ? ` · há ${minutes} min` : ' · agora';
}

export type DeliveryPill = { text: string; tone: 'muted' | 'success' | 'warning' };

export function deliveryPill(
  session: { isOpen: boolean; isAcceptingOrders: boolean } | null,
): DeliveryPill {
  // No session and a closed session read the same, so the checks below can rely on an open one.
  if (!session?.isOpen) return { text: 'Delivery fechado', tone: 'muted' };
  if (session.isAcceptingOrders) return { text: 'Recebendo pedidos', tone: 'success' };
  return { text: 'Aberto, sem resposta do servidor', tone: 'warning' };
}

/** The alert text of an accept that left unlinked products out of the sale. */
export function missingItemsMessage(names: readonly string[]): string {
  return `${names.length} item(ns) não estão vinculados a um produto e ficaram de fora da venda:\n\n${names.join('\n')}\n\nConfira antes de preparar.`;
}
