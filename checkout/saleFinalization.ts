// Turns a fully paid payment screen into a recorded sale, exactly once: directly through the
// order service, or through the card terminal service, which records it itself when every card
// is authorised. The screen only switches on the outcome and runs the finishing steps.
import { sessionService } from '../access/sessionService';
import { AcquirerKind } from '../devices/acquirerKind';
import { acquirerTerminalService, type LegRequest } from '../devices/acquirerTerminalService';
import { resolveCharge, type ChargeMethod } from '../devices/chargeResolution';
import { describeHandoffAnswer } from '../devices/handoffAnswers';
import {
  authorizedCents,
  sentLeg,
  type CartSnapshot,
  type PaymentIntent,
} from '../devices/paymentIntent';
import { paymentIntentRepository } from '../devices/paymentIntentRepository';
import { appState } from '../platform/appState';
import { formatBRL } from '../sales/cartPricing';
import type { CartLine, Tab } from '../sales/cartTypes';
import { localEventRepository } from '../storage/localEventRepository';
import { PaymentMethodType } from '../storage/paymentMethodTypes';
import { tableOriginOf } from './orderDraft';
import { orderService } from './orderService';
import type { DeliveryOrigin, PaymentEntry, TableOrigin } from './orderTypes';
import { finalizeEntries, restoreLockedPayments } from './paymentRules';
import { decodeStoredOrderDraft } from './storedSale';

export const INTENT_WATCH_INTERVAL_MS = 1500;

export const SALE_FAILED_TITLE = 'Erro';
export const SALE_FAILED_MESSAGE = 'Falha ao registrar venda. Tente novamente.';
export const REGISTER_CLOSED_TITLE = 'Caixa fechado';
export const REGISTER_CLOSED_MESSAGE =
  'Este caixa já foi fechado. Abra um caixa para registrar vendas.';
export const ALREADY_DONE_TITLE = 'Venda já concluída';
export const ALREADY_DONE_MESSAGE =
  'Esta venda já foi concluída em outra tela. Confira o histórico.';

/** A cached payment method as the charge rule reads it. */
export interface FinalizationMethod extends ChargeMethod {
  paymentMethodId: string;
  type: number;
}

export interface SaleToFinalize {
  orderId: string;
  lines: readonly CartLine[];
  /** The cart total with the delivery fee, in reais. */
  totalReais: number;
  entries: readonly PaymentEntry[];
  lockedIds: ReadonlySet<string>;
  resumedIntentId?: string;
  emitFiscalDocument: boolean;
  delivery?: DeliveryOrigin;
  table?: TableOrigin;
  cartSnapshot: CartSnapshot;
  acquirerKind: AcquirerKind;
  methods: readonly FinalizationMethod[];
  /** The operator checked the terminal and charges again although the acquirer did not say. */
  rechargeConfirmed?: boolean;
  /** Called when the acquirer is asked about an earlier card before a new charge. */
  onTerminalCheck?: () => void;
}

export type FinalizeOutcome =
  /** Recorded here (directly, or the rest paid off the terminal): run the finishing steps. */
  | { kind: 'recorded'; orderId: string; entries: PaymentEntry[] }
  /** The card terminal has the sale: watch this intent. */
  | { kind: 'watching'; intentId: string; entries: PaymentEntry[] }
  /**
   * An "OrderCreated" of this order is already on the device, or another screen finished it;
   * `keptHoldIds` are the store-credit holds that recorded sale carries.
   */
  | { kind: 'already-recorded'; orderId: string; keptHoldIds: string[] }
  | { kind: 'total-below-charged' }
  /** A card of this order declined without an answer may have been paid: ask first. */
  | { kind: 'confirm-recharge'; amountCents: number }
  | { kind: 'failed'; registerClosed: boolean };

export const RECHARGE_TITLE = 'Cobrança anterior sem confirmação';
export function rechargeMessage(amountCents: number): string {
  return `Uma cobrança de ${formatBRL(amountCents / 100)} desta venda foi dada como não feita sem resposta do terminal, e a adquirente não confirmou agora se ela saiu. Confira o comprovante no terminal antes de cobrar de novo.`;
}
export const RECHARGE_CANCEL = 'Não cobrar';
export const RECHARGE_CONFIRM = 'Cobrar de novo';

function methodOf(entry: PaymentEntry, methods: readonly FinalizationMethod[]) {
  return (
    methods.find((m) => m.paymentMethodId === entry.paymentMethodId) ??
    methods.find((m) => m.type === entry.type)
  );
}

async function alreadyRecorded(orderId: string): Promise<boolean> {
  const events = await localEventRepository.getEventsByAggregate(orderId, 'Order');
  return events.some((e) => e.eventType === 'OrderCreated');
}

/**
 * The order is recorded already: the holds its stored sale carries go with it, never back.
 * When that sale cannot be read, every hold of this attempt is kept: one released while the
 * sale spends it would let the customer spend the credit twice.
 */
async function alreadyRecordedOutcome(
  orderId: string,
  entries: readonly PaymentEntry[],
): Promise<FinalizeOutcome> {
  let keptHoldIds: string[];
  try {
    const events = await localEventRepository.getEventsByAggregate(orderId, 'Order');
    keptHoldIds = events
      .filter((e) => e.eventType === 'OrderCreated')
      .flatMap((e) => decodeStoredOrderDraft(e.payload).payments)
      .flatMap((p) => (p.storeCredit?.holdId ? [p.storeCredit.holdId] : []));
  } catch (error) {
    console.warn('[Checkout] the recorded sale could not be read:', error);
    keptHoldIds = entries.flatMap((e) => (e.storeCredit ? [e.storeCredit.holdId] : []));
  }
  return { kind: 'already-recorded', orderId, keptHoldIds };
}

/** The open intent of the order whose card is at the terminal, if a hand-over got that far. */
async function intentAtTerminal(orderId: string): Promise<PaymentIntent | undefined> {
  const intents = await paymentIntentRepository.listByOrderId(orderId);
  return intents.find((i) => i.status === 'Pending' && sentLeg(i.legs) !== undefined);
}

async function openIntentOf(orderId: string): Promise<PaymentIntent | undefined> {
  const intents = await paymentIntentRepository.listByOrderId(orderId);
  return intents.find(
    (i) => i.kind === 'payment' && (i.status === 'Pending' || i.status === 'PartiallyAuthorized'),
  );
}

/** What the card terminal service keeps of the sold tab, to finish the sale without this screen. */
export function cartSnapshotOf(tab: Tab | undefined, lines: CartLine[]): CartSnapshot {
  const snapshot: CartSnapshot = {
    label: tab?.label || 'Venda',
    items: lines,
    deliveryFee: tab?.deliveryFee ?? 0,
  };
  if (tab?.customerOrderId) snapshot.customerOrderId = tab.customerOrderId;
  const table = tableOriginOf(tab);
  if (table) {
    snapshot.tableTabId = table.tableTabId;
    snapshot.tableOrderIds = table.tableOrderIds;
  }
  if (tab) snapshot.tabId = tab.id;
  return snapshot;
}

export async function finalizeSale(sale: SaleToFinalize): Promise<FinalizeOutcome> {
  const final = finalizeEntries(sale.entries, sale.lockedIds, sale.totalReais);
  if (final.kind === 'refused') return { kind: 'total-below-charged' };
  const entries = final.entries;
  try {
    if (await alreadyRecorded(sale.orderId))
      return alreadyRecordedOutcome(sale.orderId, sale.entries);
    // A tab restored after a kill is paid under the order it was being paid under: a charge of
    // that order still open is followed, never charged (or paid in cash) a second time.
    if (!sale.resumedIntentId) {
      const open = await openIntentOf(sale.orderId);
      if (open) return { kind: 'watching', intentId: open.id, entries };
    }
    const ready = acquirerTerminalService.isReady();
    const legs: LegRequest[] = [];
    for (const entry of entries) {
      if (sale.lockedIds.has(entry.id)) continue;
      const resolution = resolveCharge(
        sale.acquirerKind,
        ready,
        entry.type as PaymentMethodType,
        methodOf(entry, sale.methods),
      );
      if (resolution.productCode) {
        legs.push({
          entry,
          paymentCode: resolution.productCode,
          installments: resolution.installments,
        });
      }
    }
    if (legs.length === 0 && !sale.resumedIntentId) {
      const orderId = await orderService.createOrder(
        sale.lines,
        entries,
        sale.emitFiscalDocument,
        sale.delivery,
        sale.table,
        sale.orderId,
      );
      return { kind: 'recorded', orderId, entries };
    }
    const session = sessionService.get();
    if (!session.storeId || !session.cashRegisterId) {
      return { kind: 'failed', registerClosed: !sessionService.hasActiveCashRegister() };
    }
    const { draft } = orderService.draftOrder(
      sale.lines,
      entries,
      sale.emitFiscalDocument,
      sale.delivery,
      sale.table,
      sale.orderId,
    );
    if (sale.resumedIntentId && legs.length === 0) {
      if (await acquirerTerminalService.finishOffTerminal(sale.resumedIntentId, draft)) {
        return { kind: 'recorded', orderId: sale.orderId, entries };
      }
      // Not partly paid any more: another screen finished it, or is charging it.
      const now = await paymentIntentRepository.getById(sale.resumedIntentId);
      if (now?.status === 'Pending') {
        return { kind: 'watching', intentId: now.id, entries };
      }
      return alreadyRecordedOutcome(sale.orderId, sale.entries);
    }
    // A card of this order given up without an answer may have been paid at the terminal
    // meanwhile: it counts before anything is charged again.
    const recheck = await acquirerTerminalService.recheckDeclined(
      sale.orderId,
      sale.onTerminalCheck,
    );
    if (recheck.kind === 'applied')
      return { kind: 'watching', intentId: recheck.intentId, entries };
    if (recheck.kind === 'unanswered' && !sale.rechargeConfirmed) {
      return { kind: 'confirm-recharge', amountCents: recheck.amountCents };
    }
    if (sale.resumedIntentId) {
      await acquirerTerminalService.resume(sale.resumedIntentId, draft, legs);
      return { kind: 'watching', intentId: sale.resumedIntentId, entries };
    }
    const intentId = await acquirerTerminalService.charge(
      sale.orderId,
      draft,
      legs,
      session.storeId,
      session.cashRegisterId,
      sale.cartSnapshot,
    );
    return { kind: 'watching', intentId, entries };
  } catch (error) {
    console.warn('[Checkout] sale could not be recorded:', error);
    // A card already at the terminal is watched, never charged again.
    const open = await intentAtTerminal(sale.orderId).catch(() => undefined);
    if (open) return { kind: 'watching', intentId: open.id, entries };
    return { kind: 'failed', registerClosed: !sessionService.hasActiveCashRegister() };
  }
}

export type WatchedResult =
  | { kind: 'authorized'; orderId: string }
  | {
      kind: 'partial';
      entries: PaymentEntry[];
      lockedIds: Set<string>;
      resumedIntentId: string;
      alert: { title: string; message: string };
    }
  | { kind: 'cancelled'; alert: { title: string; message: string } };

/** What the screen does once the watched intent is resolved. */
export function resolveWatchedIntent(
  intent: PaymentIntent,
  entries: readonly PaymentEntry[],
): WatchedResult {
  if (intent.status === 'Authorized') return { kind: 'authorized', orderId: intent.orderId };
  if (intent.status === 'PartiallyAuthorized') {
    const locked = restoreLockedPayments(intent);
    const vouchers = entries.filter((e) => e.storeCredit !== undefined);
    const amount = formatBRL(authorizedCents(intent.legs) / 100);
    return {
      kind: 'partial',
      entries: [...locked, ...vouchers],
      lockedIds: new Set(locked.map((e) => e.id)),
      resumedIntentId: intent.id,
      alert: {
        title: 'Falta cobrar o restante',
        message: `${amount} já foram cobrados no cartão. Cobre o que falta em outra forma e finalize a venda.`,
      },
    };
  }
  return {
    kind: 'cancelled',
    alert: {
      title: 'Cobrança não concluída',
      message: `${describeHandoffAnswer(intent)}\n\nToque em Finalizar venda para tentar de novo, ou troque a forma de pagamento.`,
    },
  };
}

/**
 * Reads the intent at once, every 1500 ms and at every return to the foreground until it is
 * no longer Pending; then calls `onResolved` once. `stop` ends the watch.
 */
export function watchIntent(
  intentId: string,
  onResolved: (intent: PaymentIntent) => void,
): { stop: () => void } {
  let stopped = false;
  const check = async () => {
    const intent = await paymentIntentRepository.getById(intentId).catch(() => null);
    if (stopped || !intent || intent.status === 'Pending') return;
    stop();
    onResolved(intent);
  };
  const timer = setInterval(() => void check(), INTENT_WATCH_INTERVAL_MS);
  const unsubscribe = appState.subscribe((state) => {
    if (state === 'active') void check();
  });
  const stop = () => {
    stopped = true;
    clearInterval(timer);
    unsubscribe();
  };
  void check();
  return { stop };
}
