// The pull of one store's reference data into the local caches: catalogue with barcodes
// and images, users, stores, payment methods and fiscal states, since the last checkpoint.
import { apiClient } from '../access/apiClient';
import { getDeviceId } from '../access/deviceId';
import { sessionService } from '../access/sessionService';
import type { SqlConnection } from '../platform/sqlite';
import {
  clientCompatibilityStore,
  decodeClientCompatibility,
} from '../shell/clientCompatibilityStore';
import { getDatabase } from '../storage/database';
import { fiscalDocumentCacheRepository } from '../storage/fiscalDocumentCacheRepository';
import type { LocalPaymentMethod } from '../storage/paymentMethodCacheRepository';
import { paymentMethodCacheRepository } from '../storage/paymentMethodCacheRepository';
import type {
  LocalBarcode,
  LocalCategory,
  LocalProduct,
  LocalStore,
  LocalUser,
} from '../storage/productCacheRepository';
import { productCacheRepository } from '../storage/productCacheRepository';
import { imageCacheService } from './imageCacheService';
import { createImageDownloadGate } from './imageDownloadGate';
import { imagePreferenceService } from './imagePreferenceService';
import { ServerUnreachableError } from './serverUnreachable';
import { makeSyncProgress, type SyncProgress } from './syncSlice';
import {
  decodeActiveCashRegister,
  decodeCategoryUpdate,
  decodeFiscalDocument,
  decodePaymentMethodUpdate,
  decodeProductUpdate,
  decodeStoreUpdate,
  decodeUserUpdate,
  entryHead,
  InvalidSyncAnswerError,
  isObject,
  listOf,
  type ActiveCashRegisterSnapshot,
  type CategoryUpdate,
  type PaymentMethodUpdate,
  type ProductUpdate,
  type StoreUpdate,
  type UserUpdate,
} from './syncUpdates';

export { isServerUnreachable, ServerUnreachableError } from './serverUnreachable';
export { reconcileCancelledOrders } from './remoteCancellations';
export type * from './syncUpdates';

export const EARLIEST_SYNC_TIMESTAMP = '2000-01-01T00:00:00Z';
export const CHECKPOINT_KEY_PREFIX = 'LastBackendSync_';

export function checkpointKey(storeId: string): string {
  return CHECKPOINT_KEY_PREFIX + storeId;
}

export interface PullResult {
  /** Any of the six reference lists was non-empty (deleted entries included). */
  dataUpdated: boolean;
  catalogUpdated: boolean;
  activeCashRegister: ActiveCashRegisterSnapshot | null;
}

export type ProgressCallback = (progress: SyncProgress) => void;

/** The process's one gate; the sync service opens and closes it around every pull. */
export const imageDownloadGate = createImageDownloadGate();

interface ProductDetailView {
  StoreId?: unknown;
  RecipeVariations?: unknown;
  ProductAddons?: unknown;
  ImagePath?: unknown;
  Barcodes?: unknown;
}

/** The full data as a record, or null when it is empty or does not parse to one. */
function parseDetail(fullProductData: string): ProductDetailView | null {
  if (fullProductData === '') return null;
  try {
    const parsed: unknown = JSON.parse(fullProductData);
    return isObject(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

const nonEmptyList = (v: unknown) => Array.isArray(v) && v.length > 0;
const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== '';

function detailStoreId(detail: ProductDetailView | null): string {
  return detail && nonEmptyText(detail.StoreId) ? detail.StoreId : '';
}

function toLocalProduct(p: ProductUpdate, detail: ProductDetailView | null): LocalProduct {
  return {
    productId: p.productId,
    name: p.name,
    sku: p.sku,
    basePrice: p.basePrice,
    currency: p.currency,
    productType: p.productType,
    isActive: p.isActive,
    categoryId: p.categoryId,
    // The request's store is not used: a product without a StoreId is listed by no store.
    storeId: detailStoreId(detail),
    hasVariations: !!detail && nonEmptyList(detail.RecipeVariations),
    hasAddons: !!detail && nonEmptyList(detail.ProductAddons),
    productDataJson: p.fullProductData,
    imageUrl: undefined,
    updatedAt: p.updatedAt,
  };
}

export function mapToLocalProduct(product: ProductUpdate): LocalProduct {
  return toLocalProduct(product, parseDetail(product.fullProductData));
}

function barcodesOf(productId: string, detail: ProductDetailView | null): LocalBarcode[] {
  if (!detail || !Array.isArray(detail.Barcodes)) return [];
  const storeId = detailStoreId(detail);
  const result: LocalBarcode[] = [];
  for (const b of detail.Barcodes) {
    if (!isObject(b) || typeof b.Id !== 'string' || typeof b.Code !== 'string') continue;
    const code = b.Code.trim();
    if (code === '') continue;
    result.push({
      barcodeId: b.Id,
      code,
      productId,
      variationId: typeof b.VariationId === 'string' ? b.VariationId : null,
      variantId: typeof b.VariantId === 'string' ? b.VariantId : null,
      storeId,
      isPrimary: b.IsPrimary === true,
    });
  }
  return result;
}

/** Download through the gate; without a new file keep the one cached before, if any. */
async function imageFor(id: string, imagePath: string): Promise<string | undefined> {
  let saved: string | null | undefined;
  if (!imageDownloadGate.isSkipped()) {
    try {
      saved = await imageDownloadGate.race(() =>
        imageCacheService.downloadAndCacheImage(id, imagePath),
      );
    } catch {
      saved = null;
    }
  }
  return saved ?? imageCacheService.getCachedImagePath(id) ?? undefined;
}

/** A product's picture by its data: its path, null for none, undefined when the data is unreadable. */
function imagePathOf(detail: ProductDetailView | null): string | null | undefined {
  if (!detail) return undefined;
  return nonEmptyText(detail.ImagePath) ? detail.ImagePath : null;
}

export async function downloadProductImages(
  products: readonly ProductUpdate[],
  rows: LocalProduct[],
  imagePaths: readonly (string | null | undefined)[],
  tick?: () => void,
): Promise<void> {
  for (let i = 0; i < products.length; i++) {
    const p = products[i];
    const imagePath = imagePaths[i];
    if (imagePath) {
      rows[i].imageUrl = await imageFor(p.productId, imagePath);
    } else if (imagePath === null) {
      imageCacheService.deleteCachedImage(p.productId);
      rows[i].imageUrl = undefined;
    }
    // Without readable data nothing is touched: any old file stays on disk.
    tick?.();
  }
}

export async function downloadCategoryImages(
  categories: readonly CategoryUpdate[],
  rows: LocalCategory[],
  tick?: () => void,
): Promise<void> {
  for (let i = 0; i < categories.length; i++) {
    const c = categories[i];
    if (nonEmptyText(c.imagePath)) {
      rows[i].imagePath = await imageFor(c.categoryId, c.imagePath);
    } else {
      imageCacheService.deleteCachedImage(c.categoryId);
      rows[i].imagePath = undefined;
    }
    tick?.();
  }
}

function toLocalCategory(c: CategoryUpdate): LocalCategory {
  return {
    categoryId: c.categoryId,
    name: c.name,
    isActive: c.isActive,
    storeId: c.storeId,
    imagePath: undefined,
    updatedAt: c.updatedAt,
    sortOrder: c.sortOrder ?? 0,
  };
}

function toLocalUser(u: UserUpdate): LocalUser & { updatedAt: string } {
  return {
    userId: u.userId,
    firstName: u.firstName,
    lastName: u.lastName,
    email: u.email,
    role: u.role,
    updatedAt: u.updatedAt,
    // Always carried, so a user sent without the flag is stored with offline login off.
    offlineLoginEnabled: u.offlineLoginEnabled === true,
    offlineCredentialVersion: u.offlineCredential?.version ?? null,
    offlinePasswordUpdatedAt: u.offlineCredential?.updatedAt ?? null,
  };
}

function toLocalStore(s: StoreUpdate): LocalStore & { isActive: boolean; updatedAt: string } {
  return {
    storeId: s.storeId,
    name: s.name,
    isActive: s.isActive,
    updatedAt: s.updatedAt,
    fiscalEmissionMode: s.fiscalEmissionMode ?? null,
    isFiscalActive: s.isFiscalActive ?? false,
    cnpj: s.cnpj ?? null,
    legalName: s.legalName ?? null,
    ie: s.ie ?? null,
    fiscalStreet: s.fiscalStreet ?? null,
    fiscalNumber: s.fiscalNumber ?? null,
    fiscalNeighborhood: s.fiscalNeighborhood ?? null,
    fiscalCity: s.fiscalCity ?? null,
    fiscalUF: s.fiscalUF ?? null,
    fiscalZipCode: s.fiscalZipCode ?? null,
    leaderPinHash: s.leaderPinHash ?? null,
    leaderPinSalt: s.leaderPinSalt ?? null,
  };
}

function toLocalPaymentMethod(m: PaymentMethodUpdate): LocalPaymentMethod {
  return {
    paymentMethodId: m.paymentMethodId,
    storeId: m.storeId,
    posTerminalId: m.posTerminalId ?? null,
    type: m.type,
    displayName: m.displayName,
    brand: m.brand ?? null,
    acquirer: m.acquirer ?? null,
    fee: m.fee,
    receiveDays: m.receiveDays,
    isSystem: m.isSystem,
    isActive: m.isActive,
    updatedAt: m.updatedAt,
    captureMode: m.captureMode ?? 0,
    acquirerProduct: m.acquirerProduct ?? null,
    installments: m.installments ?? 1,
  };
}

/**
 * Rebuilds the kept products' barcodes, all or nothing; a failure is logged and the stored
 * products stay. Products without readable data contribute their id only, which drops
 * every barcode of theirs.
 */
async function refreshBarcodes(
  tx: SqlConnection,
  products: readonly ProductUpdate[],
  barcodes: readonly LocalBarcode[],
): Promise<void> {
  await tx.execute('SAVEPOINT barcode_refresh');
  try {
    const ids = products.map((p) => p.productId);
    await productCacheRepository.replaceProductBarcodes(ids, barcodes, tx);
    await tx.execute('RELEASE barcode_refresh');
  } catch (error) {
    await tx.execute('ROLLBACK TO barcode_refresh');
    await tx.execute('RELEASE barcode_refresh');
    console.warn('[sync] barcode refresh failed (catalog kept):', error);
  }
}

function buildUpdatesPath(storeId: string, since: string, cashRegisterId?: string): string {
  const q = encodeURIComponent;
  let path = `/sync/updates?since=${q(since)}&storeId=${q(storeId)}`;
  if (cashRegisterId) path += `&activeCashRegisterId=${q(cashRegisterId)}`;
  const terminalId = sessionService.get().posTerminalId;
  if (terminalId) path += `&posTerminalId=${q(terminalId)}`;
  return path;
}

function isInsumos(name: string): boolean {
  return name.toLowerCase() === 'insumos';
}

/**
 * Each entry decoded on its own: one the server got wrong is logged and left out, so it
 * cannot hold back the rest of the answer and the checkpoint for ever.
 */
function decodeEach<E, T>(
  entries: readonly E[],
  what: string,
  decode: (entry: E) => T,
): { kept: T[]; skipped: number } {
  const kept: T[] = [];
  let skipped = 0;
  for (const entry of entries) {
    try {
      kept.push(decode(entry));
    } catch (error) {
      if (!(error instanceof InvalidSyncAnswerError)) throw error;
      skipped += 1;
      console.warn(`[sync] malformed ${what} entry skipped:`, error.message);
    }
  }
  return { kept, skipped };
}

export async function fetchAndStoreReferenceData(
  storeId: string,
  cashRegisterId?: string,
  onProgress?: ProgressCallback,
): Promise<PullResult> {
  const key = checkpointKey(storeId);
  // An image address bound to an earlier page shows nothing: such rows count as without an
  // image, and the whole catalogue is asked for again so their images are fetched again.
  const checkpoint = (await productCacheRepository.hasPageBoundImages(storeId))
    ? null
    : await productCacheRepository.getSyncCheckpoint(key);
  const path = buildUpdatesPath(
    storeId,
    checkpoint?.lastSyncTimestamp ?? EARLIEST_SYNC_TIMESTAMP,
    cashRegisterId,
  );
  onProgress?.(makeSyncProgress('fetching-updates'));

  const body: unknown = await apiClient.get(path);
  if (body === null || body === undefined || body === '') throw new ServerUnreachableError();
  if (!isObject(body)) throw new InvalidSyncAnswerError('corpo');
  const answer = body;
  const syncTimestamp = answer.syncTimestamp;
  if (typeof syncTimestamp !== 'string' || syncTimestamp === '') {
    throw new InvalidSyncAnswerError('syncTimestamp');
  }
  const activeCashRegister = decodeActiveCashRegister(answer.activeCashRegister);

  clientCompatibilityStore.setCompatibility(decodeClientCompatibility(answer.clientCompatibility));
  const imagesOff = await imagePreferenceService.getDisabled();

  const categoryEntries = listOf(answer, 'categories', true);
  const categoryHeads = decodeEach(categoryEntries, 'categories', (c) =>
    entryHead(c, 'categoryId', 'categories'),
  );
  const deletedCategoryIds = categoryHeads.kept.filter((c) => c.isDeleted).map((c) => c.id);
  const keptCategories = decodeEach(
    categoryHeads.kept.filter((c) => !c.isDeleted),
    'categories',
    (c) => decodeCategoryUpdate(c.entry),
  ).kept.filter((c) => !isInsumos(c.name));

  const productEntries = listOf(answer, 'products', true);
  const productHeads = decodeEach(productEntries, 'products', (p) =>
    entryHead(p, 'productId', 'products'),
  ).kept;
  const deletedProductIds = productHeads.filter((p) => p.isDeleted).map((p) => p.id);
  const keptProducts: ProductUpdate[] = [];
  const productUpdates = decodeEach(
    productHeads.filter((p) => !p.isDeleted),
    'products',
    (p) => ({ id: p.id, update: decodeProductUpdate(p.entry) }),
  ).kept;
  for (const { id, update } of productUpdates) {
    // One product without data must not hold back the whole pull and its checkpoint.
    if (update === null) console.warn('[sync] product without data skipped', id);
    else keptProducts.push(update);
  }

  const imageCount = imagesOff ? 0 : keptProducts.length + keptCategories.length;
  let counter = 0;
  let tick: (() => void) | undefined;
  if (imageCount > 0 && onProgress) {
    onProgress(makeSyncProgress('downloading-images', { totalImages: imageCount }));
    tick = () => {
      counter += 1;
      onProgress(
        makeSyncProgress('downloading-images', {
          totalImages: imageCount,
          detail: `Imagem ${counter} de ${imageCount}`,
          percentage: 45 + (counter / imageCount) * 45,
        }),
      );
    };
  }

  // Every download first; then the answer goes into the caches in one transaction, so a
  // large catalogue costs one commit and other writers wait only for the writing itself.
  // Each product's data is parsed once, for its row and its barcodes, and not kept: with a
  // large catalogue the parsed data of every product would be most of the pull's heap.
  const productRows: LocalProduct[] = [];
  const productBarcodes: LocalBarcode[] = [];
  const imagePaths: (string | null | undefined)[] = [];
  for (const p of keptProducts) {
    const detail = parseDetail(p.fullProductData);
    productRows.push(toLocalProduct(p, detail));
    for (const barcode of barcodesOf(p.productId, detail)) productBarcodes.push(barcode);
    imagePaths.push(imagePathOf(detail));
  }
  const categoryRows = keptCategories.map(toLocalCategory);
  if (!imagesOff) {
    await downloadProductImages(keptProducts, productRows, imagePaths, tick);
    await downloadCategoryImages(keptCategories, categoryRows, tick);
  }

  onProgress?.(makeSyncProgress('saving'));

  const users = decodeEach(listOf(answer, 'users', true), 'users', decodeUserUpdate).kept.map(
    toLocalUser,
  );
  const stores = decodeEach(listOf(answer, 'stores', true), 'stores', decodeStoreUpdate).kept.map(
    toLocalStore,
  );
  const methodList = decodeEach(
    listOf(answer, 'paymentMethods', false),
    'paymentMethods',
    decodePaymentMethodUpdate,
  );
  const methods = methodList.kept;
  const fiscalDocuments = decodeEach(
    listOf(answer, 'fiscalDocuments', false),
    'fiscalDocuments',
    decodeFiscalDocument,
  ).kept;
  const deviceId = await getDeviceId();

  const db = await getDatabase();
  await db.transaction(async (tx) => {
    if (productEntries.length > 0) {
      await productCacheRepository.deleteProducts(deletedProductIds, tx);
      if (keptProducts.length > 0) {
        await productCacheRepository.upsertProducts(productRows, tx);
        await refreshBarcodes(tx, keptProducts, productBarcodes);
      }
    }
    await productCacheRepository.deleteCategories(deletedCategoryIds, tx);
    await productCacheRepository.upsertCategories(categoryRows, tx);
    if (users.length > 0) await productCacheRepository.upsertUsers(users, tx);
    if (stores.length > 0) await productCacheRepository.upsertStores(stores, tx);
    if (methods.length > 0) {
      await paymentMethodCacheRepository.upsertMany(methods.map(toLocalPaymentMethod), tx);
      // Inactive ones count as listed: only methods the server no longer names are pruned.
      const idsByStore = new Map<string, string[]>();
      for (const m of methods) {
        const ids = idsByStore.get(m.storeId) ?? [];
        ids.push(m.paymentMethodId);
        idsByStore.set(m.storeId, ids);
      }
      // A skipped entry may be a method still in use: nothing is pruned on its word.
      if (methodList.skipped === 0) {
        for (const [store, ids] of idsByStore) {
          await paymentMethodCacheRepository.pruneMissing(store, ids, tx);
        }
      }
    }
    if (fiscalDocuments.length > 0) {
      await fiscalDocumentCacheRepository.upsertMany(fiscalDocuments, tx);
    }
    // Last, so an answer that was not stored whole is asked for again.
    await productCacheRepository.upsertSyncCheckpoint(key, syncTimestamp, deviceId, tx);
  });

  return {
    dataUpdated:
      categoryEntries.length > 0 ||
      productEntries.length > 0 ||
      users.length > 0 ||
      stores.length > 0 ||
      methods.length > 0 ||
      fiscalDocuments.length > 0,
    catalogUpdated: categoryEntries.length > 0 || productEntries.length > 0,
    activeCashRegister,
  };
}
