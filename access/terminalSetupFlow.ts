// Terminal setup's work: find this device's terminal in a store, create or claim one, then
// bind it, start a hard sync of the store in the background and take up an open register.
import type { Dispatch } from '@reduxjs/toolkit';

import { bindRegister, resolveTerminalRegister } from '../cashregister/registerAdoption';
import { setHardSyncComplete, setSyncProgress } from '../sync/syncSlice';
import { syncService } from '../sync/syncService';
import { getDeviceId } from './deviceId';
import { posTerminalService, type PosTerminal } from './posTerminalService';
import { sessionService } from './sessionService';
import { selectStore, setTerminal, type StoreOption } from './sessionSlice';
import { terminalStorage } from './terminalStorage';

export const NO_STORE_MESSAGE = 'Selecione a loja deste terminal.';
export const NO_NAME_MESSAGE = 'Informe um nome para o terminal.';
export const NO_MATCH_MESSAGE = 'Nenhum terminal encontrado para este dispositivo.';
/**
 * This and the claim message stand for a service call that yielded no terminal; a thrown error
 * gives UNEXPECTED_MESSAGE instead.
 */
export const CREATE_FAILED_MESSAGE = 'Erro ao registrar terminal. Tente novamente.';
export const CLAIM_FAILED_MESSAGE = 'Erro ao vincular terminal. Verifique suas permissões.';
export const UNEXPECTED_MESSAGE = 'Erro inesperado. Tente novamente.';

export type SetupDestination = '/(main)/sales' | '/open-cash-register';

/**
 * These functions do not navigate: 'done' carries the route the caller has to open, 'error' the
 * text it has to show.
 */
export type SetupOutcome =
  { kind: 'error'; message: string } | { kind: 'done'; path: SetupDestination };

/** The first listed terminal whose machine identifier is the device's, letter case aside. */
export function matchDeviceTerminal(
  terminals: readonly PosTerminal[],
  deviceId: string,
): PosTerminal | null {
  // Both sides are upper-cased, so a device 'ab12' matches a listed 'AB12'. With duplicates the
  // first in list order wins, and a miss becomes null so that undefined stays free to mean that no
  // list came.
  const wanted = deviceId.toUpperCase();
  return terminals.find((t) => t.machineIdentifier.toUpperCase() === wanted) ?? null;
}

/** The store's active terminal of this device; undefined when no list came. */
export async function findDeviceTerminal(storeId: string): Promise<PosTerminal | null | undefined> {
  const deviceId = await getDeviceId();
  const terminals = await posTerminalService.getTerminalsByStore(storeId, true);
  // An empty list is truthy and goes on to give null. The caller needs the difference: null means
  // the device has no terminal here, undefined that nothing is known.
  if (!terminals) return undefined;
  return matchDeviceTerminal(terminals, deviceId);
}

/**
 * The shared end of create and claim. The binding is saved before the session changes, so a failed
 * write throws while the slices are still untouched, and the caller turns it into an error
 * outcome.
 */
async function saveAndGoOn(
  dispatch: Dispatch,
  terminal: PosTerminal,
  store: StoreOption,
): Promise<SetupOutcome> {
  await terminalStorage.saveTerminal({
    terminalId: terminal.id,
    terminalName: terminal.name,
    storeId: store.id,
    storeName: store.name,
  });
  // The session is held twice, in the slice and in sessionService. Each change goes to both, or
  // readers of one would keep the old store or terminal.
  dispatch(selectStore({ storeId: store.id, storeName: store.name }));
  sessionService.setStore(store.id, store.name);
  dispatch(setTerminal({ terminalId: terminal.id, terminalName: terminal.name }));
  sessionService.setPosTerminal(terminal.id);

  // Not awaited, so setup can finish while the sync still runs and reports its progress to the
  // slice. A result without success leaves the completion time unset.
  void syncService
    .hardSync(store.id, undefined, (progress) => dispatch(setSyncProgress(progress)))
    .then((result) => {
      if (result.success) dispatch(setHardSyncComplete(new Date().toISOString()));
    });

  // This step has its own try because the terminal is already bound: a failed lookup must not
  // report the setup as failed. The register then stays null and the user goes to the opening
  // screen.
  let register = null;
  try {
    register = await resolveTerminalRegister(store.id, terminal.id);
  } catch (error) {
    console.warn('[TerminalSetup] the register could not be resumed:', error);
  }
  if (register) {
    bindRegister(dispatch, register);
    return { kind: 'done', path: '/(main)/sales' };
  }
  return { kind: 'done', path: '/open-cash-register' };
}

export async function createTerminal(
  dispatch: Dispatch,
  store: StoreOption | null,
  name: string,
): Promise<SetupOutcome> {
  if (!store) return { kind: 'error', message: NO_STORE_MESSAGE };
  const trimmed = name.trim();
  if (!trimmed) return { kind: 'error', message: NO_NAME_MESSAGE };
  try {
    const deviceId = await getDeviceId();
    // The claim runs only when the create yields null or undefined; a create that throws skips it
    // and lands in the catch below.
    const terminal =
      (await posTerminalService.createTerminal(store.id, trimmed, deviceId)) ??
      // This device may already have a terminal in the store: take that one.
      (await posTerminalService.claimTerminal(store.id, deviceId));
    if (!terminal) return { kind: 'error', message: CREATE_FAILED_MESSAGE };
    // The await matters: without it a rejection from saveAndGoOn would pass this try and reach the
    // caller as an exception instead of an outcome.
    return await saveAndGoOn(dispatch, terminal, store);
  } catch (error) {
    console.warn('[TerminalSetup] create failed:', error);
    return { kind: 'error', message: UNEXPECTED_MESSAGE };
  }
}

export async function claimTerminal(
  dispatch: Dispatch,
  store: StoreOption | null,
  matched: PosTerminal | null,
): Promise<SetupOutcome> {
  if (!store) return { kind: 'error', message: NO_STORE_MESSAGE };
  if (!matched) return { kind: 'error', message: NO_MATCH_MESSAGE };
  try {
    // Only the identifier of the earlier match is used. What gets bound is the terminal the server
    // returns now, so a match that has gone out of date is not saved.
    const terminal = await posTerminalService.claimTerminal(store.id, matched.machineIdentifier);
    if (!terminal) return { kind: 'error', message: CLAIM_FAILED_MESSAGE };
    return await saveAndGoOn(dispatch, terminal, store);
  } catch (error) {
    console.warn('[TerminalSetup] claim failed:', error);
    return { kind: 'error', message: UNEXPECTED_MESSAGE };
  }
}
