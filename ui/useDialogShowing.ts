// Each showing of a dialog gets its own mark. A check started in one showing hands its result
// on only while that same showing is still up: hidden (by its own cancel, the back action or
// the caller), shown again or gone, the late result is dropped.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';

export interface DialogShowing {
  /** The mark of the showing up now; take it when a check starts. */
  mark(): number;
  /** Whether the showing of `mark` is still up. */
  isUp(mark: number): boolean;
  /** The dialog's own cancel: what runs now is dropped at once, before the caller hides it. */
  drop(): void;
}

export function useDialogShowing(visible: boolean): DialogShowing {
  const showing = useRef(0);
  const up = useRef(visible);
  useLayoutEffect(() => {
    if (up.current === visible) return;
    up.current = visible;
    showing.current += 1;
  }, [visible]);
  useEffect(
    () => () => {
      up.current = false;
      showing.current += 1;
    },
    [],
  );
  const mark = useCallback(() => showing.current, []);
  const isUp = useCallback((m: number) => up.current && m === showing.current, []);
  const drop = useCallback(() => {
    showing.current += 1;
  }, []);
  return useMemo(() => ({ mark, isUp, drop }), [mark, isUp, drop]);
}

/** The handler as the caller passes it now, not as it was when the check started. */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
