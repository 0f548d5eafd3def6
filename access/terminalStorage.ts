// This device's terminal binding, kept in the secure store.
import { secureStore } from '../platform/secureStore';

export type { PosTerminal } from './posTerminal';

export const TERMINAL_BINDING_KEY = 'corvane_terminal_binding';
// Older builds kept the terminal under these keys; they are only ever removed.
const LEGACY_TERMINAL_ID_KEY = 'corvane_terminal_id';
const LEGACY_TERMINAL_NAME_KEY = 'corvane_terminal_name';

export interface TerminalBinding {
  terminalId: string;
  terminalName: string;
  storeId: string;
  storeName: string;
}

const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The binding in a stored text, or null when the text holds none. */
export function parseTerminalBinding(text: string | null | undefined): TerminalBinding | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  if (!filled(v.terminalId) || !filled(v.storeId) || !filled(v.storeName)) return null;
  return {
    terminalId: v.terminalId,
    terminalName: typeof v.terminalName === 'string' ? v.terminalName : 'Terminal',
    storeId: v.storeId,
    storeName: v.storeName,
  };
}

export const terminalStorage = {
  async saveTerminal(binding: TerminalBinding): Promise<void> {
    const { terminalId, terminalName, storeId, storeName } = binding;
    await secureStore.setItem(
      TERMINAL_BINDING_KEY,
      JSON.stringify({ terminalId, terminalName, storeId, storeName }),
    );
    await Promise.all([
      secureStore.deleteItem(LEGACY_TERMINAL_ID_KEY),
      secureStore.deleteItem(LEGACY_TERMINAL_NAME_KEY),
    ]);
  },

  /** The stored binding; null when there is none or it cannot be read. */
  async loadTerminal(): Promise<TerminalBinding | null> {
    try {
      return parseTerminalBinding(await secureStore.getItem(TERMINAL_BINDING_KEY));
    } catch {
      return null;
    }
  },

  async clear(): Promise<void> {
    await Promise.all([
      secureStore.deleteItem(TERMINAL_BINDING_KEY),
      secureStore.deleteItem(LEGACY_TERMINAL_ID_KEY),
      secureStore.deleteItem(LEGACY_TERMINAL_NAME_KEY),
    ]);
  },
};
