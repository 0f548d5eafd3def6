// The ticket a counter sale becomes on the kitchen display, and when its report is tried again.
import { comboComponentSummary, printedItemName } from '../sales/cartTexts';
import type { CartLine, Tab } from '../sales/cartTypes';
import type { CounterKitchenItem, CounterKitchenTicket } from './kitchenTypes';

/** Waits before the second, third and fourth post of a counter report. */
export const COUNTER_REPORT_RETRY_DELAYS_MS = [5000, 20000, 60000] as const;
export const COUNTER_TICKET_NUMBER_MAX_LENGTH = 20;

export interface CounterSaleFlags {
  isTableBill: boolean;
  isDeliveryOrder: boolean;
}

export function counterTicketNumber(tab: Pick<Tab, 'label' | 'number'> | null | undefined): string {
  const label = tab?.label?.trim();
  const number = label ? label : tab ? String(tab.number) : '1';
  return number.slice(0, COUNTER_TICKET_NUMBER_MAX_LENGTH);
}

export function kitchenItemFromCart(line: CartLine): CounterKitchenItem {
  const { productName, variationText } = printedItemName(line);
  const details: string[] = [];
  if (variationText) details.push(variationText);
  for (const addon of line.selectedAddons ?? []) {
    details.push(
      addon.quantity > 1 ? `+ ${addon.quantity}x ${addon.addonName}` : `+ ${addon.addonName}`,
    );
  }
  for (const component of line.comboComponents ?? []) {
    details.push(`- ${comboComponentSummary(component)}`);
  }
  return {
    productId: line.productId,
    name: productName,
    quantity: line.quantity,
    details,
    takeaway: line.isTakeaway === true,
  };
}

/** Table bills and delivery orders reach the kitchen from the server's side: none for them. */
export function buildCounterKitchenTicket(
  orderId: string,
  cartLines: readonly CartLine[],
  tab: Pick<Tab, 'label' | 'number'> | null | undefined,
  flags: CounterSaleFlags,
  posTerminalId: string | null | undefined,
  now: Date,
): CounterKitchenTicket | null {
  if (flags.isTableBill || flags.isDeliveryOrder || cartLines.length === 0) return null;
  const ticket: CounterKitchenTicket = {
    orderId,
    number: counterTicketNumber(tab),
    occurredAt: now.toISOString(),
    items: cartLines.map(kitchenItemFromCart),
  };
  if (posTerminalId) ticket.posTerminalId = posTerminalId;
  return ticket;
}

/** No answer, a time-out or throttling, and server faults are worth another post. */
export function shouldRetryCounterReport(status: number | null | undefined): boolean {
  if (status === null || status === undefined) return true;
  if (status >= 200 && status <= 299) return false;
  return status === 408 || status === 429 || status >= 500;
}
