// The builder's state and actions: answers, focusing and highlighting a group, confirming.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ScrollView } from 'react-native';

import { alertDialog } from '../platform/alertDialog';
import { usePressAfterDraw } from '../ui/usePressAfterDraw';
import {
  addonStep,
  INCOMPLETE_SELECTION_TITLE,
  type ComboContext,
  type ComposerInit,
  type ProductSelection,
} from './composerState';
import type { ProductAddon, ProductDetail, ProductVariant, RecipeVariation } from './productDetail';
import {
  builderReducer,
  builderSelection,
  createInitialState,
  deriveBuilderView,
  GROUP_HIGHLIGHT_MS,
  type BuilderAction,
} from './productBuilderState';
import {
  firstMissingStepId,
  getAddonSelectedQuantity,
  multiGroupRule,
  validateAddonSelection,
  type BinaryChoiceStep,
  type EditPreset,
  type MultiSelectStep,
  type VariantAxisStep,
} from './productOptionRules';
import { useComposerState } from './useComposerState';
import { selectVariantValue } from './variantGrid';

/**
 * The hook leaves onCancel, showQuantity and comboContext alone, so a change of one of them does
 * not restart the composition; the inputs gathered in init do.
 */
export interface ProductBuilderProps {
  visible: boolean;
  product: ProductDetail;
  onComplete: (selection: ProductSelection) => void;
  onCancel: () => void;
  includeConsumption?: boolean;
  showQuantity?: boolean;
  lockedVariation?: RecipeVariation;
  variationIsLocked?: boolean;
  comboContext?: ComboContext;
  editPreset?: EditPreset;
  lockedVariant?: ProductVariant;
}

/** Space kept above a focused group. */
const FOCUS_MARGIN = 12;

export function useProductBuilder(props: ProductBuilderProps) {
  const {
    visible,
    product,
    onComplete,
    includeConsumption = true,
    lockedVariation,
    variationIsLocked = false,
    editPreset,
    lockedVariant,
  } = props;
  // The identity of this object is the restart signal: useComposerState compares it by reference
  // and dispatches INIT when it differs. A caller that passes a new but equal product object while
  // the builder is shown therefore loses the answers given so far.
  const init = useMemo<ComposerInit>(
    () => ({
      product,
      includeConsumption,
      lockedVariation,
      variationIsLocked,
      editPreset,
      lockedVariant,
    }),
    [product, includeConsumption, lockedVariation, variationIsLocked, editPreset, lockedVariant],
  );
  const { state, initialised, dispatch, current } = useComposerState<
    ReturnType<typeof createInitialState>,
    BuilderAction
  >(visible, init, builderReducer, createInitialState);
  const view = useMemo(
    () => deriveBuilderView(state, { product, variationIsLocked, lockedVariant }),
    [state, product, variationIsLocked, lockedVariant],
  );

  const scrollRef = useRef<ScrollView>(null);
  // Vertical offset of a group by step id, as last reported by onGroupLayout. A ref is enough,
  // since the offsets are read when focusing and not while rendering.
  const positions = useRef(new Map<string, number>());
  // Carries the init it was set for, so a highlight left over from an earlier showing no longer
  // matches and is not returned, even before its timer clears it.
  const [highlight, setHighlight] = useState<{ init?: ComposerInit; stepId?: string }>({});
  const highlightTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const completed = useRef(false);

  // A new showing forgets the layout and the completion of the previous one.
  useEffect(() => {
    // Hiding runs this too, because initialised then becomes undefined.
    positions.current.clear();
    completed.current = false;
    if (highlightTimer.current) clearTimeout(highlightTimer.current);
    highlightTimer.current = null;
  }, [initialised]);
  useEffect(
    () => () => {
      if (highlightTimer.current) clearTimeout(highlightTimer.current);
    },
    [],
  );

  const onGroupLayout = useCallback((stepId: string, y: number) => {
    positions.current.set(stepId, y);
  }, []);

  const focusGroup = useCallback(
    (stepId: string | undefined) => {
      // A group that has not reported its layout yet has no offset; the call then neither scrolls
      // nor highlights.
      const y = stepId === undefined ? undefined : positions.current.get(stepId);
      if (y === undefined) return;
      // An offset of 100 scrolls to 88, and one of 5 to 0 instead of -7.
      scrollRef.current?.scrollTo?.({ y: Math.max(0, y - FOCUS_MARGIN), animated: true });
      setHighlight({ init: initialised, stepId });
      // Without this, the timer of an earlier focus would end the new highlight too soon.
      if (highlightTimer.current) clearTimeout(highlightTimer.current);
      highlightTimer.current = setTimeout(() => {
        highlightTimer.current = null;
        setHighlight({});
      }, GROUP_HIGHLIGHT_MS);
    },
    [initialised],
  );

  // Actions read current() and not the rendered state, so the object survives a change of answers
  // and two actions in the same frame build on each other.
  const actions = useMemo(
    () => ({
      selectAxisValue: (step: VariantAxisStep, value: string) =>
        dispatch({
          type: 'SET_VARIANT_SELECTION',
          selection: selectVariantValue(product, current().variantSelection, step.axisIndex, value),
        }),
      selectVariation: (variation: RecipeVariation | undefined) =>
        dispatch({ type: 'SELECT_VARIATION', variation }),
      chooseBinary: (step: BinaryChoiceStep, yes: boolean) =>
        dispatch({
          type: 'SET_BINARY_CHOICE',
          stepId: step.id,
          lineId: step.addon.Id,
          yes,
          selectedQty: getAddonSelectedQuantity(step.addon),
        }),
      // The rule is worked out at the press, because it depends on the variation selected at that
      // moment.
      changeMulti: (step: MultiSelectStep, lineId: string, delta: 0 | 1 | -1) =>
        dispatch({
          type: 'CHANGE_MULTI_SELECT',
          step,
          rule: multiGroupRule(step, current().selectedVariation),
          lineId,
          delta,
        }),
      setAddonQuantity: (line: ProductAddon, qty: number) =>
        dispatch({ type: 'SET_ADDON_QTY', lineId: line.Id, qty }),
      // An addon without an entry counts as 0. When addonStep returns null there is no step to
      // take, and nothing is dispatched.
      stepAddon: (line: ProductAddon, up: boolean) => {
        const qty = addonStep(line, current().addonQuantities[line.Id] ?? 0, up);
        if (qty !== null) dispatch({ type: 'SET_ADDON_QTY', lineId: line.Id, qty });
      },
      setConsumption: (isTakeaway: boolean) =>
        dispatch({ type: 'SET_CONSUMPTION_TYPE', isTakeaway }),
      setQuantity: (quantity: number) => dispatch({ type: 'SET_LINE_QUANTITY', quantity }),
      /** From the quantity now, so two presses in one frame are two steps. */
      stepQuantity: (delta: 1 | -1) =>
        dispatch({
          type: 'SET_LINE_QUANTITY',
          quantity: Math.max(1, current().quantity + delta),
        }),
    }),
    [dispatch, current, product],
  );

  // Takes the group from the rendered steps and answers, the same ones that view.complete in
  // confirm comes from.
  const focusFirstMissing = useCallback(
    () => focusGroup(firstMissingStepId(state.steps, view.answers)),
    [focusGroup, state.steps, view.answers],
  );

  // The next component of a combo comes up under the same button.
  const press = usePressAfterDraw(initialised);
  // Checks run from the cheapest outcome to the final one: a missing answer scrolls to its group,
  // an invalid addon selection opens an alert, and what passes both is handed to onComplete. A
  // refused press leaves completed unset, so the user can correct and press again.
  const confirm = useCallback(() => {
    if (!press.counts() || completed.current) return;
    if (!view.complete) {
      focusFirstMissing();
      return;
    }
    const message = validateAddonSelection(product, state.addonQuantities);
    if (message) {
      alertDialog.show(INCOMPLETE_SELECTION_TITLE, message);
      return;
    }
    // Set before the callback, so a further press during the same showing cannot hand over the
    // selection twice.
    completed.current = true;
    onComplete(builderSelection(state, product, view.variant));
  }, [press, view, product, state, onComplete, focusFirstMissing]);

  // An undefined init on both sides of the highlight comparison is harmless: a cleared highlight
  // has no stepId either.
  return {
    state,
    view,
    shown: visible && initialised !== undefined && state.steps.length > 0,
    highlightedStepId: highlight.init === initialised ? highlight.stepId : undefined,
    scrollRef,
    onGroupLayout,
    focusGroup,
    focusFirstMissing,
    actions,
    confirm,
    confirmPressIn: press.onPressIn,
  };
}

/**
 * Derived from the hook, so a changed action reaches the components typed with it.
 */
export type BuilderActions = ReturnType<typeof useProductBuilder>['actions'];
