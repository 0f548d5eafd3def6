/**
 * Holds the fixed data of each brand and the rules that pick from it. `resolveBrandId` turns the
 * build setting into a key of `BRANDS`, and the record found there feeds the API address and the
 * receipt header. The functions are pure and take the record as a parameter, so they work for
 * either brand.
 */
export type BrandId = 'corvane' | 'ludrix';

export interface Brand {
  id: BrandId;
  displayName: string;
  initial: string;
  printName: string;
  /**
   * When not null it wins over the header of the store; null lets the store's header through.
   */
  fixedReceiptHeader: string | null;
  webAdminDomain: string;
  apiUrl: string;
  apkFeedUrl: string;
  apkFileName: string;
  sidebarWordmarkSize: number;
}

export const BRANDS: Readonly<Record<BrandId, Brand>> = {
  corvane: {
    id: 'corvane',
    displayName: 'Corvane',
    initial: 'C',
    printName: 'CORVANE',
    fixedReceiptHeader: 'Tarquel',
    webAdminDomain: 'admin.corvane.com.br',
    apiUrl: 'https://api.corvane.com.br',
    apkFeedUrl: 'https://admin.corvane.com.br/mobile/',
    apkFileName: 'CorvaneMobile-update.apk',
    sidebarWordmarkSize: 28,
  },
  ludrix: {
    id: 'ludrix',
    displayName: 'Ludrix',
    initial: 'L',
    printName: 'LUDRIX',
    fixedReceiptHeader: null,
    webAdminDomain: 'admin.ludrix.com.br',
    apiUrl: 'https://api.ludrix.com.br',
    apkFeedUrl: 'https://admin.ludrix.com.br/mobile/',
    apkFileName: 'LudrixMobile-update.apk',
    sidebarWordmarkSize: 18,
  },
};

/** The name of the build setting that selects the brand (app.config.ts reads it). */
export const BRAND_SETTING_NAME = 'PDV_BRAND';

/**
 * A new brand id must be added to this check too, or it throws although `BRANDS` has its record.
 */
export function resolveBrandId(value: string | undefined | null): BrandId {
  if (value === undefined || value === null || value === '') return 'corvane';
  if (value === 'corvane' || value === 'ludrix') return value;
  throw new Error(`${BRAND_SETTING_NAME} "${value}" is unknown. Use corvane or ludrix.`);
}

export function pickApiOverride(
  primary: string | undefined | null,
  secondary: string | undefined | null,
): string | undefined {
  if (primary) return primary;
  if (secondary) return secondary;
  return undefined;
}

/**
 * `??` would let an empty text through as the address; `pickApiOverride` prevents that by turning
 * empty into undefined.
 */
export function resolveApiBaseUrl(override: string | undefined, record: Brand): string {
  return override ?? record.apiUrl;
}

export function salesReceiptHeader(record: Brand, storeHeader: string | null | undefined): string {
  if (record.fixedReceiptHeader !== null) return record.fixedReceiptHeader;
  const trimmed = (storeHeader ?? '').trim();
  return trimmed !== '' ? trimmed : record.printName;
}
