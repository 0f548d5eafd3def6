// Prints from the sales history: the DANFE of an authorised NFC-e and reprints of a sale.
import { sessionService } from '../access/sessionService';
import { brand } from '../config';
import { cieloPrinter } from '../devices/cieloPrinter';
import { printerConfigService } from '../devices/printerConfigService';
import type { PrinterConfig } from '../devices/printerConfig';
import { describePrintResult } from '../devices/printResult';
import { printService } from '../devices/printService';
import {
  buildReprintKitchenTicket,
  buildReprintSalesReceipt,
  reprintProductIds,
} from '../devices/reprintBuilders';
import type { ProductDetail } from '../sales/productDetail';
import { productService } from '../sales/productService';
import { canPrintDanfe } from '../storage/fiscalDocumentCacheRepository';
import type { LocalStore } from '../storage/productCacheRepository';
import { buildDanfeDocument, type BaseLabels } from './historyRules';
import type { HistorySale } from './historyService';

export type Alert = (title: string, message: string) => void;

export type ReprintKind = 'kitchen' | 'receipt';

/**
 * Each noun carries its article because it is dropped into a sentence, as in "Não foi possível
 * imprimir a comanda."
 */
const NOUNS: Record<ReprintKind, string> = { kitchen: 'a comanda', receipt: 'o cupom' };

/**
 * Anything thrown that is not an Error gives an empty string, as does an Error without a message,
 * so callers can use `||` to supply their own wording.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : '');

/** The terminal's printer, or null after telling the operator why nothing prints. */
async function usablePrinter(alert: Alert): Promise<PrinterConfig | null> {
  const { storeId, posTerminalId } = sessionService.get();
  // Both ids are needed to look up the printer configuration, so a missing one ends here with its
  // own message.
  if (!storeId || !posTerminalId) {
    alert('Impressão', 'Terminal não configurado.');
    return null;
  }
  const config = await printerConfigService.get(storeId, posTerminalId);
  if (!printService.canPrint(config)) {
    alert('Impressão', 'Nenhuma impressora configurada neste terminal.');
    return null;
  }
  return config;
}

export async function printSaleDanfe(
  sale: HistorySale,
  context: { labels: BaseLabels; store: LocalStore | null; alert: Alert },
): Promise<void> {
  const document = sale.fiscalDocument;
  // A sale without a printable fiscal document returns silently, unlike a printer problem, which
  // alerts.
  if (!document || !canPrintDanfe(document)) return;
  try {
    const config = await usablePrinter(context.alert);
    // No alert is needed on null, since usablePrinter has already given one. A second would repeat
    // it.
    if (!config) return;
    await printService.printDanfeNfce(
      config,
      buildDanfeDocument({
        sale,
        linePrices: sale.linePrices,
        labels: context.labels,
        store: context.store,
        document,
        sessionStoreName: sessionService.get().storeName,
        brandDisplayName: brand.displayName,
      }),
    );
  } catch (error) {
    context.alert('Erro ao imprimir', messageOf(error) || 'Não foi possível imprimir o DANFE.');
  }
}

/**
 * Loads the products in parallel and leaves out those whose lookup rejects, so one missing product
 * doesn't stop a reprint. For ids a and b where b fails, the map holds a alone and a lookup of b
 * gives undefined.
 */
async function catalogueOf(productIds: readonly string[]): Promise<Map<string, ProductDetail>> {
  const details = await Promise.all(
    productIds.map((id) => productService.getProductDetail(id).catch(() => null)),
  );
  const map = new Map<string, ProductDetail>();
  // Promise.all keeps the input order, so details[i] belongs to productIds[i] whichever request
  // finished first.
  productIds.forEach((id, i) => {
    const detail = details[i];
    if (detail) map.set(id, detail);
  });
  return map;
}

/**
 * Rebuilds the ticket or receipt from the stored payload, with the catalogue as a lookup for
 * product details. Errors thrown along the way end in an alert instead of reaching the caller.
 */
export async function reprintSale(
  sale: HistorySale,
  kind: ReprintKind,
  context: { userId?: string; userName: string; alert: Alert },
): Promise<void> {
  const noun = NOUNS[kind];
  try {
    const config = await usablePrinter(context.alert);
    if (!config) return;
    const catalogue = await catalogueOf(reprintProductIds(sale.payload));
    const lookup = (id: string) => catalogue.get(id);
    // `||` rather than `??`, so an empty store name also falls back to the brand.
    const storeName = sessionService.get().storeName || brand.displayName;
    const stored = { orderId: sale.orderId, occurredAt: sale.occurredAt, payload: sale.payload };
    let printed: boolean;
    if (kind === 'kitchen') {
      printed = await printService.printKitchenTicket(
        config,
        buildReprintKitchenTicket(stored, storeName, lookup),
        true,
      );
    } else {
      // The check for a present userId matters: without it, a missing user and a sale with no
      // cashierId would compare as equal. On a mismatch the name is empty and the receipt omits
      // the cashier.
      const isCashier = !!context.userId && sale.payload.order.cashierId === context.userId;
      const cashierName = isCashier ? context.userName.trim() : '';
      printed = await printService.printSalesReceipt(
        config,
        buildReprintSalesReceipt(stored, storeName, cashierName, lookup),
        true,
      );
    }
    // Read after printing, so that it describes this job. A verdict states the specific cause and
    // therefore takes precedence; the general message appears only when there is none and the
    // print returned false.
    const verdict = describePrintResult(cieloPrinter.takeLastResult());
    if (verdict) context.alert('Impressão', verdict);
    else if (!printed) context.alert('Impressão', `Não foi possível imprimir ${noun}.`);
  } catch (error) {
    context.alert('Erro ao imprimir', messageOf(error) || `Não foi possível imprimir ${noun}.`);
  }
}
