// The main layout's resume of a sale partly paid by card: its cart back as a tab, then the
// payment screen on its intent. The sale is never taken over another tab's cart.
import type { OpenPendingSaleTabPayload } from '../sales/cartTypes';
import type { PaymentIntent } from '../devices/paymentIntent';

export const TAB_LIMIT_TITLE = 'Limite de comandas';
export const TAB_LIMIT_MESSAGE =
  'Há 20 comandas abertas. Feche ou cobre uma comanda para retomar esta venda; ela continua pendente.';

export interface ResumeHost {
  /** Opens (or reopens) the sale's tab; false when no tab could be opened. */
  openTab(payload: OpenPendingSaleTabPayload): boolean;
  dismissPendingSale(intentId: string): void;
  push(path: string): void;
  alert(title: string, message: string): void;
}

export function resumePendingSale(host: ResumeHost, intent: PaymentIntent): void {
  const snapshot = intent.cartSnapshot;
  if (snapshot) {
    const opened = host.openTab({
      label: snapshot.label,
      items: snapshot.items,
      deliveryFee: snapshot.deliveryFee,
      customerOrderId: snapshot.customerOrderId,
      tableTabId: snapshot.tableTabId,
      tableOrderIds: snapshot.tableOrderIds,
      intentId: intent.id,
      orderId: intent.orderId,
    });
    if (!opened) {
      host.dismissPendingSale(intent.id);
      host.alert(TAB_LIMIT_TITLE, TAB_LIMIT_MESSAGE);
      return;
    }
  }
  host.dismissPendingSale(intent.id);
  host.push(`/(main)/payment?intentId=${encodeURIComponent(intent.id)}`);
}

/** The sale the dialog offers: never the one an open payment screen is completing. */
export function pendingSaleToOffer(
  pendingSales: readonly PaymentIntent[],
  ownedByPaymentScreen: string | null | undefined,
): PaymentIntent | undefined {
  return pendingSales.find((intent) => intent.id !== ownedByPaymentScreen);
}
