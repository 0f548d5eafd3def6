// What the product builder and the step-by-step wizard share: their inputs, the answers both
// record the same way, the checks before completing and the result they hand back.
import type { SelectedAddon } from './cartTypes';
import type { ProductAddon, ProductDetail, ProductVariant, RecipeVariation } from './productDetail';
import {
  applicablePackagings,
  buildWizardSteps,
  getAddonMax,
  getAddonMin,
  initialAddonQuantities,
  isAddonLocked,
  presetAddonQuantities,
  presetChoices,
  presetVariantSelection,
  presetVariation,
  selectedAddonItems,
  stepMultiAddon,
  tapMultiAddon,
  validateAddonSelection,
  type EditPreset,
  type MultiGroupRule,
  type MultiSelectStep,
  type WizardStep,
} from './productOptionRules';
import { hasVariantGrid, resolveVariant, selectionOf, type VariantSelection } from './variantGrid';

export interface ComboContext {
  comboName: string;
  /** Position, from 1, among the combo's components that need choices; 0 for its packaging question. */
  stepNumber: number;
  stepCount: number;
}

/** What a composer is initialised from; a change of any of these while shown starts it again. */
export interface ComposerInit {
  product: ProductDetail;
  includeConsumption: boolean;
  lockedVariation?: RecipeVariation;
  variationIsLocked: boolean;
  editPreset?: EditPreset;
  lockedVariant?: ProductVariant;
}

/** What the builder and the wizard hand back; members without a value are left out. */
export interface ProductSelection {
  product: ProductDetail;
  selectedVariation?: RecipeVariation;
  selectedAddons: SelectedAddon[];
  selectedPackagingIds: string[];
  isTakeaway: boolean;
  /** The builder only. */
  quantity?: number;
  /** Grid products only. */
  selectedVariant?: ProductVariant;
  /** Grid products only; absent also counts as asked. */
  consumptionAsked?: boolean;
}

/** The answers both composers keep in their state. */
export interface ComposerAnswers {
  steps: WizardStep[];
  selectedVariation?: RecipeVariation;
  addonQuantities: Record<string, number>;
  binaryChoices: Record<string, boolean>;
  isTakeaway?: boolean;
  variantSelection: VariantSelection;
}

/**
 * The answers a composer starts from: its steps, and either the product's defaults or, when a
 * cart line is edited, that line's choices. A locked variation or variant is kept as given.
 */
export function composerStart(init: ComposerInit): ComposerAnswers {
  const { product, includeConsumption, lockedVariation, variationIsLocked, editPreset } = init;
  const steps = buildWizardSteps(
    product,
    includeConsumption,
    variationIsLocked,
    !!init.lockedVariant,
  );
  const locked = variationIsLocked ? lockedVariation : undefined;
  if (!editPreset) {
    const start: ComposerAnswers = {
      steps,
      addonQuantities: initialAddonQuantities(product),
      binaryChoices: {},
      variantSelection: selectionOf(init.lockedVariant),
    };
    if (locked) start.selectedVariation = locked;
    return start;
  }
  const addonQuantities = presetAddonQuantities(product.ProductAddons, editPreset);
  const start: ComposerAnswers = {
    steps,
    addonQuantities,
    binaryChoices: presetChoices(steps, addonQuantities).binaryChoices,
    isTakeaway: editPreset.isTakeaway,
    variantSelection: init.lockedVariant
      ? selectionOf(init.lockedVariant)
      : presetVariantSelection(product, editPreset),
  };
  const variation = variationIsLocked ? locked : presetVariation(product, editPreset);
  if (variation) start.selectedVariation = variation;
  return start;
}

export type AnswerAction =
  | { type: 'SET_VARIANT_SELECTION'; selection: VariantSelection }
  | { type: 'SELECT_VARIATION'; variation?: RecipeVariation | null }
  | { type: 'SET_BINARY_CHOICE'; stepId: string; lineId: string; yes: boolean; selectedQty: number }
  | {
      type: 'CHANGE_MULTI_SELECT';
      step: MultiSelectStep;
      rule: MultiGroupRule;
      lineId: string;
      delta: 0 | 1 | -1;
    }
  | { type: 'SET_ADDON_QTY'; lineId: string; qty: number }
  | { type: 'SET_CONSUMPTION_TYPE'; isTakeaway: boolean };

const ANSWER_TYPES = new Set<string>([
  'SET_VARIANT_SELECTION',
  'SELECT_VARIATION',
  'SET_BINARY_CHOICE',
  'CHANGE_MULTI_SELECT',
  'SET_ADDON_QTY',
  'SET_CONSUMPTION_TYPE',
]);

export function isAnswerAction(action: { type: string }): action is AnswerAction {
  return ANSWER_TYPES.has(action.type);
}

/** Applies one answer; no answer clears another step's. */
export function applyAnswer<S extends ComposerAnswers>(state: S, action: AnswerAction): S {
  switch (action.type) {
    case 'SET_VARIANT_SELECTION':
      return { ...state, variantSelection: action.selection };
    case 'SELECT_VARIATION': {
      const next = { ...state };
      if (action.variation) next.selectedVariation = action.variation;
      else delete next.selectedVariation;
      return next;
    }
    case 'SET_BINARY_CHOICE':
      return {
        ...state,
        binaryChoices: { ...state.binaryChoices, [action.stepId]: action.yes },
        addonQuantities: {
          ...state.addonQuantities,
          [action.lineId]: action.yes ? action.selectedQty : 0,
        },
      };
    case 'CHANGE_MULTI_SELECT': {
      const { step, rule, lineId, delta } = action;
      const quantities =
        delta === 0
          ? tapMultiAddon(step, rule, state.addonQuantities, lineId)
          : stepMultiAddon(step, rule, state.addonQuantities, lineId, delta);
      return quantities ? { ...state, addonQuantities: quantities } : state;
    }
    case 'SET_ADDON_QTY':
      return {
        ...state,
        addonQuantities: { ...state.addonQuantities, [action.lineId]: action.qty },
      };
    case 'SET_CONSUMPTION_TYPE':
      return { ...state, isTakeaway: action.isTakeaway };
    default:
      return state;
  }
}

/** The variant of a grid composition: the locked one, else the one the axes name. */
export function composerVariant(
  product: ProductDetail,
  selection: VariantSelection,
  lockedVariant?: ProductVariant,
): ProductVariant | undefined {
  if (!hasVariantGrid(product)) return undefined;
  return lockedVariant ?? resolveVariant(product, selection);
}

export function consumptionAsked(product: ProductDetail, steps: readonly WizardStep[]): boolean {
  return !hasVariantGrid(product) || steps.some((s) => s.type === 'ConsumptionType');
}

export function composerSelection(
  product: ProductDetail,
  answers: ComposerAnswers,
  variant: ProductVariant | undefined,
  extra: { quantity?: number; consumptionAsked?: boolean } = {},
): ProductSelection {
  // An answer carried over (an edited line) counts only when the question is put now.
  const isTakeaway = answers.isTakeaway === true && consumptionAsked(product, answers.steps);
  const selection: ProductSelection = {
    product,
    selectedAddons: selectedAddonItems(product, answers.addonQuantities),
    selectedPackagingIds: isTakeaway
      ? applicablePackagings(product, answers.selectedVariation).map((p) => p.Id)
      : [],
    isTakeaway,
  };
  if (answers.selectedVariation) selection.selectedVariation = answers.selectedVariation;
  if (extra.quantity !== undefined) selection.quantity = extra.quantity;
  if (hasVariantGrid(product)) {
    if (variant) selection.selectedVariant = variant;
    if (extra.consumptionAsked !== undefined) selection.consumptionAsked = extra.consumptionAsked;
  }
  return selection;
}

/** The message that keeps a wizard from completing: an unchosen variant, then the add-ons. */
export function wizardIncompleteMessage(
  product: ProductDetail,
  answers: ComposerAnswers,
  variant: ProductVariant | undefined,
): string | undefined {
  if (hasVariantGrid(product) && !variant) {
    const axis = answers.steps.find(
      (s) =>
        s.type === 'VariantAxis' &&
        (s.axisIndex === 1 || answers.variantSelection.option1 === undefined),
    );
    return axis && axis.type === 'VariantAxis'
      ? `Escolha ${axis.axisName}.`
      : 'Escolha a variante.';
  }
  return validateAddonSelection(product, answers.addonQuantities);
}

export const INCOMPLETE_SELECTION_TITLE = 'Seleção incompleta';

// ---- The add-on quantity stepper of a plain add-on line ----------------------------------

const firstQuantity = (line: ProductAddon) => Math.max(1, getAddonMin(line));

export function canAddonStepDown(line: ProductAddon, quantity: number, locked: boolean): boolean {
  return quantity > firstQuantity(line) || (!locked && quantity > 0);
}

/** "-": one less down to the first quantity, then off for a line that is not locked. */
export function addonStepDown(line: ProductAddon, quantity: number, locked: boolean): number {
  if (quantity > firstQuantity(line)) return quantity - 1;
  return locked ? quantity : 0;
}

/** "+": from 0 straight to the first quantity, else one more. */
export function addonStepUp(line: ProductAddon, quantity: number): number {
  return quantity <= 0 ? firstQuantity(line) : quantity + 1;
}

/**
 * The stepper of an add-on line, from its quantity now (not the one last drawn, so two presses
 * in one frame are two steps): the next quantity, or null while that key is off.
 */
export function addonStep(line: ProductAddon, quantity: number, up: boolean): number | null {
  if (up) return quantity < getAddonMax(line) ? addonStepUp(line, quantity) : null;
  const locked = isAddonLocked(line);
  return canAddonStepDown(line, quantity, locked) ? addonStepDown(line, quantity, locked) : null;
}

/** A press on the row: off when on (unless locked), on at the first quantity when off. */
export function addonRowToggle(line: ProductAddon, quantity: number, locked: boolean): number {
  if (quantity > 0) return locked ? quantity : 0;
  return firstQuantity(line);
}
