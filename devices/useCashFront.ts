// The cash-front intake worker of the main layout: at mount, on every return to the foreground
// and whenever the register changes.
import { usePathname, useRouter } from 'expo-router';
import { useEffect, useMemo, useRef } from 'react';
import { useSelector, useStore } from 'react-redux';

import { appState } from '../platform/appState';
import { replaceClearingStack } from '../ui/replaceClearingStack';
import { createCashFrontIntake, type CashFrontHost } from './cashFrontIntake';

interface CashFrontSessionRoot {
  session: { cashRegisterId?: string };
}

const PAYMENT_PATH = '/payment';

export function useCashFront(): void {
  const router = useRouter();
  const pathname = usePathname();
  const store = useStore<CashFrontSessionRoot>();
  const cashRegisterId = useSelector((s: CashFrontSessionRoot) => s.session.cashRegisterId);
  // The intake asks for the path when it needs it, maybe long after the host was built, so the
  // path goes through a ref. As a dependency of the memo it would create a new intake at each
  // navigation.
  const path = useRef(pathname);
  useEffect(() => {
    path.current = pathname;
  }, [pathname]);

  const run = useMemo(() => {
    const intake = createCashFrontIntake();
    const host: CashFrontHost = {
      dispatch: store.dispatch,
      hasCashRegister: () => !!store.getState().session.cashRegisterId,
      // The slash keeps a sibling such as /payments from counting as the payment screen.
      isPaying: () => path.current === PAYMENT_PATH || path.current.startsWith(`${PAYMENT_PATH}/`),
      replace: (route) => replaceClearingStack(router, route),
    };
    return () => void intake(host);
  }, [store, router]);

  // The register id is not read in the body; it is a dependency so that a change of register
  // triggers another run.
  useEffect(() => {
    run();
  }, [run, cashRegisterId]);

  // What subscribe returns serves as the effect's cleanup.
  useEffect(
    () =>
      appState.subscribe((state) => {
        if (state === 'active') run();
      }),
    [run],
  );
}
