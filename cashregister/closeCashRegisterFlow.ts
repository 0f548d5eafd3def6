// The close of this terminal's register, after the counting: the pending check, the request
// (or the close on the device), and what follows a close: release, stored float, conference
// figures and the printed report. The screen passes a small host and draws the outcome.
import type { UnknownAction } from '@reduxjs/toolkit';

import { sessionService } from '../access/sessionService';
import { brand } from '../config';
import { printerConfigService } from '../devices/printerConfigService';
import { printService } from '../devices/printService';
import type { CloseReport } from '../devices/registerPrintLayouts';
import { alertDialog } from '../platform/alertDialog';
import { localEventRepository } from '../storage/localEventRepository';
import {
  buildPendingSalesMessage,
  hasPendingSales,
  summarizePendingSales,
} from '../storage/pendingSales';
import {
  paymentMethodLabelFromTypeName,
  type PaymentMethodType,
} from '../storage/paymentMethodTypes';
import { syncService } from '../sync/syncService';
import {
  buildCashFloatSummary,
  cashFloatFromCloseResponse,
  parseOpeningAmount,
  type CashFloatSummary,
} from './cashFloat';
import {
  customerRefundsFromCloseMovements,
  totalsFromCloseMovements,
  totalsFromLocalEvents,
} from './cashMovementRules';
import { markLocallyClosed } from './cashRegisterSlice';
import { cashRegisterService } from './cashRegisterService';
import type { CloseCashRegisterResponse } from './cashRegisterTypes';
import { closingFloatStorage } from './closingFloatStorage';
import { releaseEndedCashRegister } from './releaseEndedCashRegister';
import {
  buildPaymentCounts,
  CLOSE_FAILED_MESSAGE,
  describeCloseFailure,
} from './closeCashRegisterRules';

export const CLOSING_MESSAGE = 'Fechando caixa...';
export const SENDING_PENDING_MESSAGE = 'Enviando registros pendentes...';
export const PENDING_TITLE = 'Registros não sincronizados';
export const CLOSE_ANYWAY = 'Fechar mesmo assim';

export interface CloseRequest {
  storeId: string;
  cashRegisterId: string;
  posTerminalId: string;
  methods: readonly PaymentMethodType[];
  /**
   * A method missing here is not an error: buildPaymentCounts sends it as 0, the same as a method
   * counted as 0.
   */
  counted: Partial<Record<PaymentMethodType, number>>;
  /**
   * Null means no float was declared, which differs from 0: the summary then has no declared
   * amount and no difference.
   */
  closingFloat: number | null;
  leaderPin: string | null;
}

export interface CloseHost {
  dispatch: (action: UnknownAction) => unknown;
  showMessage: (message: string) => void;
  /** The held close id, made when first needed and kept until a close succeeds. */
  closeId: () => string;
}

/**
 * A close on the device is also "closed", told apart by response.isOffline. The summary is null
 * when the local movements of such a close could not be read.
 */
export type CloseResult =
  | { kind: 'cancelled' }
  | { kind: 'refused'; message: string }
  | { kind: 'closed'; response: CloseCashRegisterResponse; summary: CashFloatSummary | null };

/**
 * Turns the two button callbacks into one promise: "Cancelar" resolves false and the other button
 * true.
 */
function ask(title: string, message: string, go: string): Promise<boolean> {
  return new Promise((resolve) =>
    alertDialog.show(title, message, [
      { text: 'Cancelar', style: 'cancel', onPress: () => resolve(false) },
      { text: go, onPress: () => resolve(true) },
    ]),
  );
}

/** True to go on: nothing unsent is left, or the operator closes anyway. */
async function ensureSalesSynced(cashRegisterId: string, host: CloseHost): Promise<boolean> {
  // Looks at the local log first, so with nothing unsent there is neither a message nor a push.
  const first = summarizePendingSales(
    await localEventRepository.getUnsyncedSalesForCashRegister(cashRegisterId),
  );
  if (!hasPendingSales(first)) return true;
  host.showMessage(SENDING_PENDING_MESSAGE);
  await syncService.flushPendingEvents();
  // Counts again instead of relying on the push having worked: what decides is what is still
  // unsent. The question is built from this second count, so the operator reads what remains and
  // not what was there before.
  const second = summarizePendingSales(
    await localEventRepository.getUnsyncedSalesForCashRegister(cashRegisterId),
  );
  if (!hasPendingSales(second)) return true;
  return ask(PENDING_TITLE, buildPendingSalesMessage(second), CLOSE_ANYWAY);
}

/**
 * Prefers the server's figure, and the typeof check lets an opening of 0 count as one. An offline
 * close, or an answer without the figure, falls back to the device's CashRegisterOpened event. A
 * failed read gives null, because by now the register is closed and a missing figure must not undo
 * that.
 */
async function openingAmountOf(response: CloseCashRegisterResponse): Promise<number | null> {
  if (!response.isOffline && typeof response.initialCashAmount === 'number') {
    return response.initialCashAmount;
  }
  try {
    return parseOpeningAmount(
      await localEventRepository.getEventsByCashRegister(
        response.cashRegisterId,
        'CashRegisterOpened',
      ),
    );
  } catch {
    return null;
  }
}

async function cashFloatOf(
  response: CloseCashRegisterResponse,
  declared: number | null,
): Promise<CashFloatSummary | null> {
  const openingAmount = await openingAmountOf(response);
  if (!response.isOffline) {
    // The amount resolved above is put in place of the answer's own. An answer that lacks it can
    // still be summed when this device logged the opening; null becomes undefined, the form the
    // field has when absent.
    const summary = cashFloatFromCloseResponse(
      { ...response, initialCashAmount: openingAmount ?? undefined },
      totalsFromCloseMovements(response.movements),
      declared,
    );
    return { ...summary, customerRefunds: customerRefundsFromCloseMovements(response.movements) };
  }
  // After an offline close the movements come from the local events. If they cannot be read the
  // whole summary is null, rather than a total that leaves some out.
  try {
    const events = await localEventRepository.getEventsByCashRegister(
      response.cashRegisterId,
      'CashMovementRecorded',
    );
    return buildCashFloatSummary({
      openingAmount,
      totals: totalsFromLocalEvents(events),
      declared,
    });
  } catch {
    return null;
  }
}

/**
 * Takes the names and figures as they are and only shapes them for paper: dashes are dropped from
 * the id, so "ab-12" prints as "ab12", and an empty store name gives way to the brand's name. A
 * null summary is passed on, so the report can still be made without the float.
 */
export function buildCloseReport(
  response: CloseCashRegisterResponse,
  summary: CashFloatSummary | null,
): CloseReport {
  return {
    storeName: sessionService.get().storeName || brand.displayName,
    cashRegisterId: response.cashRegisterId.replace(/-/g, ''),
    ownerName: response.ownerName,
    openedAt: response.openedAt,
    closedAt: response.closedAt,
    cashFloat: summary,
    isOffline: response.isOffline === true,
    entries: response.closingEntries.map((e) => ({
      displayName: paymentMethodLabelFromTypeName(e.paymentMethodType),
      expectedAmount: e.expectedAmount,
      actualAmount: e.actualAmount,
      difference: e.difference,
    })),
  };
}

/** Printed when the terminal has a usable printer; every failure is dropped. */
async function printCloseReport(
  response: CloseCashRegisterResponse,
  summary: CashFloatSummary | null,
): Promise<void> {
  // The printer is looked up by the store and terminal of the session, not by those of the
  // request. Without both of them nothing is printed.
  const { storeId, posTerminalId } = sessionService.get();
  if (!storeId || !posTerminalId) return;
  // The caller does not await this method, so an error that got out would be an unhandled
  // rejection. It is logged here, and the close stands.
  try {
    const config = await printerConfigService.get(storeId, posTerminalId);
    if (printService.canPrint(config)) {
      await printService.printCloseReport(config, buildCloseReport(response, summary));
    }
  } catch (error) {
    console.warn('[CashRegister] close report not printed:', error);
  }
}

/**
 * Works in two halves. Up to the outcome nothing is known to be closed, so an error becomes
 * "refused" and no local state is released. After a "closed" outcome the register is gone, and the
 * later steps only follow it up: mark, release, stored float, summary and report.
 */
export async function closeCashRegister(
  request: CloseRequest,
  host: CloseHost,
): Promise<CloseResult> {
  let outcome;
  try {
    // Comes before host.closeId() is called, so a cancelled close uses no id.
    if (!(await ensureSalesSynced(request.cashRegisterId, host))) return { kind: 'cancelled' };
    host.showMessage(CLOSING_MESSAGE);
    // A retry passes the same id again, so the server can recognise an attempt whose answer was
    // lost as the same close.
    outcome = await cashRegisterService.closeCashRegister(
      request.storeId,
      request.cashRegisterId,
      request.posTerminalId,
      buildPaymentCounts(request.methods, request.counted),
      {
        closeId: host.closeId(),
        leaderPin: request.leaderPin,
        closingFloat: request.closingFloat,
      },
    );
  } catch (error) {
    // The event log failed under the check or the close: nothing is known to be closed.
    console.warn('[CashRegister] close failed:', error);
    return { kind: 'refused', message: CLOSE_FAILED_MESSAGE };
  }
  if (outcome.kind !== 'closed') return { kind: 'refused', message: describeCloseFailure(outcome) };

  const { response } = outcome;
  // Marked before the release is awaited, so the store already knows of the local close while the
  // release runs.
  host.dispatch(markLocallyClosed({ cashRegisterId: request.cashRegisterId }));
  await releaseQuietly(host, request.cashRegisterId);
  // Not awaited, so a slow store does not hold up the result. The report below is started the same
  // way, but only once the summary it prints is ready.
  void closingFloatStorage.save(request.storeId, request.closingFloat);
  const summary = await cashFloatOf(response, request.closingFloat);
  void printCloseReport(response, summary);
  return { kind: 'closed', response, summary };
}

/**
 * Keeps a failed release from rejecting closeCashRegister after the register has already been
 * closed. The summary and the report still follow.
 */
async function releaseQuietly(host: CloseHost, cashRegisterId: string): Promise<void> {
  try {
    await releaseEndedCashRegister(host.dispatch, cashRegisterId, 'closed');
  } catch (error) {
    console.warn('[CashRegister] register release after the close failed:', error);
  }
}
