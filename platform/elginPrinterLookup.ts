// Finds the printer module among the platform's native modules, kept apart from react-native so
// that what it accepts can be tested in Node.
import {
  ELGIN_PRINTER_OPERATIONS,
  type ElginPrinterModule,
  type ElginPrinterOperation,
} from './elginPrinter.types';

export const ELGIN_PRINTER_MODULE = 'ElginPrinter';

/** A code the SDK never gives: the module answered something that is not a whole number. */
export const UNREADABLE_RESULT_CODE = -1;

type Loose = Partial<Record<ElginPrinterOperation, (...args: unknown[]) => unknown>>;

export function findElginPrinter(modules: Record<string, unknown>): ElginPrinterModule | null {
  const mod = modules[ELGIN_PRINTER_MODULE] as Loose | undefined;
  if (!mod || ELGIN_PRINTER_OPERATIONS.some((op) => typeof mod[op] !== 'function')) return null;
  const call =
    (op: ElginPrinterOperation) =>
    async (...args: unknown[]): Promise<number> => {
      const code = await mod[op]!(...args);
      return Number.isInteger(code) ? (code as number) : UNREADABLE_RESULT_CODE;
    };
  return {
    openConnection: call('openConnection'),
    closeConnection: call('closeConnection'),
    printText: call('printText'),
    printQrCode: call('printQrCode'),
    feedPaper: call('feedPaper'),
    cutPaper: call('cutPaper'),
    openDrawer: call('openDrawer'),
    openDrawerPulse: call('openDrawerPulse'),
  };
}
