/**
 * The app's own Android module over the integrated printer (model M10) and its cash drawer
 * port. Every call answers later with the printer SDK's whole-number result code, 0 meaning
 * success. When the SDK is missing from the build its calls fail with an error whose message
 * contains "ELGIN_SDK_NOT_FOUND".
 */
export interface ElginPrinterModule {
  openConnection(model: string): Promise<number>;
  closeConnection(): Promise<number>;
  printText(text: string, align: number, style: number, size: number): Promise<number>;
  printQrCode(content: string, size: number, level: number): Promise<number>;
  feedPaper(lines: number): Promise<number>;
  cutPaper(n: number): Promise<number>;
  openDrawer(): Promise<number>;
  openDrawerPulse(pin: number, on: number, off: number): Promise<number>;
}

export type ElginPrinterOperation = keyof ElginPrinterModule;

export const ELGIN_PRINTER_OPERATIONS: readonly ElginPrinterOperation[] = [
  'openConnection',
  'closeConnection',
  'printText',
  'printQrCode',
  'feedPaper',
  'cutPaper',
  'openDrawer',
  'openDrawerPulse',
];

/** Finds the module; null when the platform has none (the caller may look again later). */
export type LookupElginPrinter = () => ElginPrinterModule | null;
