// The register's sales as the history lists them, from the local event log alone: a page at a
// time, newest first, with the badge's count and sum from one aggregate over the register.
import { fromCents, toCents } from '../config/money';
import { reprintUnitPrice } from '../devices/reprintBuilders';
import { baseVariationLabel } from '../sales/productOptionRules';
import type { ProductDetail } from '../sales/productDetail';
import { productService } from '../sales/productService';
import { saleLineVariantLabel } from '../sales/variantGrid';
import {
  fiscalDocumentCacheRepository,
  type LocalFiscalDocument,
} from '../storage/fiscalDocumentCacheRepository';
import { localEventRepository, type LocalEvent } from '../storage/localEventRepository';
import {
  isAutomaticEmission,
  productCacheRepository,
  type LocalStore,
} from '../storage/productCacheRepository';
import {
  labelKeyOf,
  resolveFiscalSaleStatus,
  sumReais,
  type FiscalSaleStatus,
} from './historyRules';
import type { PaymentData } from './orderTypes';
import { decodeStoredOrderDraft, type StoredOrderDraft, type StoredOrderItem } from './storedSale';

export interface HistorySale {
  orderId: string;
  event: LocalEvent;
  payload: StoredOrderDraft;
  items: StoredOrderItem[];
  payments: PaymentData[];
  total: number;
  itemCount: number;
  occurredAt: string;
  isSynced: boolean;
  isCancelled: boolean;
  cancellationReason?: string;
  fiscalDocument?: LocalFiscalDocument;
  fiscalStatus: FiscalSaleStatus;
  /** Unit price × quantity of each item, in the items' order. */
  linePrices: number[];
}

/** Where a page ends: the next page holds the sales older than this one. */
export interface HistoryCursor {
  occurredAt: string;
  id: number;
}

export interface HistoryPage {
  sales: HistorySale[];
  /** Labels of this page's lines. */
  labels: Map<string, string>;
  store: LocalStore | null;
  /** Null when this page is the last. */
  next: HistoryCursor | null;
}

/** The sales that stand (not cancelled) over the whole register, and their total in reais. */
export interface HistorySummary {
  count: number;
  total: number;
}

/** Sales per page: a screenful and then some, so one scroll rarely waits for the next. */
export const HISTORY_PAGE_SIZE = 30;

function reasonOf(payload: string): string | undefined {
  try {
    const value: unknown = JSON.parse(payload);
    const reason = (value as { reason?: unknown } | null)?.reason;
    return typeof reason === 'string' ? reason : undefined;
  } catch {
    return undefined;
  }
}

async function detailsOf(productIds: Iterable<string>): Promise<Map<string, ProductDetail>> {
  const ids = [...new Set(productIds)];
  const found = await Promise.all(
    ids.map((id) => productService.getProductDetail(id).catch(() => null)),
  );
  const details = new Map<string, ProductDetail>();
  ids.forEach((id, i) => {
    const detail = found[i];
    if (detail) details.set(id, detail);
  });
  return details;
}

/** Labels of lines stored without their variation text: the base recipe or the variant. */
function labelsOf(
  items: readonly StoredOrderItem[],
  details: ReadonlyMap<string, ProductDetail>,
): Map<string, string> {
  const labels = new Map<string, string>();
  for (const item of items) {
    const product = details.get(item.productId);
    if (!product) continue;
    if (item.variantId) {
      const label = saleLineVariantLabel(item, product);
      if (label) labels.set(labelKeyOf(item), label);
    } else if (!item.variation) {
      const label = baseVariationLabel(product);
      if (label) labels.set(item.productId, label);
    }
  }
  return labels;
}

export const historyService = {
  async summary(cashRegisterId: string): Promise<HistorySummary> {
    const { count, cents } = await localEventRepository.getStandingSalesSummary(cashRegisterId);
    return { count, total: fromCents(cents) };
  },

  /** The page of sales older than `after` (the newest without it). */
  async page(
    cashRegisterId: string,
    storeId: string | undefined,
    after: HistoryCursor | null = null,
    limit: number = HISTORY_PAGE_SIZE,
  ): Promise<HistoryPage> {
    const [read, cancelled] = await Promise.all([
      localEventRepository.getEventsByCashRegisterPage(
        cashRegisterId,
        'OrderCreated',
        limit + 1,
        after ?? undefined,
      ),
      localEventRepository.getEventsByCashRegister(cashRegisterId, 'OrderCancelled'),
    ]);
    const created = read.slice(0, limit);
    const last = created[created.length - 1];
    const next = read.length > limit ? { occurredAt: last.occurredAt, id: last.id ?? 0 } : null;
    const cancellations = new Map<string, string | undefined>();
    for (const event of cancelled) {
      if (!cancellations.has(event.aggregateId)) {
        cancellations.set(event.aggregateId, reasonOf(event.payload));
      }
    }
    const drafts = created.map((event) => decodeStoredOrderDraft(event.payload));
    const allItems = drafts.flatMap((d) => d.order.orderItems);
    const [store, documents, details] = await Promise.all([
      storeId ? productCacheRepository.getStoreById(storeId) : Promise.resolve(null),
      fiscalDocumentCacheRepository.getByOrderIds(created.map((e) => e.aggregateId)),
      detailsOf(allItems.map((i) => i.productId)),
    ]);
    const labels = labelsOf(allItems, details);
    const lookup = (id: string) => details.get(id);
    const automatic = isAutomaticEmission(store);
    const sales = created.map((event, index): HistorySale => {
      const payload = drafts[index];
      const items = payload.order.orderItems;
      const isSynced = !!event.syncedAt;
      const fiscalDocument = documents.get(event.aggregateId);
      const sale: HistorySale = {
        orderId: event.aggregateId,
        event,
        payload,
        items,
        payments: payload.payments,
        total: sumReais(payload.payments.map((p) => p.amount)),
        itemCount: items.reduce((n, i) => n + i.quantity, 0),
        occurredAt: event.occurredAt,
        isSynced,
        isCancelled: cancellations.has(event.aggregateId),
        fiscalStatus: resolveFiscalSaleStatus(
          store?.isFiscalActive ?? false,
          automatic,
          payload.order.emitFiscalDocument,
          isSynced,
          fiscalDocument,
        ),
        linePrices: items.map(
          (item) => Math.round(toCents(reprintUnitPrice(item, lookup)) * item.quantity) / 100,
        ),
      };
      const reason = cancellations.get(event.aggregateId);
      if (reason !== undefined) sale.cancellationReason = reason;
      if (fiscalDocument) sale.fiscalDocument = fiscalDocument;
      return sale;
    });
    return { sales, labels, store, next };
  },
};
