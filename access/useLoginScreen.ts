// The login screen's state and actions: the form, the attempt, the hidden admin entry.
import { useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import { clock } from '../platform/clock';
import { infoAlert } from '../platform/infoAlert';
import { moveForward } from '../ui/forwardNavigation';
import { useGuardedAction } from '../ui/useGuardedAction';
import { runLogin } from './loginFlow';
import { afterOnlineLogin } from './afterOnlineLogin';
import { checkLoginFields, NO_TAPS, registerTap, type TapState } from './loginRules';

export function useLoginScreen() {
  const router = useRouter();
  const { dispatch } = useStore();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const guard = useGuardedAction();
  const busy = guard.busy;
  const [error, setError] = useState('');
  const [adminDialogShown, setAdminDialogShown] = useState(false);
  // A ref and not state: counting taps needs no re-render, and tapBrand can keep an empty
  // dependency list and still see the latest count.
  const taps = useRef<TapState>(NO_TAPS);

  const login = useCallback(
    () =>
      guard.run(async () => {
        // The fields are checked before the login runs, so a refused form shows its message and
        // makes no attempt.
        const refusal = checkLoginFields(email, password);
        if (refusal) {
          setError(refusal);
          return;
        }
        // Clears the message of the last attempt, which would otherwise stand during this one and
        // beside an alert.
        setError('');
        const outcome = await runLogin(email, password, { dispatch, afterOnlineLogin });
        // An error stays on the form and an alert opens a dialog with no further step. Success
        // replaces the login route, so going back does not return to it.
        if (outcome.kind === 'error') setError(outcome.message);
        else if (outcome.kind === 'alert') infoAlert.show(outcome.title, outcome.message, () => {});
        else router.replace(outcome.path);
      }),
    [guard, email, password, dispatch, router],
  );

  const tapBrand = useCallback(() => {
    // The state that comes back must be stored on every tap or the next one would start from the
    // old count. The monotonic clock keeps a change of the device's time from distorting the gaps
    // between taps.
    const next = registerTap(taps.current, clock.monotonicNow());
    taps.current = next.state;
    if (next.open) setAdminDialogShown(true);
  }, []);

  const closeAdminDialog = useCallback(() => setAdminDialogShown(false), []);
  const openAdminPanel = useCallback(() => {
    // Closed before the move, so the dialog is not still open if the user comes back to this
    // screen.
    setAdminDialogShown(false);
    moveForward(router, '/admin-panel');
  }, [router]);

  return {
    email,
    password,
    busy,
    error,
    adminDialogShown,
    setEmail,
    setPassword,
    login,
    tapBrand,
    closeAdminDialog,
    openAdminPanel,
  };
}
