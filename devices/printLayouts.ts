// The kitchen ticket, the sales receipt and the printer test page, line by line.
import { salesReceiptHeader, type Brand } from '../config/brands';
import { storeCreditReceiptLines, type StoreCreditReceiptInfo } from '../checkout/storeCreditRules';
import { kitchenConsumptionLabel } from '../sales/cartTexts';
import {
  alignedLine,
  cut,
  formatPrintBRL,
  formatPrintDateTime,
  formatPrintDateTimeSeconds,
  hasText,
  line,
  rule,
  type LayoutLine,
} from './printFormat';

/**
 * One product on the ticket. Details are ready-made texts: the layout adds the indent and a marker
 * but does not shorten or translate them.
 */
export interface KitchenTicketItem {
  productName: string;
  quantity: number;
  /** Absent when the consumption was not asked: no consumption line then. */
  isTakeaway?: boolean;
  variationText?: string;
  /**
   * Printed one per line after a plus sign, so a quantity such as x2 must already be in the text.
   */
  addons?: string[];
  comboComponents?: string[];
  /**
   * Trimmed before printing; a blank note gives no line.
   */
  note?: string;
}

export interface KitchenTicket {
  storeName: string;
  orderNumber: string;
  /**
   * A date string that the print formatter turns into day, month, year and time.
   */
  orderDate: string;
  /**
   * Printed centred and bold above the order number, and skipped when empty.
   */
  originLabel?: string;
  customerName?: string;
  notes?: string;
  items: KitchenTicketItem[];
}

export interface SalesReceiptItem {
  productName: string;
  quantity: number;
  unitPrice: number;
  totalPrice: number;
  variationText?: string;
  addons?: string[];
}

export interface SalesReceiptPayment {
  method: string;
  amount: number;
  /**
   * Present when the payment used a voucher; its code and remaining balance are then printed below
   * the payment line.
   */
  storeCredit?: StoreCreditReceiptInfo;
}

/**
 * Amounts are printed exactly as given. Nothing here adds up the items or compares the payments
 * with the total, so the caller must pass consistent figures.
 */
export interface SalesReceipt {
  storeName: string;
  orderNumber: string;
  orderDate: string;
  cashierName?: string;
  items: SalesReceiptItem[];
  subTotal: number;
  /**
   * A positive amount: the layout puts the minus sign in front, so 5 prints as -R$ 5,00. Zero or
   * less prints no line.
   */
  totalDiscount: number;
  deliveryFee?: number;
  total: number;
  payments: SalesReceiptPayment[];
}

/**
 * Five blanks, the width of the text before the name in " 2x  X-Burger", so details line up under
 * the name when the quantity has one digit.
 */
const INDENT = '     ';

/**
 * Builds the ticket from top to bottom. Optional parts are left out entirely when absent, so line
 * positions vary between tickets. The store name is cut to the columns; item names and details are
 * passed on at full length.
 */
export function buildKitchenTicketLines(ticket: KitchenTicket, columns: number): LayoutLine[] {
  // One line object is pushed at several places, so changing it in the returned list would change
  // each of those rules.
  const sep = line(rule('=', columns));
  const lines: LayoutLine[] = [
    line(cut(ticket.storeName ?? '', columns), 'center', true, true),
    line('COMANDA DE COZINHA', 'center', true),
  ];
  const items = ticket.items ?? [];
  // The length check is needed because every is true for an empty list. An item whose consumption
  // was not asked is undefined, not true, so one such item is enough to drop the banner.
  if (items.length > 0 && items.every((item) => item.isTakeaway === true)) {
    lines.push(line(kitchenConsumptionLabel(true), 'center', true, true));
  }
  lines.push(sep);
  if (ticket.originLabel) lines.push(line(ticket.originLabel, 'center', true));
  if (ticket.customerName) lines.push(line(ticket.customerName, 'center'));
  lines.push(line(`Pedido: #${ticket.orderNumber}`));
  lines.push(line(`Data: ${formatPrintDateTime(ticket.orderDate)}`));
  lines.push(sep);
  for (const item of items) {
    lines.push(line(` ${item.quantity}x  ${item.productName}`, 'left', true));
    // Tests for a boolean rather than for truth, so false still prints its eat-here line while
    // undefined prints nothing.
    if (typeof item.isTakeaway === 'boolean') {
      // The third argument makes take-away lines bold and leaves eat-here lines plain.
      lines.push(
        line(`${INDENT}${kitchenConsumptionLabel(item.isTakeaway)}`, 'left', item.isTakeaway),
      );
    }
    if (item.variationText) lines.push(line(`${INDENT}Variacao: ${item.variationText}`));
    for (const addon of item.addons ?? []) lines.push(line(`${INDENT}+ ${addon}`));
    for (const component of item.comboComponents ?? []) lines.push(line(`${INDENT}- ${component}`));
    if (hasText(item.note)) lines.push(line(`${INDENT}Obs: ${item.note.trim()}`, 'left', true));
  }
  // The rule is pushed inside this branch, so a ticket without notes does not end in two rules in
  // a row.
  if (hasText(ticket.notes)) {
    lines.push(sep);
    lines.push(line(`Obs: ${ticket.notes}`, 'left', true));
  }
  lines.push(sep);
  return lines;
}

/**
 * Builds the receipt in the order header, items, totals, payments. The brand decides whether the
 * header shows the store name or a fixed one.
 */
export function buildSalesReceiptLines(
  receipt: SalesReceipt,
  columns: number,
  brand: Brand,
): LayoutLine[] {
  const sep = line(rule('=', columns));
  const lines: LayoutLine[] = [
    line(cut(salesReceiptHeader(brand, receipt.storeName), columns), 'center', true, true),
    line('COMPROVANTE DE VENDA', 'center', true),
    line('DOCUMENTO NAO FISCAL', 'center', true),
    sep,
    line(`Pedido: #${receipt.orderNumber}`),
    line(`Data: ${formatPrintDateTime(receipt.orderDate)}`),
  ];
  if (receipt.cashierName) lines.push(line(`Caixa: ${receipt.cashierName}`));
  lines.push(sep);
  for (const item of receipt.items ?? []) {
    // The name has a line to itself, so a long one is cut without taking room from the prices
    // below.
    lines.push(line(cut(item.productName, columns), 'left', true));
    // Quantity and unit price go left and the item total right. At 48 columns "  2x  R$ 30,00"
    // takes 14 characters and "R$ 60,00" 8, which leaves 26 blanks between them.
    lines.push(
      line(
        alignedLine(
          `  ${item.quantity}x  ${formatPrintBRL(item.unitPrice)}`,
          formatPrintBRL(item.totalPrice),
          columns,
        ),
      ),
    );
    if (item.variationText) lines.push(line(`  Variacao: ${item.variationText}`));
    for (const addon of item.addons ?? []) lines.push(line(`  + ${addon}`));
  }
  lines.push(sep);
  lines.push(line(alignedLine('SUBTOTAL:', formatPrintBRL(receipt.subTotal), columns)));
  if (receipt.totalDiscount > 0) {
    lines.push(
      line(alignedLine('DESCONTO:', `-${formatPrintBRL(receipt.totalDiscount)}`, columns)),
    );
  }
  // An absent fee counts as zero, so pickup orders go straight on to the total.
  if ((receipt.deliveryFee ?? 0) > 0) {
    lines.push(
      line(alignedLine('TAXA ENTREGA:', formatPrintBRL(receipt.deliveryFee ?? 0), columns)),
    );
  }
  lines.push(line(alignedLine('TOTAL:', formatPrintBRL(receipt.total), columns), 'left', true));
  lines.push(sep);
  for (const payment of receipt.payments ?? []) {
    lines.push(
      line(alignedLine(`PAGAMENTO: ${payment.method}`, formatPrintBRL(payment.amount), columns)),
    );
    // The voucher lines stay under their own payment, which matters when several payments are
    // listed.
    if (payment.storeCredit) {
      for (const text of storeCreditReceiptLines(payment.storeCredit)) lines.push(line(text));
    }
  }
  lines.push(sep);
  lines.push(line('Obrigado pela preferencia!', 'center'));
  return lines;
}

/**
 * Fixed at 32 columns because the test page takes no paper width; wider paper shows a rule that
 * does not reach the edge.
 */
const TEST_RULE = '='.repeat(32);

/**
 * The time is a parameter, so the output depends on the arguments alone. The samples run through
 * normal, bold, centred and right-aligned text, letting a person compare the paper with what each
 * line says of itself.
 */
export function buildTestPageLines(
  storeName: string,
  terminalName: string,
  brand: Brand,
  now: Date,
): LayoutLine[] {
  return [
    line('TESTE DE IMPRESSAO', 'center', true, true),
    line(`${brand.displayName} Mobile`, 'center'),
    line(TEST_RULE, 'center'),
    line(`Loja: ${storeName}`),
    line(`Terminal: ${terminalName}`),
    line(`Data: ${formatPrintDateTimeSeconds(now)}`),
    line(TEST_RULE),
    line('Teste normal'),
    line('Teste negrito', 'left', true),
    line('Texto centralizado', 'center'),
    line('Texto direita', 'right'),
    line(TEST_RULE),
    line('Impressora OK!', 'center', true, true),
  ];
}
