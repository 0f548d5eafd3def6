// Pure rules of the sales history: fiscal state, line texts, badges and the DANFE record.
import { toCents } from '../config/money';
import type { DanfeDocument } from '../devices/danfeLayout';
import { resolveEnvironment } from '../devices/danfeLayout';
import type { LocalFiscalDocument } from '../storage/fiscalDocumentCacheRepository';
import { paymentMethodLabelFromTypeName } from '../storage/paymentMethodTypes';
import type { LocalStore } from '../storage/productCacheRepository';
import type { IconName } from '../ui/icons';
import type { StoredOrderItem } from './storedSale';

/**
 * Both lookup tables below are records keyed by this union, so a state added here does not compile
 * until it has an icon and a tone.
 */
export type FiscalSaleStatus =
  'not-emitted' | 'awaiting-sync' | 'in-progress' | 'authorized' | 'cancelled' | 'failed';

export type FiscalTone = 'neutral' | 'pending' | 'positive' | 'negative';

/**
 * Settles the state by the first rule that matches, so the order of the checks is part of the
 * result. The emission settings come first, then whether a document exists, then the document's
 * own status.
 */
export function resolveFiscalSaleStatus(
  isFiscalActive: boolean,
  isAutomaticEmission: boolean,
  emitFiscalDocument: boolean,
  isSynced: boolean,
  document: LocalFiscalDocument | null | undefined,
): FiscalSaleStatus {
  // The two settings checks come before any look at the document, so a sale with an authorized
  // document still reads 'not-emitted' when emission is off, or when it is not automatic and this
  // sale did not ask for it.
  if (!isFiscalActive) return 'not-emitted';
  if (!isAutomaticEmission && !emitFiscalDocument) return 'not-emitted';
  // Without a document the sync flag tells the two waits apart: a sale not yet synced is
  // 'awaiting-sync', a synced one is 'in-progress'. Once a document exists, isSynced no longer
  // matters.
  if (!document) return isSynced ? 'in-progress' : 'awaiting-sync';
  if (document.status === 'Authorized') return 'authorized';
  if (document.status === 'Cancelled') return 'cancelled';
  if (document.status === 'Rejected' || document.status === 'Failed') return 'failed';
  // Any status not named above, such as 'Processing', lands here and reads as still running.
  return 'in-progress';
}

export function fiscalStatusLabel(
  status: FiscalSaleStatus,
  document: LocalFiscalDocument | null | undefined,
): string {
  switch (status) {
    case 'not-emitted':
      return 'Venda sem emissão fiscal';
    case 'awaiting-sync':
      return 'Aguardando sincronização';
    case 'in-progress':
      return 'Emitindo NFC-e...';
    case 'authorized':
      // The type test, rather than a truthiness test, keeps number 0: it reads "NFC-e 0
      // autorizada", while a null number drops out of the text.
      return typeof document?.number === 'number'
        ? `NFC-e ${document.number} autorizada`
        : 'NFC-e autorizada';
    case 'cancelled':
      return 'NFC-e cancelada';
    case 'failed':
      // A null or empty message gives the bare text, so no colon is left hanging.
      return document?.lastErrorMessage
        ? `Falha na emissão: ${document.lastErrorMessage}`
        : 'Falha na emissão';
  }
}

const ICONS: Record<FiscalSaleStatus, IconName> = {
  'not-emitted': 'dash',
  'awaiting-sync': 'sync',
  'in-progress': 'hourglass',
  authorized: 'receipt',
  cancelled: 'cancel',
  failed: 'warning',
};

const TONES: Record<FiscalSaleStatus, FiscalTone> = {
  'not-emitted': 'neutral',
  'awaiting-sync': 'pending',
  'in-progress': 'pending',
  authorized: 'positive',
  cancelled: 'negative',
  failed: 'negative',
};

export const fiscalStatusIcon = (status: FiscalSaleStatus): IconName => ICONS[status];
export const fiscalStatusTone = (status: FiscalSaleStatus): FiscalTone => TONES[status];

/**
 * Loading hides an earlier error, and an error hides any orders already held. With neither, null
 * data and an empty order list both give 'empty'.
 */
export function resolveDeliveryHistoryState(
  loading: boolean,
  error: string | null | undefined,
  data: { orders: readonly unknown[] } | null | undefined,
): 'loading' | 'error' | 'list' | 'empty' {
  if (loading) return 'loading';
  if (error) return 'error';
  return data && data.orders.length > 0 ? 'list' : 'empty';
}

export const itemCountText = (count: number) => `${count} ${count === 1 ? 'item' : 'itens'}`;
export const salesCountText = (count: number) => `${count} vendas`;

/** The label map of a load: product id, or product id and variant id, to a label. */
export type BaseLabels = ReadonlyMap<string, string>;

/**
 * The writer of the label map and its readers must build the same key. An item without a variant
 * uses the bare product id, which is also where a base recipe's label is stored; with a variant
 * the key is "product:variant".
 */
export function labelKeyOf(item: { productId: string; variantId?: string }): string {
  return item.variantId ? `${item.productId}:${item.variantId}` : item.productId;
}

export function itemVariationText(item: StoredOrderItem, labels: BaseLabels): string | undefined {
  // A stored variation settles the text even when its value is empty. Falling through to the map
  // would show the base recipe's label on a line that had a variation chosen.
  if (item.variation) return item.variation.variationValue || undefined;
  return labels.get(labelKeyOf(item));
}

/** How the history and the DANFE name a line. */
export function itemDisplay(
  item: StoredOrderItem,
  labels: BaseLabels,
): { name: string; variationText?: string } {
  // A variant's text becomes part of the name, as in "Burger - Azul M", and no variationText is
  // returned, so the label appears once. Other lines keep the plain name and carry the text
  // separately.
  const text = itemVariationText(item, labels);
  if (item.variantId) return { name: text ? `${item.productName} - ${text}` : item.productName };
  return text ? { name: item.productName, variationText: text } : { name: item.productName };
}

export const addonLineText = (addon: { name: string; quantity: number }) =>
  addon.quantity > 1 ? `+${addon.name} x${addon.quantity}` : `+${addon.name}`;

export const paymentLabel = (method: string) =>
  method ? paymentMethodLabelFromTypeName(method) : '—';

/** Sum of reais, exact in cents. */
export const sumReais = (amounts: readonly number[]) =>
  amounts.reduce((cents, amount) => cents + toCents(amount), 0) / 100;

export function storeAddress(store: LocalStore | null | undefined): string | undefined {
  if (!store) return undefined;
  // Drops null and blank parts before joining, so a street without a number gives the street
  // alone, with no trailing comma.
  const join = (parts: (string | null)[], by: string) =>
    parts.filter((p): p is string => !!p && p.trim() !== '').join(by);
  // The inner joins return an empty string when both their parts are missing, so the groups are
  // filtered again before " - " goes between them.
  const parts = [
    join([store.fiscalStreet, store.fiscalNumber], ', '),
    store.fiscalNeighborhood ?? '',
    join([store.fiscalCity, store.fiscalUF], '/'),
  ].filter((p) => p.trim() !== '');
  return parts.length > 0 ? parts.join(' - ') : undefined;
}

export interface DanfeSale {
  orderId: string;
  occurredAt: string;
  items: StoredOrderItem[];
  payments: { method: string; amount: number }[];
  total: number;
}

/** The DANFE of a sale, from the sale, its line prices, the cached store and fiscal document. */
export function buildDanfeDocument(input: {
  sale: DanfeSale;
  /**
   * Matched to sale.items by index, so both lists must keep the same order.
   */
  linePrices: readonly number[];
  labels: BaseLabels;
  store: LocalStore | null | undefined;
  document: LocalFiscalDocument;
  sessionStoreName: string | undefined;
  brandDisplayName: string;
}): DanfeDocument {
  const { sale, store, document } = input;
  const qrCodeContent = document.qrCodeContent ?? '';
  const danfe: DanfeDocument = {
    storeName: store?.legalName || store?.name || input.sessionStoreName || input.brandDisplayName,
    orderNumber: sale.orderId.slice(0, 8),
    orderDate: sale.occurredAt,
    items: sale.items.map((item, index) => {
      const display = itemDisplay(item, input.labels);
      // This is the price of the whole line; the unit price is divided back out of it. A line of
      // 10 with quantity 2 shows 5 each, and a zero quantity shows 0 instead of dividing by zero.
      const linePrice = input.linePrices[index] ?? 0;
      return {
        productName: display.name,
        ...(display.variationText ? { variationText: display.variationText } : {}),
        quantity: item.quantity,
        unitPrice: item.quantity ? linePrice / item.quantity : 0,
        totalPrice: linePrice,
        addons: (item.addons ?? []).map((a) => a.name),
      };
    }),
    total: sale.total,
    payments: sale.payments.map((p) => ({ method: paymentLabel(p.method), amount: p.amount })),
    number: document.number ?? 0,
    series: document.series ?? 0,
    accessKey: document.accessKey ?? '',
    protocolNumber: document.protocolNumber ?? '',
    authorizedAt: document.authorizedAt ?? sale.occurredAt,
    qrCodeContent,
    environment: resolveEnvironment(qrCodeContent),
    isContingency: document.emissionType === 'Contingency',
    isCancelled: document.status === 'Cancelled',
  };
  // These optional keys are set when they have a value, so an empty one is left off the record
  // altogether.
  if (store?.cnpj) danfe.cnpj = store.cnpj;
  if (store?.ie) danfe.ie = store.ie;
  const address = storeAddress(store);
  if (address) danfe.address = address;
  if (document.consultationUrl) danfe.consultationUrl = document.consultationUrl;
  return danfe;
}

/** The sale's time as hh:mm on the device's clock. */
export function saleTimeText(instant: string): string {
  // An unreadable instant does not throw here; it gives a date whose time is NaN, which the next
  // check turns into empty text.
  const date = new Date(instant);
  if (Number.isNaN(date.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

export const missingSalesText = (count: number) =>
  `${count} pedido(s) concluído(s) sem venda registrada.`;

/**
 * The total arrives already formatted. The cancelled part is added above zero: 3 sales with 1
 * cancelled end in "· 1 desfeito(s)".
 */
export function deliveryTotalsText(count: number, grandTotal: string, cancelledCount: number) {
  const base = `${count} venda(s) · ${grandTotal}`;
  return cancelledCount > 0 ? `${base} · ${cancelledCount} desfeito(s)` : base;
}
