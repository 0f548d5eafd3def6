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
