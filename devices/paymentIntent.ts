// A card charge (or reversal) made durable before the acquirer's app takes the screen: one
// intent per sale or cancellation, one leg per card. Pure records and leg rules.
import type { CartLine } from '../sales/cartTypes';

export { toCents } from '../config/money';

export type PaymentIntentKind = 'payment' | 'reversal';
export type PaymentIntentStatus = 'Pending' | 'PartiallyAuthorized' | 'Authorized' | 'Cancelled';
export type LegStatus = 'Queued' | 'Sent' | 'Authorized' | 'Cancelled';

/** The charge a reversal leg undoes. */
export interface LegReversal {
  acquirerOrderId: string;
  nsu: string;
  authorizationCode: string;
}

/** One card of an intent; member names are those stored in legs_json. */
export interface PaymentLeg {
  reference: string;
  amountCents: number;
  paymentCode: string;
  installments: number;
  entryType?: number;
  entryDisplayName?: string;
  paymentMethodId?: string;
  status: LegStatus;
  responseJson?: string;
  /** The result code the answer came with; absent on answers stored before it was kept. */
  responseCode?: number;
  reversal?: LegReversal;
}

/** The cart of a sale handed to the terminal, to reopen it as a tab after a restart. */
export interface CartSnapshot {
  label: string;
  items: CartLine[];
  deliveryFee: number;
  customerOrderId?: string;
  tableTabId?: string;
  tableOrderIds?: string[];
  /** The tab that was charged, so a sale finished after its screen is gone closes it. */
  tabId?: string;
}

export interface PaymentIntent {
  id: string;
  kind: PaymentIntentKind;
  orderId: string;
  orderDraftJson: string;
  amountCents: number;
  paymentCode: string;
  status: PaymentIntentStatus | string;
  requestAt: string;
  resolvedAt?: string;
  responseJson?: string;
  legs: PaymentLeg[];
  cartSnapshot?: CartSnapshot;
  storeId: string;
  cashRegisterId: string;
}

export function sentLeg(legs: readonly PaymentLeg[]): PaymentLeg | undefined {
  return legs.find((l) => l.status === 'Sent');
}

export function nextQueuedLeg(legs: readonly PaymentLeg[]): PaymentLeg | undefined {
  return legs.find((l) => l.status === 'Queued');
}

export function authorizedLegs(legs: readonly PaymentLeg[]): PaymentLeg[] {
  return legs.filter((l) => l.status === 'Authorized');
}

export function authorizedCents(legs: readonly PaymentLeg[]): number {
  return authorizedLegs(legs).reduce((sum, l) => sum + l.amountCents, 0);
}

export function statusAfterDecline(legs: readonly PaymentLeg[]): PaymentIntentStatus {
  return legs.some((l) => l.status === 'Authorized') ? 'PartiallyAuthorized' : 'Cancelled';
}

export function eventTypeFor(kind: string): 'OrderCreated' | 'OrderCancelled' {
  return kind === 'payment' ? 'OrderCreated' : 'OrderCancelled';
}

/** The reference answers of the intent's current charge carry: its sent leg's, else its id. */
export function currentReference(intent: Pick<PaymentIntent, 'id' | 'legs'>): string {
  return sentLeg(intent.legs)?.reference ?? intent.id;
}
