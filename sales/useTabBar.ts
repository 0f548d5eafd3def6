// The tab bar's state and actions: the tabs, rename through the text prompt, close after a
// question when the tab has lines, and new tabs up to the limit.
import { useCallback } from 'react';
import { useStore } from 'react-redux';

import { alertDialog } from '../platform/alertDialog';
import { textPrompt } from '../platform/textPrompt';
import { closeTabQuestion } from './cartTexts';
import { MAX_OPEN_TABS, type Tab } from './cartTypes';
import type { TabsRootState } from './tabsSlice';
import { useTabs } from './useTabs';

export const RENAME_TITLE = 'Renomear Comanda';
export const RENAME_MESSAGE = 'Nome da comanda (deixe vazio para usar apenas o número):';
export const CLOSE_TAB_TITLE = 'Fechar Comanda';

export function useTabBar() {
  const { tabs, activeTab, createTab, selectTab, closeTab, renameTab } = useTabs();
  const store = useStore<TabsRootState>();

  const askRename = useCallback(
    (tab: Tab) => {
      textPrompt.show({
        title: RENAME_TITLE,
        message: RENAME_MESSAGE,
        defaultValue: tab.label ?? '',
        buttons: [
          { text: 'Cancelar', style: 'cancel' },
          {
            text: 'OK',
            onPress: (typed) => renameTab(tab.id, typed.trim() === '' ? undefined : typed.trim()),
          },
        ],
      });
    },
    [renameTab],
  );

  const askClose = useCallback(
    (tabId: string) => {
      // The tab as it is now, not as it was drawn.
      const tab = store.getState().tabs.tabs.find((t) => t.id === tabId);
      if (!tab) return;
      if (tab.items.length === 0) {
        closeTab(tab.id);
        return;
      }
      alertDialog.show(CLOSE_TAB_TITLE, closeTabQuestion(tab), [
        { text: 'Não', style: 'cancel' },
        { text: 'Sim', style: 'destructive', onPress: () => closeTab(tab.id) },
      ]);
    },
    [closeTab, store],
  );

  return {
    tabs,
    activeTabId: activeTab?.id,
    canClose: tabs.length >= 2,
    canAdd: tabs.length < MAX_OPEN_TABS,
    selectTab,
    createTab,
    askRename,
    askClose,
  };
}
