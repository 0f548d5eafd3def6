// The sales screen's option modal: which product it shows and how, opening products (taps,
// edits, scans, combos) and taking its results into the cart. Every open takes a request
// number and only the latest may set the modal, with product, edited line, locked variant and
// combo run together.
import { useCallback, useMemo, useRef, useState } from 'react';

import { alertDialog } from '../platform/alertDialog';
import type { CatalogueProduct } from '../storage/productCacheRepository';
import { useResponsiveLayout } from '../ui/useResponsiveLayout';
import type { CartLine } from './cartTypes';
import {
  advanceComboRun,
  comboComposerInputs,
  readComboComponents,
  startComboRun,
  type ComboRun,
  type ComboRunStep,
} from './comboRun';
import type { ComboContext, ProductSelection } from './composerState';
import type { ProductDetail, ProductVariant, RecipeVariation } from './productDetail';
import { cartItemEditPreset, type EditPreset } from './productOptionRules';
import { productService } from './productService';
import { salesFlowPreferenceService } from './salesFlowPreferenceService';
import { decideOpenProduct, SALES_TEXTS, selectionLine, type ScanFacts } from './salesScreenRules';
import { useCart } from './useCart';

export type ComposerKind = 'builder' | 'wizard';

/**
 * One showing of the modal, replaced as a whole so that parts of two openings never mix. With a
 * run, the product is the component being chosen and the result goes to the run; with an edited
 * line, the result replaces that line; otherwise it becomes a new one.
 */
interface Shown {
  kind: ComposerKind;
  product: ProductDetail;
  editedLine?: CartLine;
  editPreset?: EditPreset;
  lockedVariant?: ProductVariant;
  run?: ComboRun;
}

/** The inputs the builder or the wizard is given. */
export interface ComposerProps {
  kind: ComposerKind;
  visible: boolean;
  product: ProductDetail;
  includeConsumption: boolean;
  showQuantity: boolean;
  lockedVariation?: RecipeVariation;
  variationIsLocked: boolean;
  comboContext?: ComboContext;
  editPreset?: EditPreset;
  lockedVariant?: ProductVariant;
}

export function useSalesComposer() {
  const { isShort } = useResponsiveLayout();
  const { addToCart, replace } = useCart();
  const [shown, setShown] = useState<Shown | null>(null);
  // Number of the newest request. If a first tap takes 1 and a second takes 2, the read for 1 may
  // end last, but 1 is no longer the latest and its result is dropped.
  const latest = useRef(0);
  const shownRef = useRef<Shown | null>(null);

  // Sets the ref together with the state, so a handler called before the next render already sees
  // the new showing.
  const show = useCallback((next: Shown | null) => {
    shownRef.current = next;
    setShown(next);
  }, []);

  // The composer is chosen when it opens and kept for that showing.
  const kindNow = useCallback(
    (): ComposerKind => (salesFlowPreferenceService.isLegacyCached(isShort) ? 'wizard' : 'builder'),
    [isShort],
  );

  // Finishing closes the modal and adds one line for the whole combo. Any other step shows the
  // next component in the kind the run began with.
  const applyRunStep = useCallback(
    (step: ComboRunStep, kind: ComposerKind) => {
      if (step.kind === 'finish') {
        show(null);
        addToCart(step.line);
        return;
      }
      const inputs = comboComposerInputs(step.run);
      if (inputs) show({ kind, product: inputs.product, run: step.run });
    },
    [show, addToCart],
  );

  /** Opens a product; a failed read is thrown for a scan, else logged. */
  const openProduct = useCallback(
    async (product: CatalogueProduct, scan?: ScanFacts): Promise<void> => {
      const request = ++latest.current;
      const isLatest = () => request === latest.current;
      try {
        const detail = await productService.getProductDetail(product.productId);
        // Checked before the decision, so an overtaken tap cannot add to the cart either.
        if (!isLatest()) return;
        const decision = decideOpenProduct(product, detail, scan);
        if (decision.kind === 'add') {
          addToCart(decision.line);
          return;
        }
        // Taken before the components are read and passed along, so one run keeps one kind.
        const kind = kindNow();
        if (decision.kind === 'combo') {
          const components = await readComboComponents(decision.detail, (id) =>
            productService.getProductDetail(id),
          );
          // Reading the components was a second wait, so the request is checked again.
          if (isLatest()) applyRunStep(startComboRun(decision.detail, components), kind);
          return;
        }
        const next: Shown = { kind, product: decision.detail };
        if (decision.lockedVariant) next.lockedVariant = decision.lockedVariant;
        show(next);
      } catch (error) {
        // The scan's caller turns the error into a message for the user; a tap has no such caller.
        if (scan) throw error;
        console.warn('[Sales] product could not be opened:', error);
      }
    },
    [addToCart, kindNow, applyRunStep, show],
  );

  const editCartLine = useCallback(
    async (line: CartLine): Promise<void> => {
      // Shares the counter with openProduct, so an edit overtakes a pending open and the other way
      // round.
      const request = ++latest.current;
      let detail: ProductDetail | null;
      try {
        detail = await productService.getProductDetail(line.productId);
      } catch (error) {
        console.warn('[Sales] product of the line could not be read:', error);
        return;
      }
      // Comes before the alert, so an overtaken edit shows no message about a product the user has
      // moved on from.
      if (request !== latest.current) return;
      if (!detail) {
        alertDialog.show(SALES_TEXTS.editGoneTitle, SALES_TEXTS.editGoneMessage);
        return;
      }
      show({
        kind: kindNow(),
        product: detail,
        editedLine: line,
        editPreset: cartItemEditPreset(line),
      });
    },
    [kindNow, show],
  );

  const completeSelection = useCallback(
    (selection: ProductSelection) => {
      // Read from the ref, not the rendered state: a second call right after the first finds null
      // and does not add the line twice.
      const current = shownRef.current;
      if (!current) return;
      // The selection answers one component only, so the modal is not closed here; the next step
      // decides that.
      if (current.run) {
        applyRunStep(advanceComboRun(current.run, selection), current.kind);
        return;
      }
      show(null);
      const line = selectionLine(selection);
      if (current.editedLine) {
        // The edited line keeps its cartItemId, so it is replaced and not added a second time. The
        // product id and combo components are left out of the replacement.
        const { productId: _id, comboComponents: _combo, ...fields } = line;
        replace({ ...fields, cartItemId: current.editedLine.cartItemId });
      } else {
        addToCart(line);
      }
    },
    [applyRunStep, show, replace, addToCart],
  );

  const cancelSelection = useCallback(() => {
    // Without the new number, a read still under way would open the modal again after the cancel.
    latest.current += 1;
    show(null);
  }, [show]);

  const composer = useMemo((): ComposerProps | null => {
    if (!shown) return null;
    // A run supplies its own inputs for the current component, so the defaults below are for
    // single products only.
    if (shown.run) {
      const inputs = comboComposerInputs(shown.run);
      if (!inputs) return null;
      return { kind: shown.kind, visible: true, ...inputs };
    }
    const props: ComposerProps = {
      kind: shown.kind,
      visible: true,
      product: shown.product,
      includeConsumption: true,
      showQuantity: true,
      variationIsLocked: false,
    };
    // Optional inputs are set only when present, so otherwise the key is missing rather than
    // undefined.
    if (shown.editPreset) props.editPreset = shown.editPreset;
    if (shown.lockedVariant) props.lockedVariant = shown.lockedVariant;
    return props;
  }, [shown]);

  return { composer, openProduct, editCartLine, completeSelection, cancelSelection };
}
