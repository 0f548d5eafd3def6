// The terminal's card acquirer, read from the server and kept on the device for offline use.
import { posTerminalService, type PosTerminal } from '../access/posTerminalService';
import { secureStore } from '../platform/secureStore';
import { AcquirerKind, parseAcquirerKind } from './acquirerKind';

export { AcquirerKind, parseAcquirerKind } from './acquirerKind';

export const terminalAcquirerKey = (storeId: string, terminalId: string) =>
  `corvane_terminal_acquirer::${storeId}::${terminalId}`;

interface CachedKind {
  storeId: string;
  terminalId: string;
  kind: AcquirerKind;
}

let cached: CachedKind | null = null;

function remember(storeId: string, terminalId: string, kind: AcquirerKind): AcquirerKind {
  cached = { storeId, terminalId, kind };
  return kind;
}

async function readStored(key: string): Promise<AcquirerKind> {
  try {
    return parseAcquirerKind(await secureStore.getItem(key));
  } catch {
    return AcquirerKind.None;
  }
}

export const terminalAcquirerService = {
  /** Never fails: the server first, then the stored copy, else "None". */
  async get(storeId: string, terminalId: string, force = false): Promise<AcquirerKind> {
    if (!force && cached && cached.storeId === storeId && cached.terminalId === terminalId) {
      return cached.kind;
    }
    const key = terminalAcquirerKey(storeId, terminalId);
    let terminal: PosTerminal | null = null;
    try {
      terminal = await posTerminalService.getTerminal(storeId, terminalId);
    } catch {
      terminal = null;
    }
    if (terminal) {
      const kind = parseAcquirerKind(terminal.acquirer);
      try {
        await secureStore.setItem(key, kind);
      } catch {
        // The copy only serves offline starts; the server's answer still holds.
      }
      return remember(storeId, terminalId, kind);
    }
    return remember(storeId, terminalId, await readStored(key));
  },

  /** Forgets the kind kept in memory; the stored copy stays. */
  clear(): void {
    cached = null;
  },
};
