// A worker's timing: a tick at once, every `intervalMs` and on each return to the foreground,
// never two at a time. The worker keeps its own gate inside the tick: a tick that has nothing to
// do returns nothing, and one that starts work returns its promise.
import { useEffect, useRef } from 'react';

import { appState } from '../platform/appState';

/** Runs while `runningFor` is set (true, or an id); a new value starts over with a tick. */
export function usePolling(
  tick: () => Promise<unknown> | undefined,
  intervalMs: number,
  runningFor: string | boolean | null | undefined = true,
): void {
  const latest = useRef(tick);
  const inFlight = useRef(false);
  useEffect(() => {
    latest.current = tick;
  });

  const on = runningFor !== false && runningFor !== null && runningFor !== undefined;
  useEffect(() => {
    if (!on) return;
    const run = () => {
      if (inFlight.current) return;
      const pending = latest.current();
      if (!pending) return;
      inFlight.current = true;
      pending
        .catch(() => undefined)
        .finally(() => {
          inFlight.current = false;
        });
    };
    run();
    const timer = setInterval(run, intervalMs);
    const unsubscribe = appState.subscribe((state) => {
      if (state === 'active') run();
    });
    return () => {
      clearInterval(timer);
      unsubscribe();
    };
  }, [on, runningFor, intervalMs]);
}
