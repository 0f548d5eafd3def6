// Taking up a cash register for this terminal: the start route, terminal setup and the open
// screen all judge and bind a register here. A register closed here (in this process, or with
// its close still unsent) is never taken up again, and a stored binding is kept only while the server (or an unsent open in the log)
// still says the register is open.
import type { Dispatch } from '@reduxjs/toolkit';

import { sessionService } from '../access/sessionService';
import { setCashRegister } from '../access/sessionSlice';
import { decideStoredRegisterRestore } from '../shell/restoreDecisions';
import { localEventRepository } from '../storage/localEventRepository';
import { cashRegisterService } from './cashRegisterService';
import { cashRegisterStorage, type CashRegisterBinding } from './cashRegisterStorage';

/**
 * Closed in this process, or closed here in an earlier one with the close still unsent (the
 * server then still reports it open): never bound again. Found in the log, it is marked for
 * the rest of the run.
 */
export async function isClosedHere(cashRegisterId: string): Promise<boolean> {
  if (sessionService.isCashRegisterClosed(cashRegisterId)) return true;
  if (!(await localEventRepository.hasUnsentCashRegisterClose(cashRegisterId))) return false;
  sessionService.markCashRegisterClosed(cashRegisterId);
  return true;
}

/** Sets the register in both session copies. */
export function bindRegister(dispatch: Dispatch, register: CashRegisterBinding): void {
  dispatch(
    setCashRegister({
      cashRegisterId: register.id,
      isOwner: register.isOwner,
      ownerUserId: register.ownerUserId,
    }),
  );
  sessionService.setCashRegister(register.id);
}

/** Saves the binding and sets both copies; false (nothing saved) for a register closed here. */
export async function adoptRegister(
  dispatch: Dispatch,
  register: CashRegisterBinding,
): Promise<boolean> {
  if (await isClosedHere(register.id)) return false;
  await cashRegisterStorage.save(register.id, register.isOwner, register.ownerUserId);
  bindRegister(dispatch, register);
  return true;
}

/**
 * The stored register binding, unless it names a register closed here: such a binding is
 * dropped, so that the slice and the secure store never hold a register the session record
 * refuses.
 */
export async function loadUsableRegister(): Promise<CashRegisterBinding | null> {
  const stored = await cashRegisterStorage.load();
  if (!stored || !(await isClosedHere(stored.id))) return stored;
  await cashRegisterStorage.clear();
  return null;
}

/** The terminal's open register on the server, saved at once; null when there is none to adopt. */
async function takeServerRegister(
  storeId: string,
  terminalId: string,
): Promise<CashRegisterBinding | null> {
  const server = await cashRegisterService.getActiveCashRegister(storeId, terminalId);
  if (!server || server.status !== 'Open' || (await isClosedHere(server.id))) return null;
  const binding: CashRegisterBinding = { id: server.id, isOwner: server.isOwner === true };
  if (server.cashierId) binding.ownerUserId = server.cashierId;
  await cashRegisterStorage.save(binding.id, binding.isOwner, binding.ownerUserId);
  return binding;
}

/**
 * The register this terminal goes on with in the store: the stored binding, else the server's
 * open register of the terminal, judged by the server's view of it and the unsent open in the
 * log; null for none (a binding judged gone is dropped).
 */
export async function resolveTerminalRegister(
  storeId: string,
  terminalId: string,
): Promise<CashRegisterBinding | null> {
  const register = (await loadUsableRegister()) ?? (await takeServerRegister(storeId, terminalId));
  if (!register) return null;
  const [syncState, hasUnsentOpen] = await Promise.all([
    cashRegisterService.getCashRegisterSyncState(storeId, register.id),
    localEventRepository.hasUnsentCashRegisterOpen(register.id),
  ]);
  const serverState = syncState?.state ?? null;
  if (decideStoredRegisterRestore({ serverState, hasUnsentOpen }) === 'keep') return register;
  if (serverState === 'Closed') sessionService.markCashRegisterClosed(register.id);
  await cashRegisterStorage.clear();
  return null;
}
