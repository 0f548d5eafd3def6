// The state of a product composer: started again ("INIT") each time it is shown and each time
// its inputs change while shown, and readable at once after an action, so a delayed step
// works on the state that holds the answer just given.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { ComposerInit } from './composerState';

interface Held<S> {
  init?: ComposerInit;
  state: S;
}

export function useComposerState<S, A extends { type: string }>(
  visible: boolean,
  init: ComposerInit,
  reducer: (state: S, action: A | ({ type: 'INIT' } & ComposerInit)) => S,
  empty: () => S,
) {
  const [held, setHeld] = useState<Held<S>>(() => ({ state: empty() }));
  // Adjusting state while rendering, as React allows for a change of inputs: no extra frame
  // shows the old product's answers.
  if (visible && held.init !== init) {
    setHeld({ init, state: reducer(empty(), { type: 'INIT', ...init }) });
  } else if (!visible && held.init) {
    setHeld({ state: held.state });
  }

  const latest = useRef(held.state);
  useEffect(() => {
    latest.current = held.state;
  });

  const dispatch = useCallback(
    (action: A): S => {
      const next = reducer(latest.current, action);
      latest.current = next;
      setHeld((h) => ({ ...h, state: next }));
      return next;
    },
    [reducer],
  );

  const current = useCallback(() => latest.current, []);

  return { state: held.state, initialised: held.init, dispatch, current };
}
