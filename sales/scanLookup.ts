// The catalogue product a scanned code names, in the current store.
import { isResolvableCode } from './barcodeScanRules';
import { productCacheRepository, type LocalProduct } from '../storage/productCacheRepository';
import {
  inactiveProductMessage,
  SALES_TEXTS,
  unknownCodeMessage,
  type ScanFacts,
} from './salesScreenRules';

/**
 * Three outcomes the caller must tell apart: `ignored` carries no message, `failed` brings the
 * text to show, and `found` has the product plus the scan facts.
 */
export type ScanLookup =
  | { kind: 'ignored' }
  | { kind: 'failed'; message: string }
  | { kind: 'found'; product: LocalProduct; scan: ScanFacts };

export async function lookUpScannedCode(
  raw: string,
  storeId: string | undefined,
): Promise<ScanLookup> {
  const code = raw.trim();
  // A short code stays in the search field as text.
  if (!isResolvableCode(code) || !storeId) return { kind: 'ignored' };
  // Both reads are awaited inside the `try`, so a rejection from either one ends as `failed` and
  // never reaches the caller.
  try {
    const row = await productCacheRepository.findBarcode(code, storeId);
    // A barcode row whose product is not found in this store is answered like an unknown code.
    const product = row
      ? await productCacheRepository.getProductByIdInStore(row.productId, storeId)
      : null;
    if (!row || !product) return { kind: 'failed', message: unknownCodeMessage(code) };
    if (!product.isActive) return { kind: 'failed', message: inactiveProductMessage(product.name) };
    // Without a variant the key is left out, not set to undefined.
    const scan: ScanFacts = row.variantId ? { code, variantId: row.variantId } : { code };
    return { kind: 'found', product, scan };
  } catch (error) {
    console.warn('[Sales] scanned code could not be looked up:', error);
    return { kind: 'failed', message: SALES_TEXTS.scanReadFailed };
  }
}
