// The device's copy of the terminal's printer configuration, for starts without the server.
import { secureStore } from '../platform/secureStore';
import { parsePrinterConfig, type PrinterConfig } from './printerConfig';

export const printerConfigKey = (storeId: string, terminalId: string) =>
  `corvane_printer_config::${storeId}::${terminalId}`;

export const printerConfigStorage = {
  async save(storeId: string, terminalId: string, config: PrinterConfig): Promise<void> {
    await secureStore.setItem(printerConfigKey(storeId, terminalId), JSON.stringify(config));
  },

  /** None when absent, unreadable or not a configuration. */
  async load(storeId: string, terminalId: string): Promise<PrinterConfig | null> {
    const text = await secureStore.getItem(printerConfigKey(storeId, terminalId));
    if (!text) return null;
    try {
      return parsePrinterConfig(JSON.parse(text));
    } catch {
      return null;
    }
  },
};
