// A terminal as the server keeps it, decoded from its answer.

export interface PosTerminal {
  id: string;
  name: string;
  machineIdentifier: string;
  /** "Active" for an active terminal; anything else is inactive. */
  status: string;
  /** Passed on unchanged to printing; null when the terminal has none. */
  printerConfig: Record<string, unknown> | null;
  acquirer: string | null;
}

export interface TerminalValidation {
  exists: boolean;
  isActive: boolean;
}

const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

/** The terminal of a server answer, or null when it has no usable id. */
export function parsePosTerminal(value: unknown): PosTerminal | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.id !== 'string' || v.id === '') return null;
  const printerConfig =
    v.printerConfig && typeof v.printerConfig === 'object' && !Array.isArray(v.printerConfig)
      ? (v.printerConfig as Record<string, unknown>)
      : null;
  return {
    id: v.id,
    name: textOr(v.name, ''),
    machineIdentifier: textOr(v.machineIdentifier, ''),
    status: textOr(v.status, ''),
    printerConfig,
    acquirer: typeof v.acquirer === 'string' ? v.acquirer : null,
  };
}

export function parseTerminalValidation(value: unknown): TerminalValidation | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  // One member false is enough to say no; only both true say yes.
  if (v.exists === false || v.isActive === false) {
    return { exists: v.exists === true, isActive: v.isActive === true };
  }
  if (v.exists === true && v.isActive === true) return { exists: true, isActive: true };
  return null;
}
