// Replaces the screen after closing what was pushed over it. The kitchen board pushed from the
// main navigation sits above the main layout: a plain replacement would take the board's place
// and leave the layout, with its background workers, mounted beneath the new screen (or, for a
// screen of the layout's own group, mount a second layout).
import type { Href, useRouter } from 'expo-router';

type Router = Pick<ReturnType<typeof useRouter>, 'canDismiss' | 'dismissAll' | 'replace'>;

export function replaceClearingStack(router: Router, href: Href): void {
  if (router.canDismiss()) router.dismissAll();
  router.replace(href);
}
