// The payment methods this terminal offers, the voucher's availability, and the terminal's
// acquirer, which decides whether a card goes to the terminal.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useSelector } from 'react-redux';

import type { SessionState } from '../access/sessionSlice';
import { sessionService } from '../access/sessionService';
import { AcquirerKind } from '../devices/acquirerKind';
import { terminalAcquirerService } from '../devices/terminalAcquirerService';
import {
  paymentMethodCacheRepository,
  type LocalPaymentMethod,
} from '../storage/paymentMethodCacheRepository';
import { PaymentMethodType } from '../storage/paymentMethodTypes';
import { useConnectivity } from '../sync/useConnectivity';
import { storeCreditAvailability } from './storeCreditRules';

const NO_TYPES: PaymentMethodType[] = [];

export function usePaymentMethods() {
  const [methods, setMethods] = useState<LocalPaymentMethod[]>([]);
  // Finalisation waits for the terminal's acquirer to be known (never fails; stored copy else).
  const acquirerRead = useRef<Promise<AcquirerKind>>(Promise.resolve(AcquirerKind.None));
  const acquirerKind = useRef<AcquirerKind>(AcquirerKind.None);

  useEffect(() => {
    let cancelled = false;
    const { storeId, posTerminalId } = sessionService.get();
    if (!storeId) return;
    paymentMethodCacheRepository.listAvailableForTerminal(storeId, posTerminalId).then(
      (list) => !cancelled && setMethods(list),
      (error: unknown) => console.warn('[Payment] payment methods read failed:', error),
    );
    if (!posTerminalId) return;
    const first = terminalAcquirerService.get(storeId, posTerminalId);
    acquirerRead.current = first;
    void first.then((kind) => {
      if (cancelled) return;
      acquirerKind.current = kind;
      terminalAcquirerService.get(storeId, posTerminalId, true).then(
        (fresh) => {
          if (!cancelled) acquirerKind.current = fresh;
        },
        () => undefined,
      );
    });
    return () => {
      cancelled = true;
    };
  }, []);

  /** The acquirer once its first read ended, or the fresher answer that came since. */
  const readAcquirer = useCallback(async () => {
    await acquirerRead.current.catch(() => AcquirerKind.None);
    return acquirerKind.current;
  }, []);

  const offeredTypes = useMemo(() => {
    const types = [...new Set(methods.map((m) => m.type))];
    return types.length > 0 ? types : NO_TYPES;
  }, [methods]);

  const isOfflineSession = useSelector(
    (s: { session: SessionState }) => s.session.isOffline === true,
  );
  const { isServerOnline } = useConnectivity();
  const storeCredit = storeCreditAvailability(isOfflineSession, isServerOnline);
  const blockedTypes =
    !storeCredit.enabled && offeredTypes.includes(PaymentMethodType.StoreCredit)
      ? [PaymentMethodType.StoreCredit]
      : NO_TYPES;

  return { methods, offeredTypes, storeCredit, blockedTypes, readAcquirer };
}
