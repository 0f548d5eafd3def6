// Screens that only a dialog may open (an administrator password, the onboarding password, a
// leader PIN). The dialog that accepts grants its screen; the screen holds the grant while it
// is shown and gives it up when it is left, so a link or a typed address never reaches it.
import { useRouter, type Href } from 'expo-router';
import { useEffect, useState } from 'react';

export type GrantedScreen = '/admin-panel' | '/(main)/event-log' | '/(main)/leader-area';

/** Where a screen reached without its grant sends the user. */
export const GRANT_FALLBACK: Readonly<Record<GrantedScreen, Href>> = {
  '/admin-panel': '/login',
  '/(main)/event-log': '/(main)/sales',
  '/(main)/leader-area': '/(main)/sales',
};

const granted = new Set<GrantedScreen>();

export const screenGrants = {
  /** Called by the dialog that accepted, just before it opens the screen. */
  grant(screen: GrantedScreen): void {
    granted.add(screen);
  },
  has(screen: GrantedScreen): boolean {
    return granted.has(screen);
  },
  revoke(screen: GrantedScreen): void {
    granted.delete(screen);
  },
  clearForTests(): void {
    granted.clear();
  },
};

/**
 * Whether the screen may draw. Judged once, when it is first shown: without a grant the
 * screen replaces itself with its fallback. Leaving the screen ends the grant.
 */
export function useScreenGrant(screen: GrantedScreen): boolean {
  const router = useRouter();
  const [held] = useState(() => screenGrants.has(screen));
  useEffect(() => {
    if (!held) router.replace(GRANT_FALLBACK[screen]);
    return () => screenGrants.revoke(screen);
  }, [held, router, screen]);
  return held;
}
