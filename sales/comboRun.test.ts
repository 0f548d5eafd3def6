/*
 * Drives a combo run from its first step to a finished cart line: the components' details are
 * read, the run starts, and each confirmed composer gives either the next run to show or the line.
 * The steps are pure, so a test has to carry on with the run it was last handed; an older one
 * lacks the later answers. Between steps the composer's inputs are read to check what would be on
 * screen. The first test also puts the line in a store to check its price, and the second covers a
 * combo that finishes at once.
 */
import { seededProductId, seededProducts } from '../devserver/catalogue';
import { createAppStore } from '../shell/store';
import {
  advanceComboRun,
  comboComposerInputs,
  readComboComponents,
  startComboRun,
  type ComboRun,
  type ComboRunStep,
} from './comboRun';
import { toAddItemPayload } from './cartInput';
import type { ProductSelection } from './composerState';
import { decodeProductDetail, emptyProductDetail, type ProductDetail } from './productDetail';
import { addItem, selectCartItems } from './tabsSlice';

const seeded = seededProducts('store-1', '2024-06-01T12:00:00.000Z');
const byId = (id: string) => decodeProductDetail(seeded.find((p) => p.Id === id));
const product = (key: string) => byId(seededProductId('store-1', key))!;
const readDetail = async (id: string) => byId(id);

/**
 * Narrows a step to its run, so that a run which finishes too early fails here with the step's
 * kind.
 */
const shown = (step: ComboRunStep): ComboRun => {
  if (step.kind !== 'show') throw new Error(`expected a composer, got ${step.kind}`);
  return step.run;
};

const selection = (p: ProductDetail, patch: Partial<ProductSelection> = {}): ProductSelection => ({
  product: p,
  selectedAddons: [],
  selectedPackagingIds: [],
  isTakeaway: false,
  ...patch,
});

describe('combo run', () => {
  it('visits the components that need a choice by sort order, then asks for the packaging', async () => {
    const combo = product('combo-classico');
    const components = await readComboComponents(combo, readDetail);
    // A component needs the composer when it has a variation still open to choice, or add-ons. The
    // locked variation of Açaí na Tigela is no choice, so its add-ons are what bring it there.
    expect(components.map((c) => [c.comboItem.FinishedProductName, c.needsWizard])).toEqual([
      ['Refrigerante Lata', false],
      ['Hambúrguer Artesanal', true],
      ['Batata Frita', false],
      ['Açaí na Tigela', true],
    ]);

    let run = shown(startComboRun(combo, components));
    const burger = comboComposerInputs(run)!;
    // stepNumber counts the components needing a choice up to the cursor, not list positions: the
    // burger sits at index 1 but is step 1 of 2, because the drink before it is skipped.
    expect(burger).toMatchObject({
      product: { Name: 'Hambúrguer Artesanal' },
      includeConsumption: false,
      showQuantity: false,
      variationIsLocked: false,
      comboContext: { comboName: 'Combo Clássico', stepNumber: 1, stepCount: 2 },
    });

    const duplo = burger.product.RecipeVariations.find((v) => v.VariationValue === 'Duplo');
    const bacon = {
      addonId: 'addon-art-bacon',
      addonName: 'Bacon',
      additionalPrice: 4,
      quantity: 2,
    };
    // The quantity of 3 must have no effect: advanceComboRun takes the variation and add-ons from
    // the answer and keeps the combo item's own quantity, checked as 1 further down.
    run = shown(
      advanceComboRun(
        run,
        selection(burger.product, {
          selectedVariation: duplo,
          selectedAddons: [bacon],
          quantity: 3,
        }),
      ),
    );
    // The cursor goes from index 1 to 3, past Batata Frita, and both components needing a choice
    // are now counted.
    const acai = comboComposerInputs(run)!;
    expect(acai).toMatchObject({
      variationIsLocked: true,
      lockedVariation: { VariationValue: 'Pequeno' },
      comboContext: { stepNumber: 2, stepCount: 2 },
    });
    // A variation the composer hands back for a fixed component is not taken.
    run = shown(
      advanceComboRun(
        run,
        selection(acai.product, { selectedVariation: acai.product.RecipeVariations[0] }),
      ),
    );

    const packaging = comboComposerInputs(run)!;
    expect(run.phase).toBe('packaging');
    expect(packaging).toMatchObject({
      includeConsumption: true,
      comboContext: { comboName: 'Combo Clássico', stepNumber: 0, stepCount: 0 },
      product: { RecipeVariations: [], ProductAddons: [], Variants: [] },
    });
    // The stripped product is built once and kept on the run. A new copy per call would count as a
    // changed input and start the composer again while it is shown.
    expect(comboComposerInputs(run)!.product).toBe(packaging.product);

    const bag = combo.ProductPackagings[0].Id;
    const done = advanceComboRun(
      run,
      selection(packaging.product, { isTakeaway: true, selectedPackagingIds: [bag] }),
    );
    if (done.kind !== 'finish') throw new Error('expected the line');
    expect(done.line).toMatchObject({
      productId: combo.Id,
      basePrice: 39.9,
      isTakeaway: true,
      selectedPackagingIds: [bag],
      packagingCharge: 1.5,
    });
    // variationIsFixed follows the combo item's lock, not whether a variation was found, so
    // Refrigerante Lata is fixed with a null variation. Components that were never shown keep
    // their initial selection.
    expect(
      done.line.comboComponents!.map((c) => [
        c.productName,
        c.selectedVariation?.VariationValue ?? null,
        c.variationIsFixed,
      ]),
    ).toEqual([
      ['Refrigerante Lata', null, true],
      ['Hambúrguer Artesanal', 'Duplo', false],
      ['Batata Frita', null, false],
      ['Açaí na Tigela', 'Pequeno', true],
    ]);
    expect(done.line.comboComponents![1]).toMatchObject({
      baseVariationLabel: 'Tradicional',
      selectedAddons: [bacon],
      quantity: 1,
    });
    expect(done.line.comboComponents![2]).not.toHaveProperty('baseVariationLabel');

    // Two adds give two lines, each at the combo's price plus its extras and packaging.
    const store = createAppStore();
    store.dispatch(addItem(toAddItemPayload(done.line)));
    store.dispatch(addItem(toAddItemPayload(done.line)));
    const lines = selectCartItems(store.getState());
    expect(lines.map((l) => l.quantity)).toEqual([1, 1]);
    // 39.9 for the combo, 1.5 for the bag, 4 × 2 = 8 for the bacon and 8 for Duplo. Pequeno adds
    // nothing because the combo fixes it. The sum is compared loosely since decimal fractions are
    // inexact in binary.
    expect(lines[0].unitPrice).toBeCloseTo(39.9 + 1.5 + 8 + 8, 10);
  });

  it('goes straight to the cart when nothing needs a choice and there is no packaging', async () => {
    // Variation choice is allowed on both items, yet neither product has recipe variations or
    // add-ons, so there is nothing to ask. The equal sort orders leave the list's order to decide,
    // which the quantities 2 and 1 confirm at the end.
    const combo = emptyProductDetail({
      Id: 'c',
      Name: 'Combo Água',
      Price: 10,
      ComboItems: [
        {
          Id: 'i1',
          FinishedProductId: seededProductId('store-1', 'agua'),
          FinishedProductName: 'Água Mineral',
          Quantity: 2,
          SortOrder: 0,
          AllowVariationChoice: true,
        },
        {
          Id: 'i2',
          FinishedProductId: seededProductId('store-1', 'camiseta'),
          FinishedProductName: 'Camiseta',
          Quantity: 1,
          SortOrder: 0,
          AllowVariationChoice: true,
        },
      ],
    });
    const step = startComboRun(combo, await readComboComponents(combo, readDetail));
    expect(step.kind).toBe('finish');
    if (step.kind === 'finish') {
      // Without a packaging answer finishCombo falls back to eating here, no packagings and a
      // charge of 0.
      expect(step.line).toMatchObject({ isTakeaway: false, packagingCharge: 0, basePrice: 10 });
      expect(step.line.comboComponents!.map((c) => c.quantity)).toEqual([2, 1]);
    }
  });
});
