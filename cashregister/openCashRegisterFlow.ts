// The open register screen's work: the other terminals' open registers, the backlog check, the
// opening (or the adoption of this terminal's register when the server refuses), and joining.
import type { Dispatch } from '@reduxjs/toolkit';

import { sessionService } from '../access/sessionService';
import { localEventRepository } from '../storage/localEventRepository';
import { syncService } from '../sync/syncService';
import { cashRegisterService } from './cashRegisterService';
import type { OpenCashRegisterEntry } from './cashRegisterTypes';
import { adoptRegister } from './registerAdoption';

export const NO_TERMINAL_MESSAGE = 'Terminal não configurado.';
export const OPEN_FAILED_MESSAGE = 'Erro ao abrir caixa. Tente novamente.';
export const JOIN_FAILED_MESSAGE = 'Erro ao anexar terminal ao caixa. Tente novamente.';

export function backlogMessage(pendingCount: number): string {
  return `${pendingCount} evento(s) deste terminal ainda não chegaram ao servidor. Se entre eles houver o fechamento ou o desvínculo de um caixa anterior, o servidor pode recusar esta abertura até eles sincronizarem.`;
}

export type RegisterOutcome =
  { kind: 'opened' } | { kind: 'cancelled' } | { kind: 'error'; message: string };

/** The store's open registers of other terminals; empty when none or unreadable. */
export async function otherOpenRegisters(
  storeId: string,
  terminalId: string,
): Promise<OpenCashRegisterEntry[]> {
  try {
    const all = await cashRegisterService.getOpenCashRegistersByStore(storeId);
    return (all ?? []).filter((r) => r.posTerminalId !== terminalId);
  } catch (error) {
    console.warn('[OpenCashRegister] open registers could not be read:', error);
    return [];
  }
}

/**
 * Whether the opening may go on: nothing unsent, or nothing left after one push, or the
 * operator's answer to the warning (`ask` gets the count left).
 */
export async function backlogAllowsOpening(ask: (count: number) => Promise<boolean>) {
  if ((await localEventRepository.getUnacknowledgedUnsentCount()) === 0) return true;
  await syncService.flushPendingEvents();
  const left = await localEventRepository.getUnacknowledgedUnsentCount();
  return left === 0 || ask(left);
}

export async function openRegister(
  dispatch: Dispatch,
  storeId: string | undefined,
  terminalId: string | undefined,
  amount: number,
  ask: (count: number) => Promise<boolean>,
): Promise<RegisterOutcome> {
  if (!storeId || !terminalId) return { kind: 'error', message: NO_TERMINAL_MESSAGE };
  try {
    if (!sessionService.isOffline() && !(await backlogAllowsOpening(ask))) {
      return { kind: 'cancelled' };
    }
    const opened = await cashRegisterService.openCashRegister(storeId, terminalId, amount);
    if (opened) {
      // An answer without its owner: the opener, so that another user still needs the PIN.
      const ownerUserId = opened.ownerId || sessionService.get().userId;
      const bound = await adoptRegister(dispatch, { id: opened.id, isOwner: true, ownerUserId });
      return bound ? { kind: 'opened' } : { kind: 'error', message: OPEN_FAILED_MESSAGE };
    }
    // Refused: this terminal may already have its register open on the server.
    const existing = await cashRegisterService.getActiveCashRegister(storeId, terminalId);
    if (existing && existing.status === 'Open') {
      const bound = await adoptRegister(dispatch, {
        id: existing.id,
        isOwner: existing.isOwner === true,
        ownerUserId: existing.cashierId,
      });
      if (bound) return { kind: 'opened' };
    }
    return { kind: 'error', message: OPEN_FAILED_MESSAGE };
  } catch (error) {
    console.warn('[OpenCashRegister] opening failed:', error);
    return { kind: 'error', message: OPEN_FAILED_MESSAGE };
  }
}

export async function joinRegister(
  dispatch: Dispatch,
  storeId: string,
  terminalId: string,
  entry: OpenCashRegisterEntry,
): Promise<RegisterOutcome> {
  try {
    const answer = await cashRegisterService.attachTerminal(storeId, entry.id, terminalId);
    if (!answer) return { kind: 'error', message: JOIN_FAILED_MESSAGE };
    const bound = await adoptRegister(dispatch, {
      id: entry.id,
      isOwner: false,
      ownerUserId: entry.ownerId,
    });
    return bound ? { kind: 'opened' } : { kind: 'error', message: JOIN_FAILED_MESSAGE };
  } catch (error) {
    console.warn('[OpenCashRegister] joining failed:', error);
    return { kind: 'error', message: JOIN_FAILED_MESSAGE };
  }
}
