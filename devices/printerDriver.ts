// What the print service asks of a printer: the integrated printer and the acquirer's app both
// answer these calls with a whole-number code, 0 meaning success.
import type { PrintResult } from './printResult';

export interface PrinterDriver {
  /** Answers at once. */
  isAvailable(): boolean;
  openConnection(model: string): Promise<number>;
  closeConnection(): Promise<number>;
  printText(text: string, align: number, style: number, size: number): Promise<number>;
  printQrCode(content: string, size: number, level: number): Promise<number>;
  feedPaper(lines: number): Promise<number>;
  cutPaper(n: number): Promise<number>;
  openDrawer(): Promise<number>;
  openDrawerPulse(pin: number, on: number, off: number): Promise<number>;
  /** True when the last document never reached the printer although every call succeeded. */
  lastDocumentLost?(): boolean;
  /** The printer's verdict on the last document, or null; taking it clears it. */
  takeLastResult?(): PrintResult | null;
}
