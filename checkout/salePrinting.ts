// The kitchen ticket, the sales receipt and the drawer of a finished sale. Never fails: a
// printer that is missing, off or failing only costs the paper.
import { sessionService } from '../access/sessionService';
import { brand } from '../config';
import { cieloPrinter } from '../devices/cieloPrinter';
import type { KitchenTicket, SalesReceipt } from '../devices/printLayouts';
import { describePrintResult } from '../devices/printResult';
import { printerConfigService } from '../devices/printerConfigService';
import { printService } from '../devices/printService';
import { cartItemSubtotal } from '../sales/cartPricing';
import { comboComponentSummary, printedConsumption, printedItemName } from '../sales/cartTexts';
import type { CartLine } from '../sales/cartTypes';
import { PaymentMethodType, PaymentMethodTypeLabels } from '../storage/paymentMethodTypes';
import type { PaymentEntry } from './orderTypes';
import { receiptInfoOf } from './storeCreditRules';

export interface SalePrintInput {
  saleId: string;
  lines: readonly CartLine[];
  entries: readonly PaymentEntry[];
  deliveryFee: number;
  cashierName?: string;
  /** Shown when the acquirer's printer reports no paper or a failure. */
  alert: (title: string, message: string) => void;
}

/**
 * Returns undefined rather than an empty list, so callers can leave the addons key off. The count
 * is shown only above one: quantity 2 gives "Bacon x2", quantity 1 just "Bacon". It is the
 * add-on's own quantity, not multiplied by the line's.
 */
function addonsOf(line: CartLine): string[] | undefined {
  if (line.selectedAddons.length === 0) return undefined;
  return line.selectedAddons.map((a) =>
    a.quantity > 1 ? `${a.addonName} x${a.quantity}` : a.addonName,
  );
}

/**
 * Builds the ticket without any price. Optional fields are set only when they have something to
 * say, so a plain item carries just its printed name fields and its quantity.
 */
export function kitchenTicketOf(
  storeName: string,
  orderNumber: string,
  orderDate: string,
  lines: readonly CartLine[],
): KitchenTicket {
  return {
    storeName,
    orderNumber,
    orderDate,
    items: lines.map((line) => {
      const item: KitchenTicket['items'][number] = {
        ...printedItemName(line),
        quantity: line.quantity,
      };
      const takeaway = printedConsumption(line);
      // Compared with undefined rather than tested for truth, so a value of false would still
      // reach the ticket.
      if (takeaway !== undefined) item.isTakeaway = takeaway;
      const addons = addonsOf(line);
      if (addons) item.addons = addons;
      if (line.comboComponents.length > 0) {
        item.comboComponents = line.comboComponents.map(comboComponentSummary);
      }
      return item;
    }),
  };
}

export function salesReceiptOf(
  head: { storeName: string; orderNumber: string; orderDate: string; cashierName?: string },
  lines: readonly CartLine[],
  entries: readonly PaymentEntry[],
  deliveryFee: number,
): SalesReceipt {
  const items = lines.map((line) => {
    const item: SalesReceipt['items'][number] = {
      ...printedItemName(line),
      quantity: line.quantity,
      unitPrice: line.unitPrice,
      totalPrice: cartItemSubtotal(line),
    };
    const addons = addonsOf(line);
    if (addons) item.addons = addons;
    return item;
  });
  // The subtotal adds up the line totals already on the receipt, so the printed lines and the sum
  // come from the same numbers. Without lines it is 0.
  const subTotal = items.reduce((sum, i) => sum + i.totalPrice, 0);
  const receipt: SalesReceipt = {
    ...head,
    items,
    subTotal,
    totalDiscount: 0,
    deliveryFee,
    total: subTotal + deliveryFee,
    payments: entries.map((e) => {
      // A voucher's own display name is replaced by the general label for its type; its code
      // travels in the storeCredit field instead. Other methods keep the name recorded with the
      // payment.
      const payment: SalesReceipt['payments'][number] = {
        method:
          e.type === PaymentMethodType.StoreCredit
            ? PaymentMethodTypeLabels[PaymentMethodType.StoreCredit]
            : e.displayName,
        amount: e.amount,
      };
      // Undefined for a payment without a voucher, which then has no storeCredit key at all.
      const info = receiptInfoOf(e.storeCredit);
      if (info) payment.storeCredit = info;
      return payment;
    }),
  };
  // Spreading head copies cashierName even when its value is undefined, as happens when
  // triggerPrinting gets no name. Deleting it makes the key truly absent.
  if (head.cashierName === undefined) delete receipt.cashierName;
  return receipt;
}

/**
 * Runs strictly in order: kitchen ticket, receipt, drawer. A rejected print is caught on the spot
 * so the next step still happens, while the outer catch takes the rest, such as a failing
 * configuration lookup or drawer.
 */
export async function triggerPrinting(input: SalePrintInput): Promise<void> {
  try {
    const session = sessionService.get();
    if (!session.storeId || !session.posTerminalId) return;
    const config = await printerConfigService.get(session.storeId, session.posTerminalId);
    // Leaving here skips the drawer as well as both papers.
    if (!printService.canPrint(config)) return;
    // An empty store name falls back to the brand too, not just a missing one.
    const storeName = session.storeName || brand.displayName;
    // The first eight characters of the sale id, in capitals: ab12cd34-0000-... becomes AB12CD34.
    const orderNumber = input.saleId.slice(0, 8).toUpperCase();
    // Taken once, so ticket and receipt carry the same instant.
    const orderDate = new Date().toISOString();
    if (config.kitchenTicketEnabled) {
      await printService
        .printKitchenTicket(config, kitchenTicketOf(storeName, orderNumber, orderDate, input.lines))
        .catch((error: unknown) => console.warn('[Print] kitchen ticket failed:', error));
    }
    if (config.fiscalReceiptEnabled) {
      const head = { storeName, orderNumber, orderDate, cashierName: input.cashierName };
      await printService
        .printSalesReceipt(
          config,
          salesReceiptOf(head, input.lines, input.entries, input.deliveryFee),
        )
        .catch((error: unknown) => console.warn('[Print] sales receipt failed:', error));
      // Read after the catch above, so a result left by a failed receipt is still reported to the
      // operator.
      const text = describePrintResult(cieloPrinter.takeLastResult());
      if (text) input.alert('Impressão', text);
    }
    // Reached whichever papers are enabled and whether or not they printed; the payment methods
    // play no part.
    await printService.openDrawer(config);
  } catch (error) {
    console.warn('[Print] sale printing failed:', error);
  }
}
