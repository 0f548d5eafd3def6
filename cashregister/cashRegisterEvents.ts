// Payloads of the four register events; absent values are left out, members in wire order.
import type { PaymentCount } from './cashRegisterTypes';

/**
 * The movement service publishes under this same text, written there as a literal, so both kinds
 * of event share one aggregate type.
 */
export const CASH_REGISTER_AGGREGATE = 'CashRegister';

export function cashRegisterOpenedPayload(p: {
  cashRegisterId: string;
  storeId: string;
  posTerminalId: string;
  ownerId: string;
  initialCashAmount: number;
  openedAt: string;
}): Record<string, unknown> {
  return {
    cashRegisterId: p.cashRegisterId,
    storeId: p.storeId,
    posTerminalId: p.posTerminalId,
    ownerId: p.ownerId,
    initialCashAmount: p.initialCashAmount,
    openedAt: p.openedAt,
  };
}

/** One member per count, named by its wire name; a later count of a name wins. */
export function actualAmountsOf(counts: readonly PaymentCount[]): Record<string, number> {
  const amounts: Record<string, number> = {};
  // Assigns instead of adding: Cash 10 followed by Cash 12 gives Cash 12, not 22. No counts give
  // an empty object.
  for (const c of counts) amounts[c.paymentMethod] = c.actualAmount;
  return amounts;
}

export function cashRegisterClosedPayload(p: {
  cashRegisterId: string;
  closedAt: string;
  paymentCounts: readonly PaymentCount[];
  closedByUserId?: string;
  closeId: string;
  closingFloat?: number | null;
}): Record<string, unknown> {
  const payload: Record<string, unknown> = {
    cashRegisterId: p.cashRegisterId,
    closedAt: p.closedAt,
    actualAmounts: actualAmountsOf(p.paymentCounts),
  };
  // An empty user id is left out like a missing one. The member is added here, before closeId,
  // because insertion order becomes the order in the JSON.
  if (p.closedByUserId) payload.closedByUserId = p.closedByUserId;
  payload.closeId = p.closeId;
  // Compares with null and undefined explicitly so that a closing float of 0 is still sent; a
  // truthiness test would drop it.
  if (p.closingFloat !== null && p.closingFloat !== undefined) {
    payload.closingFloat = p.closingFloat;
  }
  return payload;
}

export function terminalAttachedPayload(p: {
  cashRegisterId: string;
  posTerminalId: string;
  attachedByUserId: string;
  attachedAt: string;
}): Record<string, unknown> {
  return {
    cashRegisterId: p.cashRegisterId,
    posTerminalId: p.posTerminalId,
    attachedByUserId: p.attachedByUserId,
    attachedAt: p.attachedAt,
  };
}

/**
 * Unlike the attach payload, this one names no user.
 */
export function terminalDetachedPayload(p: {
  cashRegisterId: string;
  posTerminalId: string;
  detachedAt: string;
}): Record<string, unknown> {
  return {
    cashRegisterId: p.cashRegisterId,
    posTerminalId: p.posTerminalId,
    detachedAt: p.detachedAt,
  };
}
