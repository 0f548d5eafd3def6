// Going back from a screen. The router queues a back and runs it after the next draw, so two
// presses in one frame would queue two and take the screen underneath away too. A back goes once
// per shown screen: the mark belongs to the screen being left (its mounted instance), so the
// screen underneath, once it is on top, goes back on its own mark.
import { useRouter, type Href, type ImperativeRouter } from 'expo-router';
import { useCallback, useRef } from 'react';

export type BackRouter = Pick<ImperativeRouter, 'back' | 'canGoBack' | 'replace'>;

/** The screen being left; `left` is set by its first back. */
export interface LeavingScreen {
  left: boolean;
}

/**
 * Goes back from `leaving` once; later calls for the same screen are nothing. With `otherwise`,
 * a screen with nothing under it (opened directly) is replaced by that route.
 */
export function moveBack(router: BackRouter, leaving: LeavingScreen, otherwise?: Href): void {
  if (leaving.left) return;
  leaving.left = true;
  if (otherwise !== undefined && !router.canGoBack()) router.replace(otherwise);
  else router.back();
}

/** The calling screen's back, once per shown instance of it. */
export function useMoveBack(otherwise?: Href): () => void {
  const router = useRouter();
  const leaving = useRef<LeavingScreen>({ left: false });
  return useCallback(() => moveBack(router, leaving.current, otherwise), [router, otherwise]);
}
