// Records of the open tabs and their cart lines. Amounts are reais as decimal numbers;
// optional fields are left out (never undefined-valued in stored documents) when unset.

/** Most tabs a terminal keeps open; opening actions stop here. */
export const MAX_OPEN_TABS = 20;

/** A variation of a catalogue product's recipe, as the server sends it. */
export interface RecipeVariation {
  Id: string;
  VariationType: string;
  VariationValue: string;
  PriceAdjustment: number;
  SortOrder: number;
}

export interface SelectedAddon {
  /** The catalogue add-on id (not the product's add-on line id). */
  addonId: string;
  addonName: string;
  /** Price of one unit of the add-on. */
  additionalPrice: number;
  /** Units of the add-on in one unit of the line or component. */
  quantity: number;
}

export interface ComboComponentSelection {
  comboItemId: string;
  componentProductId: string;
  productName: string;
  /** Units of this component in one combo. */
  quantity: number;
  selectedVariation: RecipeVariation | null;
  /** True when the combo fixes the variation; its adjustment is then not charged. */
  variationIsFixed?: boolean;
  baseVariationLabel?: string;
  selectedAddons: SelectedAddon[];
}

export interface CartLine {
  cartItemId: string;
  productId: string;
  productName: string;
  productSku: string;
  productType: string;
  basePrice: number;
  variationPriceAdjustment: number;
  variationId?: string;
  variationText?: string;
  selectedAddons: SelectedAddon[];
  /** Add-on price per unit of the line. */
  addonsPrice: number;
  unitPrice: number;
  quantity: number;
  isTakeaway: boolean;
  selectedPackagingIds: string[];
  /** Packaging charge per unit of the line. */
  packagingCharge: number;
  comboComponents: ComboComponentSelection[];
  variantId?: string;
  /** Only ever false: the eat-here/take-away question was never put for this line. */
  consumptionAsked?: false;
  /** Line built from a server table tab's orders. */
  fromTableOrder?: boolean;
}

export interface Tab {
  id: string;
  number: number;
  items: CartLine[];
  createdAt: string;
  label?: string;
  deliveryFee?: number;
  customerOrderId?: string;
  tableTabId?: string;
  tableOrderIds?: string[];
  /** Set while the tab belongs to a register that ended; such a tab cannot be charged. */
  retainedFromCashRegisterId?: string;
  /** The partly card-paid sale this tab was reopened for; a second resume reuses the tab. */
  pendingIntentId?: string;
  /**
   * The order the tab is being paid under, stored before the sale is recorded: a tab restored
   * after the app was killed mid-sale is dropped once that order is recorded, and paid again
   * under the same order, so it cannot be sold twice.
   */
  saleOrderId?: string;
}

/**
 * What the builder, the wizard and combo assembly hand to `addItem`: a line before the cart
 * gives it its id and unit price.
 */
export interface AddItemPayload extends Omit<
  CartLine,
  | 'cartItemId'
  | 'unitPrice'
  | 'quantity'
  | 'comboComponents'
  | 'consumptionAsked'
  | 'fromTableOrder'
> {
  comboComponents?: ComboComponentSelection[];
  quantity?: number;
  consumptionAsked?: boolean;
}

/** Editing a line: the line keeps its product and combo components. */
export interface ReplaceItemPayload extends Omit<AddItemPayload, 'productId' | 'comboComponents'> {
  cartItemId: string;
}

export interface OpenPendingSaleTabPayload {
  label?: string;
  items: CartLine[];
  deliveryFee?: number;
  customerOrderId?: string;
  tableTabId?: string;
  tableOrderIds?: string[];
  /** The payment intent of the sale being resumed. */
  intentId?: string;
  /** The order being sold: a tab still selling it (restored after a restart) is the one reopened. */
  orderId?: string;
}

export interface OpenTableTabPayload {
  label: string;
  tableTabId: string;
  tableOrderIds: string[];
  items: CartLine[];
}

export interface HydrateTabsPayload {
  tabs: Tab[];
  activeTabId?: string;
}
