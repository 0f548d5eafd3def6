// Tabs left over from a register that ended: charged in this register, or dropped after a question.
import { useCallback, useMemo } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import type { SessionState } from '../access/sessionSlice';
import { alertDialog } from '../platform/alertDialog';
import { tabDisplayName } from './cartTexts';
import type { Tab } from './cartTypes';
import { retainedTabs } from './tabRules';
import { chargeRetainedTab, closeTab, selectAllTabs, type TabsRootState } from './tabsSlice';

export const CANCEL_RETAINED_TITLE = 'Cancelar comanda';

/**
 * Only reads the tabs and dispatches; retainedTabs decides which tabs count. Charging does not
 * look at hasRegister, which is returned so that the caller can take it into account.
 */
export function useRetainedTabs() {
  const dispatch = useDispatch();
  const tabs = useSelector(selectAllTabs);
  const hasRegister = useSelector(
    (state: TabsRootState & { session: SessionState }) => !!state.session.cashRegisterId,
  );
  // Recomputed only when the tabs change, so other renders get the same list.
  const retained = useMemo(() => retainedTabs(tabs), [tabs]);

  const charge = useCallback((tabId: string) => dispatch(chargeRetainedTab(tabId)), [dispatch]);
  const askCancel = useCallback(
    (tab: Tab) => {
      // Asking changes nothing by itself. "Voltar" has no handler, so the tab stays as it was.
      alertDialog.show(
        CANCEL_RETAINED_TITLE,
        `A comanda ${tabDisplayName(tab)} será descartada sem cobrança. Confirma?`,
        [
          { text: 'Voltar', style: 'cancel' },
          {
            text: 'Cancelar comanda',
            style: 'destructive',
            // Closes the tab that was asked about, by its id, whichever tab is active by then.
            onPress: () => dispatch(closeTab(tab.id)),
          },
        ],
      );
    },
    [dispatch],
  );

  return { retained, hasRegister, charge, askCancel };
}
