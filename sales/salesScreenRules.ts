// Pure decisions of the sales screen: what opening a product leads to, the cart line of a
// composed selection, the kitchen ticket of the active tab, and the screen's texts.
import { describeCashFrontMatch, formatCashFrontAmount } from '../devices/cashFrontRules';
import type { KitchenTicket } from '../devices/printLayouts';
import type { CatalogueProduct } from '../storage/productCacheRepository';
import { comboComponentSummary, printedConsumption, printedItemName } from './cartTexts';
import type { AddToCartInput } from './cartInput';
import type { CartLine, Tab } from './cartTypes';
import type { ProductSelection } from './composerState';
import type { ProductDetail, ProductVariant } from './productDetail';
import { isCombo, scannedVariantGoesToCart, variationTextFor } from './productOptionRules';
import { hasVariantGrid, variantDisplayText, variantForScannedCode } from './variantGrid';

/**
 * What a scan knew about the product. Passing none to `decideOpenProduct` means the product was
 * tapped, so no variant is looked up.
 */
export interface ScanFacts {
  code: string;
  variantId?: string;
}

/**
 * `add` carries a finished cart line, while the other two hand on the detail for further choices.
 * In `compose`, `lockedVariant` is present only when a scan already settled the variant.
 */
export type OpenDecision =
  | { kind: 'add'; line: AddToCartInput }
  | { kind: 'combo'; detail: ProductDetail }
  | { kind: 'compose'; detail: ProductDetail; lockedVariant?: ProductVariant };

/** A product whose stored record cannot be read goes in as a plain line at its list price. */
function plainLine(product: CatalogueProduct): AddToCartInput {
  // Everything comes from the listed product, as there is no decoded detail to consult. Variant,
  // add-on and packaging fields stay unset.
  return {
    productId: product.productId,
    productName: product.name,
    productSku: product.sku,
    productType: product.productType,
    basePrice: product.basePrice,
    isTakeaway: false,
  };
}

/**
 * The order of the checks matters. A missing detail is settled first because the later rules read
 * it, and a combo comes before the scan, so a scanned combo still starts its run. Only a scan of a
 * product with a variant grid reaches the variant rules.
 */
export function decideOpenProduct(
  product: CatalogueProduct,
  detail: ProductDetail | null,
  scan?: ScanFacts,
): OpenDecision {
  if (!detail) return { kind: 'add', line: plainLine(product) };
  if (isCombo(detail)) return { kind: 'combo', detail };
  if (!scan || !hasVariantGrid(detail)) return { kind: 'compose', detail };
  // The variant id, when the scan has one, goes along with the code. A code that matches no
  // variant falls through to the open grid.
  const variant = variantForScannedCode(detail, scan.code, scan.variantId);
  // An inactive variant cannot be sold: the grid of active ones is offered instead.
  if (!variant || !variant.IsActive) return { kind: 'compose', detail };
  // The variant is known but the product still has a question to answer, such as the cap's
  // consumption, so the composer opens with the variant fixed.
  if (!scannedVariantGoesToCart(detail)) return { kind: 'compose', detail, lockedVariant: variant };
  // The variant's price replaces the product's, as with the shirt `cam-preta-gg` at 54.9.
  // `consumptionAsked: false` records that nobody was asked, so the `isTakeaway` value here is not
  // an answer.
  return {
    kind: 'add',
    line: {
      productId: detail.Id,
      productName: detail.Name,
      productSku: detail.Sku,
      productType: detail.ProductType,
      basePrice: variant.Price,
      variationText: variantDisplayText(variant),
      variantId: variant.Id,
      isTakeaway: false,
      consumptionAsked: false,
    },
  };
}

/** The cart line of a composed product, before the cart gives it its id and unit price. */
export function selectionLine(selection: ProductSelection): AddToCartInput {
  const { product, selectedVariation: variation, selectedVariant: variant } = selection;
  const ids = selection.selectedPackagingIds;
  // A variant's price replaces the product's price, while a variation's adjustment is kept in its
  // own field and not added here. The packaging sum walks the product's own packagings, so an
  // unknown id costs nothing and a repeated id is charged once: a 0.5 packaging plus the id `gone`
  // gives 0.5. The ids are copied so that the line does not share the selection's array.
  const line: AddToCartInput = {
    productId: product.Id,
    productName: product.Name,
    productSku: product.Sku,
    productType: product.ProductType,
    basePrice: variant ? variant.Price : product.Price,
    variationPriceAdjustment: variation ? variation.PriceAdjustment : 0,
    selectedAddons: selection.selectedAddons,
    isTakeaway: selection.isTakeaway,
    selectedPackagingIds: [...ids],
    packagingCharge: product.ProductPackagings.filter((p) => ids.includes(p.Id)).reduce(
      (sum, p) => sum + p.ChargeAmount,
      0,
    ),
  };
  // From here on, optional keys are set only when they have a value, so a line without a variation
  // has no `variationId` key at all.
  if (variation) line.variationId = variation.Id;
  // A variant's text wins. Without one, `variationTextFor` is asked even when no variation is
  // chosen, because it can name the base recipe, as in `Médio`.
  const text = variant ? variantDisplayText(variant) : variationTextFor(product, variation);
  if (text !== undefined) line.variationText = text;
  if (variant) line.variantId = variant.Id;
  // Compared with undefined, not tested for truth, because false is a meaningful answer and must
  // reach the line.
  if (selection.consumptionAsked !== undefined) line.consumptionAsked = selection.consumptionAsked;
  if (selection.quantity !== undefined) line.quantity = selection.quantity;
  return line;
}

/**
 * A count is shown only above one: three give `Bacon x3`, one gives plain `Ovo`.
 */
function addonText(name: string, quantity: number): string {
  return quantity > 1 ? `${name} x${quantity}` : name;
}

export function buildTabKitchenTicket(
  tab: Tab | undefined,
  lines: readonly CartLine[],
  storeName: string,
  now: Date,
): KitchenTicket {
  // The time is passed in, so the same arguments give the same ticket. `toISOString` writes it in
  // UTC and throws on an invalid date.
  return {
    storeName,
    orderNumber: tab ? String(tab.number) : '?',
    orderDate: now.toISOString(),
    items: lines.map((line) => {
      const item: KitchenTicket['items'][number] = {
        ...printedItemName(line),
        quantity: line.quantity,
      };
      // Undefined means the ticket should say nothing about consumption; false is a real value and
      // is passed on.
      const takeaway = printedConsumption(line);
      if (takeaway !== undefined) item.isTakeaway = takeaway;
      // Empty lists leave the key out. Add-on counts are copied from the line and not multiplied
      // by its quantity: two burgers with three bacon print quantity 2 and `Bacon x3`.
      if (line.selectedAddons.length > 0) {
        item.addons = line.selectedAddons.map((a) => addonText(a.addonName, a.quantity));
      }
      if (line.comboComponents.length > 0) {
        item.comboComponents = line.comboComponents.map(comboComponentSummary);
      }
      return item;
    }),
  };
}

/**
 * `retainedMessage` quotes the labels "Cobrar neste caixa" and "Cancelar", so it has to change
 * together with the buttons it points to.
 */
export const SALES_TEXTS = {
  editGoneTitle: 'Editar item',
  editGoneMessage:
    'Este produto não está mais no catálogo deste aparelho. Remova o item e adicione novamente.',
  printUnavailableTitle: 'Impressão indisponível',
  noTerminalMessage:
    'Terminal não configurado neste aparelho. Peça a um gerente para configurar o terminal.',
  noPrinterMessage: 'A impressora não está configurada ou não é suportada neste dispositivo.',
  printErrorTitle: 'Erro de impressão',
  printFalseMessage: 'Não foi possível imprimir a comanda.\nVerifique se a impressora está ligada.',
  printThrewMessage: 'Falha ao imprimir a comanda. Tente novamente.',
  retainedTitle: 'Comanda de caixa encerrado',
  retainedMessage:
    'Esta comanda ficou aberta de um caixa que foi encerrado. Escolha "Cobrar neste caixa" ou "Cancelar" no aviso acima do carrinho.',
  scanReadFailed: 'Não foi possível ler o código. Tente de novo.',
} as const;

export const unknownCodeMessage = (code: string) => `Produto não cadastrado — código ${code}`;
export const inactiveProductMessage = (name: string) =>
  `${name} está inativo e não pode ser vendido`;

/** The chip beside the cart: the handed-over amount and, unless they match, the difference. */
export function cashFrontChipText(amountInCents: number, totalReais: number): string {
  // The two amounts use different units, cents and reais, and must be passed in this order. For
  // 5000 and 45 the chip ends in `faltam R$ 5,00`; for 5000 and 50 it shows the amount alone.
  const match = describeCashFrontMatch(amountInCents, totalReais);
  const amount = `Frente de caixa ${formatCashFrontAmount(amountInCents)}`;
  return match.kind === 'match' ? amount : `${amount}  ·  ${match.text}`;
}
