// A button that stays in place while what it acts on changes under it (the next component of a
// combo in the same composer): a press counts only when it began after the thing now shown was
// drawn. A press that began on the thing before, and ends once the next one is up, does nothing.
import { useCallback, useEffect, useMemo, useRef } from 'react';

const NOT_STARTED = Symbol('not started');

export interface PressAfterDraw {
  /** Give to the button's onPressIn. */
  onPressIn(): void;
  /** Ask in the button's onPress: false when the press began before `shown` was drawn. */
  counts(): boolean;
}

export function usePressAfterDraw(shown: unknown): PressAfterDraw {
  const drawn = useRef<unknown>(shown);
  // Effects run once the new thing is on screen.
  useEffect(() => {
    drawn.current = shown;
  }, [shown]);
  const started = useRef<unknown>(NOT_STARTED);
  const onPressIn = useCallback(() => {
    started.current = drawn.current;
  }, []);
  const counts = useCallback(() => {
    const began = started.current;
    started.current = NOT_STARTED;
    // A press without a touch down (the accessibility action) acts on what is shown.
    return began === NOT_STARTED || began === drawn.current;
  }, []);
  return useMemo(() => ({ onPressIn, counts }), [onPressIn, counts]);
}
