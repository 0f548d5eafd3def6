// What the start route decides from stored facts alone.
import type { TerminalBinding } from '../access/terminalStorage';
import type { CashRegisterBinding } from '../cashregister/cashRegisterStorage';

export const OFFLINE_NO_TERMINAL_MESSAGE =
  'Terminal não configurado. Conecte-se à internet para configurar.';

interface Named {
  id: string;
  name: string;
}

export type OfflineRestoreDecision =
  | { kind: 'goto-login-no-terminal'; message: string }
  | { kind: 'goto-sales'; store: Named; terminal: Named; cashRegister: CashRegisterBinding }
  | { kind: 'goto-open-cash-register'; store: Named; terminal: Named };

export function decideOfflineRestore(input: {
  terminalBinding: TerminalBinding | null;
  localCashRegister: CashRegisterBinding | null;
}): OfflineRestoreDecision {
  const { terminalBinding, localCashRegister } = input;
  if (!terminalBinding) {
    return { kind: 'goto-login-no-terminal', message: OFFLINE_NO_TERMINAL_MESSAGE };
  }
  const store = { id: terminalBinding.storeId, name: terminalBinding.storeName };
  const terminal = { id: terminalBinding.terminalId, name: terminalBinding.terminalName };
  if (localCashRegister) {
    return { kind: 'goto-sales', store, terminal, cashRegister: localCashRegister };
  }
  return { kind: 'goto-open-cash-register', store, terminal };
}

export type StoredRegisterRestore = 'release' | 'keep';

/**
 * A register the server reports closed is let go. One it does not know is kept only while
 * its opening is still waiting in the outbox: then the server simply has not heard of it yet.
 */
export function decideStoredRegisterRestore(input: {
  serverState: string | null | undefined;
  hasUnsentOpen: boolean;
}): StoredRegisterRestore {
  if (input.serverState === 'Closed') return 'release';
  if (input.serverState === 'NotFound') return input.hasUnsentOpen ? 'keep' : 'release';
  return 'keep';
}

/** The main-area screens a page load may come back to, once the restore leads into sales. */
export const RELOADABLE_MAIN_SCREENS = [
  '/(main)/sales',
  '/(main)/history',
  '/(main)/tables',
  '/(main)/delivery',
  '/(main)/close-cash-register',
  '/(main)/cash-movement',
  '/(main)/printer-setup',
  '/(main)/sync-review',
  '/(main)/terminal-diagnostics',
] as const;

export type ReloadableMainScreen = (typeof RELOADABLE_MAIN_SCREENS)[number];

function routeOfAddress(address: string): string {
  const path = address.split(/[?#]/)[0].replace(/\/+$/, '');
  return path.startsWith('/(main)/') ? path : `/(main)${path}`;
}

/**
 * Where the start route goes when the process was started on an address: that screen when the
 * restore leads into the main area and it is one a reload may show, else where the restore leads.
 */
export function decideLoadedScreen<D extends string>(
  destination: D,
  loadedAddress: string | null,
): D | ReloadableMainScreen {
  if (destination !== '/(main)/sales' || loadedAddress === null) return destination;
  const route = routeOfAddress(loadedAddress);
  return RELOADABLE_MAIN_SCREENS.find((screen) => screen === route) ?? destination;
}
