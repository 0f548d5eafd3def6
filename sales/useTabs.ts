// The tab list for the tab bar: the tabs, the active one, and the tab operations.
import { useCallback, useMemo } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import {
  closeTab as closeTabAction,
  createTab as createTabAction,
  renameTab as renameTabAction,
  selectActiveTab,
  selectAllTabs,
  selectTab as selectTabAction,
  selectTabCount,
} from './tabsSlice';

/**
 * A component that calls this renders again when one of the three selected values changes by
 * reference.
 */
export function useTabs() {
  const dispatch = useDispatch();
  const tabs = useSelector(selectAllTabs);
  const activeTab = useSelector(selectActiveTab);
  const tabCount = useSelector(selectTabCount);

  const createTab = useCallback(() => dispatch(createTabAction()), [dispatch]);
  const selectTab = useCallback((tabId: string) => dispatch(selectTabAction(tabId)), [dispatch]);
  const closeTab = useCallback((tabId: string) => dispatch(closeTabAction(tabId)), [dispatch]);
  // An undefined label is passed on as it is; the rename prompt sends one when the typed name is
  // blank.
  const renameTab = useCallback(
    (tabId: string, label?: string) => dispatch(renameTabAction({ tabId, label })),
    [dispatch],
  );

  // The object keeps its identity until a selected value changes. The four callbacks depend on
  // dispatch alone, so callers can list them as hook dependencies without new functions appearing
  // after each cart change.
  return useMemo(
    () => ({ tabs, activeTab, tabCount, createTab, selectTab, closeTab, renameTab }),
    [tabs, activeTab, tabCount, createTab, selectTab, closeTab, renameTab],
  );
}
