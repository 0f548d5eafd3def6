// Printing through the acquirer's payment app: the lines of a document are collected and handed
// over as one print request when the connection closes, then the app's answer is awaited.
import { buildPrintRequestJson, toPrintLines, type PrintLine } from './acquirerProtocol';
import { AcquirerOperation, CieloDeepLink, type CieloDeepLinkBridge } from './cieloDeepLink';
import { clock } from '../platform/clock';
import type { PrinterDriver } from './printerDriver';
import { parsePrintResponse, type PrintResult } from './printResult';

type PrintBridge = Pick<CieloDeepLinkBridge, 'isAvailable' | 'print' | 'drainInboxFor'>;

export const PRINT_ANSWER_TIMEOUT_MS = 12_000;
export const PRINT_ANSWER_POLL_MS = 500;
const OK = 0;
const REFUSED = 1;

const messageOf = (error: unknown) =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : 'Erro desconhecido';

export function createCieloPrinter(bridge: PrintBridge) {
  let buffer: PrintLine[] = [];
  let open = false;
  let lastResult: PrintResult | null = null;
  let lost = false;

  async function awaitAnswer(): Promise<PrintResult> {
    const deadline = clock.monotonicNow() + PRINT_ANSWER_TIMEOUT_MS;
    for (;;) {
      const answers = await bridge.drainInboxFor(AcquirerOperation.Print);
      if (answers.length > 0) return parsePrintResponse(answers[answers.length - 1].rawJson);
      if (clock.monotonicNow() >= deadline) return { outcome: 'unknown' };
      await clock.sleep(PRINT_ANSWER_POLL_MS);
    }
  }

  const driver: PrinterDriver & { takeLastResult(): PrintResult | null } = {
    isAvailable: () => bridge.isAvailable(),

    async openConnection() {
      buffer = [];
      open = true;
      lost = false;
      return OK;
    },

    async printText(text, align, _style, size) {
      if (!open) return REFUSED;
      buffer.push(...toPrintLines(text, align, size));
      return OK;
    },

    // The acquirer prints no QR code: its content goes on a centred line.
    async printQrCode(content) {
      return driver.printText(content, 1, 0, 0);
    },

    async feedPaper(lines) {
      if (!open) return REFUSED;
      for (let i = 0; i < lines; i++) buffer.push({ text: '', align: 0, size: 0 });
      return OK;
    },

    async cutPaper() {
      return OK;
    },

    // No drawer behind the acquirer's app.
    async openDrawer() {
      return REFUSED;
    },
    async openDrawerPulse() {
      return REFUSED;
    },

    async closeConnection() {
      open = false;
      if (buffer.length === 0) return OK;
      const lines = buffer;
      buffer = [];
      try {
        const request = buildPrintRequestJson(lines);
        // An answer left from an earlier document must not pass for this one's.
        await bridge.drainInboxFor(AcquirerOperation.Print);
        await bridge.print(request);
      } catch (error) {
        lost = true;
        lastResult = { outcome: 'failed', message: messageOf(error) };
        return REFUSED;
      }
      lastResult = await awaitAnswer();
      return lastResult.outcome === 'printed' || lastResult.outcome === 'unknown' ? OK : REFUSED;
    },

    lastDocumentLost: () => lost,

    /** The acquirer's last verdict, or null; taking it clears it. */
    takeLastResult(): PrintResult | null {
      const result = lastResult;
      lastResult = null;
      return result;
    },
  };
  return driver;
}

export const cieloPrinter = createCieloPrinter(CieloDeepLink);
