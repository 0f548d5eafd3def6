/*
 * Checks the state behind the two product composers by feeding actions to their reducers, with no
 * screen involved. Each scenario begins with INIT on a catalogue product, which builds the steps
 * and the starting answers, and later actions are applied to the state that came back. The
 * remaining tests cover the builder's price text and what an edited take-away line hands back.
 * Add-on line ids and step ids are written out literally, so they depend on the seeded catalogue
 * and on the order in which steps are built.
 */
import { seededProductId, seededProducts } from '../devserver/catalogue';
import type { ComposerInit } from './composerState';
import { cartLine } from './cartFixtures';
import {
  builderPriceLine,
  builderReducer,
  builderSelection,
  createInitialState as builderInitial,
} from './productBuilderState';
import { decodeProductDetail, emptyProductDetail, type ProductDetail } from './productDetail';
import { cartItemEditPreset, type MultiSelectStep } from './productOptionRules';
import { createInitialState as wizardInitial, wizardReducer } from './productWizardState';

const seeded = seededProducts('store-1', '2024-06-01T12:00:00.000Z');
const product = (key: string): ProductDetail =>
  decodeProductDetail(seeded.find((p) => p.Id === seededProductId('store-1', key)))!;

/**
 * The patch is spread last, so a test can override either default.
 */
const init = (patch: Partial<ComposerInit> & { product: ProductDetail }) => ({
  type: 'INIT' as const,
  includeConsumption: true,
  variationIsLocked: false,
  ...patch,
});

describe('builderReducer', () => {
  const acai = product('acai500');
  // Shared by the tests below, which is sound only while the reducer returns new objects instead
  // of changing the state it is given.
  const fresh = builderReducer(builderInitial(), init({ product: acai }));

  it('starts a new composition unanswered, with initial quantities', () => {
    expect(fresh).toMatchObject({
      variationAnswered: false,
      binaryChoices: {},
      quantity: 1,
      variantSelection: {},
    });
    expect(fresh.addonQuantities['acai-pacoca']).toBe(1);
    // The key stays absent until the question is answered; false would already mean eating here.
    expect(fresh).not.toHaveProperty('isTakeaway');
    // A locked variation counts as answered from the start and its step is not built, so there is
    // nothing left to ask about it.
    const locked = builderReducer(
      builderInitial(),
      init({ product: acai, variationIsLocked: true, lockedVariation: acai.RecipeVariations[1] }),
    );
    expect(locked.variationAnswered).toBe(true);
    expect(locked.selectedVariation?.VariationValue).toBe('Pequeno');
    expect(locked.steps.some((s) => s.type === 'VariationSelection')).toBe(false);
  });

  it.each([
    ['an unknown action', { type: 'NOPE' }],
    ['a refused multi-select change', { type: 'CHANGE_MULTI_SELECT', lineId: 'x', delta: 0 }],
  ])('leaves the state as it was on %s', (_, action) => {
    const step = fresh.steps.find((s) => s.type === 'MultiSelect') as MultiSelectStep;
    // A delta of 0 is a tap on the row. When the tap is refused, applyAnswer returns the very
    // state it received, hence the identity check with toBe. The unknown action simply carries the
    // extra step and rule along.
    const full = { ...action, step, rule: { limit: 1, repeat: false } };
    expect(builderReducer(fresh, full as never)).toBe(fresh);
  });

  it('keeps other answers when the variation changes, and the line quantity at 1 or more', () => {
    let s = builderReducer(fresh, { type: 'SET_CONSUMPTION_TYPE', isTakeaway: true });
    s = builderReducer(s, { type: 'SET_ADDON_QTY', lineId: 'acai-kiwi', qty: 4 });
    s = builderReducer(s, { type: 'SELECT_VARIATION', variation: acai.RecipeVariations[0] });
    // A null variation is an answer too: it removes selectedVariation but leaves variationAnswered
    // true, so choosing none differs from not having chosen yet.
    s = builderReducer(s, { type: 'SELECT_VARIATION', variation: null });
    expect(s).toMatchObject({ isTakeaway: true, variationAnswered: true });
    expect(s.addonQuantities['acai-kiwi']).toBe(4);
    expect(s).not.toHaveProperty('selectedVariation');
    expect(builderReducer(s, { type: 'SET_LINE_QUANTITY', quantity: 0 }).quantity).toBe(1);
  });

  it('answers a yes/no step and sets its add-on together', () => {
    const s = builderReducer(fresh, {
      type: 'SET_BINARY_CHOICE',
      stepId: 'step-1',
      lineId: 'acai-gelo',
      yes: false,
      selectedQty: 1,
    });
    // A "no" sets the add-on to 0 whatever selectedQty says. Both records change in one action, so
    // the choice and the quantity cannot disagree.
    expect(s.binaryChoices).toEqual({ 'step-1': false });
    expect(s.addonQuantities['acai-gelo']).toBe(0);
  });
});

describe('wizardReducer', () => {
  const p = product('artesanal');

  it('moves within the steps and records the positions reached going forward', () => {
    let s = wizardReducer(wizardInitial(), init({ product: p }));
    expect(s.visitedSteps).toEqual([]);
    s = wizardReducer(s, { type: 'GO_BACK' });
    expect(s.currentStepIndex).toBe(0);
    // Six presses exceed the four steps, so the index must stop at 3. Position 0 is missing from
    // visitedSteps because it was never reached by going forward.
    for (let i = 0; i < 6; i++) s = wizardReducer(s, { type: 'GO_NEXT' });
    expect(s.currentStepIndex).toBe(s.steps.length - 1);
    expect(s.visitedSteps).toEqual([1, 2, 3]);
    s = wizardReducer(s, { type: 'GO_BACK' });
    // Going back moves the index but forgets no visited position.
    expect(s).toMatchObject({ currentStepIndex: 2, visitedSteps: [1, 2, 3] });
    expect(wizardReducer(s, { type: 'NOPE' } as never)).toBe(s);
  });

  it('starts an edit with every step visited and the line’s choices', () => {
    const s = wizardReducer(
      wizardInitial(),
      init({
        product: p,
        editPreset: { variationId: 'gone', addons: [], isTakeaway: true, quantity: 4 },
      }),
    );
    expect(s.visitedSteps).toEqual([0, 1, 2, 3]);
    expect(s).toMatchObject({ isTakeaway: true, binaryChoices: { 'step-1': false } });
    expect(s).not.toHaveProperty('selectedVariation');
  });
});

describe('builderPriceLine', () => {
  it.each([
    ['a plain product', emptyProductDetail({ Price: 5 }), 'base R$ 5,00'],
    ['a product with variations', product('artesanal'), 'a partir de R$ 32,00'],
    ['a grid of several prices', product('camiseta'), 'a partir de R$ 49,90'],
    [
      'a grid of one price',
      emptyProductDetail({
        Price: 1,
        Variants: [{ Id: 'v', IsActive: true, Option1Value: 'A', Price: 7, SortOrder: 0 }],
      }),
      'R$ 7,00',
    ],
  ])('reads %s', (_, p, text) => {
    expect(builderPriceLine(p, undefined)).toBe(text);
  });
});

describe('take-away of an edited line', () => {
  const takenAway = cartItemEditPreset(cartLine({ isTakeaway: true }));
  // The columns are the product key, whether consumption is asked now, and whether take-away
  // survives. A grid product keeps the old answer only if the question is put again; a product
  // without a grid counts as asked even when includeConsumption is false.
  it.each([
    ['a grid product no longer asked', 'bone', false, false],
    ['a grid product asked', 'bone', true, true],
    ['a product without a grid', 'artesanal', false, true],
    ['a combo', 'combo-classico', true, true],
  ])('%s keeps take-away and packaging: %p', (_, key, includeConsumption, kept) => {
    const p = product(key);
    const state = builderReducer(
      builderInitial(),
      init({ product: p, includeConsumption, editPreset: takenAway }),
    );
    // For a product without variants the last argument is undefined, which suits a product that
    // has no grid.
    const selection = builderSelection(state, p, p.Variants[0]);
    expect(selection.isTakeaway).toBe(kept);
    // Packagings follow the resulting take-away flag, so a dropped answer must leave no packaging
    // ids behind to be charged.
    expect(selection.selectedPackagingIds.length > 0).toBe(kept);
  });
});
