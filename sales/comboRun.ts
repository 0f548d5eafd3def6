// A combo run: the components that need a choice go one after another through the product
// composer, then the combo's own consumption question when it has packagings, and the run
// ends with one cart line holding every component. Pure steps; the sales screen holds the run.
import type { AddToCartInput } from './cartInput';
import type { ComboComponentSelection } from './cartTypes';
import type { ComboContext, ProductSelection } from './composerState';
import type { ComboItem, ProductDetail, RecipeVariation } from './productDetail';
import { baseVariationLabel } from './productOptionRules';

export interface ComboRunComponent {
  comboItem: ComboItem;
  detail?: ProductDetail;
  needsWizard: boolean;
  variationIsLocked: boolean;
  lockedVariation?: RecipeVariation;
}

export interface ComboRun {
  combo: ProductDetail;
  components: ComboRunComponent[];
  selections: Record<string, ComboComponentSelection>;
  /** The component in the composer; -1 in the packaging phase. */
  cursor: number;
  phase: 'components' | 'packaging';
  /** The combo as its packaging question shows it: only the consumption step. */
  packagingProduct?: ProductDetail;
}

/** What a run asks of the sales screen after a step. */
export type ComboRunStep =
  { kind: 'show'; run: ComboRun } | { kind: 'finish'; line: AddToCartInput };

/** The combo's items by sort order; equal sort orders keep the list's order. */
export function comboItemsInRunOrder(combo: ProductDetail): ComboItem[] {
  return combo.ComboItems.map((item, index) => ({ item, index }))
    .sort((a, b) => a.item.SortOrder - b.item.SortOrder || a.index - b.index)
    .map(({ item }) => item);
}

export function comboRunComponent(
  item: ComboItem,
  detail: ProductDetail | null | undefined,
): ComboRunComponent {
  const variationIsLocked = item.AllowVariationChoice === false;
  const component: ComboRunComponent = {
    comboItem: item,
    variationIsLocked,
    needsWizard:
      !!detail &&
      ((detail.RecipeVariations.length > 0 && !variationIsLocked) ||
        detail.ProductAddons.length > 0),
  };
  if (detail) component.detail = detail;
  if (variationIsLocked && item.VariationId && detail) {
    const fixed = detail.RecipeVariations.find((v) => v.Id === item.VariationId);
    if (fixed) component.lockedVariation = fixed;
  }
  return component;
}

function initialSelection(component: ComboRunComponent): ComboComponentSelection {
  const { comboItem: item } = component;
  const selection: ComboComponentSelection = {
    comboItemId: item.Id,
    componentProductId: item.FinishedProductId,
    productName: item.FinishedProductName,
    quantity: item.Quantity,
    selectedVariation: component.lockedVariation ?? null,
    variationIsFixed: component.variationIsLocked,
    selectedAddons: [],
  };
  const label = baseVariationLabel(component.detail);
  if (label) selection.baseVariationLabel = label;
  return selection;
}

const nextNeedingChoice = (components: readonly ComboRunComponent[], after: number) =>
  components.findIndex((c, i) => i > after && c.needsWizard);

/** After the components: the packaging question when the combo has packagings, else the line. */
function afterComponents(run: ComboRun): ComboRunStep {
  if (run.combo.ProductPackagings.length > 0) {
    // Choices shown there with prices would never be charged nor reach the kitchen.
    const packagingProduct: ProductDetail = {
      ...run.combo,
      RecipeVariations: [],
      ProductAddons: [],
      Variants: [],
      VariantAxes: [],
    };
    return { kind: 'show', run: { ...run, cursor: -1, phase: 'packaging', packagingProduct } };
  }
  return { kind: 'finish', line: finishCombo(run) };
}

/** The start of a run, once every component's detail has been read in run order. */
export function startComboRun(combo: ProductDetail, components: ComboRunComponent[]): ComboRunStep {
  const selections = Object.fromEntries(
    components.map((c) => [c.comboItem.Id, initialSelection(c)]),
  );
  const run: ComboRun = { combo, components, selections, cursor: -1, phase: 'components' };
  const first = nextNeedingChoice(components, -1);
  if (first >= 0) return { kind: 'show', run: { ...run, cursor: first } };
  return afterComponents(run);
}

/** The composer confirmed the shown component, or the packaging question. */
export function advanceComboRun(run: ComboRun, selection: ProductSelection): ComboRunStep {
  if (run.phase === 'packaging') return { kind: 'finish', line: finishCombo(run, selection) };
  const component = run.components[run.cursor];
  if (!component) return afterComponents(run);
  const id = component.comboItem.Id;
  const chosen: ComboComponentSelection = {
    ...run.selections[id],
    selectedVariation: component.variationIsLocked
      ? (component.lockedVariation ?? null)
      : (selection.selectedVariation ?? null),
    variationIsFixed: component.variationIsLocked,
    selectedAddons: selection.selectedAddons,
  };
  const next: ComboRun = { ...run, selections: { ...run.selections, [id]: chosen } };
  const cursor = nextNeedingChoice(run.components, run.cursor);
  if (cursor >= 0) return { kind: 'show', run: { ...next, cursor } };
  return afterComponents(next);
}

/** The combo's cart line; only consumption and packagings are taken from the packaging answer. */
export function finishCombo(run: ComboRun, packaging?: ProductSelection): AddToCartInput {
  const { combo } = run;
  const ids = packaging?.selectedPackagingIds ?? [];
  const packagingCharge = combo.ProductPackagings.filter((p) => ids.includes(p.Id)).reduce(
    (sum, p) => sum + p.ChargeAmount,
    0,
  );
  return {
    productId: combo.Id,
    productName: combo.Name,
    productSku: combo.Sku,
    productType: combo.ProductType,
    basePrice: combo.Price,
    isTakeaway: packaging?.isTakeaway ?? false,
    selectedPackagingIds: [...ids],
    packagingCharge,
    comboComponents: run.components.map((c) => run.selections[c.comboItem.Id]),
  };
}

/** The composer's inputs while a run is on. */
export interface ComboComposerInputs {
  product: ProductDetail;
  includeConsumption: boolean;
  showQuantity: false;
  lockedVariation?: RecipeVariation;
  variationIsLocked: boolean;
  comboContext: ComboContext;
}

export function comboComposerInputs(run: ComboRun): ComboComposerInputs | undefined {
  const comboName = run.combo.Name;
  if (run.phase === 'packaging') {
    return {
      product: run.packagingProduct ?? run.combo,
      includeConsumption: true,
      showQuantity: false,
      variationIsLocked: false,
      comboContext: { comboName, stepNumber: 0, stepCount: 0 },
    };
  }
  const component = run.components[run.cursor];
  if (!component?.detail) return undefined;
  const needing = run.components.filter((c) => c.needsWizard).length;
  const stepNumber = run.components.filter((c, i) => i <= run.cursor && c.needsWizard).length;
  const inputs: ComboComposerInputs = {
    product: component.detail,
    includeConsumption: false,
    showQuantity: false,
    variationIsLocked: component.variationIsLocked,
    comboContext: { comboName, stepNumber, stepCount: needing },
  };
  if (component.lockedVariation) inputs.lockedVariation = component.lockedVariation;
  return inputs;
}

/** Reads the components' details one after another, in run order. */
export async function readComboComponents(
  combo: ProductDetail,
  readDetail: (productId: string) => Promise<ProductDetail | null>,
): Promise<ComboRunComponent[]> {
  const components: ComboRunComponent[] = [];
  for (const item of comboItemsInRunOrder(combo)) {
    components.push(comboRunComponent(item, await readDetail(item.FinishedProductId)));
  }
  return components;
}
