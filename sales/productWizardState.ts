// The step-by-step wizard's state machine.
import {
  applyAnswer,
  composerStart,
  isAnswerAction,
  type AnswerAction,
  type ComposerAnswers,
  type ComposerInit,
} from './composerState';
import { EMPTY_VARIANT_SELECTION } from './variantGrid';

export const AUTO_ADVANCE_DELAY_MS = 200;

export interface WizardState extends ComposerAnswers {
  currentStepIndex: number;
  /** Positions at which the forward button always shows. */
  visitedSteps: readonly number[];
}

export type WizardAction =
  ({ type: 'INIT' } & ComposerInit) | AnswerAction | { type: 'GO_NEXT' } | { type: 'GO_BACK' };

export function createInitialState(): WizardState {
  return {
    steps: [],
    currentStepIndex: 0,
    addonQuantities: {},
    binaryChoices: {},
    visitedSteps: [],
    variantSelection: EMPTY_VARIANT_SELECTION,
  };
}

function initialise(init: ComposerInit): WizardState {
  const start = composerStart(init);
  // An edited line was answered throughout: every step shows its forward button.
  const visitedSteps = init.editPreset ? start.steps.map((_, i) => i) : [];
  return { ...createInitialState(), ...start, visitedSteps };
}

export function wizardReducer(state: WizardState, action: WizardAction): WizardState {
  switch (action.type) {
    case 'INIT':
      return initialise(action);
    case 'GO_NEXT': {
      const index = Math.max(0, Math.min(state.currentStepIndex + 1, state.steps.length - 1));
      const visited = state.visitedSteps.includes(index)
        ? state.visitedSteps
        : [...state.visitedSteps, index];
      return { ...state, currentStepIndex: index, visitedSteps: visited };
    }
    case 'GO_BACK':
      return { ...state, currentStepIndex: Math.max(state.currentStepIndex - 1, 0) };
    default:
      return isAnswerAction(action) ? applyAnswer(state, action) : state;
  }
}

/** The current step moves on by itself: a single-choice step not yet reached by going forward. */
export function isAutoAdvanceScreen(state: WizardState): boolean {
  const step = state.steps[state.currentStepIndex];
  return !!step && step.autoAdvance && !state.visitedSteps.includes(state.currentStepIndex);
}
