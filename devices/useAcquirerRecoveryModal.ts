// The operator's decision on one charge the terminal did not answer (one hook per charge shown:
// the dialog keys it by intent, so each charge opens at its first step).
import { useCallback, useRef, useState } from 'react';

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
  const [busy, setBusy] = useState(false);
  const inFlight = useRef(false);
  const intentId = handoff?.intent.id;

  const decide = useCallback(
    async (answer: OperatorAnswer) => {
      if (!intentId || inFlight.current) return;
      inFlight.current = true;
      setBusy(true);
      try {
        await acquirerTerminalService.resolveByOperator(intentId, answer);
        onResolved(intentId);
      } catch (error) {
        // The dialog stays on this charge, its buttons back, for the operator to try again.
        console.warn('[AcquirerRecovery] decision failed:', error);
      } finally {
        inFlight.current = false;
        setBusy(false);
      }
    },
    [intentId, onResolved],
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
