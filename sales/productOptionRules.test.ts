/*
 * Checks the rules that turn a product record into wizard steps, add-on quantities, prices and
 * display texts, and that turn a cart line back into answers for editing. Small builders lay a
 * patch over neutral defaults, so a test names just the fields its rule depends on. Several cases
 * pass the output of buildWizardSteps on to the functions that judge answers, which ties those
 * functions to the step ids and order it produces. Functions that change quantities return a new
 * map, or undefined when they refuse.
 */
import { cartLine } from './cartFixtures';
import {
  emptyProductDetail as product,
  type ProductAddon,
  type ProductPackaging,
  type ProductVariant,
  type RecipeVariation,
} from './productDetail';
import {
  buildWizardSteps,
  builderUnitTotal,
  canAddPortion,
  cartItemEditPreset,
  comboContextText,
  firstMissingStepId,
  getAddonDisplayText,
  getVariationDisplayText,
  groupPortions,
  initialAddonQuantities,
  isProductSoldOut,
  missingRequiredTitles,
  multiGroupRule,
  multiSelectLimit,
  parseWizardConfig,
  presetAddonQuantities,
  presetChoices,
  presetVariantSelection,
  presetVariationAnswered,
  scannedVariantGoesToCart,
  selectedAddonItems,
  stepChipState,
  stepMultiAddon,
  tapMultiAddon,
  validateAddonSelection,
  variationTextFor,
  type MultiSelectStep,
  type StepAnswers,
  type WizardStep,
} from './productOptionRules';

/**
 * The line id and the catalogue id differ on purpose: quantities are keyed by the first and cart
 * add-ons carry the second, so mixing them up fails a test.
 */
const addon = (id: string, patch: Partial<ProductAddon> = {}): ProductAddon => ({
  Id: id,
  AddonId: `a-${id}`,
  AddonName: `Adicional ${id}`,
  BasePrice: 0,
  SortOrder: 0,
  ...patch,
});

/**
 * The id doubles as the value, so variation('Pequeno') meets the limit entry of that name.
 */
const variation = (id: string, patch: Partial<RecipeVariation> = {}): RecipeVariation => ({
  Id: id,
  VariationType: 'Tamanho',
  VariationValue: id,
  PriceAdjustment: 0,
  SortOrder: 0,
  ...patch,
});

/**
 * The id is also the first option's value. There is no second axis unless a patch gives
 * Option2Value.
 */
const variant = (id: string, patch: Partial<ProductVariant> = {}): ProductVariant => ({
  Id: id,
  IsActive: true,
  Option1Value: id,
  Price: 10,
  SortOrder: 0,
  ...patch,
});

/**
 * With neither scope nor variation, packagingScope reads this as applying to all variations.
 */
const packaging = (id: string, patch: Partial<ProductPackaging> = {}): ProductPackaging => ({
  Id: id,
  ChargeAmount: 1,
  ...patch,
});

/**
 * One text per step lets a single comparison check numbering, kind, title and order.
 */
const summary = (steps: WizardStep[]) => steps.map((s) => `${s.id} ${s.type} ${s.title}`);

/**
 * Nothing answered: the first option and the take-away choice are absent, not false.
 */
const answers = (patch: Partial<StepAnswers> = {}): StepAnswers => ({
  variantResolved: false,
  variationAnswered: false,
  binaryChoices: {},
  ...patch,
});

describe('buildWizardSteps', () => {
  it('gives a plain product only the consumption step, and nothing without it', () => {
    expect(summary(buildWizardSteps(product()))).toEqual([
      'step-0 ConsumptionType Tipo de consumo',
    ]);
    // The second argument switches the consumption step off, which leaves a plain product with no
    // steps.
    expect(buildWizardSteps(product(), false)).toEqual([]);
  });

  it('orders axes, variation, listed groups, unlisted groups, untagged lines and consumption', () => {
    // The sort orders work against the configured order. The listed groups carry 40 and 50 yet
    // come first, in stepOrder's sequence; the unlisted ones follow by sort order 1, 3, 4 and 6.
    // The untagged line, at 5, still waits for the add-on step after them.
    const p = product({
      Variants: [variant('v1', { Option2Value: 'M' })],
      VariantAxes: [{ Name: ' Cor ', Values: [] }],
      RecipeVariations: [
        variation('g', { VariationType: ' ', SortOrder: 2 }),
        variation('p', { VariationType: 'Tamanho', SortOrder: 1 }),
      ],
      ProductAddons: [
        addon('late-listed', { WizardStepTag: 'multi:Frutas', SortOrder: 50 }),
        addon('low-unlisted', { WizardStepTag: 'Caldas', SortOrder: 1 }),
        addon('ice', { WizardStepTag: 'binary:Gelo', SortOrder: 40, AddonName: 'Gelo' }),
        addon('loose', { SortOrder: 5 }),
        addon('case', { WizardStepTag: 'Multi:Frutas', SortOrder: 3 }),
        addon('blank-binary', { WizardStepTag: ' binary: ', AddonName: 'Colher', SortOrder: 4 }),
        addon('blank-multi', { WizardStepTag: 'multi:', SortOrder: 6 }),
      ],
      ProductPackagings: [packaging('base', { VariationScope: 'BaseRecipeOnly' })],
      WizardConfig: JSON.stringify({ stepOrder: ['binary:Gelo', 'multi:Frutas'] }),
    });
    // The axis name is trimmed, and the second axis, known only from Option2Value, takes the
    // general name. "Multi:" works as a prefix in any case but forms a group apart from "multi:".
    // An empty binary tag borrows its add-on's name, while an empty multi tag stays as the title.
    expect(summary(buildWizardSteps(p))).toEqual([
      'step-0 VariantAxis Selecione: Cor',
      'step-1 VariantAxis Selecione: Opção',
      'step-2 VariationSelection Selecione: Tamanho',
      'step-3 BinaryChoice Gelo',
      'step-4 MultiSelect Frutas',
      'step-5 MultiSelect Caldas',
      'step-6 MultiSelect Frutas',
      'step-7 BinaryChoice Colher',
      'step-8 MultiSelect multi:',
      'step-9 AddonSelection Adicionais',
      'step-10 ConsumptionType Tipo de consumo',
    ]);
    // The variations come sorted, p at 1 before g at 2, though the record lists g first. The type
    // test narrows the union, and a step of another type would yield false and fail.
    const variationStep = buildWizardSteps(p)[2];
    expect(
      variationStep.type === 'VariationSelection' && variationStep.variations.map((v) => v.Id),
    ).toEqual(['p', 'g']);
    // Locks drop the axis and variation steps and renumber without gaps.
    expect(summary(buildWizardSteps(p, false, true, true)).slice(0, 1)).toEqual([
      'step-0 BinaryChoice Gelo',
    ]);
  });

  it('gives a second binary line of the same tag no step, and multi groups their own rules', () => {
    // Two tags differ only in the case of their prefix, and Caldas has no prefix at all, so the
    // three groups show which settings follow the exact tag.
    const p = product({
      ProductAddons: [
        addon('f1', { WizardStepTag: 'multi:Frutas' }),
        addon('f2', { WizardStepTag: 'Multi:Frutas' }),
        addon('plain', { WizardStepTag: 'Caldas' }),
        addon('g1', { WizardStepTag: 'binary:Gelo' }),
        addon('g2', { WizardStepTag: 'binary:Gelo' }),
      ],
      WizardConfig: JSON.stringify({
        repeatSteps: ['multi:Frutas', 'Multi:Frutas', 'Caldas'],
        'multi:Frutas': { '*': 2 },
        Caldas: { '*': 1 },
      }),
    });
    // Five add-ons give four steps, because g2 shares its tag with g1.
    const steps = buildWizardSteps(p, false);
    expect(steps.map((s) => s.type)).toEqual([
      'MultiSelect',
      'MultiSelect',
      'MultiSelect',
      'BinaryChoice',
    ]);
    // The cast is sound because the types were compared just above.
    const [lower, upper, plain] = steps as MultiSelectStep[];
    expect(lower).toMatchObject({
      groupTag: 'multi:Frutas',
      repeatAllowed: true,
      limitsByVariation: { '*': 2 },
    });
    // This group may repeat because its own spelling is listed in repeatSteps; the limit of 2
    // belongs to the other spelling and is not shared.
    expect(upper).toMatchObject({ groupTag: 'Multi:Frutas', repeatAllowed: true });
    expect(upper.limitsByVariation).toBeUndefined();
    // Listing a group without the prefix does not let it repeat, yet its limit is still read.
    expect(plain).toMatchObject({
      groupTag: 'Caldas',
      repeatAllowed: false,
      limitsByVariation: { '*': 1 },
    });
  });

  // A grid product is asked only when a packaging could apply without a particular variation. A
  // packaging that just names a variation is scoped to that one and does not count.
  it.each([
    ['a base-recipe packaging', [packaging('x', { VariationScope: 'BaseRecipeOnly' })], true],
    ['an all-variations packaging', [packaging('x', { VariationScope: 'AllVariations' })], true],
    ['a packaging with neither scope nor variation', [packaging('x')], true],
    ['only variation-specific packagings', [packaging('x', { VariationId: 'v' })], false],
    ['no packaging', [], false],
  ])('asks a grid product for consumption with %s: %s', (_, packagings, asks) => {
    const p = product({ Variants: [variant('v1')], ProductPackagings: packagings });
    expect(buildWizardSteps(p).some((s) => s.type === 'ConsumptionType')).toBe(asks);
    // The same product goes straight to the cart exactly when no consumption question is left.
    expect(scannedVariantGoesToCart(p)).toBe(!asks);
  });

  it('never sends a scanned product without a grid straight to the cart', () => {
    expect(scannedVariantGoesToCart(product())).toBe(false);
    // Here the grid exists, but an add-on still has to be offered.
    expect(
      scannedVariantGoesToCart(product({ Variants: [variant('v')], ProductAddons: [addon('a')] })),
    ).toBe(false);
  });
});

describe('parseWizardConfig', () => {
  // Some of these are valid JSON that is not an object, others are not JSON at all; both end in
  // the same empty configuration instead of an error.
  it.each(['[1]', 'null', 'not json', '', undefined, '"text"', '3'])(
    'reads %p as the empty configuration',
    (text) => {
      expect(parseWizardConfig(text)).toEqual({ stepOrder: [], limits: {}, repeatSteps: [] });
    },
  );

  it('keeps only texts in the lists and whole positive limits in object entries', () => {
    // For multi:A the entries 2.5, 0, -1 and the text "3" are dropped and 2 and 4 stay. An object
    // with no usable limit keeps an empty entry, while an array or a number gives no entry. A
    // repeatSteps that is not a list reads as empty.
    const config = parseWizardConfig(
      `{"stepOrder": ["multi:A", 3, null], "repeatSteps": "multi:A",
        "multi:A": {"P": 2, "G": 2.5, "M": 0, "X": -1, "Y": "3", "*": 4},
        "multi:B": {"P": "x"}, "multi:C": [1], "multi:D": 5, "__proto__": {"*": 2}}`,
    );
    expect(config.stepOrder).toEqual(['multi:A']);
    expect(config.repeatSteps).toEqual([]);
    // A "__proto__" tag stays an entry of its own and leaves the record a plain object.
    expect(Object.entries(config.limits)).toEqual([
      ['multi:A', { P: 2, '*': 4 }],
      ['multi:B', {}],
      ['__proto__', { '*': 2 }],
    ]);
    // A plain assignment to that key would replace the record's prototype instead of adding an
    // entry.
    expect(Object.getPrototypeOf(config.limits)).toBe(Object.prototype);
  });
});

describe('multi-choice groups', () => {
  // maxItems is the number of lines, which is what the limit falls back to when the chosen
  // variation has no entry.
  const step = (
    lines: ProductAddon[],
    limits?: Record<string, number>,
    repeat = false,
  ): MultiSelectStep => ({
    id: 'step-0',
    type: 'MultiSelect',
    title: 'Frutas',
    autoAdvance: false,
    addons: lines,
    maxItems: lines.length,
    repeatAllowed: repeat,
    groupTag: 'multi:Frutas',
    ...(limits ? { limitsByVariation: limits } : {}),
  });

  // The "*" entry belongs to the base recipe alone; a variation without an entry gets the line
  // count 3, not 5.
  it.each([
    ['Pequeno', variation('Pequeno'), 2],
    ['a variation without an entry', variation('Médio'), 3],
    ['the base recipe', null, 5],
  ])('takes the limit of %s', (_, chosen, shown) => {
    const s = step([addon('a'), addon('b'), addon('c')], { Pequeno: 2, '*': 5 });
    expect(multiSelectLimit(s, chosen)).toBe(shown);
    // The rule tells a real limit from the fallback: where 3 is merely the line count, it reports
    // 0, meaning no limit.
    expect(multiGroupRule(s, chosen).limit).toBe(shown === 3 ? 0 : shown);
  });

  it('repeats only with a limit for the chosen variation', () => {
    // The group may repeat, but its one limit is for the base recipe, so choosing Grande turns
    // repeating off.
    const s = step([addon('a')], { '*': 3 }, true);
    expect(multiGroupRule(s, null)).toEqual({ limit: 3, repeat: true });
    expect(multiGroupRule(s, variation('Grande'))).toEqual({ limit: 0, repeat: false });
  });

  it('steps portions of a repeating line by its minimum', () => {
    // A minimum of 2 makes one portion two units, so the quantities move 0, 2, 4 and back.
    const line = addon('kiwi', { MinimumQuantity: 2 });
    const locked = addon('kiwi', { MinimumQuantity: 2, InclusionType: 'Required' });
    const s = step([line], { '*': 5 }, true);
    const rule = multiGroupRule(s, null);
    expect(tapMultiAddon(s, rule, {}, 'kiwi')).toEqual({ kiwi: 2 });
    expect(stepMultiAddon(s, rule, { kiwi: 2 }, 'kiwi', 1)).toEqual({ kiwi: 4 });
    expect(stepMultiAddon(s, rule, { kiwi: 4 }, 'kiwi', -1)).toEqual({ kiwi: 2 });
    expect(stepMultiAddon(s, rule, { kiwi: 2 }, 'kiwi', -1)).toEqual({ kiwi: 0 });
    // A locked line cannot step below its minimum; undefined is the refusal.
    expect(
      stepMultiAddon(step([locked], { '*': 5 }, true), rule, { kiwi: 2 }, 'kiwi', -1),
    ).toBeUndefined();
    // Three units at two per portion make 1.5, counted as 2 portions.
    expect(groupPortions(s, { kiwi: 3 })).toBe(2);
    // Without a limit the group does not repeat, so a selected line cannot grow.
    expect(
      stepMultiAddon(step([line]), multiGroupRule(step([line]), null), { kiwi: 2 }, 'kiwi', 1),
    ).toBeUndefined();
  });

  it('switches a line on at its selected quantity without repeats', () => {
    // The default of 3 wins over the minimum of 1, and those units fill 3 of the group's 5
    // portions.
    const line = addon('a', { DefaultQuantity: 3, MinimumQuantity: 1 });
    const s = step([line], { '*': 5 });
    const on = tapMultiAddon(s, multiGroupRule(s, null), {}, 'a');
    expect(on).toEqual({ a: 3 });
    expect(groupPortions(s, on!)).toBe(3);
  });

  it('refuses to grow a full group but still lets a selected optional line go', () => {
    // Line c is locked by its inclusion type; together with a it fills the limit of 2.
    const s = step(
      [addon('a'), addon('b'), addon('c', { InclusionType: 'automatic' })],
      { '*': 2 },
      true,
    );
    const rule = multiGroupRule(s, null);
    const full = { a: 1, c: 1 };
    expect(tapMultiAddon(s, rule, full, 'b')).toBeUndefined();
    expect(stepMultiAddon(s, rule, full, 'a', 1)).toBeUndefined();
    expect(canAddPortion(s, rule, full, 'b')).toBe(false);
    // A deselected line stays in the map at 0, and the locked line is untouched.
    expect(tapMultiAddon(s, rule, full, 'a')).toEqual({ a: 0, c: 1 });
    expect(tapMultiAddon(s, rule, full, 'c')).toBeUndefined();
    // An id outside the group is refused, not added to the map.
    expect(tapMultiAddon(s, rule, full, 'elsewhere')).toBeUndefined();
    // One of two portions is taken, so a repeating group has room for another of the same line.
    // Without repeats the selected line is refused despite that room.
    expect(canAddPortion(s, rule, { a: 1 }, 'a')).toBe(true);
    expect(canAddPortion(s, { limit: 2, repeat: false }, { a: 1 }, 'a')).toBe(false);
  });
});

describe('add-on quantities and their checks', () => {
  // A minimum binds a locked line at any quantity, but an optional one only once it is chosen. The
  // minimum appears in the locked line's message when it is set to 3, not when it is left out. A
  // quantity above the maximum gives no message from this check.
  it.each([
    [
      'a locked line at 0',
      addon('x', { InclusionType: 'Required', AddonName: 'Pão' }),
      0,
      '"Pão" é obrigatório.',
    ],
    [
      'a locked line below 3',
      addon('x', { InclusionType: 'automatic', MinimumQuantity: 3, AddonName: 'Molho' }),
      2,
      '"Molho" é obrigatório (mínimo 3).',
    ],
    [
      'an optional line chosen below 2',
      addon('x', { MinimumQuantity: 2, AddonName: 'Ovo' }),
      1,
      '"Ovo" requer no mínimo 2 quando selecionado.',
    ],
    ['an optional line at 0', addon('x', { MinimumQuantity: 2 }), 0, undefined],
    ['a line above its maximum', addon('x', { MaximumQuantity: 1 }), 5, undefined],
  ])('validates %s', (_, line, quantity, message) => {
    expect(validateAddonSelection(product({ ProductAddons: [line] }), { x: quantity })).toBe(
      message,
    );
  });

  it('starts locked and defaulted lines on, and lists chosen ones in the product order', () => {
    // The record order and the sort order disagree here, so the list of chosen add-ons shows which
    // one it follows.
    const p = product({
      ProductAddons: [
        addon('opt', { SortOrder: 1 }),
        addon('def', { DefaultQuantity: 2, SortOrder: 3, BasePrice: 1.5, AddonName: 'Queijo' }),
        addon('lock', { InclusionType: 'REQUIRED', MinimumQuantity: 3, SortOrder: 2 }),
      ],
    });
    const q = initialAddonQuantities(p);
    expect(q).toEqual({ opt: 0, def: 2, lock: 3 });
    // Queijo comes before the locked line although its sort order is higher: the record's order
    // decides. The line at 0 is left out, and the catalogue ids replace the line ids.
    expect(selectedAddonItems(p, q)).toEqual([
      { addonId: 'a-def', addonName: 'Queijo', additionalPrice: 1.5, quantity: 2 },
      { addonId: 'a-lock', addonName: 'Adicional lock', additionalPrice: 0, quantity: 3 },
    ]);
  });
});

describe('step state', () => {
  // Gives six steps: two axes, the variation, the ice choice, the loose add-on and consumption.
  // The unscoped packaging is what makes a grid product ask for the last.
  const p = product({
    Variants: [variant('v', { Option2Value: 'M' })],
    RecipeVariations: [variation('g')],
    ProductAddons: [addon('ice', { WizardStepTag: 'binary:Gelo' }), addon('x')],
    ProductPackagings: [packaging('b')],
  });
  const steps = buildWizardSteps(p);

  it('lists what is missing until every required step is answered', () => {
    // Five titles for six steps, since the add-on step is optional. The axes drop their prefix
    // here, and consumption is named by its packaging.
    expect(missingRequiredTitles(steps, answers())).toEqual([
      'Opção',
      'Opção',
      'Selecione: Tamanho',
      'Gelo',
      'Embalagem',
    ]);
    // Answering the first axis alone moves the search on to the second, which waits for the whole
    // variant to be resolved.
    expect(firstMissingStepId(steps, answers({ variantOption1: 'v' }))).toBe('step-1');
    // False is an answer for both the ice choice and take-away; only an absent value is missing.
    const done = answers({
      variantOption1: 'v',
      variantResolved: true,
      variationAnswered: true,
      binaryChoices: { 'step-3': false },
      isTakeaway: false,
    });
    expect(missingRequiredTitles(steps, done)).toEqual([]);
    expect(firstMissingStepId(steps, done)).toBeUndefined();
    // Only consumption was answered, so its chip alone is done.
    expect(steps.map((s) => stepChipState(s, answers({ isTakeaway: true })))).toEqual([
      'missing',
      'missing',
      'missing',
      'missing',
      'optional',
      'done',
    ]);
  });

  // A step count of 0 drops the "Produto" part and leaves the combo's name.
  it.each([
    [{ comboName: 'Combo', stepNumber: 1, stepCount: 0 }, 'Combo'],
    [{ comboName: 'Combo', stepNumber: 2, stepCount: 3 }, 'Combo - Produto 2 de 3'],
  ])('names the combo step %#', (context, text) => {
    expect(comboContextText(context)).toBe(text);
  });
});

describe('prices and texts', () => {
  const p = product({
    Price: 10,
    RecipeVariations: [variation('small', { PriceAdjustment: -1.5 })],
    ProductAddons: [addon('x', { BasePrice: 2 })],
    ProductPackagings: [packaging('all', { ChargeAmount: 0.5, VariationScope: 'AllVariations' })],
  });

  // The first row is 10 - 1.50 + 2 × 2 = 12.50, and take-away adds 0.50. Locking the variation
  // leaves its -1.50 out, giving 14 and 14.50.
  it.each([
    [false, false, 12.5],
    [true, false, 13],
    [false, true, 14],
    [true, true, 14.5],
  ])('prices take-away %p with the variation locked %p at %p', (takeaway, locked, total) => {
    // Compared with a tolerance because sums of decimal prices are not exact in binary.
    expect(builderUnitTotal(p, p.RecipeVariations[0], { x: 2 }, takeaway, locked)).toBeCloseTo(
      total,
      10,
    );
  });

  it('prices a variant in place of the product and charges only the packagings that apply', () => {
    const grid = product({
      Price: 10,
      RecipeVariations: [variation('g')],
      ProductPackagings: [
        packaging('base', { VariationScope: 'BaseRecipeOnly', ChargeAmount: 1 }),
        packaging('mine', {
          VariationScope: 'SpecificVariation',
          VariationId: 'g',
          ChargeAmount: 2,
        }),
        packaging('other', {
          VariationScope: 'SpecificVariation',
          VariationId: 'p',
          ChargeAmount: 4,
        }),
        packaging('odd', { VariationScope: 'Whatever', ChargeAmount: 8 }),
      ],
    });
    // No variation is chosen: 20 for the variant, 1 for the base packaging and 8 for the
    // unrecognised scope, which applies to any choice. The grid product's own 10 is not added.
    expect(builderUnitTotal(grid, null, {}, true, false, variant('v', { Price: 20 }))).toBe(29);
    // With g chosen the base packaging falls away: 10 + 2 + 8.
    expect(builderUnitTotal(grid, grid.RecipeVariations[0], {}, true)).toBe(20);
    // An unanswered consumption choice charges no packaging.
    expect(builderUnitTotal(grid, null, {}, undefined)).toBe(10);
  });

  // As a double, 1.005 lies just under the half cent, where toFixed(2) gives 1.00, yet the text
  // must round to 1,01. Thousands get no separator, and a zero adjustment shows no price.
  it.each([
    [variation('Grande', { PriceAdjustment: 2 }), 'Grande (+R$ 2,00)'],
    [variation('Kids', { PriceAdjustment: -1.005 }), 'Kids (-R$ 1,01)'],
    [variation('Zero', { PriceAdjustment: 0 }), 'Zero'],
    [variation('Enorme', { PriceAdjustment: 1234.5 }), 'Enorme (+R$ 1234,50)'],
  ])('writes the variation %#', (v, text) => {
    expect(getVariationDisplayText(v)).toBe(text);
  });

  it('writes an add-on with its price only when it costs something', () => {
    expect(getAddonDisplayText(addon('x', { AddonName: 'Bacon', BasePrice: 4 }))).toBe(
      'Bacon (+R$ 4,00)',
    );
    expect(getAddonDisplayText(addon('x', { AddonName: 'Sal', BasePrice: 0 }))).toBe('Sal');
  });

  it('names the base recipe and reads the sold-out time', () => {
    const now = new Date('2024-06-01T12:00:00Z');
    expect(variationTextFor(product({ BaseVariationLabel: '  Médio ' }), null)).toBe('Médio');
    // A blank label counts as no label, whereas a chosen variation's empty value below is returned
    // as it is.
    expect(variationTextFor(product({ BaseVariationLabel: ' ' }), null)).toBeUndefined();
    expect(variationTextFor(product(), variation('v', { VariationValue: '' }))).toBe('');
    // The sold-out time is an exclusive bound: one second ahead still blocks the product, the
    // exact moment frees it, and a text that is no date never blocks.
    expect(isProductSoldOut(product({ SoldOutUntil: '2024-06-01T12:00:01Z' }), now)).toBe(true);
    expect(isProductSoldOut(product({ SoldOutUntil: '2024-06-01T12:00:00Z' }), now)).toBe(false);
    expect(isProductSoldOut(product({ SoldOutUntil: 'amanhã' }), now)).toBe(false);
  });
});

describe('editing a line', () => {
  it('gives each add-on back to the line of its price, and starts locked lines the line lacked', () => {
    // Two lines share one catalogue add-on at different prices, so the id alone cannot say which
    // line a cart add-on came from.
    const lines = [
      addon('cheap', { AddonId: 'queijo', BasePrice: 1 }),
      addon('dear', { AddonId: 'queijo', BasePrice: 2 }),
      addon('default', { DefaultQuantity: 2 }),
      addon('bread', { InclusionType: 'required', MinimumQuantity: 2 }),
      addon('ice', { WizardStepTag: 'binary:Gelo' }),
    ];
    // A quantity of 0 and an empty variant id stand for unusable values; the preset raises the
    // first to 1 and leaves the second out.
    const line = cartLine({
      quantity: 0,
      variantId: '',
      selectedAddons: [
        { addonId: 'queijo', addonName: 'Q', additionalPrice: 2, quantity: 3 },
        { addonId: 'queijo', addonName: 'Q', additionalPrice: 1, quantity: 1 },
        { addonId: 'gone', addonName: 'G', additionalPrice: 1, quantity: 1 },
      ],
    });
    const preset = cartItemEditPreset(line);
    expect(preset.quantity).toBe(1);
    expect(preset).not.toHaveProperty('variantId');
    const q = presetAddonQuantities(lines, preset);
    // The saved line lacked the defaulted add-on, so it stays at 0 instead of returning to 2.
    // Bread is locked and comes back at its minimum, and the add-on the product no longer has is
    // dropped.
    expect(q).toEqual({ cheap: 1, dear: 3, default: 0, bread: 2, ice: 0 });
    const steps = buildWizardSteps(product({ ProductAddons: lines }));
    // A binary line at 0 reads as answered with no, so an edit does not ask again.
    expect(presetChoices(steps, q)).toEqual({ binaryChoices: { 'step-0': false } });
  });

  it('matches an add-on to its line by the price in cents, not by binary noise', () => {
    // The line at 0.50 stands first, so matching by id alone would pick it. The saved price is
    // 0.30000000000000004, which equals 0.30 only once both are taken in cents.
    const lines = [
      addon('dear', { AddonId: 'queijo', BasePrice: 0.5 }),
      addon('cheap', { AddonId: 'queijo', BasePrice: 0.3 }),
    ];
    const preset = {
      addons: [{ addonId: 'queijo', price: 0.1 + 0.2, quantity: 2 }],
      isTakeaway: false,
      quantity: 1,
    };
    expect(presetAddonQuantities(lines, preset)).toEqual({ dear: 0, cheap: 2 });
  });

  it('starts an edit of an inactive variant empty and a line without variation answered', () => {
    const p = product({
      Variants: [variant('on', { Option2Value: 'M' }), variant('off', { IsActive: false })],
      RecipeVariations: [variation('g')],
    });
    // The variant still exists but is inactive, so the options must be picked anew.
    expect(
      presetVariantSelection(p, { addons: [], isTakeaway: false, quantity: 1, variantId: 'off' }),
    ).toEqual({});
    expect(
      presetVariantSelection(p, { addons: [], isTakeaway: false, quantity: 1, variantId: 'on' }),
    ).toEqual({ option1: 'on', option2: 'M' });
    // No variation id means the line was the base recipe, which is an answer. An id the product no
    // longer has leaves the step open.
    expect(presetVariationAnswered(p, { addons: [], isTakeaway: false, quantity: 1 })).toBe(true);
    expect(
      presetVariationAnswered(p, {
        addons: [],
        isTakeaway: false,
        quantity: 1,
        variationId: 'gone',
      }),
    ).toBe(false);
  });
});
