// The client of the server's delivery queue: session, queue poll, order moves, the terminal
// feed's acknowledgement, sold-out marks, and the menu products read from this device's cache.
import { apiClient } from '../access/apiClient';
import { isRecord } from '../config/decode';
import { decodeProductDetail } from '../sales/productDetail';
import { isProductSoldOut } from '../sales/productOptionRules';
import { productCacheRepository } from '../storage/productCacheRepository';
import { classifyAttempt, type AttemptOutcome } from './attemptOutcome';
import { isFinalAcknowledgementRefusal, type AcknowledgementAnswer } from './intakeLedger';
import {
  decodeDaySummary,
  decodeDeliverySession,
  decodeQueueSnapshot,
  type DeliveryDaySummary,
  type DeliveryQueueSnapshot,
  type DeliverySession,
  type MenuProduct,
} from './deliveryTypes';

/**
 * Sent with accept, reject, cancel and advance; the session calls and the acknowledgement go
 * without it.
 */
const SURFACE = 'Mobile';

/**
 * Ids are encoded here and in orderPath, so a slash inside one stays in its segment: "a/b" becomes
 * "a%2Fb".
 */
const deliveryPath = (storeId: string) => `/${encodeURIComponent(storeId)}/delivery`;
const orderPath = (storeId: string, id: string) =>
  `${deliveryPath(storeId)}/orders/${encodeURIComponent(id)}`;

/**
 * An item without productId is one not linked to a product; the accept operation builds its list
 * of missing names from that absence.
 */
export interface AcceptAnswer {
  items: { productId?: string; productName: string }[];
}

/** A real body: present, and not an empty text, false or 0. */
export function isNonEmptyValue(value: unknown): boolean {
  // Empty objects and arrays pass, so an order move answered {} counts as done, while
  // serverRecordOutcome turns the same body down.
  return value !== undefined && value !== null && value !== '' && value !== false && value !== 0;
}

/** Answers that must be records: anything else counts as no value. */
function recordOutcome<T>(
  outcome: AttemptOutcome,
  decode: (value: Record<string, unknown>) => T,
): AttemptOutcome<T> {
  // An error wins over a value. The result {} means the request brought neither, and the caller
  // chooses the wording.
  if (outcome.error !== undefined) return { error: outcome.error };
  return isRecord(outcome.value) ? { value: decode(outcome.value) } : {};
}

/** The server's record (the session, the accept answer): an object with at least one member. */
export function serverRecordOutcome<T>(
  outcome: AttemptOutcome,
  decode: (value: Record<string, unknown>) => T,
): AttemptOutcome<T> {
  if (outcome.error !== undefined) return { error: outcome.error };
  const value = outcome.value;
  // {} gives no value, while a record with one member is decoded. Success therefore needs content,
  // not just a good status.
  return isRecord(value) && Object.keys(value).length > 0 ? { value: decode(value) } : {};
}

/**
 * Tolerates a malformed list instead of failing an accept that already happened. No array gives no
 * items, and entries that are not records are dropped. For example, [{ productId: 7, productName:
 * 'Borda' }, null] becomes one item 'Borda' without productId, which then counts as unlinked.
 */
export function decodeAcceptAnswer(value: Record<string, unknown>): AcceptAnswer {
  const items = Array.isArray(value.items) ? value.items.filter(isRecord) : [];
  return {
    items: items.map((item) => ({
      ...(typeof item.productId === 'string' ? { productId: item.productId } : {}),
      productName: typeof item.productName === 'string' ? item.productName : '',
    })),
  };
}

/**
 * Built once and shared, since creating a collator costs far more than a comparison.
 */
const collator = new Intl.Collator('pt-BR');

export const deliveryService = {
  async completedToday(storeId: string): Promise<DeliveryDaySummary | null> {
    return decodeDaySummary(await apiClient.get(`${deliveryPath(storeId)}/orders/completed-today`));
  },

  // Uses postRaw so that classifyAttempt can judge the whole answer and keep the server's refusal
  // text.
  async openSession(
    storeId: string,
    cashRegisterId: string,
  ): Promise<AttemptOutcome<DeliverySession>> {
    const answer = await apiClient.postRaw(`${deliveryPath(storeId)}/session/open`, {
      cashRegisterId,
    });
    // The assertion covers a decoder result of null. Such a value is falsy, so the queue's
    // openSession still treats it as not opened.
    return serverRecordOutcome(classifyAttempt(answer), (v) => decodeDeliverySession(v)!);
  },

  async closeSession(storeId: string): Promise<AttemptOutcome> {
    const answer = await apiClient.postRaw(`${deliveryPath(storeId)}/session/close`, {});
    // Looser than opening: an empty record {} is enough to count as closed, and its content is
    // passed on undecoded.
    return recordOutcome(classifyAttempt(answer), (v) => v);
  },

  // A null snapshot makes the queue mark itself unavailable; no error text is carried.
  async pollQueue(storeId: string): Promise<DeliveryQueueSnapshot | null> {
    return decodeQueueSnapshot(await apiClient.post(`${deliveryPath(storeId)}/queue/poll`, {}));
  },

  // A value in the outcome is the proof of acceptance. An empty or non-record body gives none,
  // even with status 200.
  async accept(
    storeId: string,
    deliveryOrderId: string,
    paymentMethod: string | null,
    changeFor: number | null,
  ): Promise<AttemptOutcome<AcceptAnswer>> {
    const answer = await apiClient.postRaw(`${orderPath(storeId, deliveryOrderId)}/accept`, {
      surface: SURFACE,
      paymentMethod,
      changeFor,
    });
    return serverRecordOutcome(classifyAttempt(answer), decodeAcceptAnswer);
  },

  // Returns the classified answer undecoded, as cancel and advance do; the queue judges all three
  // with isNonEmptyValue.
  async reject(storeId: string, deliveryOrderId: string, reason: string | null) {
    return classifyAttempt(
      await apiClient.postRaw(`${orderPath(storeId, deliveryOrderId)}/reject`, {
        reason,
        surface: SURFACE,
      }),
    );
  },

  async cancel(storeId: string, deliveryOrderId: string, reason: string | null) {
    return classifyAttempt(
      await apiClient.postRaw(`${orderPath(storeId, deliveryOrderId)}/cancel`, {
        reason,
        surface: SURFACE,
      }),
    );
  },

  async advance(storeId: string, deliveryOrderId: string, step: string) {
    return classifyAttempt(
      await apiClient.postRaw(`${orderPath(storeId, deliveryOrderId)}/advance`, {
        step,
        surface: SURFACE,
      }),
    );
  },

  /** The raw feed body; its decoding belongs to the feed's intake. */
  async terminalFeed(storeId: string, terminalId: string): Promise<unknown> {
    return apiClient.get(
      `${deliveryPath(storeId)}/terminal-feed?terminalId=${encodeURIComponent(terminalId)}`,
    );
  },

  // Reduces the answer to three cases for the intake ledger: 'consent' when the server took it,
  // 'refused' when the status is final, 'failed' otherwise.
  async acknowledge(
    storeId: string,
    orderId: string,
    terminalId: string,
  ): Promise<AcknowledgementAnswer> {
    const answer = await apiClient.postRaw(`${orderPath(storeId, orderId)}/terminal-ack`, {
      terminalId,
    });
    // Tests for a defined value, not for content, because a 204 without a body is a valid
    // confirmation here.
    if (classifyAttempt(answer).value !== undefined) return 'consent';
    // Without an answer there is no status to read, so silence becomes 'failed' and never a final
    // refusal.
    return answer && isFinalAcknowledgementRefusal(answer.status) ? 'refused' : 'failed';
  },

  // Any body except null or undefined counts as success, so even an empty record confirms the
  // change.
  async setProductSoldOut(storeId: string, productId: string, soldOut: boolean): Promise<boolean> {
    const body = await apiClient.put(
      `/${encodeURIComponent(storeId)}/products/${encodeURIComponent(productId)}/menu/sold-out`,
      { soldOut },
    );
    return body !== null && body !== undefined;
  },

  /** The cached products shown on the public menu, by name as Brazilian Portuguese sorts. */
  async loadMenuProducts(storeId: string, now: Date = new Date()): Promise<MenuProduct[]> {
    const products = await productCacheRepository.getActiveProductsByStore(storeId);
    const menu: MenuProduct[] = [];
    for (const product of products) {
      const raw = productCacheRepository.getProductDetail(product) as unknown;
      // The mark must be the boolean true; a product with unreadable detail, or with 1 or "true"
      // there, stays off the list.
      if (!isRecord(raw) || raw.ShowOnMenu !== true) continue;
      // Decoded for the sold-out test alone. If the decoding fails, the product is still listed,
      // as available. `now` is the same for all products, so one list uses one moment.
      const detail = decodeProductDetail(raw);
      menu.push({
        productId: product.productId,
        name: product.name,
        isSoldOut: detail ? isProductSoldOut(detail, now) : false,
      });
    }
    // Sorts in place, which is harmless to the cache's result because `menu` was built here.
    return menu.sort((a, b) => collator.compare(a.name, b.name));
  },
};
