// The operator's decision on one charge the terminal did not answer (one hook per charge shown:
// the dialog keys it by intent, so each charge opens at its first step).
import { useCallback, useState } from 'react';

import { useGuardedAction } from '../ui/useGuardedAction';
import {
  acquirerTerminalService,
  type HandoffOutcome,
  type OperatorAnswer,
} from './acquirerTerminalService';

export type RecoveryStep = 'first' | 'confirm';

export function useAcquirerRecoveryModal(
  handoff: HandoffOutcome | null | undefined,
  onResolved: (intentId: string) => void,
) {
  const [step, setStep] = useState<RecoveryStep>('first');
  const guard = useGuardedAction();
  const busy = guard.busy;
  const intentId = handoff?.intent.id;

  const decide = useCallback(
    (answer: OperatorAnswer) =>
      guard.run(async () => {
        if (!intentId) return;
        try {
          await acquirerTerminalService.resolveByOperator(intentId, answer);
          onResolved(intentId);
        } catch (error) {
          // The dialog stays on this charge, its buttons back, for the operator to try again.
          console.warn('[AcquirerRecovery] decision failed:', error);
        }
      }),
    [guard, intentId, onResolved],
  );

  return {
    step,
    busy,
    confirm: () => setStep('confirm'),
    back: () => setStep('first'),
    charged: () => decide('charged'),
    notCharged: () => decide('not-charged'),
  };
}
