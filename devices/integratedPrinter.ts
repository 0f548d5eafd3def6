// The terminal's own printer and drawer port, through the app's native module.
import { lookupElginPrinter, type ElginPrinterModule } from '../platform/elginPrinter';
import type { PrinterDriver } from './printerDriver';

export const MODULE_MISSING_MESSAGE = 'ElginPrinter module not available';

let handle: ElginPrinterModule | null = null;

// Looked up once and kept; a build without it is looked up again at the next call.
function find(): ElginPrinterModule | null {
  if (!handle) handle = lookupElginPrinter();
  return handle;
}

function module(): ElginPrinterModule {
  const found = find();
  if (!found) throw new Error(MODULE_MISSING_MESSAGE);
  return found;
}

export const integratedPrinter: PrinterDriver & { resetForTests(): void } = {
  isAvailable: () => find() !== null,
  openConnection: async (model) => module().openConnection(model),
  closeConnection: async () => module().closeConnection(),
  printText: async (text, align, style, size) => module().printText(text, align, style, size),
  printQrCode: async (content, size, level) => module().printQrCode(content, size, level),
  feedPaper: async (lines) => module().feedPaper(lines),
  cutPaper: async (n) => module().cutPaper(n),
  openDrawer: async () => module().openDrawer(),
  openDrawerPulse: async (pin, on, off) => module().openDrawerPulse(pin, on, off),
  resetForTests(): void {
    handle = null;
  },
};
