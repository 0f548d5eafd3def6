// Loads what the terminal answered for the latest charges, the answers that matched no sale and
// the cash-front intent kept by the bridge; reading leaves all of them where they are.
import { useCallback, useEffect, useRef, useState } from 'react';

import { useMoveBack } from '../ui/backNavigation';
import { CieloDeepLink, type CashFrontIntent } from './cieloDeepLink';
import { paymentIntentRepository } from './paymentIntentRepository';
import { diagnoseHandoff, type HandoffDiagnosis } from './terminalDiagnostics';
import { unmatchedAnswerRepository, type UnmatchedAnswer } from './unmatchedAnswerRepository';

export interface DiagnosticsData {
  cards: HandoffDiagnosis[];
  unmatched: UnmatchedAnswer[];
  cashFront: CashFrontIntent | null;
}

export function useTerminalDiagnosticsScreen() {
  const back = useMoveBack();
  const [data, setData] = useState<DiagnosticsData | null>(null);
  const [openReference, setOpenReference] = useState<string | null>(null);
  const mounted = useRef(true);

  const load = useCallback(() => {
    Promise.all([
      paymentIntentRepository.listRecent(20),
      unmatchedAnswerRepository.listRecent(20),
      CieloDeepLink.peekCashFront(),
    ]).then(
      ([intents, unmatched, cashFront]) => {
        if (mounted.current) setData({ cards: intents.map(diagnoseHandoff), unmatched, cashFront });
      },
      // What is on screen stays; the leader can refresh again.
      (error: unknown) => console.warn('[TerminalDiagnostics] load failed:', error),
    );
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => load(), [load]);

  const toggle = useCallback(
    (reference: string) => setOpenReference((open) => (open === reference ? null : reference)),
    [],
  );

  return { data, openReference, toggle, refresh: load, back };
}
