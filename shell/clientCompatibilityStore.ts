// The latest report of the store's terminals whose app is too old, and the notice the user
// dismissed. A plain observable outside the state store; nothing is persisted.
import type { ClientCompatibility } from '../config';

export interface ClientCompatibilityState {
  compat: ClientCompatibility | null;
  dismissedKey: string | null;
}

type Listener = () => void;

let state: ClientCompatibilityState = { compat: null, dismissedKey: null };
const listeners = new Set<Listener>();

function update(next: ClientCompatibilityState): void {
  state = next;
  for (const listener of [...listeners]) listener();
}

export const clientCompatibilityStore = {
  get(): ClientCompatibilityState {
    return state;
  },

  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  setCompatibility(report: ClientCompatibility | null | undefined): void {
    const compat = report ?? null;
    // Equal reports (same member order) notify nobody.
    if (JSON.stringify(compat) === JSON.stringify(state.compat)) return;
    update({ ...state, compat });
  },

  dismiss(key: string | null): void {
    update({ ...state, dismissedKey: key });
  },
};

/** Keeps only entries the notice can read; anything else from the server is dropped. */
export function decodeClientCompatibility(value: unknown): ClientCompatibility | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const list = (value as { outdatedTerminals?: unknown }).outdatedTerminals;
  if (!Array.isArray(list)) return {};
  const outdatedTerminals = [];
  for (const entry of list) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { posTerminalId, name, version } = entry as Record<string, unknown>;
    if (typeof posTerminalId !== 'string') continue;
    outdatedTerminals.push({
      posTerminalId,
      ...(typeof name === 'string' ? { name } : {}),
      ...(typeof version === 'string' ? { version } : {}),
    });
  }
  return { outdatedTerminals };
}
