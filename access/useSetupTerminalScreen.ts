// Terminal setup's state and actions: the store, the mode, the device match and the two actions.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useSelector, useStore } from 'react-redux';

import { useGuardedAction } from '../ui/useGuardedAction';
import type { StoreOption } from './sessionSlice';
import type { PosTerminal } from './posTerminalService';
import {
  claimTerminal,
  createTerminal,
  findDeviceTerminal,
  type SetupOutcome,
} from './terminalSetupFlow';

export type SetupMode = 'create' | 'claim';

/**
 * One shared array: a new [] in the selector would be a different reference on each run and cause
 * needless renders.
 */
const NO_STORES: StoreOption[] = [];

interface SessionRoot {
  session: { availableStores?: StoreOption[] };
}

export function useSetupTerminalScreen() {
  const router = useRouter();
  const { dispatch } = useStore();
  const stores = useSelector((s: SessionRoot) => s.session.availableStores ?? NO_STORES);
  // A single store is chosen at once; with none or several the selection starts empty and the user
  // has to pick.
  const [selected, setSelected] = useState<StoreOption | null>(() =>
    stores.length === 1 ? stores[0] : null,
  );
  const [mode, setModeState] = useState<SetupMode>('create');
  const [name, setName] = useState('');
  const [matched, setMatched] = useState<PosTerminal | null>(null);
  const guard = useGuardedAction();
  // Set up: the overlay stays until the screen goes away.
  const [leaving, setLeaving] = useState(false);
  const [error, setError] = useState('');
  // Mirrors the selected store's id for match, whose closure cannot see a selection made while it
  // waits for the server.
  const selectedId = useRef<string | null>(selected?.id ?? null);
  const mounted = useRef(true);

  const match = useCallback(async (store: StoreOption) => {
    // Cleared before the request, so a claim made meanwhile cannot use the terminal found for the
    // previous store.
    setMatched(null);
    try {
      const found = await findDeviceTerminal(store.id);
      // A late answer for a store no longer selected is dropped.
      if (!mounted.current || selectedId.current !== store.id || found === undefined) return;
      setMatched(found);
      // The answer also sets the mode: a found terminal switches to claim, none to create. When no
      // list came, the return above leaves the mode as it was.
      setModeState(found ? 'claim' : 'create');
    } catch (e) {
      console.warn('[TerminalSetup] device match failed:', e);
    }
  }, []);

  useEffect(() => {
    // Set here as well as at creation, because React's strict mode in development runs the
    // clean-up and then the effect again, which would leave it false.
    mounted.current = true;
    const first = selectedId.current ? stores.find((s) => s.id === selectedId.current) : null;
    if (first) void match(first);
    return () => {
      mounted.current = false;
    };
    // Only when the screen shows; later selections start their own match.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const selectStore = useCallback(
    (store: StoreOption) => {
      // The ref is set before match starts, since match compares against it; the state set on the
      // next line is visible only from the next render.
      selectedId.current = store.id;
      setSelected(store);
      setError('');
      void match(store);
    },
    [match],
  );

  const setMode = useCallback((next: SetupMode) => {
    setModeState(next);
    setError('');
  }, []);

  const finish = useCallback(
    (outcome: SetupOutcome) => {
      if (outcome.kind === 'error') {
        setError(outcome.message);
        return;
      }
      // Set before navigating, so busy stays true once the guarded action has ended and the form
      // cannot be used while the screen goes away.
      setLeaving(true);
      router.replace(outcome.path);
    },
    [router],
  );

  const submit = useCallback(
    () =>
      guard.run(async () => {
        // Stops a further submit after a successful setup, which would create or claim the
        // terminal a second time.
        if (leaving) return;
        setError('');
        // A missing store, name or match is not checked here: both functions accept such values
        // and return an error outcome with the text to show.
        const outcome =
          mode === 'create'
            ? await createTerminal(dispatch, selected, name)
            : await claimTerminal(dispatch, selected, matched);
        finish(outcome);
      }),
    [guard, leaving, mode, selected, name, matched, dispatch, finish],
  );

  return {
    stores,
    selected,
    mode,
    name,
    matched,
    busy: guard.busy || leaving,
    error,
    selectStore,
    setMode,
    setName,
    submit,
  };
}
