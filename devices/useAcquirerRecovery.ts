// The main layout's card recovery worker, while the layout is shown.
import { useCallback, useEffect, useRef, useState } from 'react';

import { createAcquirerRecoveryWorker, type RecoveryLists } from './acquirerRecoveryWorker';
import type { HandoffOutcome } from './acquirerTerminalService';
import { acquirerTerminalService } from './acquirerTerminalService';
import { paymentIntentRepository } from './paymentIntentRepository';

const EMPTY: RecoveryLists = { needsOperator: [], pendingSales: [] };

export interface AcquirerRecoveryOptions {
  /** Told of the sales each drain completed. */
  onPublished?: (outcomes: HandoffOutcome[]) => void;
  /** Told of the outcomes that carry a notice for the operator. */
  onNotice?: (outcomes: HandoffOutcome[]) => void;
}

/**
 * Runs one worker per enabled period and mirrors its lists into React state through onChange. The
 * returned actions reach that worker through a ref, so their identities stay stable across
 * renders.
 */
export function useAcquirerRecovery(enabled = true, options: AcquirerRecoveryOptions = {}) {
  const [lists, setLists] = useState<RecoveryLists>(EMPTY);
  const worker = useRef<ReturnType<typeof createAcquirerRecoveryWorker> | null>(null);
  const onPublished = useRef(options.onPublished);
  const onNotice = useRef(options.onNotice);
  // With no dependency list this runs after every render, keeping the refs on the newest
  // callbacks. Listing the callbacks as dependencies of the worker effect instead would stop and
  // restart the worker whenever a caller passes inline functions.
  useEffect(() => {
    onPublished.current = options.onPublished;
    onNotice.current = options.onNotice;
  });

  useEffect(() => {
    if (!enabled) return;
    const w = createAcquirerRecoveryWorker({
      service: acquirerTerminalService,
      listPartiallyAuthorized: () => paymentIntentRepository.listPartiallyAuthorized(),
      onChange: setLists,
      onPublished: (outcomes) => onPublished.current?.(outcomes),
      onNotice: (outcomes) => onNotice.current?.(outcomes),
    });
    worker.current = w;
    w.start();
    return () => {
      w.stop();
      // The ref is cleared just when it still holds this worker, so a cleanup cannot drop a
      // successor.
      if (worker.current === w) worker.current = null;
    };
  }, [enabled]);

  // While no worker runs, drain resolves at once and the dismiss actions do nothing.
  const drain = useCallback(() => worker.current?.drain() ?? Promise.resolve(), []);
  const dismiss = useCallback((intentId: string) => worker.current?.dismiss(intentId), []);
  const dismissPendingSale = useCallback(
    (intentId: string) => worker.current?.dismissPendingSale(intentId),
    [],
  );

  return { ...lists, drain, dismiss, dismissPendingSale };
}
