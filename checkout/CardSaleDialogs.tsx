// The main layout's card recovery: the worker that drains the acquirer's answers, the dialog
// for a charge the terminal did not answer, and, only while none waits, the pending-sale dialog.
import { useRouter } from 'expo-router';
import { useCallback, useSyncExternalStore } from 'react';
import { useDispatch, useStore } from 'react-redux';

import { AcquirerRecoveryModal } from '../devices/AcquirerRecoveryModal';
import type { HandoffOutcome } from '../devices/acquirerTerminalService';
import type { PaymentIntent } from '../devices/paymentIntent';
import { useAcquirerRecovery } from '../devices/useAcquirerRecovery';
import { alertDialog } from '../platform/alertDialog';
import { saveTabsNow } from '../sales/useTabsPersistence';
import { closeTab, openPendingSaleTab } from '../sales/tabsSlice';
import type { AppDispatch, RootState } from '../shell/store';
import { PendingSaleResumeModal } from './PendingSaleResumeModal';
import { paymentScreenIntent } from './paymentScreenIntent';
import { pendingSaleToOffer, resumePendingSale } from './resumePendingSale';

export const SALE_DONE_TITLE = 'Venda concluída';
export const SALE_DONE_MESSAGE =
  'Uma venda cobrada no cartão foi concluída e a comanda dela foi fechada.';

export function CardSaleDialogs() {
  const router = useRouter();
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const owned = useSyncExternalStore(paymentScreenIntent.subscribe, paymentScreenIntent.current);

  // A sale the drain finished after its payment screen was gone: its tab must not be sold again.
  const onPublished = useCallback(
    (outcomes: HandoffOutcome[]) => {
      for (const { intent } of outcomes) {
        const tabId = intent.cartSnapshot?.tabId;
        if (!tabId || intent.id === paymentScreenIntent.current()) continue;
        if (!store.getState().tabs.tabs.some((t) => t.id === tabId)) continue;
        dispatch(closeTab(tabId));
        saveTabsNow();
        alertDialog.show(SALE_DONE_TITLE, SALE_DONE_MESSAGE);
      }
    },
    [dispatch, store],
  );
  const recovery = useAcquirerRecovery(true, { onPublished });
  const handoff = recovery.needsOperator[0];
  const pending = handoff ? undefined : pendingSaleToOffer(recovery.pendingSales, owned);

  const resume = useCallback(
    async (intent: PaymentIntent) => {
      resumePendingSale(
        {
          openTab: (payload) => dispatch(openPendingSaleTab(payload)),
          dismissPendingSale: recovery.dismissPendingSale,
          push: (path) => router.push(path as never),
          alert: (title, message) => alertDialog.show(title, message),
        },
        intent,
      );
    },
    [dispatch, recovery.dismissPendingSale, router],
  );

  return (
    <>
      <AcquirerRecoveryModal handoff={handoff} onResolved={recovery.dismiss} />
      <PendingSaleResumeModal intent={pending} onResume={resume} />
    </>
  );
}
