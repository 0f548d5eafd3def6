// The main layout's state and actions: navigation, the sheet, the hidden entries, the sidebar
// preference, and the exits of the register.
import { usePathname, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { LayoutAnimation } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { sessionService } from '../access/sessionService';
import { Feature } from '../access/roles';
import { useAuth } from '../access/useAuth';
import { useHasFeature } from '../access/useHasFeature';
import { resolveCashRegisterExitOption } from '../cashregister/cashRegisterRules';
import { verifyStoreLeaderPin } from '../cashregister/leaderPin';
import { selectDeliveryPendingCount } from '../channels/deliverySlice';
import { alertDialog } from '../platform/alertDialog';
import { askQuestion } from '../ui/askQuestion';
import { useGuardedAction } from '../ui/useGuardedAction';
import { useResponsiveLayout } from '../ui/useResponsiveLayout';
import {
  BRAND_TAP_WINDOW_MS,
  BRAND_TAPS_TO_OPEN,
  decideArrangement,
  sheetRows,
  VERSION_SHOWN_MS,
  visibleNavItems,
  type NavName,
  type SheetAction,
} from './mainLayoutRules';
import { runManualSync } from './manualSync';
import { confirmDetach, confirmLogout } from './registerExits';
import { screenGrants } from '../ui/screenGrants';
import { sidebarPreferenceService } from './sidebarPreference';
import type { RootState } from './store';
import { updateService } from './updateService';
import { useMainLayoutWorkers } from './useMainLayoutWorkers';
import { useRemoteEndAlerts } from './useRemoteEndAlerts';
import { moveForward } from '../ui/forwardNavigation';

/**
 * Each selector reads one field and is defined outside the hook, so its identity is stable and
 * useSelector re-renders the layout only when that field's value changes. A selector that built a
 * new object here would re-render on every dispatch.
 */
const selectEmail = (s: RootState) => s.auth.email;
const selectModules = (s: RootState) => s.auth.enabledModules;
const selectDeliveryReleased = (s: RootState) => s.auth.deliveryReleased;
const selectTerminalName = (s: RootState) => s.session.posTerminalName;
const selectStoreId = (s: RootState) => s.session.storeId;
const selectRegisterId = (s: RootState) => s.session.cashRegisterId;
const selectIsOwner = (s: RootState) => s.session.isCashRegisterOwner;
const selectOwnerUserId = (s: RootState) => s.session.cashRegisterOwnerUserId;
const selectSyncStatus = (s: RootState) => s.sync.status;
const selectReviewCount = (s: RootState) => s.sync.reviewCount;

/**
 * Returns one model object: store values, local view state and the handlers that change them.
 * Handlers are memoised and mostly build on each other: runFromSheet calls runSheetAction, which
 * calls handleTabPress, handleDetach or handleLogout, so a changed dependency low in that chain
 * renews those above it.
 */
export function useMainLayout() {
  const router = useRouter();
  const pathname = usePathname();
  const store = useStore<RootState>();
  const dispatch = useDispatch();
  const { width } = useResponsiveLayout();
  const { logout } = useAuth();
  const { update } = useMainLayoutWorkers();
  useRemoteEndAlerts(logout);

  const email = useSelector(selectEmail);
  const enabledModules = useSelector(selectModules);
  const deliveryReleased = useSelector(selectDeliveryReleased);
  const terminalName = useSelector(selectTerminalName);
  const storeId = useSelector(selectStoreId);
  const cashRegisterId = useSelector(selectRegisterId);
  const isOwner = useSelector(selectIsOwner);
  const ownerUserId = useSelector(selectOwnerUserId);
  // Every status other than 'syncing' counts as idle here, a failed sync included.
  const syncing = useSelector(selectSyncStatus) === 'syncing';
  const reviewCount = useSelector(selectReviewCount);
  const deliveryPending = useSelector(selectDeliveryPendingCount);
  const canOpenEventLog = useHasFeature(Feature.EventLog);
  const hasLeaderArea = useHasFeature(Feature.LeaderArea);
  const canOperate = useHasFeature(Feature.CashRegisterOperate);

  const visible = useMemo(
    () => visibleNavItems({ email, enabledModules, deliveryReleased }),
    [email, enabledModules, deliveryReleased],
  );
  // The user id is read from the session service at render time and not through a selector, so a
  // change of it alone triggers no render; the next render picks it up.
  const exitOption = resolveCashRegisterExitOption({
    hasActiveCashRegister: !!cashRegisterId,
    isTerminalOwner: isOwner,
    ownerUserId,
    currentUserId: sessionService.get().userId,
  });
  // Needs both the operate feature and a register id; a null or empty id counts as no register.
  const canMove = canOperate && !!cashRegisterId;

  // Starts from the cached preference so that the first render need not wait; the effect below
  // replaces it with the stored one.
  const [collapsed, setCollapsed] = useState(() => sidebarPreferenceService.isCollapsedCached());
  const [sheetOpen, setSheetOpen] = useState(false);
  const [versionShown, setVersionShown] = useState(false);
  const [adminOpen, setAdminOpen] = useState(false);
  const [pinOpen, setPinOpen] = useState(false);
  // The tap count and the timers are refs because changing them must not re-render, and because
  // handleBrandTap can then read the current values without listing them as dependencies.
  const taps = useRef(0);
  const tapReset = useRef<ReturnType<typeof setTimeout> | null>(null);
  const versionHide = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Detach and logout share this one guard; with a guard each, both questions could be open
  // together.
  const exitGuard = useGuardedAction();

  // Runs once per mount. The live flag drops a preference that arrives after unmount, and the
  // cleanup cancels both brand timers so that neither fires for a layout that is gone.
  useEffect(() => {
    let live = true;
    void sidebarPreferenceService.getCollapsed().then((stored) => {
      if (live) setCollapsed(stored);
    });
    return () => {
      live = false;
      if (tapReset.current) clearTimeout(tapReset.current);
      if (versionHide.current) clearTimeout(versionHide.current);
    };
  }, []);

  // Passes getState as a function, so the sync reads the state of the moment it asks and this
  // callback need not be rebuilt on store changes.
  const handleManualSync = useCallback(() => {
    void runManualSync({
      getState: () => store.getState(),
      dispatch,
      alert: (title, message) => alertDialog.show(title, message),
    });
  }, [store, dispatch]);

  // With the feature the way is direct: the grant is recorded before the move, so it exists by the
  // time the target screen runs. Without it only the PIN dialog opens, and pinAccepted completes
  // the same two steps later.
  const handleLeaderArea = useCallback(() => {
    if (hasLeaderArea) {
      screenGrants.grant('/(main)/leader-area');
      moveForward(router, '/(main)/leader-area');
    } else setPinOpen(true);
  }, [hasLeaderArea, router]);

  // Sync is an action and leaves the route alone, the leader area goes through its own check, and
  // the kitchen is a forward move. Any other name becomes the last part of a /(main)/ path and
  // replaces the current route, so switching between entries does not pile up history.
  const handleTabPress = useCallback(
    (name: NavName) => {
      if (name === 'sync') handleManualSync();
      else if (name === 'leader-area') handleLeaderArea();
      else if (name === 'kitchen') moveForward(router, '/kitchen');
      else router.replace(`/(main)/${name}`);
    },
    [handleManualSync, handleLeaderArea, router],
  );

  // Memoised because both exit handlers depend on it; a new object per render would renew them
  // each time.
  const exitHost = useMemo(
    () => ({
      getState: () => store.getState(),
      dispatch,
      ask: askQuestion,
      notify: (title: string, message: string) => alertDialog.show(title, message),
      replace: (path: '/open-cash-register') => router.replace(path),
      logout,
    }),
    [store, dispatch, router, logout],
  );
  // One exit at a time, its question included: the mark holds until the question is answered.
  const handleDetach = useCallback(
    () => void exitGuard.run(() => confirmDetach(exitHost)),
    [exitGuard, exitHost],
  );
  const handleLogout = useCallback(
    () => void exitGuard.run(() => confirmLogout(exitHost)),
    [exitGuard, exitHost],
  );

  // The last branch takes every kind not named before it, so a kind added to SheetAction would run
  // the logout until it gets a branch of its own.
  const runSheetAction = useCallback(
    (action: SheetAction) => {
      if (action.kind === 'nav') handleTabPress(action.name);
      else if (action.kind === 'replace') router.replace(action.path);
      else if (action.kind === 'update') update.handleNativeUpdate();
      else if (action.kind === 'detach') handleDetach();
      else handleLogout();
    },
    [handleTabPress, router, update, handleDetach, handleLogout],
  );

  // Closes the sheet before acting, so that a dialog or screen the action opens does not come up
  // with the sheet still marked open. runAction in the model is the same action without the
  // closing.
  const runFromSheet = useCallback(
    (action: SheetAction) => {
      setSheetOpen(false);
      runSheetAction(action);
    },
    [runSheetAction],
  );

  // The window runs between neighbouring taps, not over the whole series: each tap restarts the
  // reset timer, and a pause of BRAND_TAP_WINDOW_MS sets the count back to 0.
  const handleBrandTap = useCallback(() => {
    taps.current += 1;
    setVersionShown(true);
    if (versionHide.current) clearTimeout(versionHide.current);
    // Restarted on each tap, so the version hides VERSION_SHOWN_MS after the last tap, not the
    // first.
    versionHide.current = setTimeout(() => setVersionShown(false), VERSION_SHOWN_MS);
    if (tapReset.current) clearTimeout(tapReset.current);
    tapReset.current = setTimeout(() => {
      taps.current = 0;
    }, BRAND_TAP_WINDOW_MS);
    if (taps.current < BRAND_TAPS_TO_OPEN) return;
    // The series is used up whether or not the user may go on, so the next tap counts as 1.
    taps.current = 0;
    if (tapReset.current) clearTimeout(tapReset.current);
    tapReset.current = null;
    if (canOpenEventLog) setAdminOpen(true);
    else alertDialog.show('Acesso Restrito', 'Apenas Líder ou superior pode acessar esta área.');
  }, [canOpenEventLog]);

  // configureNext applies to the next layout change, so it has to come before setCollapsed. The
  // screen does not wait for the preference to be stored.
  const toggleSidebar = useCallback(() => {
    const next = !collapsed;
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    setCollapsed(next);
    void sidebarPreferenceService.setCollapsed(next);
  }, [collapsed]);

  const openSheet = useCallback(() => setSheetOpen(true), []);
  const closeSheet = useCallback(() => setSheetOpen(false), []);
  const openReview = useCallback(() => moveForward(router, '/(main)/sync-review'), [router]);
  const closeAdmin = useCallback(() => setAdminOpen(false), []);
  const closePin = useCallback(() => setPinOpen(false), []);
  // Binds the session's current store, so the caller supplies only the PIN.
  const verifyLeaderPin = useCallback(
    (pin: string) => verifyStoreLeaderPin(storeId, pin),
    [storeId],
  );
  const adminAccepted = useCallback(() => {
    setAdminOpen(false);
    moveForward(router, '/(main)/event-log');
  }, [router]);
  // Closes the dialog, then does what handleLeaderArea does directly for users who have the
  // feature.
  const pinAccepted = useCallback(() => {
    setPinOpen(false);
    screenGrants.grant('/(main)/leader-area');
    moveForward(router, '/(main)/leader-area');
  }, [router]);

  return {
    arrangement: decideArrangement(pathname, width),
    pathname,
    visible,
    exitOption,
    canMove,
    terminalName,
    storeId,
    syncing,
    reviewCount,
    deliveryPending,
    update,
    collapsed,
    toggleSidebar,
    sheetOpen,
    openSheet,
    closeSheet,
    sheetRows: sheetRows({
      visible,
      syncing,
      canMove,
      updateOffered: update.nativeUpdateAvailable,
      downloading: update.downloading,
      exitOption,
    }),
    runFromSheet,
    runAction: runSheetAction,
    versionShown,
    version: updateService.getCurrentVersion(),
    handleBrandTap,
    handleTabPress,
    handleManualSync,
    handleDetach,
    handleLogout,
    openReview,
    adminOpen,
    closeAdmin,
    adminAccepted,
    pinOpen,
    closePin,
    pinAccepted,
    verifyLeaderPin,
  };
}

/**
 * Derived from the hook's return value, so a field added there appears here without a second
 * declaration.
 */
export type MainLayoutModel = ReturnType<typeof useMainLayout>;
