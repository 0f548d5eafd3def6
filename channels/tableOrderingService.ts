// The client of the server's table tabs: list, acknowledge an order, bill, cancel, the bill
// after a sale, and the cart of a tab built from this device's catalogue.
import { apiClient } from '../access/apiClient';
import { sessionService } from '../access/sessionService';
import type { TableOrigin } from '../checkout/orderTypes';
import { productService } from '../sales/productService';
import type { ProductDetail } from '../sales/productDetail';
import { classifyAttempt, type AttemptOutcome } from './attemptOutcome';
import { isFinalAcknowledgementRefusal, type AcknowledgementAnswer } from './intakeLedger';
import { tableSaleBills, type BillEnd } from './tableSaleBills';
import { buildTableCart, type TableCart } from './tableTabRules';
import { decodeTableTab, type TableTab } from './tableTabTypes';

const tabsPath = (storeId: string) => `/${encodeURIComponent(storeId)}/table-tabs`;
const tabPath = (storeId: string, tabId: string) =>
  `${tabsPath(storeId)}/${encodeURIComponent(tabId)}`;

export const tableOrderingService = {
  /**
   * The open tabs, or null when the listing failed. A body that is not a list is a failure
   * too: read as "no tabs", a tab already sold here would come back to be charged again.
   */
  async listOpenTabs(storeId: string): Promise<TableTab[] | null> {
    const answer = await apiClient.getRaw(tabsPath(storeId));
    if (!answer || answer.status < 200 || answer.status > 299 || !Array.isArray(answer.data)) {
      return null;
    }
    return answer.data.flatMap((entry: unknown) => {
      const tab = decodeTableTab(entry);
      return tab ? [tab] : [];
    });
  },

  async acknowledge(
    storeId: string,
    orderId: string,
    posTerminalId: string,
  ): Promise<AcknowledgementAnswer> {
    const answer = await apiClient.postRaw(
      `${tabsPath(storeId)}/orders/${encodeURIComponent(orderId)}/ack`,
      { posTerminalId },
    );
    if (!answer) return 'failed';
    if (answer.status >= 200 && answer.status <= 299) return 'consent';
    return isFinalAcknowledgementRefusal(answer.status) ? 'refused' : 'failed';
  },

  async bill(
    storeId: string,
    tabId: string,
    saleOrderId: string,
    orderIds: readonly string[],
  ): Promise<AttemptOutcome> {
    return classifyAttempt(
      await apiClient.postRaw(`${tabPath(storeId, tabId)}/bill`, {
        saleOrderId,
        orderIds: [...orderIds],
      }),
    );
  },

  async cancel(
    storeId: string,
    tabId: string,
    reason: string,
    leaderPin?: string | null,
  ): Promise<AttemptOutcome> {
    const body: { reason: string; leaderPin?: string } = { reason: reason.trim() };
    if (leaderPin) body.leaderPin = leaderPin;
    return classifyAttempt(await apiClient.postRaw(`${tabPath(storeId, tabId)}/cancel`, body));
  },

  /**
   * Started after a sale of a table tab; the payment screen does not wait for it. The sale is
   * done and must not be charged again because its bill was lost on the way, so the bill is
   * retried; resolves with how it ended (nothing without a store).
   */
  async billAfterSale(saleOrderId: string, origin: TableOrigin): Promise<BillEnd | undefined> {
    try {
      const { storeId } = sessionService.get();
      if (!storeId) return undefined;
      return await tableSaleBills.start(storeId, saleOrderId, origin);
    } catch (error) {
      console.warn('[tableOrdering] bill failed', error);
      return 'gave-up';
    }
  },

  /** The tab's cart from this device's catalogue; each product is read once. */
  async buildCart(tab: TableTab): Promise<TableCart> {
    const ids = new Set(
      (tab.orders ?? []).flatMap((order) => (order.items ?? []).map((item) => item.productId)),
    );
    const products = new Map<string, ProductDetail | null>();
    for (const id of ids) products.set(id, await productService.getProductDetail(id));
    return buildTableCart(tab, (id) => products.get(id) ?? null);
  },
};
