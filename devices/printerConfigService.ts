// The terminal's printer configuration: the server first, the stored copy when it cannot answer,
// and the last answer kept in memory for the print paths.
import { posTerminalService, type PosTerminal } from '../access/posTerminalService';
import { parsePrinterConfig, type PrinterConfig } from './printerConfig';
import { printerConfigStorage } from './printerConfigStorage';

export type { PrinterConfig } from './printerConfig';

interface Slot {
  pairKey: string;
  config: PrinterConfig | null;
}

// One slot for the whole app; null means never filled, which differs from holding no config.
let slot: Slot | null = null;

function remember(pairKey: string, config: PrinterConfig | null): PrinterConfig | null {
  slot = { pairKey, config };
  return config;
}

export const printerConfigService = {
  /** Never fails. */
  async get(storeId: string, terminalId: string, force = false): Promise<PrinterConfig | null> {
    const pairKey = `${storeId}::${terminalId}`;
    if (!force && slot && slot.pairKey === pairKey) return slot.config;
    let terminal: PosTerminal | null = null;
    try {
      terminal = await posTerminalService.getTerminal(storeId, terminalId);
    } catch {
      terminal = null;
    }
    if (terminal) {
      // The server's answer wins, also when it has no configuration.
      const config = parsePrinterConfig(terminal.printerConfig);
      if (config) {
        try {
          await printerConfigStorage.save(storeId, terminalId, config);
        } catch {
          // The copy only serves starts without the server.
        }
      }
      return remember(pairKey, config);
    }
    let stored: PrinterConfig | null = null;
    try {
      stored = await printerConfigStorage.load(storeId, terminalId);
    } catch {
      stored = null;
    }
    return remember(pairKey, stored);
  },

  /** Tests start from an empty slot. */
  resetForTests(): void {
    slot = null;
  },
};
