// The catalogue product record as the sales screens read it, decoded once from the stored
// server text. Lists that are not lists read as empty, entries that are not objects are
// dropped, and a malformed field takes the default its rules give it, so no rule downstream
// has to guard against the server's data.
import type { RecipeVariation } from './cartTypes';
import { amount, isRecord, records, text } from '../config/decode';

export type { RecipeVariation };

export interface ProductAddon {
  /** The line id: the key of every add-on quantity. */
  Id: string;
  /** The catalogue add-on id that goes into a cart line. */
  AddonId: string;
  AddonName: string;
  /** Reais per unit of the add-on. */
  BasePrice: number;
  MinimumQuantity?: number;
  MaximumQuantity?: number;
  DefaultQuantity?: number;
  InclusionType?: string;
  SortOrder: number;
  WizardStepTag?: string;
}

export interface ComboItem {
  Id: string;
  FinishedProductId: string;
  FinishedProductName: string;
  /** Units of the component in one combo. */
  Quantity: number;
  SortOrder: number;
  /** Only an exactly false flag on the server's record fixes the variation. */
  AllowVariationChoice: boolean;
  VariationId?: string;
}

export interface ProductPackaging {
  Id: string;
  /** Reais per unit of the line. */
  ChargeAmount: number;
  VariationScope?: string;
  VariationId?: string;
}

export interface ProductVariant {
  Id: string;
  IsActive: boolean;
  Option1Value: string;
  Option2Value?: string;
  /** The variant's whole unit price, in place of the product's. */
  Price: number;
  StockQuantity?: number;
  SortOrder: number;
  DisplayValues?: string;
}

export interface VariantAxis {
  Name: string;
  Values: string[];
}

export interface ProductBarcode {
  Code: string;
  VariantId?: string;
}

export interface ProductDetail {
  Id: string;
  Name: string;
  Sku: string;
  ProductType: string;
  /** Reais: the base recipe, the combo's own price, or a grid product's price with no variant. */
  Price: number;
  BaseVariationLabel?: string;
  SoldOutUntil?: string;
  WizardConfig?: string;
  RecipeVariations: RecipeVariation[];
  ProductAddons: ProductAddon[];
  ComboItems: ComboItem[];
  ProductPackagings: ProductPackaging[];
  Variants: ProductVariant[];
  VariantAxes: VariantAxis[];
  Barcodes: ProductBarcode[];
}

type Json = Record<string, unknown>;

/** Sets `key` only when the value is of the wanted kind, so absent stays absent. */
function optionalText<T>(target: T, key: keyof T, value: unknown): void {
  if (typeof value === 'string') (target as Json)[key as string] = value;
}

function optionalNumber<T>(target: T, key: keyof T, value: unknown): void {
  if (typeof value === 'number' && Number.isFinite(value)) (target as Json)[key as string] = value;
}

function decodeVariation(r: Json): RecipeVariation {
  return {
    Id: text(r.Id),
    VariationType: text(r.VariationType),
    VariationValue: text(r.VariationValue),
    PriceAdjustment: amount(r.PriceAdjustment),
    SortOrder: amount(r.SortOrder),
  };
}

function decodeAddon(r: Json): ProductAddon {
  const addon: ProductAddon = {
    Id: text(r.Id),
    AddonId: text(r.AddonId),
    AddonName: text(r.AddonName),
    BasePrice: amount(r.BasePrice),
    SortOrder: amount(r.SortOrder),
  };
  optionalNumber(addon, 'MinimumQuantity', r.MinimumQuantity);
  optionalNumber(addon, 'MaximumQuantity', r.MaximumQuantity);
  optionalNumber(addon, 'DefaultQuantity', r.DefaultQuantity);
  optionalText(addon, 'InclusionType', r.InclusionType);
  optionalText(addon, 'WizardStepTag', r.WizardStepTag);
  return addon;
}

function decodeComboItem(r: Json): ComboItem {
  const item: ComboItem = {
    Id: text(r.Id),
    FinishedProductId: text(r.FinishedProductId),
    FinishedProductName: text(r.FinishedProductName),
    // A count the server left out means one unit, not none.
    Quantity: typeof r.Quantity === 'number' && Number.isFinite(r.Quantity) ? r.Quantity : 1,
    SortOrder: amount(r.SortOrder),
    AllowVariationChoice: r.AllowVariationChoice !== false,
  };
  optionalText(item, 'VariationId', r.VariationId);
  return item;
}

function decodePackaging(r: Json): ProductPackaging {
  const packaging: ProductPackaging = { Id: text(r.Id), ChargeAmount: amount(r.ChargeAmount) };
  optionalText(packaging, 'VariationScope', r.VariationScope);
  optionalText(packaging, 'VariationId', r.VariationId);
  return packaging;
}

function decodeVariant(r: Json): ProductVariant {
  const variant: ProductVariant = {
    Id: text(r.Id),
    IsActive: r.IsActive === true,
    Option1Value: text(r.Option1Value),
    Price: amount(r.Price),
    SortOrder: amount(r.SortOrder),
  };
  optionalText(variant, 'Option2Value', r.Option2Value);
  optionalNumber(variant, 'StockQuantity', r.StockQuantity);
  optionalText(variant, 'DisplayValues', r.DisplayValues);
  return variant;
}

function decodeAxis(r: Json): VariantAxis {
  const values = Array.isArray(r.Values) ? r.Values.filter((v) => typeof v === 'string') : [];
  return { Name: text(r.Name), Values: values };
}

function decodeBarcode(r: Json): ProductBarcode {
  const barcode: ProductBarcode = { Code: text(r.Code) };
  optionalText(barcode, 'VariantId', r.VariantId);
  return barcode;
}

/** The typed record of a stored product, or null when the value is not an object. */
export function decodeProductDetail(value: unknown): ProductDetail | null {
  if (!isRecord(value)) return null;
  const detail: ProductDetail = {
    Id: text(value.Id),
    Name: text(value.Name),
    Sku: text(value.Sku),
    ProductType: text(value.ProductType),
    Price: amount(value.Price),
    RecipeVariations: records(value.RecipeVariations).map(decodeVariation),
    ProductAddons: records(value.ProductAddons).map(decodeAddon),
    ComboItems: records(value.ComboItems).map(decodeComboItem),
    ProductPackagings: records(value.ProductPackagings).map(decodePackaging),
    Variants: records(value.Variants).map(decodeVariant),
    VariantAxes: records(value.VariantAxes).map(decodeAxis),
    Barcodes: records(value.Barcodes).map(decodeBarcode),
  };
  optionalText(detail, 'BaseVariationLabel', value.BaseVariationLabel);
  optionalText(detail, 'SoldOutUntil', value.SoldOutUntil);
  optionalText(detail, 'WizardConfig', value.WizardConfig);
  return detail;
}

/** A product record for fixtures and tests: every list empty, the given fields laid over. */
export function emptyProductDetail(patch: Partial<ProductDetail> = {}): ProductDetail {
  return {
    Id: 'p',
    Name: 'Produto',
    Sku: '',
    ProductType: 'Finished',
    Price: 0,
    RecipeVariations: [],
    ProductAddons: [],
    ComboItems: [],
    ProductPackagings: [],
    Variants: [],
    VariantAxes: [],
    Barcodes: [],
    ...patch,
  };
}
