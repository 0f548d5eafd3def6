// The answer of "GET /sync/updates" and the register's orders, decoded at the boundary:
// what does not decode raises InvalidSyncAnswerError (or, for single products without
// their data, is left out by the pull).
import type { LocalFiscalDocument } from '../storage/fiscalDocumentCacheRepository';

/**
 * Shape of a product after decodeProductUpdate: basePrice is a finite number and currency is
 * filled with 'BRL' when the answer leaves it out.
 */
export interface ProductUpdate {
  productId: string;
  name: string;
  sku: string;
  basePrice: number;
  currency: string;
  productType: string;
  isActive: boolean;
  categoryId?: string;
  updatedAt: string;
  isDeleted: boolean;
  /** The product's full data as JSON text; may be empty. */
  fullProductData: string;
}

export interface CategoryUpdate {
  categoryId: string;
  name: string;
  isActive: boolean;
  storeId: string;
  updatedAt: string;
  sortOrder?: number;
  imagePath?: string;
  isDeleted: boolean;
}

export interface UserUpdate {
  userId: string;
  firstName: string;
  lastName: string;
  email: string;
  role?: string;
  updatedAt: string;
  /**
   * Undefined means the answer did not say, which is different from an explicit false.
   */
  offlineLoginEnabled?: boolean;
  /**
   * Carries just a version and a time; decodeUserUpdate copies nothing else from the credential
   * object.
   */
  offlineCredential?: { version: number; updatedAt: string };
}

/**
 * The first four fields are required. The rest become undefined for both an absent key and a null,
 * so a reader cannot tell "not sent" from "sent as null".
 */
export interface StoreUpdate {
  storeId: string;
  name: string;
  isActive: boolean;
  updatedAt: string;
  fiscalEmissionMode?: number;
  isFiscalActive?: boolean;
  cnpj?: string;
  legalName?: string;
  ie?: string;
  fiscalStreet?: string;
  fiscalNumber?: string;
  fiscalNeighborhood?: string;
  fiscalCity?: string;
  fiscalUF?: string;
  fiscalZipCode?: string;
  leaderPinHash?: string;
  leaderPinSalt?: string;
}

export interface PaymentMethodUpdate {
  paymentMethodId: string;
  storeId: string;
  posTerminalId?: string;
  type: number;
  displayName: string;
  brand?: string;
  acquirer?: string;
  /**
   * May have a fraction, unlike receiveDays, which must be a whole number. Neither has its sign or
   * range checked.
   */
  fee: number;
  receiveDays: number;
  isSystem: boolean;
  isActive: boolean;
  updatedAt: string;
  captureMode?: number;
  acquirerProduct?: string;
  installments?: number;
}

/** The server's view of the register named in the request. */
export interface ActiveCashRegisterSnapshot {
  id: string;
  /** "Closed" for a closed register; any other text is an open one. */
  status: string;
  /**
   * Empty when the answer has no list, so an empty array does not prove that the server sent one.
   */
  activeTerminalIds: string[];
  isAdminOverride: boolean;
  closedAt?: string;
}

/**
 * Only orderId is certain. A status or cancellation field of the wrong type arrives as undefined,
 * just like a missing one.
 */
export interface CashRegisterOrder {
  orderId: string;
  status?: string;
  cancellationReason?: string;
  cancelledAt?: string;
}

export class InvalidSyncAnswerError extends Error {
  constructor(what: string) {
    // `what` is the place that failed, such as "products.sku" for a field or "products" for a
    // whole entry or list.
    super(`Resposta inválida do servidor na sincronização (${what}).`);
    this.name = 'InvalidSyncAnswerError';
  }
}

type Obj = Record<string, unknown>;

export function isObject(value: unknown): value is Obj {
  // Arrays are excluded by hand because typeof gives 'object' for them as well as for null.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The never return type lets the decoders call this as one branch of a conditional expression
 * without widening the type of the other branch.
 */
function fail(what: string): never {
  throw new InvalidSyncAnswerError(what);
}

function text(o: Obj, key: string, where: string): string {
  const v = o[key];
  // An empty string passes; a missing key reads as undefined and fails like any other wrong type.
  return typeof v === 'string' ? v : fail(`${where}.${key}`);
}

function optText(o: Obj, key: string, where: string): string | undefined {
  const v = o[key];
  // Optional covers absence and null, not a wrong type: a number where text is expected still
  // raises, so malformed data is not mistaken for missing data.
  if (v === undefined || v === null) return undefined;
  return typeof v === 'string' ? v : fail(`${where}.${key}`);
}

function num(o: Obj, key: string, where: string): number {
  const v = o[key];
  // Numeric text such as "10.5" is refused, not converted. The finite check matters even for JSON,
  // where a literal like 1e999 parses to Infinity.
  return typeof v === 'number' && Number.isFinite(v) ? v : fail(`${where}.${key}`);
}

function optNum(o: Obj, key: string, where: string): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  return typeof v === 'number' && Number.isFinite(v) ? v : fail(`${where}.${key}`);
}

function int(o: Obj, key: string, where: string): number {
  const v = num(o, key, where);
  // num has already refused non-numbers, so what fails here is a fraction: 1.5 raises, while 2.0
  // is the same value as 2 and passes.
  return Number.isInteger(v) ? v : fail(`${where}.${key}`);
}

function optInt(o: Obj, key: string, where: string): number | undefined {
  const v = optNum(o, key, where);
  // undefined has to be let through first, since Number.isInteger(undefined) is false and would
  // turn an absent field into an error.
  return v === undefined || Number.isInteger(v) ? v : fail(`${where}.${key}`);
}

function bool(o: Obj, key: string, where: string): boolean {
  const v = o[key];
  // No truthiness: 0, 1 and "true" all raise.
  return typeof v === 'boolean' ? v : fail(`${where}.${key}`);
}

function optBool(o: Obj, key: string, where: string): boolean | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  return typeof v === 'boolean' ? v : fail(`${where}.${key}`);
}

function obj(value: unknown, where: string): Obj {
  return isObject(value) ? value : fail(where);
}

/** A list member of the answer: required ones fail when absent, optional ones give []. */
export function listOf(answer: Obj, key: string, required: boolean): unknown[] {
  // An optional list may be absent or null, but a value that is present and not an array raises in
  // both modes. Members are returned unchecked, for the entry decoders to judge.
  const v = answer[key];
  if (Array.isArray(v)) return v;
  if (!required && (v === undefined || v === null)) return [];
  return fail(key);
}

/** The id of a product or category entry and whether it is marked deleted. */
export function entryHead(
  value: unknown,
  idKey: 'productId' | 'categoryId',
  where: string,
): { id: string; isDeleted: boolean; entry: Obj } {
  const entry = obj(value, where);
  // Reads the id and the deletion mark alone, so a deleted entry need not carry a name, price or
  // other fields. Only a literal true marks deletion; a missing mark or the text "true" counts as
  // kept.
  return { id: text(entry, idKey, where), isDeleted: entry.isDeleted === true, entry };
}

/** A kept product, or null when it came without its full data text. */
export function decodeProductUpdate(entry: Obj): ProductUpdate | null {
  const w = 'products';
  // Tested before the other fields, so an entry without this text gives null even if its name is
  // also missing. Once the text is there, any bad required field raises instead. An empty string
  // is still a string and goes on.
  if (typeof entry.fullProductData !== 'string') return null;
  return {
    productId: text(entry, 'productId', w),
    name: text(entry, 'name', w),
    sku: text(entry, 'sku', w),
    basePrice: num(entry, 'basePrice', w),
    currency: optText(entry, 'currency', w) ?? 'BRL',
    productType: text(entry, 'productType', w),
    isActive: bool(entry, 'isActive', w),
    categoryId: optText(entry, 'categoryId', w),
    updatedAt: text(entry, 'updatedAt', w),
    isDeleted: entry.isDeleted === true,
    fullProductData: entry.fullProductData,
  };
}

/**
 * Takes an entry already known to be an object, as entryHead returns it, whereas the user, store
 * and payment decoders below check that themselves.
 */
export function decodeCategoryUpdate(entry: Obj): CategoryUpdate {
  const w = 'categories';
  return {
    categoryId: text(entry, 'categoryId', w),
    name: text(entry, 'name', w),
    isActive: bool(entry, 'isActive', w),
    storeId: text(entry, 'storeId', w),
    updatedAt: text(entry, 'updatedAt', w),
    sortOrder: optInt(entry, 'sortOrder', w),
    imagePath: optText(entry, 'imagePath', w),
    isDeleted: entry.isDeleted === true,
  };
}

export function decodeUserUpdate(value: unknown): UserUpdate {
  const w = 'users';
  const u = obj(value, w);
  // Null and absent both mean no credential. When one is present it must be complete: {version: 3}
  // without updatedAt raises for "users.offlineCredential.updatedAt", and a credential that is not
  // an object raises for "users".
  const credential = u.offlineCredential;
  return {
    userId: text(u, 'userId', w),
    firstName: text(u, 'firstName', w),
    lastName: text(u, 'lastName', w),
    email: text(u, 'email', w),
    role: optText(u, 'role', w),
    updatedAt: text(u, 'updatedAt', w),
    offlineLoginEnabled: optBool(u, 'offlineLoginEnabled', w),
    offlineCredential:
      credential === undefined || credential === null
        ? undefined
        : {
            version: int(obj(credential, w), 'version', `${w}.offlineCredential`),
            updatedAt: text(obj(credential, w), 'updatedAt', `${w}.offlineCredential`),
          },
  };
}

export function decodeStoreUpdate(value: unknown): StoreUpdate {
  const w = 'stores';
  // One unreadable field raises for the whole store; there is no partial result. The same holds
  // for users, payment methods and fiscal documents.
  const s = obj(value, w);
  return {
    storeId: text(s, 'storeId', w),
    name: text(s, 'name', w),
    isActive: bool(s, 'isActive', w),
    updatedAt: text(s, 'updatedAt', w),
    fiscalEmissionMode: optInt(s, 'fiscalEmissionMode', w),
    isFiscalActive: optBool(s, 'isFiscalActive', w),
    cnpj: optText(s, 'cnpj', w),
    legalName: optText(s, 'legalName', w),
    ie: optText(s, 'ie', w),
    fiscalStreet: optText(s, 'fiscalStreet', w),
    fiscalNumber: optText(s, 'fiscalNumber', w),
    fiscalNeighborhood: optText(s, 'fiscalNeighborhood', w),
    fiscalCity: optText(s, 'fiscalCity', w),
    fiscalUF: optText(s, 'fiscalUF', w),
    fiscalZipCode: optText(s, 'fiscalZipCode', w),
    leaderPinHash: optText(s, 'leaderPinHash', w),
    leaderPinSalt: optText(s, 'leaderPinSalt', w),
  };
}

export function decodePaymentMethodUpdate(value: unknown): PaymentMethodUpdate {
  const w = 'paymentMethods';
  // An entry that is not an object raises under the plain list name, because there is no field to
  // point at yet.
  const m = obj(value, w);
  return {
    paymentMethodId: text(m, 'paymentMethodId', w),
    storeId: text(m, 'storeId', w),
    posTerminalId: optText(m, 'posTerminalId', w),
    type: int(m, 'type', w),
    displayName: text(m, 'displayName', w),
    brand: optText(m, 'brand', w),
    acquirer: optText(m, 'acquirer', w),
    fee: num(m, 'fee', w),
    receiveDays: int(m, 'receiveDays', w),
    isSystem: bool(m, 'isSystem', w),
    isActive: bool(m, 'isActive', w),
    updatedAt: text(m, 'updatedAt', w),
    captureMode: optInt(m, 'captureMode', w),
    acquirerProduct: optText(m, 'acquirerProduct', w),
    installments: optInt(m, 'installments', w),
  };
}

export function decodeFiscalDocument(value: unknown): LocalFiscalDocument {
  const w = 'fiscalDocuments';
  // Absent optional fields are turned from undefined into null, the empty value of the stored
  // document. The ?? keeps real values such as 0 or an empty string.
  const d = obj(value, w);
  return {
    orderId: text(d, 'orderId', w),
    fiscalDocumentId: text(d, 'fiscalDocumentId', w),
    status: text(d, 'status', w),
    emissionType: optText(d, 'emissionType', w) ?? null,
    number: optInt(d, 'number', w) ?? null,
    series: optInt(d, 'series', w) ?? null,
    accessKey: optText(d, 'accessKey', w) ?? null,
    protocolNumber: optText(d, 'protocolNumber', w) ?? null,
    qrCodeContent: optText(d, 'qrCodeContent', w) ?? null,
    consultationUrl: optText(d, 'consultationUrl', w) ?? null,
    authorizedAt: optText(d, 'authorizedAt', w) ?? null,
    cancelledAt: optText(d, 'cancelledAt', w) ?? null,
    lastErrorCode: optText(d, 'lastErrorCode', w) ?? null,
    lastErrorMessage: optText(d, 'lastErrorMessage', w) ?? null,
    updatedAt: text(d, 'updatedAt', w),
  };
}

/** The snapshot, or null when the answer has none or one that cannot be read. */
export function decodeActiveCashRegister(value: unknown): ActiveCashRegisterSnapshot | null {
  // Lenient, unlike the decoders above: a missing or misshapen snapshot yields null and raises
  // nothing, so it cannot fail the rest of the answer.
  if (!isObject(value) || typeof value.id !== 'string' || typeof value.status !== 'string') {
    return null;
  }
  // Members that are not text are dropped one by one, so ['a', 7] becomes ['a']; anything other
  // than an array gives an empty list.
  const ids = value.activeTerminalIds;
  return {
    id: value.id,
    status: value.status,
    activeTerminalIds: Array.isArray(ids)
      ? ids.filter((id): id is string => typeof id === 'string')
      : [],
    isAdminOverride: value.isAdminOverride === true,
    closedAt: typeof value.closedAt === 'string' ? value.closedAt : undefined,
  };
}

/** An order of the register's list; null for an entry that is not a readable order. */
export function decodeCashRegisterOrder(value: unknown): CashRegisterOrder | null {
  // Without a text orderId the entry cannot be matched to an order, so it yields null and leaves
  // its neighbours in the list usable.
  if (!isObject(value) || typeof value.orderId !== 'string') return null;
  // Reads a field leniently: a value that is not text becomes undefined where optText would raise.
  const pick = (key: string) =>
    typeof value[key] === 'string' ? (value[key] as string) : undefined;
  return {
    orderId: value.orderId,
    status: pick('status'),
    cancellationReason: pick('cancellationReason'),
    cancelledAt: pick('cancelledAt'),
  };
}
