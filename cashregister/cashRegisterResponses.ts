// Decoding the server's register answers, and the records the device builds when none came.
import type {
  CashRegister,
  CashRegisterSyncState,
  CloseCashRegisterResponse,
  CloseMovement,
  ClosingEntry,
  OpenCashRegisterEntry,
  PaymentCount,
} from './cashRegisterTypes';

export type CashRegisterResponseKind = 'local-synth' | 'use-response' | 'failed';

/** null: no answer came; 2xx: the answer stands; any other status: refused. */
export function classifyCashRegisterResponse(response: { status: number } | null | undefined): {
  kind: CashRegisterResponseKind;
} {
  // Only a missing answer leads to a locally built record; a refusal such as 403 or 503 must not
  // be covered by one.
  if (!response) return { kind: 'local-synth' };
  return { kind: response.status >= 200 && response.status <= 299 ? 'use-response' : 'failed' };
}

type Obj = Record<string, unknown>;

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out before the cast.
 */
const asObject = (v: unknown): Obj | null =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Obj) : null;
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
/**
 * For ids and times that must be present: an empty text counts as missing here, while text lets it
 * through.
 */
const nonEmpty = (v: unknown): string | undefined =>
  typeof v === 'string' && v !== '' ? v : undefined;
/**
 * Numbers sent as text are not converted: '100' gives undefined, as do NaN and the infinities.
 */
const num = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? v : undefined;

/**
 * Deletes from the object it is given and returns that same object, so pass only a freshly built
 * one. Only undefined goes; null, 0, false and empty text stay.
 */
function withDefined<T extends Obj>(record: T): T {
  for (const k of Object.keys(record)) if (record[k] === undefined) delete record[k];
  return record;
}

/** A register record; null when the body carries no register id. */
export function decodeCashRegister(data: unknown): CashRegister | null {
  const o = asObject(data);
  const id = nonEmpty(o?.id);
  if (!o || !id) return null;
  // Mistyped optional fields become undefined and are then removed, so a caller sees an absent
  // member and never a value of the wrong type.
  return withDefined({
    id,
    storeId: text(o.storeId),
    posTerminalId: text(o.posTerminalId),
    ownerId: text(o.ownerId),
    status: text(o.status),
    openedAt: text(o.openedAt),
    initialCashAmount: num(o.initialCashAmount),
    initialCashCurrency: text(o.initialCashCurrency),
    isOwner: typeof o.isOwner === 'boolean' ? o.isOwner : undefined,
    cashierId: text(o.cashierId),
  });
}

/**
 * Passes on any text as the state, even an unfamiliar one; null means the body held no state text.
 */
export function decodeSyncState(data: unknown): CashRegisterSyncState | null {
  const state = text(asObject(data)?.state);
  return state === undefined ? null : { state };
}

/** The store's open registers; entries without an id are left out. */
export function decodeOpenEntries(data: unknown): OpenCashRegisterEntry[] | null {
  // Null says the answer was not a list, while an empty array says it was one without usable
  // entries.
  if (!Array.isArray(data)) return null;
  const entries: OpenCashRegisterEntry[] = [];
  for (const item of data) {
    const o = asObject(item);
    const id = nonEmpty(o?.id);
    if (!o || !id) continue;
    entries.push({
      id,
      posTerminalId: text(o.posTerminalId) ?? '',
      terminalName: text(o.terminalName) ?? '',
      openedAt: text(o.openedAt) ?? '',
      ownerName: text(o.ownerName) ?? '',
      ownerId: text(o.ownerId) ?? '',
      initialCashAmount: num(o.initialCashAmount) ?? 0,
    });
  }
  return entries;
}

/**
 * Skips items without a text payment type. Missing amounts count as 0, so an entry still appears
 * when only its type is readable.
 */
function decodeEntries(v: unknown): ClosingEntry[] {
  if (!Array.isArray(v)) return [];
  const entries: ClosingEntry[] = [];
  for (const item of v) {
    const o = asObject(item);
    const type = text(o?.paymentMethodType);
    if (!o || type === undefined) continue;
    const actual = num(o.actualAmount) ?? 0;
    const expected = num(o.expectedAmount) ?? 0;
    // The server's own difference wins. Otherwise it is actual minus expected, negative when cash
    // is short: 8 counted against 10 expected gives -2.
    entries.push(
      withDefined({
        paymentMethodType: type,
        expectedAmount: expected,
        actualAmount: actual,
        difference: num(o.difference) ?? actual - expected,
        currency: text(o.currency),
      }),
    );
  }
  return entries;
}

/**
 * Undefined means the answer had no movement list, and withDefined then drops the member; an empty
 * array means there was a list but nothing usable in it.
 */
function decodeMovements(v: unknown): CloseMovement[] | undefined {
  if (!Array.isArray(v)) return undefined;
  const movements: CloseMovement[] = [];
  for (const item of v) {
    const o = asObject(item);
    const amount = num(o?.amount);
    // A movement without a type or a finite amount cannot be totalled, so it is skipped. A missing
    // reason becomes empty text, and a missing voidedAt becomes null, which the totals read as not
    // voided.
    if (!o || amount === undefined || typeof o.type !== 'string') continue;
    movements.push({
      type: o.type,
      reason: text(o.reason) ?? '',
      amount,
      voidedAt: text(o.voidedAt) ?? null,
    });
  }
  return movements;
}

/**
 * The server's close answer, or null when the body is not one: without its close time and its
 * list of entries it tells nothing about the close, whatever answered.
 */
export function decodeCloseResponse(
  data: unknown,
  cashRegisterId: string,
): CloseCashRegisterResponse | null {
  const o = asObject(data);
  const closedAt = nonEmpty(o?.closedAt);
  if (!o || closedAt === undefined || !Array.isArray(o.closingEntries)) return null;
  // The id the caller passed in fills a missing or empty one. isOffline is kept only when it is
  // true, and the three float figures stay absent when not sent, so a missing float is not
  // mistaken for 0.
  return withDefined({
    cashRegisterId: nonEmpty(o.cashRegisterId) ?? cashRegisterId,
    ownerId: text(o.ownerId),
    ownerName: text(o.ownerName) ?? '',
    openedAt: text(o.openedAt) ?? '',
    closedAt,
    closingEntries: decodeEntries(o.closingEntries),
    isOffline: o.isOffline === true ? true : undefined,
    initialCashAmount: num(o.initialCashAmount),
    movements: decodeMovements(o.movements),
    closingFloat: num(o.closingFloat),
    expectedClosingFloat: num(o.expectedClosingFloat),
    closingFloatDifference: num(o.closingFloatDifference),
  });
}

/** The attach answer's join time; a body that is not JSON is no answer (null). */
export function decodeAttachAnswer(
  answer: { status: number; data: unknown; notJson?: true } | null,
): { body: unknown; attachedAt: string | null } | null {
  if (!answer || answer.notJson || answer.status < 200 || answer.status > 299) return null;
  const data = answer.data;
  // Compared value by value because 0 and false are legitimate JSON bodies that a truthiness test
  // would reject.
  if (data === null || data === undefined || data === '') return null;
  // A body without a usable join time is still an answer; only attachedAt is null then.
  return { body: data, attachedAt: nonEmpty(asObject(data)?.attachedAt) ?? null };
}

/**
 * Builds an open register from the device's own data in the shape decodeCashRegister returns.
 * isOwner and cashierId are left unset.
 */
export function buildLocalOpenResponse(p: {
  id: string;
  storeId: string;
  posTerminalId: string;
  ownerId: string;
  openedAt: string;
  initialCashAmount: number;
}): CashRegister {
  return {
    id: p.id,
    storeId: p.storeId,
    posTerminalId: p.posTerminalId,
    ownerId: p.ownerId,
    status: 'Open',
    openedAt: p.openedAt,
    initialCashAmount: p.initialCashAmount,
    initialCashCurrency: 'BRL',
  };
}

/** The close recorded on the device: it knows only what was counted. */
export function buildLocalCloseResponse(p: {
  cashRegisterId: string;
  ownerId: string;
  ownerName: string;
  closedAt: string;
  paymentCounts: readonly PaymentCount[];
}): CloseCashRegisterResponse {
  // No expected amounts are known here, so each is set to the counted one. A count of 80 gives
  // expected 80 and difference 0, which says nothing about whether the cash matched; isOffline
  // marks such a record. No opening time is passed in, so openedAt repeats the close time.
  return {
    cashRegisterId: p.cashRegisterId,
    ownerId: p.ownerId,
    ownerName: p.ownerName,
    openedAt: p.closedAt,
    closedAt: p.closedAt,
    closingEntries: p.paymentCounts.map((c) => ({
      paymentMethodType: c.paymentMethod,
      expectedAmount: c.actualAmount,
      actualAmount: c.actualAmount,
      difference: 0,
      currency: 'BRL',
    })),
    isOffline: true,
  };
}
