// Pure rules of composing a catalogue product: its ordered option steps, which of them are
// required and answered, multi-choice portions and limits, add-on quantities and their
// checks, the price while composing, and the starting choices when a cart line is edited.
// Quantities are maps from add-on line id to units; an absent entry is 0 and every change
// returns a new map.
import { toCents } from '../config/money';
import { formatPlainBRL } from './cartPricing';
import type { CartLine, SelectedAddon } from './cartTypes';
import { applicablePackagings } from './packagingRules';
import type { ProductAddon, ProductDetail, ProductVariant, RecipeVariation } from './productDetail';
import {
  EMPTY_VARIANT_SELECTION,
  findVariant,
  hasVariantGrid,
  selectionOf,
  variantAxisCount,
  variantAxisName,
  variantLineAsksConsumption,
  type VariantSelection,
} from './variantGrid';

export { applicablePackagings };

/**
 * Keys are the product line's Id, not its AddonId: two lines may share an AddonId and still keep
 * separate quantities.
 */
export type AddonQuantities = Readonly<Record<string, number>>;

interface StepBase {
  id: string;
  title: string;
  autoAdvance: boolean;
}

/**
 * Axis 0 counts as answered once a first option is picked, axis 1 only once the variant is
 * resolved; see isStepAnswered.
 */
export interface VariantAxisStep extends StepBase {
  type: 'VariantAxis';
  axisIndex: 0 | 1;
  axisName: string;
}

export interface VariationSelectionStep extends StepBase {
  type: 'VariationSelection';
  variations: RecipeVariation[];
}

export interface BinaryChoiceStep extends StepBase {
  type: 'BinaryChoice';
  addon: ProductAddon;
}

export interface MultiSelectStep extends StepBase {
  type: 'MultiSelect';
  addons: ProductAddon[];
  /**
   * Number of lines in the group. It is only the denominator shown when no limit applies; the
   * checks on adding a portion use MultiGroupRule.limit instead.
   */
  maxItems: number;
  /**
   * Keyed by the variation's VariationValue text, or by "*" when no variation is chosen.
   */
  limitsByVariation?: Readonly<Record<string, number>>;
  repeatAllowed: boolean;
  /**
   * The whole trimmed tag, prefix and casing included, because limits, stepOrder and repeatSteps
   * are looked up with exactly that text.
   */
  groupTag: string;
}

export interface AddonSelectionStep extends StepBase {
  type: 'AddonSelection';
  addons: ProductAddon[];
}

export interface ConsumptionTypeStep extends StepBase {
  type: 'ConsumptionType';
}

export type WizardStep =
  | VariantAxisStep
  | VariationSelectionStep
  | BinaryChoiceStep
  | MultiSelectStep
  | AddonSelectionStep
  | ConsumptionTypeStep;

export type WizardStepType = WizardStep['type'];

export interface StepAnswers {
  variantOption1?: string;
  variantResolved: boolean;
  variationAnswered: boolean;
  /**
   * Keyed by step id. The presence of an entry is the answer, so false ("no") counts as answered
   * while an absent entry does not.
   */
  binaryChoices: Readonly<Record<string, boolean>>;
  isTakeaway?: boolean;
}

/**
 * Both lists and the outer keys of limits hold full group tags; the inner keys of limits are
 * variation values or "*".
 */
export interface WizardConfig {
  stepOrder: string[];
  limits: Readonly<Record<string, Readonly<Record<string, number>>>>;
  repeatSteps: string[];
}

export interface MultiGroupRule {
  /** 0: no limit. */
  limit: number;
  repeat: boolean;
}

/**
 * The price is kept because several product lines can share one addonId, and presetAddonQuantities
 * uses it to pick the right one.
 */
export interface EditPresetAddon {
  addonId: string;
  quantity: number;
  price: number;
}

export interface EditPreset {
  variationId?: string;
  variantId?: string;
  addons: EditPresetAddon[];
  isTakeaway: boolean;
  quantity: number;
}

export type StepChipState = 'done' | 'missing' | 'optional';

const BASE_VARIATION_FALLBACK = 'Padrão';
const BASE_RECIPE_KEY = '*';
const DEFAULT_MAX_QUANTITY = 99;

// ---- Catalogue product -------------------------------------------------------------------

export function baseVariationLabel(product: ProductDetail | null | undefined): string | undefined {
  // A label of only blanks counts as none, so callers can fall back with ??.
  const label = product?.BaseVariationLabel?.trim();
  return label ? label : undefined;
}

export function baseVariationDisplayName(product: ProductDetail): string {
  return baseVariationLabel(product) ?? BASE_VARIATION_FALLBACK;
}

/** The variation text a cart line keeps: the variation's value, else the base recipe's name. */
export function variationTextFor(
  product: ProductDetail,
  variation: RecipeVariation | null | undefined,
): string | undefined {
  // The typeof test lets an empty VariationValue through as it is; only a missing variation or a
  // non-text value falls back to the base label, which may itself be undefined.
  if (variation && typeof variation.VariationValue === 'string') return variation.VariationValue;
  return baseVariationLabel(product);
}

export function isProductSoldOut(product: ProductDetail, now: Date = new Date()): boolean {
  if (product.SoldOutUntil === undefined) return false;
  const until = Date.parse(product.SoldOutUntil);
  // An unreadable date parses to NaN and leaves the product on sale. The end moment itself is
  // already available again, since the comparison is strict.
  return !Number.isNaN(until) && until > now.getTime();
}

export function isCombo(product: ProductDetail): boolean {
  return product.ComboItems.length > 0;
}

export function getVariationDisplayText(variation: RecipeVariation): string {
  const adjustment = variation.PriceAdjustment;
  if (adjustment === 0) return variation.VariationValue;
  // The sign is written here and the amount passed as an absolute value, so an adjustment of -2
  // shows one minus followed by the formatted 2.
  const sign = adjustment > 0 ? '+' : '-';
  return `${variation.VariationValue} (${sign}${formatPlainBRL(Math.abs(adjustment))})`;
}

export function getAddonDisplayText(addon: ProductAddon): string {
  return addon.BasePrice > 0
    ? `${addon.AddonName} (+${formatPlainBRL(addon.BasePrice)})`
    : addon.AddonName;
}

export const getAddonMin = (addon: ProductAddon): number => addon.MinimumQuantity ?? 0;
export const getAddonMax = (addon: ProductAddon): number =>
  addon.MaximumQuantity ?? DEFAULT_MAX_QUANTITY;

/**
 * Matched without regard to case. A locked line starts switched on, cannot be switched off by
 * tapMultiAddon or stepMultiAddon, and must hold at least one unit in validateAddonSelection.
 */
export function isAddonLocked(addon: ProductAddon): boolean {
  const inclusion = addon.InclusionType?.toLowerCase();
  return inclusion === 'automatic' || inclusion === 'required';
}

/** The units an add-on gets when it is switched on. */
export function getAddonSelectedQuantity(addon: ProductAddon): number {
  // The largest of 1, the default and the minimum: default 2 with minimum 3 gives 3, and a line
  // with neither gives 1.
  return Math.max(1, addon.DefaultQuantity ?? 0, getAddonMin(addon));
}

/** The units a new composition starts with. */
export function getAddonInitialQuantity(addon: ProductAddon): number {
  // A positive default preselects an optional line too, and the minimum still applies: default 1
  // with minimum 2 starts at 2, so the fresh selection passes validation.
  if (isAddonLocked(addon) || (addon.DefaultQuantity ?? 0) > 0) {
    return getAddonSelectedQuantity(addon);
  }
  return 0;
}

// ---- Add-on selection --------------------------------------------------------------------

const hasOwn = (record: object, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(record, key);

/**
 * The own-key test keeps an id such as "constructor" from reading an inherited member of the
 * object instead of 0.
 */
const quantityOf = (quantities: AddonQuantities, lineId: string): number =>
  hasOwn(quantities, lineId) ? quantities[lineId] : 0;

export function initialAddonQuantities(product: ProductDetail): Record<string, number> {
  return Object.fromEntries(product.ProductAddons.map((a) => [a.Id, getAddonInitialQuantity(a)]));
}

/**
 * Turns the quantities into cart add-ons in the order of ProductAddons. Here the key changes from
 * the line's Id to its AddonId, so the line itself is no longer identified afterwards.
 */
export function selectedAddonItems(
  product: ProductDetail,
  quantities: AddonQuantities,
): SelectedAddon[] {
  const items: SelectedAddon[] = [];
  for (const addon of product.ProductAddons) {
    const quantity = quantityOf(quantities, addon.Id);
    if (quantity <= 0) continue;
    items.push({
      addonId: addon.AddonId,
      addonName: addon.AddonName,
      additionalPrice: addon.BasePrice,
      quantity,
    });
  }
  return items;
}

/** The message of the first add-on line below its minimum, or undefined when all are fine. */
export function validateAddonSelection(
  product: ProductDetail,
  quantities: AddonQuantities,
): string | undefined {
  for (const addon of product.ProductAddons) {
    const quantity = quantityOf(quantities, addon.Id);
    const min = getAddonMin(addon);
    if (isAddonLocked(addon)) {
      // A locked line needs one unit even when its minimum is 0; the message names the minimum
      // only when it is above 1.
      const needed = Math.max(1, min);
      if (quantity < needed) {
        const minimum = needed > 1 ? ` (mínimo ${needed})` : '';
        return `"${addon.AddonName}" é obrigatório${minimum}.`;
      }
    } else if (quantity > 0 && quantity < min) {
      // An optional line may stay at 0 whatever its minimum. With minimum 2, 0 and 2 pass and 1
      // gives this message.
      return `"${addon.AddonName}" requer no mínimo ${min} quando selecionado.`;
    }
  }
  return undefined;
}

// ---- Configuration and steps -------------------------------------------------------------

export const EMPTY_WIZARD_CONFIG: WizardConfig = Object.freeze({
  stepOrder: [],
  limits: {},
  repeatSteps: [],
});

/**
 * Arrays are excluded explicitly because typeof reports them as "object" too.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isPositiveWhole = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value > 0;

/**
 * Anything but an array becomes an empty list, and entries that are not text are dropped rather
 * than failing the whole configuration.
 */
const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

/**
 * Never throws on bad text: missing, malformed or non-object JSON gives the empty configuration.
 * Every top-level key except stepOrder and repeatSteps is read as a group tag holding limits, so
 * {"multi:A":{"*":2,"P":0}} keeps only the limit 2 for "*", because 0 is not a positive whole
 * number.
 */
export function parseWizardConfig(text: string | null | undefined): WizardConfig {
  if (!text) return EMPTY_WIZARD_CONFIG;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return EMPTY_WIZARD_CONFIG;
  }
  if (!isObject(parsed)) return EMPTY_WIZARD_CONFIG;
  // Object.fromEntries defines own keys, so a tag such as "__proto__" stays a plain entry.
  const limits = Object.fromEntries(
    Object.entries(parsed)
      .filter(([key, value]) => key !== 'stepOrder' && key !== 'repeatSteps' && isObject(value))
      .map(([key, value]) => [
        key,
        Object.fromEntries(
          Object.entries(value as Record<string, unknown>).filter(([, v]) => isPositiveWhole(v)),
        ) as Record<string, number>,
      ]),
  );
  return { stepOrder: texts(parsed.stepOrder), limits, repeatSteps: texts(parsed.repeatSteps) };
}

/** Sorted by sort order; equal sort orders keep the given order. */
function bySortOrder<T extends { SortOrder: number }>(items: readonly T[]): T[] {
  // Works on wrapped copies, so the product's own array is not reordered.
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => a.item.SortOrder - b.item.SortOrder || a.index - b.index)
    .map(({ item }) => item);
}

interface AddonGroup {
  tag: string;
  lines: ProductAddon[];
  created: number;
}

/**
 * Lines are sorted before grouping, so the first line of each group has its lowest SortOrder;
 * orderGroups and groupStep rely on that. Tags are compared trimmed but with their casing, so
 * "Multi:A" and "multi:A" form two groups.
 */
function groupAddonLines(product: ProductDetail): {
  groups: AddonGroup[];
  untagged: ProductAddon[];
} {
  const groups = new Map<string, AddonGroup>();
  const untagged: ProductAddon[] = [];
  for (const line of bySortOrder(product.ProductAddons)) {
    const tag = line.WizardStepTag?.trim() ?? '';
    if (tag === '') {
      untagged.push(line);
      continue;
    }
    const group = groups.get(tag);
    if (group) group.lines.push(line);
    else groups.set(tag, { tag, lines: [line], created: groups.size });
  }
  return { groups: [...groups.values()], untagged };
}

/**
 * Tags listed in the configuration come first in that order. Unlisted ones share the position
 * after the last, then sort by their first line's SortOrder and finally by creation. With
 * stepOrder ["b"], tag "b" gets 0 and "a" gets 1.
 */
function orderGroups(groups: AddonGroup[], stepOrder: readonly string[]): AddonGroup[] {
  const position = (tag: string) => {
    const i = stepOrder.indexOf(tag);
    return i < 0 ? stepOrder.length : i;
  };
  return [...groups].sort(
    (a, b) =>
      position(a.tag) - position(b.tag) ||
      a.lines[0].SortOrder - b.lines[0].SortOrder ||
      a.created - b.created,
  );
}

const BINARY_PREFIX = 'binary:';
const MULTI_PREFIX = 'multi:';

/**
 * The conditional type applies Omit to each member of the union separately; a plain Omit on the
 * union would keep only the fields common to all steps.
 */
type StepDraft<S = WizardStep> = S extends WizardStep ? Omit<S, 'id'> : never;

function groupStep(group: AddonGroup, config: WizardConfig): StepDraft {
  const { tag, lines } = group;
  // Lowercasing serves only to recognise the prefix. The title and the configuration lookups use
  // the tag as written.
  const lowered = tag.toLowerCase();
  if (lowered.startsWith(BINARY_PREFIX)) {
    // "binary:" with nothing after it takes the add-on's name as title. The step carries the
    // group's first line only.
    const title = tag.slice(BINARY_PREFIX.length).trim();
    return {
      type: 'BinaryChoice',
      title: title || lines[0].AddonName,
      autoAdvance: true,
      addon: lines[0],
    };
  }
  const isMulti = lowered.startsWith(MULTI_PREFIX);
  // A tag without a known prefix also becomes a multi-choice step, but only "multi:" groups can
  // repeat. "multi:Sabores" is titled "Sabores"; a bare "multi:" keeps the tag as its title.
  const step: Omit<MultiSelectStep, 'id'> = {
    type: 'MultiSelect',
    title: isMulti ? tag.slice(MULTI_PREFIX.length).trim() || tag : tag,
    autoAdvance: false,
    addons: lines,
    maxItems: lines.length,
    repeatAllowed: isMulti && config.repeatSteps.includes(tag),
    groupTag: tag,
  };
  if (hasOwn(config.limits, tag)) step.limitsByVariation = config.limits[tag];
  return step;
}

/** The ordered option steps of a product, each with its id "step-n". */
export function buildWizardSteps(
  product: ProductDetail,
  includeConsumption = true,
  variationLocked = false,
  variantLocked = false,
): WizardStep[] {
  // Drafts are pushed in display order: variant axes, recipe variation, tagged groups, untagged
  // add-ons, consumption. Ids are given only at the end.
  const drafts: StepDraft[] = [];
  const grid = hasVariantGrid(product);
  if (grid && !variantLocked) {
    const axes: (0 | 1)[] = variantAxisCount(product) === 2 ? [0, 1] : [0];
    for (const axisIndex of axes) {
      const axisName = variantAxisName(product, axisIndex);
      drafts.push({
        type: 'VariantAxis',
        title: `Selecione: ${axisName}`,
        autoAdvance: true,
        axisIndex,
        axisName,
      });
    }
  }
  if (product.RecipeVariations.length > 0 && !variationLocked) {
    // The first variation with a non-blank type names the step; "Variação" stands in when none has
    // one.
    const typed = product.RecipeVariations.find((v) => v.VariationType.trim() !== '');
    drafts.push({
      type: 'VariationSelection',
      title: `Selecione: ${typed ? typed.VariationType : 'Variação'}`,
      autoAdvance: true,
      variations: bySortOrder(product.RecipeVariations),
    });
  }
  const config = parseWizardConfig(product.WizardConfig);
  const { groups, untagged } = groupAddonLines(product);
  for (const group of orderGroups(groups, config.stepOrder)) drafts.push(groupStep(group, config));
  if (untagged.length > 0) {
    drafts.push({
      type: 'AddonSelection',
      title: 'Adicionais',
      autoAdvance: false,
      addons: untagged,
    });
  }
  // Without a variant grid the consumption step depends on the flag alone; with a grid the variant
  // rules must also ask for it.
  if (includeConsumption && (!grid || variantLineAsksConsumption(product))) {
    drafts.push({ type: 'ConsumptionType', title: 'Tipo de consumo', autoAdvance: true });
  }
  // Ids are positions, so they change with the flags: locking the variation turns "step-1" into
  // "step-0". Binary answers are keyed by these ids and must be used with steps built from the
  // same product and flags.
  return drafts.map((draft, n) => ({ ...draft, id: `step-${n}` }) as WizardStep);
}

/** A scanned variant of this product goes to the cart without any step. */
export function scannedVariantGoesToCart(product: ProductDetail): boolean {
  // Only the variant axes are skipped. A recipe variation, any add-on or a consumption question
  // still leaves a step, and the result is then false.
  return buildWizardSteps(product, true, false, true).length === 0;
}

// ---- Multi-choice groups -----------------------------------------------------------------

export function multiGroupRule(
  step: MultiSelectStep,
  variation: RecipeVariation | null | undefined,
): MultiGroupRule {
  // Without a variation the "*" limits apply. A variation absent from the limits gets no limit; it
  // does not fall back to "*".
  const key = variation ? variation.VariationValue : BASE_RECIPE_KEY;
  const limits = step.limitsByVariation;
  const value = limits && hasOwn(limits, key) ? limits[key] : undefined;
  const limit = isPositiveWhole(value) ? value : 0;
  // Repeating needs a limit as well, so a group listed in repeatSteps behaves as plain on/off for
  // a variation without one.
  return { limit, repeat: step.repeatAllowed && limit > 0 };
}

/** The denominator shown beside a group's portions. */
export function multiSelectLimit(
  step: MultiSelectStep,
  variation: RecipeVariation | null | undefined,
): number {
  const { limit } = multiGroupRule(step, variation);
  return limit > 0 ? limit : step.maxItems;
}

/**
 * One portion is the line's minimum, at least 1, so each added portion keeps the quantity at or
 * above the minimum.
 */
const portionSize = (line: ProductAddon): number => Math.max(1, getAddonMin(line));

export function addonPortions(line: ProductAddon, quantities: AddonQuantities): number {
  const quantity = quantityOf(quantities, line.Id);
  // A partly filled portion counts as a whole one: with portion size 2, quantity 3 gives 2
  // portions.
  return quantity <= 0 ? 0 : Math.ceil(quantity / portionSize(line));
}

export function groupPortions(step: MultiSelectStep, quantities: AddonQuantities): number {
  return step.addons.reduce((sum, line) => sum + addonPortions(line, quantities), 0);
}

function isGroupFull(step: MultiSelectStep, rule: MultiGroupRule, q: AddonQuantities): boolean {
  // Counts portions across all lines of the group, not units or distinct lines. A limit of 0 never
  // fills.
  return rule.limit > 0 && groupPortions(step, q) >= rule.limit;
}

const lineOf = (step: MultiSelectStep, lineId: string) => step.addons.find((a) => a.Id === lineId);

const withQuantity = (q: AddonQuantities, lineId: string, quantity: number) => ({
  ...q,
  [lineId]: quantity,
});

export function canAddPortion(
  step: MultiSelectStep,
  rule: MultiGroupRule,
  quantities: AddonQuantities,
  lineId: string,
): boolean {
  if (!lineOf(step, lineId)) return false;
  // Outside repeating groups a line already switched on takes nothing more, even while the group
  // has room.
  if (quantityOf(quantities, lineId) > 0 && !rule.repeat) return false;
  return !isGroupFull(step, rule, quantities);
}

/** A press on a line of the group: switches it on or off; undefined when nothing changes. */
export function tapMultiAddon(
  step: MultiSelectStep,
  rule: MultiGroupRule,
  quantities: AddonQuantities,
  lineId: string,
): Record<string, number> | undefined {
  const line = lineOf(step, lineId);
  if (!line) return undefined;
  // Switching off is tested before the limit, so a chosen line can still be released when the
  // group is full. Locked lines stay on.
  if (quantityOf(quantities, lineId) > 0) {
    return isAddonLocked(line) ? undefined : withQuantity(quantities, lineId, 0);
  }
  if (isGroupFull(step, rule, quantities)) return undefined;
  // In a repeating group a press gives exactly one portion and the default quantity is ignored;
  // elsewhere the line gets its usual switched-on quantity.
  const on = rule.repeat ? portionSize(line) : getAddonSelectedQuantity(line);
  return withQuantity(quantities, lineId, on);
}

/** One portion more (1) or less (-1) on a repeating group; undefined when nothing changes. */
export function stepMultiAddon(
  step: MultiSelectStep,
  rule: MultiGroupRule,
  quantities: AddonQuantities,
  lineId: string,
  direction: 1 | -1,
): Record<string, number> | undefined {
  const line = lineOf(step, lineId);
  if (!rule.repeat || !line) return undefined;
  const quantity = quantityOf(quantities, lineId);
  const size = portionSize(line);
  if (direction === 1) {
    // The first portion goes through the press rule, so the limit check and starting quantity are
    // the same for both controls.
    if (quantity <= 0) return tapMultiAddon(step, rule, quantities, lineId);
    if (isGroupFull(step, rule, quantities)) return undefined;
    return withQuantity(quantities, lineId, quantity + size);
  }
  if (quantity <= 0) return undefined;
  // A step down must leave at least one full portion, otherwise the line goes to 0. With size 2, 4
  // becomes 2, while 3 would leave 1 and so becomes 0; a locked line is left unchanged instead.
  if (quantity - size >= size) return withQuantity(quantities, lineId, quantity - size);
  return isAddonLocked(line) ? undefined : withQuantity(quantities, lineId, 0);
}

// ---- Step state --------------------------------------------------------------------------

const REQUIRED_STEP_TYPES: ReadonlySet<WizardStepType> = new Set([
  'VariantAxis',
  'VariationSelection',
  'BinaryChoice',
  'ConsumptionType',
]);

export function isRequiredStep(step: WizardStep): boolean {
  return REQUIRED_STEP_TYPES.has(step.type);
}

export function stepGroupTitle(step: WizardStep): string {
  if (step.type === 'VariantAxis') return step.axisName;
  if (step.type === 'ConsumptionType') return 'Embalagem';
  return step.title;
}

/**
 * Optional step types fall to the default and are always answered. Add-on minimums are not judged
 * here but in validateAddonSelection.
 */
export function isStepAnswered(step: WizardStep, answers: StepAnswers): boolean {
  switch (step.type) {
    case 'VariantAxis':
      return step.axisIndex === 0 ? answers.variantOption1 !== undefined : answers.variantResolved;
    case 'VariationSelection':
      return answers.variationAnswered;
    case 'BinaryChoice':
      return hasOwn(answers.binaryChoices, step.id);
    case 'ConsumptionType':
      // Comparing with both values keeps undefined, and a null arriving at run time, as not yet
      // chosen.
      return answers.isTakeaway === true || answers.isTakeaway === false;
    default:
      return true;
  }
}

const isMissing = (step: WizardStep, answers: StepAnswers) =>
  isRequiredStep(step) && !isStepAnswered(step, answers);

export function missingRequiredTitles(
  steps: readonly WizardStep[],
  answers: StepAnswers,
): string[] {
  return steps.filter((s) => isMissing(s, answers)).map(stepGroupTitle);
}

/**
 * Follows the order of the steps, so it names the earliest gap, and is undefined when nothing
 * required is open.
 */
export function firstMissingStepId(
  steps: readonly WizardStep[],
  answers: StepAnswers,
): string | undefined {
  return steps.find((s) => isMissing(s, answers))?.id;
}

export function stepChipState(step: WizardStep, answers: StepAnswers): StepChipState {
  // Tested first because isStepAnswered is true for optional steps, which would otherwise show as
  // done.
  if (!isRequiredStep(step)) return 'optional';
  return isStepAnswered(step, answers) ? 'done' : 'missing';
}

export function comboContextText(context: {
  comboName: string;
  stepNumber: number;
  stepCount: number;
}): string {
  const { comboName, stepNumber, stepCount } = context;
  return stepCount > 0 ? `${comboName} - Produto ${stepNumber} de ${stepCount}` : comboName;
}

// ---- Price -------------------------------------------------------------------------------

/** The composition's price per unit in reais, unrounded. */
export function builderUnitTotal(
  product: ProductDetail,
  variation: RecipeVariation | null | undefined,
  quantities: AddonQuantities,
  isTakeaway: boolean | null | undefined,
  variationLocked = false,
  variant?: ProductVariant | null,
): number {
  // A variant's price replaces the product's price rather than adding to it.
  let total = variant ? variant.Price : product.Price;
  // When the variation is locked its adjustment is left out, but the variation is still passed on
  // to choose the packagings below.
  if (variation && !variationLocked) total += variation.PriceAdjustment;
  for (const addon of product.ProductAddons) {
    // Runs over the product's lines, so quantities for ids it does not have cost nothing. Price
    // 20, adjustment 3 and 2 units at 1.50 give 26.
    total += addon.BasePrice * quantityOf(quantities, addon.Id);
  }
  if (isTakeaway === true) {
    // Packaging is charged only on an explicit takeaway choice; while the question is open the
    // price leaves it out.
    for (const packaging of applicablePackagings(product, variation)) {
      total += packaging.ChargeAmount;
    }
  }
  return total;
}

// ---- Editing a line ----------------------------------------------------------------------

export function canEditCartItem(line: CartLine): boolean {
  // Only lines without combo components can be edited; an empty list counts as none.
  return !line.comboComponents || line.comboComponents.length === 0;
}

export function cartItemEditPreset(line: CartLine): EditPreset {
  // Holds new add-on objects, so changing the preset does not touch the cart line. The quantity is
  // raised to at least 1.
  const preset: EditPreset = {
    addons: (line.selectedAddons ?? []).map((a) => ({
      addonId: a.addonId,
      quantity: a.quantity,
      price: a.additionalPrice,
    })),
    isTakeaway: line.isTakeaway,
    quantity: Math.max(1, line.quantity),
  };
  if (line.variationId !== undefined) preset.variationId = line.variationId;
  if (line.variantId) preset.variantId = line.variantId;
  return preset;
}

export function presetVariation(
  product: ProductDetail,
  preset: EditPreset,
): RecipeVariation | undefined {
  if (!preset.variationId) return undefined;
  return product.RecipeVariations.find((v) => v.Id === preset.variationId);
}

export function presetVariationAnswered(product: ProductDetail, preset: EditPreset): boolean {
  // A line saved without a variation counts as answered with the base recipe. One whose variation
  // the product no longer has is unanswered, so the choice must be made again.
  return !preset.variationId || presetVariation(product, preset) !== undefined;
}

export function presetVariantSelection(
  product: ProductDetail,
  preset: EditPreset,
): VariantSelection {
  const variant = findVariant(product, preset.variantId);
  // A variant that is missing or no longer active starts with an empty selection, so its axes have
  // to be picked afresh.
  return variant && variant.IsActive ? selectionOf(variant) : EMPTY_VARIANT_SELECTION;
}

/**
 * Gives each of the line's add-ons back to one product line of the same add-on id, the one of
 * the same price first; lines given nothing start at 0, or at their initial quantity when locked.
 */
export function presetAddonQuantities(
  lines: readonly ProductAddon[],
  preset: EditPreset,
): Record<string, number> {
  const given = new Map<string, number>();
  for (const addon of preset.addons) {
    // Written as a negation so that NaN is skipped along with 0 and negative quantities.
    if (!(addon.quantity > 0)) continue;
    // A product line already given a quantity is not free, so two saved entries of the same add-on
    // land on two lines instead of overwriting each other.
    const free = lines.filter((l) => l.AddonId === addon.addonId && !given.has(l.Id));
    // Prices are compared in cents so tiny floating-point differences do not prevent a match. If
    // the price has changed since, the first free line of that add-on is used.
    const line = free.find((l) => toCents(l.BasePrice) === toCents(addon.price)) ?? free[0];
    // An add-on the product no longer offers, or with no free line left, is dropped.
    if (line) given.set(line.Id, addon.quantity);
  }
  return Object.fromEntries(
    lines.map((l) => [
      l.Id,
      given.get(l.Id) ?? (isAddonLocked(l) ? getAddonInitialQuantity(l) : 0),
    ]),
  );
}

export function presetChoices(
  steps: readonly WizardStep[],
  quantities: AddonQuantities,
): { binaryChoices: Record<string, boolean> } {
  const binaryChoices: Record<string, boolean> = {};
  for (const step of steps) {
    if (step.type === 'BinaryChoice') {
      // Every binary step gets an entry, false included, so when editing a "no" is shown as
      // answered rather than missing.
      binaryChoices[step.id] = quantityOf(quantities, step.addon.Id) > 0;
    }
  }
  return { binaryChoices };
}
