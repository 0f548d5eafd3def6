// Moving forward to a screen. The router's navigate resolves against the stack as it is when the
// move runs: the route already on top with the same parameters stays as it is (a second press in
// the same frame is nothing), with other parameters it takes them on that same screen, and any
// other route is pushed.
import type { ImperativeRouter } from 'expo-router';

export type ForwardHref = Parameters<ImperativeRouter['navigate']>[0];

export function moveForward(router: Pick<ImperativeRouter, 'navigate'>, href: ForwardHref): void {
  router.navigate(href);
}
