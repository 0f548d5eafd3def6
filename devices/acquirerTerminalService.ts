// Charges a sale's cards (and reverses a cancelled sale's) on the acquirer's app, one card at a
// time, through payment intents that are on disk before the acquirer takes the screen; drains
// the acquirer's answers and settles each charge exactly once. The only memory of its own is
// per process: when each card was handed over, the orders lookups made, and the intents being
// handed over right now — all empty after a restart, which is how an earlier process's
// hand-over is told from this one's.
import { getDeviceId } from '../access/deviceId';
import type { OrderCancellation, OrderDraft, PaymentEntry } from '../checkout/orderTypes';
import { toCents } from '../config/money';
import { appState } from '../platform/appState';
import { clock } from '../platform/clock';
import { crypto } from '../platform/crypto';
import { device } from '../platform/device';
import { formatBRL } from '../sales/cartPricing';
import type { NewLocalEvent } from '../storage/localEventRepository';
import {
  buildOrdersQueryJson,
  buildPaymentRequestJson,
  buildReversalRequestJson,
  findOrderByReference,
  isCieloPaymentCode,
  isOrdersPage,
  orderCarriesPayment,
  ordersPageSize,
  parseAcquirerResponse,
  type AcquirerCredentials,
  type AcquirerResponse,
  type AcquirerTransaction,
} from './acquirerProtocol';
import { CieloDeepLink, type CieloDeepLinkBridge, type InboxEntry } from './cieloDeepLink';
import { answerHasContent, readRecordedAnswer, stampAcquirerOnDraft } from './handoffAnswers';
import {
  authorizedLegs,
  eventTypeFor,
  nextQueuedLeg,
  sentLeg,
  type CartSnapshot,
  type PaymentIntent,
  type PaymentLeg,
} from './paymentIntent';
import { paymentIntentRepository } from './paymentIntentRepository';
import {
  decideRecovery,
  matchInboxResult,
  orderAnswerForLeg,
  type DrainedAnswer,
} from './recoveryDecisions';
import { unmatchedAnswerRepository } from './unmatchedAnswerRepository';

export const CREDENTIALS_MISSING_MESSAGE = 'Credenciais da Cielo ausentes neste build';
export const NO_CHARGES_MESSAGE = 'Nenhuma cobrança para o terminal';
export const NO_REVERSAL_CHARGES_MESSAGE = 'Nenhuma cobrança para estornar';
export const REVERSAL_WITHOUT_CODES_MESSAGE =
  'Venda sem NSU ou código de autorização: o estorno tem que ser feito pelo app da Cielo';
export const REVERSAL_WITHOUT_ORDER_ID_MESSAGE =
  'Venda sem o número do pedido na adquirente: o estorno tem que ser feito pelo app da Cielo';
export const REVERSAL_LEG_WITHOUT_DATA_MESSAGE = 'Perna de estorno sem dados da cobrança original';

export function unknownProductMessage(paymentCode: string): string {
  return `Produto da adquirente desconhecido neste terminal: ${paymentCode}`;
}

export const HANDOFF_SETTLE_MS = 1500;
const DECIDED_MEANWHILE = Symbol('decided meanwhile');
export const ORDERS_LOOKUP_WINDOW_MS = 8000;
export const ORDERS_POLL_MS = 400;
export const MAX_LOOKUPS_PER_REFERENCE = 2;

/** One charge the terminal must make. */
export interface LegRequest {
  entry: PaymentEntry;
  paymentCode: string;
  installments: number;
}

/** One card charge of a cancelled sale to reverse. */
export interface ReversalCharge {
  acquirerOrderId: string;
  transaction: AcquirerTransaction;
  amountCents: number;
}

export type HandoffOutcomeKind =
  'published' | 'partial' | 'discarded' | 'needs-operator' | 'waiting';

export interface HandoffOutcome {
  intent: PaymentIntent;
  result?: AcquirerResponse;
  outcome: HandoffOutcomeKind;
  /** What the operator must be told at once (a reversal that could not refund every card). */
  notice?: string;
}

export type ChargeLookup =
  | { kind: 'found'; response: AcquirerResponse }
  | { kind: 'absent'; orderJson?: string }
  | { kind: 'unanswered' }
  | { kind: 'awaiting' };

export type OperatorAnswer = 'charged' | 'not-charged';

/** What the acquirer says now of an order's cards declined earlier without an answer. */
export type DeclinedRecheck =
  /** None of them was paid (or there were none). */
  | { kind: 'clear' }
  /** One was paid after all: that intent is partly paid again, its card counted. */
  | { kind: 'applied'; intentId: string }
  /** The acquirer did not answer for this amount: the operator must look at the terminal. */
  | { kind: 'unanswered'; amountCents: number };

export interface AcquirerTerminalDeps {
  bridge: CieloDeepLinkBridge;
  credentials: () => AcquirerCredentials | null;
  sleep: (ms: number) => Promise<void>;
  /** A monotonic reading: every time measured here is elapsed time. */
  now: () => number;
  /** Calls `listener` each time the app comes back to the foreground; returns the unsubscribe. */
  foreground?: (listener: () => void) => () => void;
}

/** The build's acquirer credentials; null unless both are set. */
export function buildCredentials(): AcquirerCredentials | null {
  const settings = device.buildSettings();
  const clientId = settings.cieloClientId?.trim() ?? '';
  const accessToken = settings.cieloAccessToken?.trim() ?? '';
  return clientId !== '' && accessToken !== '' ? { clientId, accessToken } : null;
}

const defaultDeps: AcquirerTerminalDeps = {
  bridge: CieloDeepLink,
  credentials: buildCredentials,
  sleep: (ms) => clock.sleep(ms),
  now: () => clock.monotonicNow(),
  foreground: (listener) =>
    appState.subscribe((state) => {
      if (state === 'active') listener();
    }),
};

function parseDraft(json: string): OrderDraft | null {
  try {
    const value: unknown = JSON.parse(json);
    return typeof value === 'object' &&
      value !== null &&
      Array.isArray((value as OrderDraft).payments)
      ? (value as OrderDraft)
      : null;
  } catch {
    return null;
  }
}

const cardsOf = (legs: readonly PaymentLeg[]) =>
  legs.map((l) => `cartão de ${formatBRL(l.amountCents / 100)}`).join(', ');

/** The operator's text for a reversal that refunded some cards and could not send the rest. */
export function reversalCutNotice(intent: PaymentIntent): string {
  const refunded = authorizedLegs(intent.legs);
  const notSent = intent.legs.filter((l) => l.status === 'Queued');
  return `O estorno foi interrompido. Estornado: ${cardsOf(refunded)}. Não enviado ao terminal, e não estornado: ${cardsOf(notSent)}. Cancele a venda de novo para estornar o restante.`;
}

/** The draft with the card data of every authorised leg that has a recorded answer. */
function stampAuthorizedLegs(draft: OrderDraft, intent: PaymentIntent | null): OrderDraft {
  let stamped = draft;
  for (const leg of intent ? authorizedLegs(intent.legs) : []) {
    if (!answerHasContent(leg.responseJson)) continue;
    stamped = stampAcquirerOnDraft(
      stamped,
      readRecordedAnswer({ rawJson: leg.responseJson, responseCode: leg.responseCode }, 'payment'),
      leg.amountCents,
    );
  }
  return stamped;
}

export function createAcquirerTerminalService(overrides: Partial<AcquirerTerminalDeps> = {}) {
  const deps: AcquirerTerminalDeps = { ...defaultDeps, ...overrides };
  const sendTimes = new Map<string, number>();
  const lookups = new Map<string, number>();
  // Intents between their write and the hand-over of their card: a drain leaves them alone.
  const handingOver = new Map<string, number>();
  // Intents a payment screen of this process still waits on.
  const owners = new Set<string>();
  // Cards after whose hand-over the acquirer gave the screen back (the app came to the front).
  const handedBack = new Set<string>();
  // Cards handed over here whose answer this process has read.
  const answered = new Set<string>();
  deps.foreground?.(() => {
    // A return to the front is the hand-back of a card only when no other card handed over
    // here may still wait at the terminal: with two waiting, it says nothing of either.
    const waiting = [...sendTimes.keys()].filter((r) => !handedBack.has(r) && !answered.has(r));
    if (waiting.length === 1) handedBack.add(waiting[0]);
  });

  const requireCredentials = (): AcquirerCredentials => {
    const credentials = deps.credentials();
    if (!credentials) throw new Error(CREDENTIALS_MISSING_MESSAGE);
    return credentials;
  };

  const legFor = ({ entry, paymentCode, installments }: LegRequest): PaymentLeg => {
    const leg: PaymentLeg = {
      reference: crypto.randomUUID(),
      amountCents: toCents(entry.amount),
      paymentCode,
      installments,
      entryType: entry.type,
      entryDisplayName: entry.displayName,
      status: 'Queued',
    };
    if (entry.paymentMethodId !== undefined) leg.paymentMethodId = entry.paymentMethodId;
    return leg;
  };

  const isLiveHandoff = (reference: string): boolean => {
    const at = sendTimes.get(reference);
    return at !== undefined && deps.now() - at >= HANDOFF_SETTLE_MS;
  };

  async function buildEvent(intent: PaymentIntent, draftJson: string): Promise<NewLocalEvent> {
    // A resumed sale may have moved on with its draft: the event goes where the draft says.
    const draft = intent.kind === 'payment' ? parseDraft(draftJson) : null;
    return {
      eventId: crypto.randomUUID(),
      aggregateId: intent.orderId,
      aggregateType: 'Order',
      eventType: eventTypeFor(intent.kind),
      payload: draftJson,
      occurredAt: new Date().toISOString(),
      retryCount: 0,
      storeId: draft?.order?.storeId || intent.storeId,
      cashRegisterId: draft?.order?.cashRegisterId || intent.cashRegisterId,
      deviceId: await getDeviceId(),
    };
  }

  async function withHandover<T>(intentId: string, work: () => Promise<T>): Promise<T> {
    handingOver.set(intentId, (handingOver.get(intentId) ?? 0) + 1);
    try {
      return await work();
    } finally {
      const left = (handingOver.get(intentId) ?? 1) - 1;
      if (left > 0) handingOver.set(intentId, left);
      else handingOver.delete(intentId);
    }
  }

  async function dispatchNextLeg(intentId: string): Promise<boolean> {
    return withHandover(intentId, async () => {
      const credentials = requireCredentials();
      const intent = await paymentIntentRepository.getById(intentId);
      if (!intent) return false;
      const leg = nextQueuedLeg(intent.legs);
      if (!leg) return false;
      if (intent.kind === 'reversal') {
        const r = leg.reversal;
        if (!r || !r.acquirerOrderId || !r.nsu || !r.authorizationCode) {
          throw new Error(REVERSAL_LEG_WITHOUT_DATA_MESSAGE);
        }
        if (!(await paymentIntentRepository.markLegSent(intentId, leg.reference))) return false;
        sendTimes.set(leg.reference, deps.now());
        await deps.bridge.startReversal(
          buildReversalRequestJson(
            credentials,
            r.acquirerOrderId,
            r.nsu,
            r.authorizationCode,
            leg.amountCents,
          ),
        );
        return true;
      }
      if (!isCieloPaymentCode(leg.paymentCode)) {
        throw new Error(unknownProductMessage(leg.paymentCode));
      }
      if (!(await paymentIntentRepository.markLegSent(intentId, leg.reference))) return false;
      sendTimes.set(leg.reference, deps.now());
      await deps.bridge.startPayment(
        buildPaymentRequestJson(
          credentials,
          leg.reference,
          leg.amountCents,
          leg.installments <= 1 ? 0 : leg.installments,
          leg.paymentCode,
        ),
      );
      return true;
    });
  }

  /**
   * Hands the next card over; when the hand-over is refused before any card of the intent
   * reached the terminal, the intent is closed (keeping its authorised cards) before the
   * failure goes on, so nothing is left waiting for a terminal that never got the charge.
   */
  async function dispatchOrClose(intentId: string): Promise<void> {
    try {
      await dispatchNextLeg(intentId);
    } catch (error) {
      const intent = await paymentIntentRepository.getById(intentId).catch(() => null);
      if (intent?.status === 'Pending' && !sentLeg(intent.legs)) {
        await paymentIntentRepository.resolveWithoutPublishing(intentId, null);
      }
      throw error;
    }
  }

  async function settle(intent: PaymentIntent, answer?: AcquirerResponse): Promise<boolean> {
    const sent = sentLeg(intent.legs);
    let draftJson = intent.orderDraftJson;
    if (intent.kind === 'payment' && answer && sent) {
      const draft = parseDraft(draftJson);
      if (draft) draftJson = JSON.stringify(stampAcquirerOnDraft(draft, answer, sent.amountCents));
    }
    const more = intent.legs.some(
      (l) => l.status === 'Queued' || (l.status === 'Sent' && l !== sent),
    );
    const event = more ? null : await buildEvent(intent, draftJson);
    const completed = await paymentIntentRepository.settleLeg(
      intent.id,
      sent?.reference ?? intent.id,
      answer?.rawJson ?? '{}',
      draftJson,
      event,
      answer?.errorCode,
    );
    // The next card goes to the terminal at once; handing it over only moves a queued leg,
    // so a settle that lost a race hands nothing over twice.
    if (more) await dispatchNextLeg(intent.id);
    return completed;
  }

  async function lookupCharge(reference: string): Promise<ChargeLookup> {
    const credentials = deps.credentials();
    if (!credentials) return { kind: 'unanswered' };
    const made = lookups.get(reference) ?? 0;
    if (made >= MAX_LOOKUPS_PER_REFERENCE) return { kind: 'unanswered' };
    lookups.set(reference, made + 1);
    try {
      await deps.bridge.drainInboxFor('orders');
      await deps.bridge.query('orders', buildOrdersQueryJson(credentials));
      const started = deps.now();
      while (deps.now() - started < ORDERS_LOOKUP_WINDOW_MS) {
        const entries = await deps.bridge.drainInboxFor('orders');
        const pages = entries.filter((e) => isOrdersPage(e.rawJson));
        for (const page of pages) {
          const order = findOrderByReference(page.rawJson, reference);
          if (order === undefined) continue;
          if (!orderCarriesPayment(order)) return { kind: 'absent', orderJson: order };
          answered.add(reference);
          return { kind: 'found', response: parseAcquirerResponse(order, 0, 'payment') };
        }
        if (pages.some((p) => ordersPageSize(p.rawJson) > 0)) return { kind: 'absent' };
        if (entries.length > 0) return { kind: 'unanswered' };
        await deps.sleep(ORDERS_POLL_MS);
      }
      return { kind: 'awaiting' };
    } catch {
      return { kind: 'unanswered' };
    }
  }

  async function drainAnswers(): Promise<InboxEntry[]> {
    // Print and terminal-info answers belong to their own callers and stay in the inbox.
    return [
      ...(await deps.bridge.drainInboxFor('payment')),
      ...(await deps.bridge.drainInboxFor('reversal')),
      ...(await deps.bridge.drainInboxFor('orders')),
    ];
  }

  /**
   * The answer of the intent's current card: from this drain's inbox entries (then recorded on
   * the card at once), else the card's own answer recorded at an earlier drain.
   */
  async function takeAnswer(
    intent: PaymentIntent,
    pending: readonly PaymentIntent[],
    answers: readonly DrainedAnswer[],
    entries: readonly InboxEntry[],
    used: Set<DrainedAnswer>,
  ): Promise<AcquirerResponse | undefined | typeof DECIDED_MEANWHILE> {
    const sent = sentLeg(intent.legs);
    if (!sent || handingOver.has(intent.id)) return undefined;
    const matched = matchInboxResult(answers, intent, pending);
    let answer = matched?.response;
    let code = matched?.responseCode;
    if (!answer && intent.kind === 'payment') {
      const order = orderAnswerForLeg(entries, sent.reference);
      if (order !== undefined) [answer, code] = [parseAcquirerResponse(order, 0, 'payment'), 0];
    }
    if (answer) {
      answered.add(sent.reference);
      // The operator may have decided this card since the intents were read: the answer then
      // stays unmatched (kept for diagnostics), never counted as used.
      if (
        !(await paymentIntentRepository.recordAnswer(
          intent.id,
          sent.reference,
          answer.rawJson,
          code,
        ))
      ) {
        return DECIDED_MEANWHILE;
      }
      if (matched) used.add(matched);
      return answer;
    }
    return recordedAnswer(intent);
  }

  /** The answer recorded on the intent's sent card at an earlier read of the inbox. */
  function recordedAnswer(intent: PaymentIntent): AcquirerResponse | undefined {
    const sent = sentLeg(intent.legs);
    // Only this card's own answer: an earlier card's says nothing of it.
    if (!sent || !answerHasContent(sent.responseJson)) return undefined;
    return readRecordedAnswer(
      { rawJson: sent.responseJson, responseCode: sent.responseCode },
      intent.kind,
    );
  }

  /**
   * The intent's card answer, when the acquirer put one in the inbox since the last drain.
   * Every answer taken out here goes on the card it names (where the next drain reads it) or
   * among the unmatched answers: nothing taken from the inbox is lost.
   */
  async function answerInInbox(intent: PaymentIntent): Promise<AcquirerResponse | undefined> {
    const operation = intent.kind === 'reversal' ? 'reversal' : 'payment';
    const entries = await deps.bridge.drainInboxFor(operation);
    if (entries.length === 0) return undefined;
    const pending = await paymentIntentRepository.listPending();
    const answers = entries.map((entry): DrainedAnswer => {
      const answer: DrainedAnswer = {
        operation,
        response: parseAcquirerResponse(entry.rawJson, entry.responseCode, operation),
      };
      if (entry.responseCode !== undefined) answer.responseCode = entry.responseCode;
      return answer;
    });
    const used = new Set<DrainedAnswer>();
    let mine: AcquirerResponse | undefined;
    try {
      for (const other of pending) {
        const sent = sentLeg(other.legs);
        const matched = sent ? matchInboxResult(answers, other, pending) : undefined;
        if (!sent || !matched) continue;
        const recorded = await paymentIntentRepository.recordAnswer(
          other.id,
          sent.reference,
          matched.response.rawJson,
          matched.responseCode,
        );
        if (!recorded) continue;
        answered.add(sent.reference);
        used.add(matched);
        if (other.id === intent.id) mine = matched.response;
      }
    } finally {
      await unmatchedAnswerRepository.add(entries.filter((_, i) => !used.has(answers[i])));
    }
    return mine;
  }

  async function applyTo(
    intent: PaymentIntent,
    taken: AcquirerResponse | undefined | typeof DECIDED_MEANWHILE,
  ): Promise<HandoffOutcome> {
    if (handingOver.has(intent.id)) return { intent, outcome: 'waiting' };
    if (taken === DECIDED_MEANWHILE)
      return { intent, outcome: await outcomeDecidedElsewhere(intent) };
    const sent = sentLeg(intent.legs);
    if (!sent && intent.kind === 'reversal' && authorizedLegs(intent.legs).length > 0) {
      return handOverRestOfReversal(intent);
    }
    if (!sent) {
      // Nothing of it is at the terminal (a hand-over refused before it left): nothing to wait for.
      await paymentIntentRepository.resolveWithoutPublishing(intent.id, null);
      return { intent, outcome: 'discarded' };
    }
    let answer = taken;
    let live = isLiveHandoff(sent.reference);
    let absentOrder: string | undefined;
    if (!answer && intent.kind === 'payment') {
      const lookup = await lookupCharge(sent.reference);
      if (lookup.kind === 'awaiting') return { intent, outcome: 'waiting' };
      if (lookup.kind === 'found') answer = lookup.response;
      else if (lookup.kind === 'unanswered') live = false;
      else if (lookup.orderJson !== undefined) {
        // The acquirer lists the order without a payment: proof nothing was charged.
        live = true;
        absentOrder = lookup.orderJson;
      } else {
        // Not among the latest orders: conclusive only for a hand-over of this process that
        // the acquirer already handed back and whose payment screen still waits for it. Else
        // the charge may still be waiting at the terminal, and the operator decides.
        live =
          sendTimes.has(sent.reference) && handedBack.has(sent.reference) && owners.has(intent.id);
      }
    }
    const decision = decideRecovery(intent, answer, live);
    if (decision.kind === 'publish') {
      const completed = await settle(intent, decision.answer);
      return { intent, result: decision.answer, outcome: completed ? 'published' : 'partial' };
    }
    if (decision.kind === 'discard') {
      await paymentIntentRepository.declineLeg(
        intent.id,
        sent.reference,
        decision.answer?.rawJson ?? absentOrder ?? null,
        decision.answer?.errorCode,
      );
      return { intent, result: decision.answer, outcome: 'discarded' };
    }
    return { intent, result: decision.answer, outcome: 'needs-operator' };
  }

  /**
   * A reversal that refunded a card and stopped before the next one reached the terminal (the
   * process died in between): nothing of the rest was sent, so it is handed over now. When that
   * is refused, the reversal ends with the cards it refunded and the operator is told.
   */
  async function handOverRestOfReversal(intent: PaymentIntent): Promise<HandoffOutcome> {
    try {
      await dispatchNextLeg(intent.id);
      return { intent, outcome: 'partial' };
    } catch {
      const now = await paymentIntentRepository.getById(intent.id);
      // Marked as sent before the refusal: it may be at the terminal; a later drain decides.
      if (!now || sentLeg(now.legs)) return { intent, outcome: 'waiting' };
      await paymentIntentRepository.resolveWithoutPublishing(intent.id, null);
      return { intent, outcome: 'discarded', notice: reversalCutNotice(now) };
    }
  }

  /** What became of an intent decided by someone else while this drain ran. */
  async function outcomeDecidedElsewhere(intent: PaymentIntent): Promise<HandoffOutcomeKind> {
    const now = await paymentIntentRepository.getById(intent.id);
    if (now?.status === 'Authorized') return 'published';
    return now?.status === 'Pending' ? 'partial' : 'discarded';
  }

  async function recheckNow(orderId: string, onLookup?: () => void): Promise<DeclinedRecheck> {
    const intents = await paymentIntentRepository.listByOrderId(orderId);
    let unanswered = 0;
    for (const intent of intents) {
      if (intent.kind !== 'payment') continue;
      if (intent.status !== 'Cancelled' && intent.status !== 'PartiallyAuthorized') continue;
      for (const leg of intent.legs) {
        if (leg.status !== 'Cancelled' || answerHasContent(leg.responseJson)) continue;
        onLookup?.();
        lookups.delete(leg.reference);
        const lookup = await lookupCharge(leg.reference);
        if (lookup.kind === 'found' && lookup.response.outcome === 'Authorized') {
          if (
            await paymentIntentRepository.reviveDeclinedLeg(
              intent.id,
              leg.reference,
              lookup.response.rawJson,
            )
          ) {
            return { kind: 'applied', intentId: intent.id };
          }
        } else if (lookup.kind === 'unanswered' || lookup.kind === 'awaiting') {
          unanswered += leg.amountCents;
        }
      }
    }
    return unanswered > 0 ? { kind: 'unanswered', amountCents: unanswered } : { kind: 'clear' };
  }

  // One reader of the acquirer's answers at a time: a drain, or the lookups before a new
  // charge, which would otherwise take each other's orders pages.
  let turn: Promise<unknown> = Promise.resolve();
  function inTurn<T>(work: () => Promise<T>): Promise<T> {
    const run = turn.then(work, work);
    turn = run.catch(() => undefined);
    return run;
  }

  function drainAndApply(): Promise<HandoffOutcome[]> {
    return inTurn(drainNow);
  }

  async function drainNow(): Promise<HandoffOutcome[]> {
    const pending = await paymentIntentRepository.listPending();
    if (pending.length === 0) {
      await deps.bridge.endHandoff();
      return [];
    }
    const entries = await drainAnswers();
    const handedOverHere = pending
      .map((i) => sendTimes.get(sentLeg(i.legs)?.reference ?? i.id))
      .filter((at): at is number => at !== undefined);
    if (
      handedOverHere.length > 0 &&
      (entries.length === 0 || handedOverHere.some((at) => deps.now() - at < HANDOFF_SETTLE_MS))
    ) {
      await deps.sleep(HANDOFF_SETTLE_MS);
      entries.push(...(await drainAnswers()));
    }
    const answers: DrainedAnswer[] = [];
    const answerEntries = new Map<DrainedAnswer, InboxEntry>();
    for (const entry of entries) {
      if (entry.operation !== 'payment' && entry.operation !== 'reversal') continue;
      const answer: DrainedAnswer = {
        operation: entry.operation,
        response: parseAcquirerResponse(entry.rawJson, entry.responseCode, entry.operation),
      };
      if (entry.responseCode !== undefined) answer.responseCode = entry.responseCode;
      answers.push(answer);
      answerEntries.set(answer, entry);
    }
    const used = new Set<DrainedAnswer>();
    const outcomes: HandoffOutcome[] = [];
    try {
      // Every answer is on its card before any decision, so a drain that fails part way
      // leaves the answers of the charges it did not reach where the next drain reads them.
      const taken: (AcquirerResponse | undefined | typeof DECIDED_MEANWHILE)[] = [];
      for (const intent of pending) {
        taken.push(await takeAnswer(intent, pending, answers, entries, used));
      }
      for (const [i, intent] of pending.entries()) outcomes.push(await applyTo(intent, taken[i]));
    } finally {
      // Kept even when the drain fails part way: an answer out of the inbox is never lost.
      const unmatched = answers.filter((a) => !used.has(a)).map((a) => answerEntries.get(a)!);
      await unmatchedAnswerRepository.add(unmatched);
    }
    await deps.bridge.endHandoff();
    return outcomes;
  }

  return {
    isReady(): boolean {
      return deps.bridge.isAvailable() && deps.credentials() !== null;
    },

    async charge(
      orderId: string,
      draft: OrderDraft,
      legs: readonly LegRequest[],
      storeId: string,
      cashRegisterId: string,
      cartSnapshot?: CartSnapshot,
    ): Promise<string> {
      requireCredentials();
      if (legs.length === 0) throw new Error(NO_CHARGES_MESSAGE);
      const id = crypto.randomUUID();
      owners.add(id);
      await withHandover(id, async () => {
        await paymentIntentRepository.begin({
          id,
          kind: 'payment',
          orderId,
          orderDraft: draft,
          storeId,
          cashRegisterId,
          legs: legs.map(legFor),
          cartSnapshot,
        });
        await dispatchOrClose(id);
      });
      return id;
    },

    async resume(intentId: string, draft: OrderDraft, legs: readonly LegRequest[]): Promise<void> {
      const intent = await paymentIntentRepository.getById(intentId);
      if (!intent) return;
      owners.add(intentId);
      const stamped = stampAuthorizedLegs(draft, intent);
      const queued = await paymentIntentRepository.queueLegs(
        intentId,
        legs.map(legFor),
        JSON.stringify(stamped),
      );
      if (queued) await dispatchOrClose(intentId);
    },

    async finishOffTerminal(intentId: string, draft: OrderDraft): Promise<boolean> {
      const intent = await paymentIntentRepository.getById(intentId);
      if (!intent) return false;
      const draftJson = JSON.stringify(stampAuthorizedLegs(draft, intent));
      const event = await buildEvent({ ...intent, kind: 'payment' }, draftJson);
      return paymentIntentRepository.publishRemaining(intentId, draftJson, event);
    },

    async reverse(
      orderId: string,
      cancellation: OrderCancellation,
      charges: readonly ReversalCharge[],
      storeId: string,
      cashRegisterId: string,
    ): Promise<string> {
      requireCredentials();
      if (charges.length === 0) throw new Error(NO_REVERSAL_CHARGES_MESSAGE);
      if (charges.some((c) => !c.transaction.nsu || !c.transaction.authorizationCode)) {
        throw new Error(REVERSAL_WITHOUT_CODES_MESSAGE);
      }
      if (charges.some((c) => !c.acquirerOrderId)) {
        throw new Error(REVERSAL_WITHOUT_ORDER_ID_MESSAGE);
      }
      const legs: PaymentLeg[] = charges.map((c) => ({
        reference: crypto.randomUUID(),
        amountCents: c.amountCents,
        paymentCode: c.transaction.productName ?? 'REVERSAL',
        installments: 1,
        status: 'Queued',
        reversal: {
          acquirerOrderId: c.acquirerOrderId,
          nsu: c.transaction.nsu!,
          authorizationCode: c.transaction.authorizationCode!,
        },
      }));
      const id = crypto.randomUUID();
      await withHandover(id, async () => {
        await paymentIntentRepository.begin({
          id,
          kind: 'reversal',
          orderId,
          orderDraft: cancellation,
          storeId,
          cashRegisterId,
          legs,
        });
        await dispatchNextLeg(id);
      });
      return id;
    },

    /**
     * Before a new charge of the order: every card of it declined without any answer from the
     * terminal (by a lookup or by the operator) is looked up again, as it may have been paid
     * at the terminal after all.
     */
    recheckDeclined: (orderId: string, onLookup?: () => void): Promise<DeclinedRecheck> =>
      inTurn(() => recheckNow(orderId, onLookup)),

    /** The payment screen that charged this intent is gone: nobody here waits on it now. */
    releaseOwner(intentId: string): void {
      owners.delete(intentId);
    },

    dispatchNextLeg,
    settle,
    publish: settle,
    buildEvent: (intent: PaymentIntent, draft: unknown) =>
      buildEvent(intent, typeof draft === 'string' ? draft : JSON.stringify(draft)),
    drainAndApply,
    lookupCharge,
    isLiveHandoff,

    async resolveByOperator(intentId: string, answer: OperatorAnswer): Promise<boolean> {
      const intent = await paymentIntentRepository.getById(intentId);
      if (!intent || intent.status !== 'Pending') return false;
      const sent = sentLeg(intent.legs);
      // The terminal's answer wins over the operator's word: one in the inbox, or one already
      // taken out of it onto this card (by the answer to another charge, say).
      const waiting = sent ? ((await answerInInbox(intent)) ?? recordedAnswer(intent)) : undefined;
      if (waiting && sent) {
        const decision = decideRecovery(intent, waiting, true);
        if (decision.kind === 'publish') {
          await settle(intent, decision.answer);
          return true;
        }
        if (decision.kind === 'discard') {
          return paymentIntentRepository.declineLeg(
            intentId,
            sent.reference,
            decision.answer?.rawJson ?? null,
          );
        }
      }
      if (answer !== 'charged') {
        return sent
          ? paymentIntentRepository.declineLeg(intentId, sent.reference, null)
          : paymentIntentRepository.resolveWithoutPublishing(intentId, null);
      }
      if (intent.kind === 'payment' && sent) {
        lookups.delete(sent.reference);
        const lookup = await lookupCharge(sent.reference);
        if (lookup.kind === 'found') return settle(intent, lookup.response);
      }
      return settle(intent);
    },
  };
}

export type AcquirerTerminalService = ReturnType<typeof createAcquirerTerminalService>;

export const acquirerTerminalService: AcquirerTerminalService = createAcquirerTerminalService();
