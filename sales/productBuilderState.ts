// The one-page product builder's state machine and the values its page derives from it.
import { formatPlainBRL } from './cartPricing';
import {
  applyAnswer,
  composerSelection,
  composerStart,
  composerVariant,
  consumptionAsked,
  isAnswerAction,
  type AnswerAction,
  type ComposerAnswers,
  type ComposerInit,
  type ProductSelection,
} from './composerState';
import type { ProductDetail, ProductVariant } from './productDetail';
import {
  builderUnitTotal,
  missingRequiredTitles,
  presetVariationAnswered,
  type StepAnswers,
} from './productOptionRules';
import { EMPTY_VARIANT_SELECTION, hasVariantGrid, variantPriceRange } from './variantGrid';

export const CHIP_RAIL_MIN_STEPS = 3;
export const GROUP_HIGHLIGHT_MS = 1400;

export interface BuilderState extends ComposerAnswers {
  /**
   * Kept apart from the selected variation: a line of the base recipe has none, and would
   * otherwise look like a step not yet answered.
   */
  variationAnswered: boolean;
  /**
   * Never below 1 when set from an edited line or by SET_LINE_QUANTITY.
   */
  quantity: number;
}

export type BuilderAction =
  | ({ type: 'INIT' } & ComposerInit)
  | AnswerAction
  | { type: 'SET_LINE_QUANTITY'; quantity: number };

export function createInitialState(): BuilderState {
  return {
    steps: [],
    variationAnswered: false,
    addonQuantities: {},
    binaryChoices: {},
    quantity: 1,
    variantSelection: EMPTY_VARIANT_SELECTION,
  };
}

/**
 * A locked variation counts as answered from the start; otherwise an edit asks
 * presetVariationAnswered, and a new line starts unanswered. An edited quantity of 0 becomes 1.
 */
function initialise(init: ComposerInit): BuilderState {
  const { product, variationIsLocked, editPreset } = init;
  // Later spreads win: the defaults fill what composerStart leaves out, and the two fields the
  // builder adds come last.
  return {
    ...createInitialState(),
    ...composerStart(init),
    variationAnswered:
      variationIsLocked || (!!editPreset && presetVariationAnswered(product, editPreset)),
    quantity: editPreset ? Math.max(1, editPreset.quantity) : 1,
  };
}

/**
 * INIT drops the whole previous state. An action that is neither the builder's own nor an answer
 * returns the same state object, so nothing looks changed.
 */
export function builderReducer(state: BuilderState, action: BuilderAction): BuilderState {
  switch (action.type) {
    case 'INIT':
      return initialise(action);
    case 'SELECT_VARIATION':
      // The flag is set whatever was chosen, which lets the base recipe count as an answer.
      return { ...applyAnswer(state, action), variationAnswered: true };
    case 'SET_LINE_QUANTITY':
      return { ...state, quantity: Math.max(1, action.quantity) };
    default:
      return isAnswerAction(action) ? applyAnswer(state, action) : state;
  }
}

/** Everything the page shows that follows from the state and the inputs. */
export interface BuilderView {
  variant?: ProductVariant;
  answers: StepAnswers;
  missingTitles: string[];
  complete: boolean;
  lineTotal: number;
}

/**
 * Holds no state of its own. The variant is resolved first because both the answers and the unit
 * price depend on it.
 */
export function deriveBuilderView(
  state: BuilderState,
  init: Pick<ComposerInit, 'product' | 'variationIsLocked' | 'lockedVariant'>,
): BuilderView {
  const { product } = init;
  const variant = composerVariant(product, state.variantSelection, init.lockedVariant);
  const answers: StepAnswers = {
    variantResolved: variant !== undefined,
    variationAnswered: state.variationAnswered,
    binaryChoices: state.binaryChoices,
  };
  // With a locked variant its own first option answers the first axis, and the selection in the
  // state is not consulted.
  const option1 = init.lockedVariant
    ? init.lockedVariant.Option1Value
    : state.variantSelection.option1;
  // Optional answers are added only when defined, so an unanswered one stays absent. Eating in
  // (false) is still an answer.
  if (option1 !== undefined) answers.variantOption1 = option1;
  if (state.isTakeaway !== undefined) answers.isTakeaway = state.isTakeaway;
  const missingTitles = missingRequiredTitles(state.steps, answers);
  const unit = builderUnitTotal(
    product,
    state.selectedVariation,
    state.addonQuantities,
    state.isTakeaway,
    init.variationIsLocked,
    variant,
  );
  // A unit of 12.50 at quantity 3 gives a line total of 37.50.
  return {
    variant,
    answers,
    missingTitles,
    complete: missingTitles.length === 0,
    lineTotal: unit * state.quantity,
  };
}

export function builderSelection(
  state: BuilderState,
  product: ProductDetail,
  variant: ProductVariant | undefined,
): ProductSelection {
  // The variant is taken as given, so the caller must pass the one resolved from this same state.
  return composerSelection(product, state, variant, {
    quantity: state.quantity,
    consumptionAsked: consumptionAsked(product, state.steps),
  });
}

/** The header's price: the variant's, the grid's range, "a partir de" or "base". */
export function builderPriceLine(
  product: ProductDetail,
  variant: ProductVariant | undefined,
): string {
  // A variant's price replaces the product's, so it wins over the range and the base price.
  if (variant) return formatPlainBRL(variant.Price);
  // Variants from 18 to 25 read "a partir de" 18, while equal prices show plainly. Without a range
  // the product's own price is used below.
  const range = hasVariantGrid(product) ? variantPriceRange(product) : undefined;
  if (range) {
    return range.min === range.max
      ? formatPlainBRL(range.min)
      : `a partir de ${formatPlainBRL(range.min)}`;
  }
  if (product.RecipeVariations.length > 0) return `a partir de ${formatPlainBRL(product.Price)}`;
  return `base ${formatPlainBRL(product.Price)}`;
}

/**
 * Editing wins over the quantity flag.
 */
export function builderMainLabel(editing: boolean, showQuantity: boolean): string {
  if (editing) return 'SALVAR';
  return showQuantity ? 'ADICIONAR' : 'CONFIRMAR';
}

/** The price text of an option row. */
export const optionPriceText = (amount: number): string => `+ ${formatPlainBRL(amount)}`;
