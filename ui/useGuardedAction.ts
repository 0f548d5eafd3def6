// One action at a time per control. The mark is set before the first await, so a second press
// in the same frame (both handlers run before React draws again) finds it set; a question the
// action asks is awaited inside it, so the mark holds until the question is answered.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

export interface ActionGuard {
  /** Runs `step` unless an action of this guard runs; undefined when refused. */
  run<T>(step: () => Promise<T> | T): Promise<T | undefined>;
  isRunning(): boolean;
}

/** A guard outside React (flows, services); `onChange` hears the busy state. */
export function createActionGuard(onChange?: (busy: boolean) => void): ActionGuard {
  let running = false;
  return {
    isRunning: () => running,
    async run<T>(step: () => Promise<T> | T): Promise<T | undefined> {
      if (running) return undefined;
      running = true;
      onChange?.(true);
      try {
        return await step();
      } finally {
        running = false;
        onChange?.(false);
      }
    },
  };
}

export interface GuardedAction extends ActionGuard {
  /** True while an action runs: draw the control busy. */
  busy: boolean;
}

export function useGuardedAction(): GuardedAction {
  const [busy, setBusy] = useState(false);
  const live = useLive();
  // The mark lives outside React, so a second press sees it before any redraw.
  const [guard] = useState(() =>
    createActionGuard((next) => {
      if (live.current) setBusy(next);
    }),
  );
  return useMemo(() => ({ busy, run: guard.run, isRunning: guard.isRunning }), [busy, guard]);
}

/** False once the component is gone, so no busy state is set after it. */
function useLive(): { readonly current: boolean } {
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  return live;
}

export interface KeyedGuardedAction {
  /** Runs `step` unless an action for the same key runs; other keys go on at the same time. */
  run<T>(key: string, step: () => Promise<T> | T): Promise<T | undefined>;
  isRunning(key: string): boolean;
  /** The keys whose actions run now. */
  busyKeys: ReadonlySet<string>;
}

/** One guard per key (a tab, an order): an action for one key never drops another's. */
export function useKeyedGuardedAction(): KeyedGuardedAction {
  const [busyKeys, setBusyKeys] = useState<ReadonlySet<string>>(() => new Set());
  const running = useRef(new Set<string>());
  const live = useLive();
  const publish = useCallback(() => {
    if (live.current) setBusyKeys(new Set(running.current));
  }, [live]);
  const isRunning = useCallback((key: string) => running.current.has(key), []);
  const run = useCallback(
    async <T>(key: string, step: () => Promise<T> | T): Promise<T | undefined> => {
      if (running.current.has(key)) return undefined;
      running.current.add(key);
      publish();
      try {
        return await step();
      } finally {
        running.current.delete(key);
        publish();
      }
    },
    [publish],
  );
  return useMemo(() => ({ run, isRunning, busyKeys }), [run, isRunning, busyKeys]);
}
