// Cancelling a recorded sale: the return check, the card reversal through the acquirer when
// the sale was charged here, and the "OrderCancelled" event, written once.
import { sessionService } from '../access/sessionService';
import { toCents } from '../config/money';
import { parseAcquirerResponse, type AcquirerTransaction } from '../devices/acquirerProtocol';
import { acquirerTerminalService, type ReversalCharge } from '../devices/acquirerTerminalService';
import { paymentIntentRepository } from '../devices/paymentIntentRepository';
import { answerHasContent } from '../devices/handoffAnswers';
import { formatBRL } from '../sales/cartPricing';
import { localEventRepository } from '../storage/localEventRepository';
import { orderService } from './orderService';
import {
  CARD_NOT_REVERSED_MESSAGE,
  cancelDecision,
  handRecordedCardMessage,
  MANUAL_REVERSAL_MESSAGE,
  REVERSAL_PENDING_MESSAGE,
  type ReturnCheck,
} from './saleCancellationRules';
import { saleReturnCheckService } from './saleReturnCheckService';
import { decodeStoredOrderDraft, type StoredOrderDraft } from './storedSale';

export type CancelOutcome =
  | { kind: 'blocked'; reason: string }
  /** `notice` tells the operator that a card was not refunded by this device. */
  | { kind: 'cancelled'; notice?: string }
  | { kind: 'needs-manual-reversal'; reason: string }
  /** `notice` names the cards recorded by hand that this reversal leaves out. */
  | { kind: 'awaiting-terminal'; intentId: string; notice?: string };

const CARD_METHODS = new Set(['DebitCard', 'CreditCard']);

/** A charge as found, before it is checked for the codes a reversal needs. */
interface FoundCharge {
  acquirerOrderId?: string;
  transaction: Partial<AcquirerTransaction>;
  amountCents: number;
}

async function publishedDraft(orderId: string): Promise<StoredOrderDraft | null> {
  const events = await localEventRepository.getEventsByAggregate(orderId, 'Order');
  const created = events.find((e) => e.eventType === 'OrderCreated');
  return created ? decodeStoredOrderDraft(created.payload) : null;
}

function hasCardPayments(draft: StoredOrderDraft | null): boolean {
  return (draft?.payments ?? []).some(
    (p) => CARD_METHODS.has(p.method) || !!p.acquirer || !!p.transactionId,
  );
}

const textOf = (value: unknown) =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;

/**
 * The cards of the order's charges that the operator recorded against the receipt, without
 * any answer of the terminal: this device has nothing to reverse them with.
 */
async function handRecordedCards(orderId: string): Promise<number[]> {
  const intents = await paymentIntentRepository.listByOrderId(orderId);
  return intents
    .filter((i) => i.kind === 'payment' && i.status === 'Authorized')
    .flatMap((i) => i.legs)
    .filter((l) => l.status === 'Authorized' && !answerHasContent(l.responseJson))
    .map((l) => l.amountCents);
}

const handRecordedNotice = (cents: number[]): string | undefined =>
  cents.length === 0
    ? undefined
    : cents.map((c) => handRecordedCardMessage(formatBRL(c / 100))).join('\n');

/** The card charges of an order: the authorised legs of its charges, else the published sale. */
export async function findCardCharges(orderId: string): Promise<FoundCharge[]> {
  const intents = await paymentIntentRepository.listByOrderId(orderId);
  const fromLegs: FoundCharge[] = [];
  for (const intent of intents) {
    if (intent.kind !== 'payment' || intent.status !== 'Authorized') continue;
    for (const leg of intent.legs) {
      if (leg.status !== 'Authorized' || !leg.responseJson) continue;
      const answer = parseAcquirerResponse(leg.responseJson, 0, 'payment');
      if (answer.outcome !== 'Authorized' || !answer.transaction) continue;
      fromLegs.push({
        acquirerOrderId: answer.acquirerOrderId,
        transaction: answer.transaction,
        amountCents: leg.amountCents,
      });
    }
  }
  if (fromLegs.length > 0) return fromLegs;
  const draft = await publishedDraft(orderId);
  return (draft?.payments ?? []).flatMap((p) =>
    p.acquirer && p.transactionId
      ? [
          {
            acquirerOrderId: p.transactionId,
            transaction: {
              ...p.acquirer,
              nsu: textOf(p.acquirer.nsu),
              authorizationCode: textOf(p.acquirer.authorizationCode),
            } as Partial<AcquirerTransaction>,
            amountCents: toCents(p.amount),
          },
        ]
      : [],
  );
}

const isComplete = (c: FoundCharge): c is FoundCharge & ReversalCharge =>
  !!c.acquirerOrderId && !!c.transaction.nsu && !!c.transaction.authorizationCode;

async function cancelHere(
  orderId: string,
  reason: string,
  returnToStock: boolean,
  cardNotReversed: boolean,
): Promise<CancelOutcome> {
  await orderService.cancelOrder(orderId, reason, returnToStock);
  return cardNotReversed
    ? { kind: 'cancelled', notice: CARD_NOT_REVERSED_MESSAGE }
    : { kind: 'cancelled' };
}

export const saleCancellationService = {
  async cancelWithReversal(
    orderId: string,
    reason: string,
    returnToStock: boolean,
    exchangesEnabled: boolean,
  ): Promise<CancelOutcome> {
    const ready = acquirerTerminalService.isReady();

    // A reversal already under way or done for this sale: never a second refund.
    const reversals = (await paymentIntentRepository.listByOrderId(orderId)).filter(
      (i) => i.kind === 'reversal',
    );
    if (reversals.some((i) => i.status === 'Pending')) {
      return { kind: 'blocked', reason: REVERSAL_PENDING_MESSAGE };
    }
    if (reversals.some((i) => i.status === 'Authorized')) return { kind: 'cancelled' };
    const reversedIds = new Set(
      reversals.flatMap((i) =>
        i.legs
          .filter((l) => l.status === 'Authorized' && l.reversal)
          .map((l) => l.reversal!.acquirerOrderId),
      ),
    );

    const found = ready ? await findCardCharges(orderId) : [];
    const charges = found.filter((c) => !c.acquirerOrderId || !reversedIds.has(c.acquirerOrderId));

    if (exchangesEnabled) {
      const { storeId } = sessionService.get();
      const check: ReturnCheck = storeId
        ? await saleReturnCheckService.check(storeId, orderId)
        : { kind: 'unknown' };
      const decision = cancelDecision(true, check, charges.length > 0);
      if (!decision.allowed) return { kind: 'blocked', reason: decision.message ?? '' };
    }

    if (charges.length === 0) {
      // Charged here and reversed in full already, or a card the terminal cannot reach.
      const cardNotReversed = found.length === 0 && hasCardPayments(await publishedDraft(orderId));
      return cancelHere(orderId, reason, returnToStock, cardNotReversed);
    }
    if (!charges.every(isComplete)) {
      return { kind: 'needs-manual-reversal', reason: MANUAL_REVERSAL_MESSAGE };
    }
    const { storeId, cashRegisterId } = sessionService.get();
    if (!storeId || !cashRegisterId)
      throw new Error('Session is invalid. No active cash register.');
    const intentId = await acquirerTerminalService.reverse(
      orderId,
      orderService.draftCancellation(orderId, reason, returnToStock),
      charges.map((c) => ({
        acquirerOrderId: c.acquirerOrderId,
        transaction: c.transaction as AcquirerTransaction,
        amountCents: c.amountCents,
      })),
      storeId,
      cashRegisterId,
    );
    const notice = handRecordedNotice(await handRecordedCards(orderId));
    return notice === undefined
      ? { kind: 'awaiting-terminal', intentId }
      : { kind: 'awaiting-terminal', intentId, notice };
  },

  /** The operator reversed the card in the acquirer's app: the cancellation is recorded. */
  async cancelReversedByHand(
    orderId: string,
    reason: string,
    returnToStock: boolean,
  ): Promise<CancelOutcome> {
    // The operator has just said the cards were refunded: nothing more to tell.
    return cancelHere(orderId, reason, returnToStock, false);
  },
};
