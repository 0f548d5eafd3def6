// The main layout's card recovery: the worker that drains the acquirer's answers, the charge
// the terminal did not answer (asked first), and, only while none waits and the payment screen
// is not busy with a card, the partly paid sale to resume.
import { useRouter } from 'expo-router';
import { useCallback, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { useDispatch, useStore } from 'react-redux';

import type { HandoffOutcome } from '../devices/acquirerTerminalService';
import type { PaymentIntent } from '../devices/paymentIntent';
import { paymentIntentRepository } from '../devices/paymentIntentRepository';
import { useAcquirerRecovery } from '../devices/useAcquirerRecovery';
import { alertDialog } from '../platform/alertDialog';
import { moveForward } from '../ui/forwardNavigation';
import { saveTabsNow } from '../sales/useTabsPersistence';
import {
  closeTab,
  openPendingSaleTab,
  type TabsDispatch,
  type TabsRootState,
} from '../sales/tabsSlice';
import { paymentScreenIntent } from './paymentScreenIntent';
import { pendingSaleToOffer, resumePendingSale } from './resumePendingSale';

export const SALE_DONE_TITLE = 'Venda concluída';
export const SALE_DONE_MESSAGE =
  'Uma venda cobrada no cartão foi concluída e a comanda dela foi fechada.';
export const REVERSAL_CUT_TITLE = 'Estorno incompleto';

const showNotices = (outcomes: HandoffOutcome[]) => {
  for (const { notice } of outcomes) {
    if (notice !== undefined) alertDialog.show(REVERSAL_CUT_TITLE, notice);
  }
};

export function useCardSaleDialogs() {
  const router = useRouter();
  const dispatch = useDispatch<TabsDispatch>();
  const store = useStore<TabsRootState>();
  const owned = useSyncExternalStore(paymentScreenIntent.subscribe, paymentScreenIntent.current);
  const screenOccupied = useSyncExternalStore(
    paymentScreenIntent.subscribe,
    paymentScreenIntent.occupied,
  );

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
  const recovery = useAcquirerRecovery(true, { onPublished, onNotice: showNotices });
  // The operator's word (or the terminal's answer read with it) may have recorded the sale:
  // its tab closes as when a drain records it.
  const { dismiss } = recovery;
  const resolved = useCallback(
    (intentId: string) => {
      dismiss(intentId);
      void paymentIntentRepository.getById(intentId).then(
        (intent) => {
          if (intent?.kind === 'payment' && intent.status === 'Authorized') {
            onPublished([{ intent, outcome: 'published' }]);
          }
        },
        () => undefined,
      );
    },
    [dismiss, onPublished],
  );
  const { dismissPendingSale, drain } = recovery;

  // The list was read while the payment screen worked on its intent, which it has most likely
  // finished since: drop it before it can be drawn, and read the stored state again.
  const lastOwned = useRef(owned);
  useLayoutEffect(() => {
    const released = lastOwned.current;
    lastOwned.current = owned;
    if (!released || released === owned) return;
    dismissPendingSale(released);
    void drain();
  }, [owned, dismissPendingSale, drain]);
  const handoff = recovery.needsOperator[0];
  // A resume waits while the payment screen records a sale or watches a charge.
  const pending =
    handoff || screenOccupied ? undefined : pendingSaleToOffer(recovery.pendingSales, owned);

  const resume = useCallback(
    async (intent: PaymentIntent) => {
      // The offer may predate the sale's completion elsewhere: only a sale still partly paid
      // is resumed.
      const stored = await paymentIntentRepository.getById(intent.id);
      if (stored?.status !== 'PartiallyAuthorized') {
        dismissPendingSale(intent.id);
        return;
      }
      resumePendingSale(
        {
          openTab: (payload) => dispatch(openPendingSaleTab(payload)),
          dismissPendingSale,
          // Onto the payment screen when it shows: one screen, its intent changed.
          push: (path) => moveForward(router, path as never),
          alert: (title, message) => alertDialog.show(title, message),
        },
        stored,
      );
    },
    [dispatch, dismissPendingSale, router],
  );

  return { handoff, pending, resolved, resume };
}
