// The main layout's card recovery worker, while the layout is shown.
import { useCallback, useEffect, useRef, useState } from 'react';

import { createAcquirerRecoveryWorker, type RecoveryLists } from './acquirerRecoveryWorker';
import { acquirerTerminalService } from './acquirerTerminalService';
import { paymentIntentRepository } from './paymentIntentRepository';

const EMPTY: RecoveryLists = { needsOperator: [], pendingSales: [] };

export function useAcquirerRecovery(enabled = true) {
  const [lists, setLists] = useState<RecoveryLists>(EMPTY);
  const worker = useRef<ReturnType<typeof createAcquirerRecoveryWorker> | null>(null);

  useEffect(() => {
    if (!enabled) return;
    const w = createAcquirerRecoveryWorker({
      service: acquirerTerminalService,
      listPartiallyAuthorized: () => paymentIntentRepository.listPartiallyAuthorized(),
      onChange: setLists,
    });
    worker.current = w;
    w.start();
    return () => {
      w.stop();
      if (worker.current === w) worker.current = null;
    };
  }, [enabled]);

  const drain = useCallback(() => worker.current?.drain() ?? Promise.resolve(), []);
  const dismiss = useCallback((intentId: string) => worker.current?.dismiss(intentId), []);
  const dismissPendingSale = useCallback(
    (intentId: string) => worker.current?.dismissPendingSale(intentId),
    [],
  );

  return { ...lists, drain, dismiss, dismissPendingSale };
}
