// The one door to the terminal's printer and cash drawer. Documents print one at a time, each
// whole on the driver chosen when its connection opens.
import { brand } from '../config';
import { createSerialExecutor } from '../storage/serialExecutor';
import { cieloPrinter } from './cieloPrinter';
import { buildDanfeLines, type DanfeDocument } from './danfeLayout';
import { integratedPrinter } from './integratedPrinter';
import { cleanPrintText, columnsFor, type LayoutLine } from './printFormat';
import type { PrinterConfig } from './printerConfig';
import type { PrinterDriver } from './printerDriver';
import {
  buildKitchenTicketLines,
  buildSalesReceiptLines,
  buildTestPageLines,
  type KitchenTicket,
  type SalesReceipt,
} from './printLayouts';
import {
  buildCashMovementReceiptLines,
  buildCloseReportLines,
  type CashMovementReceipt,
  type CloseReport,
} from './registerPrintLayouts';

/**
 * The order is the order in which openDrawer fires them. The type below is derived from this list,
 * so a new entry also needs a label, and a branch in fireVariant, where any unlisted name ends in
 * the last call.
 */
export const DRAWER_VARIANTS = ['pulse-pin2', 'pulse-pin5', 'elgin'] as const;
export type DrawerVariant = (typeof DRAWER_VARIANTS)[number];

export const DRAWER_VARIANT_LABELS: Readonly<Record<DrawerVariant, string>> = {
  'pulse-pin2': 'Pulso pino 2 (padrão)',
  'pulse-pin5': 'Pulso pino 5 (alternativo)',
  elgin: 'Gaveta Elgin (GD56M)',
};

const PRINTER_MODEL = 'M10';
const FEED_LINES = 5;
const CUT_MODE = 3;
/**
 * The connection is held open this long after the cut before it is closed.
 */
const SETTLE_BEFORE_CLOSE_MS = 300;
const BOLD_STYLE = 8;
const DOUBLE_SIZE = 17;
/**
 * The numbers the driver expects for each alignment name.
 */
const ALIGN_CODES = { left: 0, center: 1, right: 2 } as const;

export const TEST_PRINTED_MESSAGE = 'Teste impresso com sucesso!';
const SDK_NOT_FOUND_TEXT = 'SDK Elgin não encontrado. O app precisa ser recompilado com o SDK.';

const connectFailed = (code: number) => `Falha ao conectar na impressora (código: ${code})`;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// One connection carries one document: every document and drawer command waits its turn.
const printerQueue = createSerialExecutor();

/** On a device with the acquirer's app everything prints through it. */
function currentDriver(): PrinterDriver {
  // Asked afresh on each call. A document keeps the driver it started with, because withConnection
  // hands the same one to its work and to the close.
  return cieloPrinter.isAvailable() ? cieloPrinter : integratedPrinter;
}

/**
 * The cash drawer hangs on the terminal's own printer port, never on the acquirer's app: drawer
 * commands go through the integrated printer even while documents print through the acquirer.
 */
function drawerDriver(): PrinterDriver {
  return integratedPrinter;
}

/**
 * Opens, runs the work and closes, whatever the work does. The default driver is chosen when this
 * is called, which for documents is when their turn in the queue comes, not when they were
 * requested.
 */
async function withConnection<T>(
  work: (driver: PrinterDriver) => Promise<T>,
  driver: PrinterDriver = currentDriver(),
): Promise<T> {
  const code = await driver.openConnection(PRINTER_MODEL);
  // Thrown before the try, so a connection that did not open is not closed either.
  if (code !== 0) throw new Error(connectFailed(code));
  let result: T;
  try {
    result = await work(driver);
  } catch (error) {
    // A failing close is ignored here, as it would hide the error that really stopped the work.
    await driver.closeConnection().catch(() => undefined);
    throw error;
  }
  // The work has succeeded by now, so an error while closing does not turn its result into a
  // failure.
  await driver.closeConnection().catch(() => undefined);
  return result;
}

/**
 * Sends the lines one by one and waits for each, which keeps their order. An error stops at that
 * line and passes to the caller.
 */
async function sendLines(driver: PrinterDriver, lines: readonly LayoutLine[]): Promise<void> {
  for (const l of lines) {
    if (l.kind === 'qrcode') {
      await driver.printQrCode(cleanPrintText(l.content ?? ''), 4, 1);
    } else {
      // The line break is added after cleaning, so cleaning cannot touch it. An alignment without
      // a code falls back to 0, the left.
      await driver.printText(
        `${cleanPrintText(l.text)}\n`,
        ALIGN_CODES[l.align] ?? 0,
        l.bold ? BOLD_STYLE : 0,
        l.double ? DOUBLE_SIZE : 0,
      );
    }
  }
}

/** Prints a document whole; false when it never reached the printer. */
function printDocument(lines: readonly LayoutLine[]): Promise<boolean> {
  // The whole cycle of open, print, feed, cut, pause and close is one turn in the queue, so a
  // second document cannot start between two lines.
  return printerQueue.run(async () => {
    // Keeps the driver beyond withConnection, since the question below has to wait until the
    // connection is closed.
    let driverUsed: PrinterDriver | null = null;
    await withConnection(async (driver) => {
      driverUsed = driver;
      await sendLines(driver, lines);
      await driver.feedPaper(FEED_LINES);
      await driver.cutPaper(CUT_MODE);
      await sleep(SETTLE_BEFORE_CLOSE_MS);
    });
    // A driver without this check counts as having delivered the document. The cast is needed
    // because the compiler does not see the assignment made inside the callback and would still
    // take the variable for null.
    return !(driverUsed as PrinterDriver | null)?.lastDocumentLost?.();
  });
}

/**
 * Also tells the compiler that the configuration is present, so callers read the paper width
 * without another check. It looks at the driver that documents use, not the one for the drawer.
 */
function canPrint(config: PrinterConfig | null | undefined): config is PrinterConfig {
  return !!config && config.connectionType === 'Integrated' && currentDriver().isAvailable();
}

/**
 * Gives the driver's code, where 0 means accepted. The pulses differ in their first argument, the
 * pin; the on time 25 and off time 250 are the same.
 */
function fireVariant(driver: PrinterDriver, variant: DrawerVariant): Promise<number> {
  if (variant === 'pulse-pin2') return driver.openDrawerPulse(0, 25, 250);
  if (variant === 'pulse-pin5') return driver.openDrawerPulse(1, 25, 250);
  return driver.openDrawer();
}

/**
 * Gives an empty text for anything that is neither an error nor a string, which lets the caller
 * put its own wording.
 */
const messageOf = (error: unknown) =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : '';

export const printService = {
  isAvailable(): boolean {
    return currentDriver().isAvailable();
  },

  canPrint,

  async printKitchenTicket(
    config: PrinterConfig | null | undefined,
    ticket: KitchenTicket,
    force = false,
  ): Promise<boolean> {
    // Force skips the kitchen switch and nothing else: a missing configuration, another connection
    // type or an absent driver still gives false. Errors during printing are not caught here and
    // reach the caller.
    if (!config || (!force && !config.kitchenTicketEnabled) || !canPrint(config)) return false;
    return printDocument(buildKitchenTicketLines(ticket, columnsFor(config.paperWidth)));
  },

  async printSalesReceipt(
    config: PrinterConfig | null | undefined,
    receipt: SalesReceipt,
    force = false,
  ): Promise<boolean> {
    // Works like the kitchen ticket, but on the fiscal receipt switch.
    if (!config || (!force && !config.fiscalReceiptEnabled) || !canPrint(config)) return false;
    return printDocument(buildSalesReceiptLines(receipt, columnsFor(config.paperWidth), brand));
  },

  async printDanfeNfce(
    config: PrinterConfig | null | undefined,
    document: DanfeDocument,
  ): Promise<boolean> {
    // No switch applies here, so a usable printer is the one condition.
    if (!canPrint(config)) return false;
    return printDocument(buildDanfeLines(document, columnsFor(config.paperWidth), brand.printName));
  },

  async printCloseReport(
    config: PrinterConfig | null | undefined,
    report: CloseReport,
  ): Promise<boolean> {
    if (!canPrint(config)) return false;
    return printDocument(buildCloseReportLines(report, columnsFor(config.paperWidth)));
  },

  async printCashMovementReceipt(
    config: PrinterConfig | null | undefined,
    receipt: CashMovementReceipt,
  ): Promise<boolean> {
    if (!canPrint(config)) return false;
    return printDocument(buildCashMovementReceiptLines(receipt, columnsFor(config.paperWidth)));
  },

  /** The setup screen's test print; it checks availability itself. */
  printTestPage(
    storeName: string,
    terminalName: string,
  ): Promise<{ success: boolean; message: string }> {
    // Takes its turn in the same queue as documents, but handles the connection itself, because
    // withConnection drops the code and error of the close, and this page needs them.
    return printerQueue.run(async () => {
      const driver = currentDriver();
      // True while this method still owes the printer a close. It is cleared before the normal
      // close, so a close that throws is not repeated in the finally block.
      let opened = false;
      try {
        const code = await driver.openConnection(PRINTER_MODEL);
        if (code !== 0) return { success: false, message: connectFailed(code) };
        opened = true;
        await sendLines(driver, buildTestPageLines(storeName, terminalName, brand, new Date()));
        await driver.feedPaper(FEED_LINES);
        await driver.cutPaper(CUT_MODE);
        // The page leaves at the close (the acquirer's app prints it then): its code decides.
        opened = false;
        const closed = await driver.closeConnection();
        // Read after the close, as the result does not exist earlier on the acquirer's route.
        // Drivers without this method give null, and the message then falls back to the close
        // code.
        const verdict = driver.takeLastResult?.() ?? null;
        if (closed !== 0) {
          const reason = verdict?.message ?? `código ${closed}`;
          return { success: false, message: `Erro na impressão: ${reason}` };
        }
        return { success: true, message: TEST_PRINTED_MESSAGE };
      } catch (error) {
        const message = messageOf(error);
        // Searched inside the message, so text around the marker does not matter.
        if (message.includes('ELGIN_SDK_NOT_FOUND')) {
          return { success: false, message: SDK_NOT_FOUND_TEXT };
        }
        return { success: false, message: `Erro na impressão: ${message || 'Erro desconhecido'}` };
      } finally {
        // Reached with true when sending, feeding or cutting failed. The close is attempted
        // quietly, and the result of the broken page is taken and discarded.
        if (opened) {
          await driver.closeConnection().catch(() => undefined);
          driver.takeLastResult?.();
        }
      }
    });
  },

  /** Fires every drawer variant in one connection; never fails. */
  async openDrawer(config: PrinterConfig | null | undefined): Promise<boolean> {
    // The gate asks the document driver while the commands go to the integrated printer, so it can
    // pass with the latter absent; the catch below then turns the failed opening into false.
    if (!canPrint(config)) return false;
    try {
      // The await matters: without it a rejected promise would leave the try block uncaught, and
      // the method would fail instead of giving false.
      return await printerQueue.run(() =>
        withConnection(async (driver) => {
          let accepted = false;
          for (const variant of DRAWER_VARIANTS) {
            // Each variant has its own try, so an error in one does not keep the next from being
            // fired. With codes 7, 7 and 0 the drawer still counts as opened.
            try {
              const code = await fireVariant(driver, variant);
              if (code === 0) accepted = true;
              else console.warn(`[Print] drawer variant ${variant} retornou ${code}`);
            } catch (error) {
              console.warn(`[Print] drawer variant ${variant} falhou:`, error);
            }
          }
          // Throwing rather than returning false lets withConnection close first and the outer
          // catch write the warning.
          if (!accepted) throw new Error('nenhuma variante de gaveta foi aceita');
          return true;
        }, drawerDriver()),
      );
    } catch (error) {
      console.warn('[Print] open drawer failed:', error);
      return false;
    }
  },

  /** Fires one drawer variant in a connection of its own; never fails. */
  async openDrawerVariant(
    config: PrinterConfig | null | undefined,
    variant: DrawerVariant,
  ): Promise<boolean> {
    if (!canPrint(config)) return false;
    try {
      return await printerQueue.run(() =>
        withConnection(async (driver) => {
          const code = await fireVariant(driver, variant);
          // A refusal becomes an error, so codes and thrown failures share one path: close, log,
          // return false.
          if (code !== 0) throw new Error(`${variant} retornou ${code}`);
          return true;
        }, drawerDriver()),
      );
    } catch (error) {
      console.warn(`[Print] drawer variant ${variant} failed:`, error);
      return false;
    }
  },
};
