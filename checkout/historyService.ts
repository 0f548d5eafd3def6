// The register's sales as the history lists them, from the local event log alone.
import { toCents } from '../config/money';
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

export interface HistoryLoad {
  sales: HistorySale[];
  labels: Map<string, string>;
  store: LocalStore | null;
}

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
  async load(cashRegisterId: string, storeId: string | undefined): Promise<HistoryLoad> {
    const [created, cancelled] = await Promise.all([
      localEventRepository.getEventsByCashRegister(cashRegisterId, 'OrderCreated'),
      localEventRepository.getEventsByCashRegister(cashRegisterId, 'OrderCancelled'),
    ]);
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
    return { sales, labels, store };
  },
};
