// The wizard's state and actions: answers, the delayed moves of single-choice steps, and the
// confirmation. One timer at most is pending; a showing completes at most once.
import { useCallback, useEffect, useMemo, useRef } from 'react';

import { alertDialog } from '../platform/alertDialog';
import { usePressAfterDraw } from '../ui/usePressAfterDraw';
import {
  addonStep,
  composerSelection,
  composerVariant,
  consumptionAsked,
  INCOMPLETE_SELECTION_TITLE,
  wizardIncompleteMessage,
  type ComboContext,
  type ComposerInit,
  type ProductSelection,
} from './composerState';
import type { ProductAddon, ProductDetail, ProductVariant, RecipeVariation } from './productDetail';
import {
  getAddonSelectedQuantity,
  multiGroupRule,
  validateAddonSelection,
  type EditPreset,
  type MultiSelectStep,
  type VariantAxisStep,
} from './productOptionRules';
import {
  AUTO_ADVANCE_DELAY_MS,
  createInitialState,
  isAutoAdvanceScreen,
  wizardReducer,
  type WizardAction,
  type WizardState,
} from './productWizardState';
import { useComposerState } from './useComposerState';
import { selectVariantValue } from './variantGrid';

/**
 * As the hook reads neither onCancel nor comboContext, changing them does not restart the wizard;
 * the inputs gathered in init do.
 */
export interface ProductWizardProps {
  visible: boolean;
  product: ProductDetail;
  onComplete: (selection: ProductSelection) => void;
  onCancel: () => void;
  includeConsumption?: boolean;
  lockedVariation?: RecipeVariation;
  variationIsLocked?: boolean;
  comboContext?: ComboContext;
  editPreset?: EditPreset;
  lockedVariant?: ProductVariant;
}

export function useProductWizard(props: ProductWizardProps) {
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
  // Compared by reference in useComposerState, so a new object here while the wizard is shown
  // discards the answers and starts again with INIT.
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
  const { state, initialised, dispatch, current } = useComposerState<WizardState, WizardAction>(
    visible,
    init,
    wizardReducer,
    createInitialState,
  );

  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const completed = useRef(false);
  // Can be called with nothing pending, which lets actions call it without looking first.
  const cancelTimer = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  // Replaces a pending move instead of adding one. The ref is emptied before the work runs, so it
  // does not keep the id of a timer that has already fired.
  const later = useCallback(
    (work: () => void) => {
      cancelTimer();
      timer.current = setTimeout(() => {
        timer.current = null;
        work();
      }, AUTO_ADVANCE_DELAY_MS);
    },
    [cancelTimer],
  );

  // Each showing starts with no pending move and may complete once; hiding or leaving stops both.
  useEffect(() => {
    // The same function serves as cleanup, so a change of initialised and an unmount both drop the
    // pending move.
    cancelTimer();
    completed.current = false;
    return cancelTimer;
  }, [initialised, cancelTimer]);

  const variantOf = useCallback(
    (s: WizardState) => composerVariant(product, s.variantSelection, lockedVariant),
    [product, lockedVariant],
  );

  // Takes the state as an argument, because a delayed completion runs later than the render that
  // created it; the selection and its variant both come from that one state.
  const complete = useCallback(
    (s: WizardState, extra: { consumptionAsked?: boolean }) => {
      if (completed.current) return;
      completed.current = true;
      onComplete(composerSelection(product, s, variantOf(s), extra));
    },
    [onComplete, product, variantOf],
  );

  const asked = useCallback(
    (s: WizardState) => ({ consumptionAsked: consumptionAsked(product, s.steps) }),
    [product],
  );

  /** The checks of the last step; true when the composition may complete. */
  const passesChecks = useCallback(
    (s: WizardState) => {
      const message = wizardIncompleteMessage(product, s, variantOf(s));
      if (!message) return true;
      alertDialog.show(INCOMPLETE_SELECTION_TITLE, message);
      return false;
    },
    [product, variantOf],
  );

  // The next component of a combo comes up under the same button.
  const press = usePressAfterDraw(initialised);
  // A press that usePressAfterDraw does not count changes nothing, not even the pending move. A
  // counted one cancels that move first, so it cannot fire after the press has been dealt with,
  // then checks and completes from the state of this moment.
  const confirm = useCallback(() => {
    if (!press.counts()) return;
    cancelTimer();
    const s = current();
    if (passesChecks(s)) complete(s, asked(s));
  }, [press, cancelTimer, current, passesChecks, complete, asked]);

  const advance = useCallback(() => later(() => dispatch({ type: 'GO_NEXT' })), [later, dispatch]);

  /** After a single choice: the last step completes, any other moves on. */
  const followUp = useCallback(
    (s: WizardState) => {
      // With three steps, an answer at index 0 or 1 schedules GO_NEXT, while one at index 2
      // schedules the checks and the completion.
      if (s.currentStepIndex < s.steps.length - 1) return advance();
      // The checks run after the delay, so a message appears then and not at the press. The state
      // used is the one dispatch returned for this answer.
      later(() => {
        if (passesChecks(s)) complete(s, asked(s));
      });
    },
    [advance, later, passesChecks, complete, asked],
  );

  const actions = useMemo(
    () => ({
      selectAxisValue: (step: VariantAxisStep, value: string) => {
        const s = dispatch({
          type: 'SET_VARIANT_SELECTION',
          selection: selectVariantValue(product, current().variantSelection, step.axisIndex, value),
        });
        // Needed before the early return below: an earlier move would otherwise stay pending when
        // this choice schedules none.
        cancelTimer();
        if (s.currentStepIndex < s.steps.length - 1) return advance();
        // On the last step, values that do not yet yield a variant keep the wizard where it is,
        // waiting for a further choice.
        if (!variantOf(s)) return;
        later(() => {
          // This path checks the addon quantities alone; the variant has already been established
          // above.
          const message = validateAddonSelection(product, s.addonQuantities);
          if (message) alertDialog.show(INCOMPLETE_SELECTION_TITLE, message);
          else complete(s, asked(s));
        });
      },
      selectVariation: (variation: RecipeVariation | undefined) =>
        followUp(dispatch({ type: 'SELECT_VARIATION', variation })),
      // The step comes from the current state, so a press that arrives after the wizard has moved
      // to another kind of step is ignored.
      chooseBinary: (yes: boolean) => {
        const step = current().steps[current().currentStepIndex];
        if (step?.type !== 'BinaryChoice') return;
        followUp(
          dispatch({
            type: 'SET_BINARY_CHOICE',
            stepId: step.id,
            lineId: step.addon.Id,
            yes,
            selectedQty: getAddonSelectedQuantity(step.addon),
          }),
        );
      },
      // Schedules no move, since a multiple selection may take several presses; the user goes on
      // with goNext or confirm.
      changeMulti: (lineId: string, delta: 0 | 1 | -1) => {
        const s = current();
        const step = s.steps[s.currentStepIndex];
        if (step?.type !== 'MultiSelect') return;
        dispatch({
          type: 'CHANGE_MULTI_SELECT',
          step: step as MultiSelectStep,
          rule: multiGroupRule(step, s.selectedVariation),
          lineId,
          delta,
        });
      },
      setAddonQuantity: (line: ProductAddon, qty: number) =>
        dispatch({ type: 'SET_ADDON_QTY', lineId: line.Id, qty }),
      // A null from addonStep means there is no step to take, so the state stays as it is.
      stepAddon: (line: ProductAddon, up: boolean) => {
        const qty = addonStep(line, current().addonQuantities[line.Id] ?? 0, up);
        if (qty !== null) dispatch({ type: 'SET_ADDON_QTY', lineId: line.Id, qty });
      },
      setConsumption: (isTakeaway: boolean) => {
        const s = dispatch({ type: 'SET_CONSUMPTION_TYPE', isTakeaway });
        // Unlike followUp, this checks before the delay: a failure shows its message at once and
        // schedules nothing.
        if (!passesChecks(s)) return;
        // Ended by its consumption answer, the composition leaves "asked" out: asked is the default.
        later(() => complete(s, {}));
      },
      goNext: () => {
        // A move still pending would otherwise follow the press and advance twice, for example
        // from index 0 to 1 by the press and on to 2 by the timer.
        cancelTimer();
        dispatch({ type: 'GO_NEXT' });
      },
      goBack: () => {
        // Otherwise a pending GO_NEXT would soon undo the step back.
        cancelTimer();
        dispatch({ type: 'GO_BACK' });
      },
    }),
    [
      dispatch,
      current,
      product,
      cancelTimer,
      advance,
      later,
      variantOf,
      complete,
      asked,
      followUp,
      passesChecks,
    ],
  );

  // Undefined when there are no steps, as the index then points at nothing; shown is false in that
  // case, so a screen that respects it has a step to draw.
  const step = state.steps[state.currentStepIndex];
  return {
    state,
    step,
    shown: visible && initialised !== undefined && state.steps.length > 0 && step !== undefined,
    isLastStep: state.currentStepIndex === state.steps.length - 1,
    isAutoAdvance: isAutoAdvanceScreen(state),
    actions,
    confirm,
    confirmPressIn: press.onPressIn,
  };
}

/**
 * Follows the hook's return type, so the step components need no second list of actions.
 */
export type WizardActions = ReturnType<typeof useProductWizard>['actions'];
