// Records the sale on the payment screen exactly once, directly or through the card terminal,
// follows a charge at the terminal until its intent is resolved, and then runs the steps after
// the sale.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type Dispatch } from 'react';
import { useDispatch, useStore } from 'react-redux';

import type { SessionState } from '../access/sessionSlice';
import type { AcquirerKind } from '../devices/acquirerKind';
import { acquirerTerminalService } from '../devices/acquirerTerminalService';
import { alertDialog } from '../platform/alertDialog';
import { markTabSale, selectActiveTab, selectCartItems } from '../sales/tabsSlice';
import { saveTabsNow } from '../sales/tabStoreWorker';
import type { LocalPaymentMethod } from '../storage/paymentMethodCacheRepository';
import { finishSale, type FinishingRecord, type FinishRootState } from './finishSale';
import { tableOriginOf } from './orderDraft';
import type { PaymentDraft, PaymentDraftAction } from './paymentDraft';
import { TOTAL_BELOW_CHARGED_MESSAGE, TOTAL_BELOW_CHARGED_TITLE } from './paymentRules';
import {
  ALREADY_DONE_MESSAGE,
  ALREADY_DONE_TITLE,
  cartSnapshotOf,
  finalizeSale,
  RECHARGE_CANCEL,
  RECHARGE_CONFIRM,
  RECHARGE_TITLE,
  rechargeMessage,
  REGISTER_CLOSED_MESSAGE,
  REGISTER_CLOSED_TITLE,
  resolveWatchedIntent,
  SALE_FAILED_MESSAGE,
  SALE_FAILED_TITLE,
  watchIntent,
} from './saleFinalization';
import type { StoreCreditHolds } from './useStoreCreditHolds';

type RecordingRootState = FinishRootState & { session: SessionState };

export interface SaleRecordingInput {
  draft: PaymentDraft;
  send: Dispatch<PaymentDraftAction>;
  /** The cart with the delivery fee, in reais. */
  totalReais: number;
  methods: readonly LocalPaymentMethod[];
  readAcquirer: () => Promise<AcquirerKind>;
  holds: StoreCreditHolds;
  /** The sale is over (recorded here or elsewhere) while the screen shows. */
  onDone: () => void;
}

export function useSaleRecording(input: SaleRecordingInput) {
  const { draft, send, totalReais, methods, readAcquirer, holds, onDone } = input;
  const { orderId, entries, lockedIds, resumedIntentId } = draft;
  const router = useRouter();
  const dispatch = useDispatch();
  const store = useStore<RecordingRootState>();
  const [watchedIntentId, setWatchedIntentId] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);
  // The acquirer is being asked about an earlier card of this order before a new charge.
  const [askingTerminal, setAskingTerminal] = useState(false);
  const inFlight = useRef(false);
  const mounted = useRef(true);
  const finishing = useRef<FinishingRecord | null>(null);
  const watchedIntents = useRef(new Set<string>());

  useEffect(() => {
    mounted.current = true;
    const watched = watchedIntents.current;
    return () => {
      mounted.current = false;
      // Nobody waits here for these charges any more: the drain must not take silence at the
      // terminal for a refusal.
      for (const id of watched) acquirerTerminalService.releaseOwner(id);
    };
  }, []);

  const finished = useCallback(
    (saleId: string, record: FinishingRecord | null) => {
      const host = {
        dispatch,
        getState: store.getState,
        alert: (title: string, message: string) => alertDialog.show(title, message),
      };
      void finishSale(host, saleId, record);
      // A screen the operator already left sends nobody anywhere.
      if (!mounted.current) return;
      setBusy(false);
      onDone();
    },
    [dispatch, onDone, store],
  );

  // The watched intent, until the card terminal service resolves it.
  useEffect(() => {
    if (!watchedIntentId) return;
    const watch = watchIntent(watchedIntentId, (intent) => {
      if (!mounted.current) return;
      setWatchedIntentId(undefined);
      const result = resolveWatchedIntent(intent, entries);
      if (result.kind === 'authorized') {
        const record = finishing.current;
        finishing.current = null;
        finished(result.orderId, record);
        return;
      }
      finishing.current = null;
      holds.notRecorded();
      if (result.kind === 'partial') {
        // A split changed: its change is confirmed again.
        send({
          type: 'partly-charged',
          entries: result.entries,
          lockedIds: result.lockedIds,
          resumedIntentId: result.resumedIntentId,
        });
      }
      alertDialog.show(result.alert.title, result.alert.message);
    });
    return () => watch.stop();
  }, [watchedIntentId, entries, finished, holds, send]);

  // The operator's answer to a question asked during a finalisation starts the next one.
  const finalizeNow = useRef<(emit: boolean, rechargeConfirmed: boolean) => Promise<void>>(
    async () => undefined,
  );
  const finalize = useCallback(
    async (emit: boolean, rechargeConfirmed = false) => {
      // A screen left while its fiscal question was read records nothing.
      if (inFlight.current || !mounted.current) return;
      inFlight.current = true;
      holds.recording();
      let decided = false;
      setBusy(true);
      try {
        await readAcquirer();
        const state = store.getState();
        const tab = selectActiveTab(state);
        const lines = selectCartItems(state);
        const table = tableOriginOf(tab);
        if (tab) {
          // On disk before the sale is recorded, so a kill in between cannot bring it back unpaid.
          dispatch(markTabSale({ tabId: tab.id, orderId }));
          await saveTabsNow().catch((error: unknown) =>
            console.warn('[Payment] tabs not saved before the sale:', error),
          );
        }
        const outcome = await finalizeSale({
          orderId,
          lines,
          totalReais,
          entries,
          lockedIds,
          resumedIntentId,
          emitFiscalDocument: emit,
          delivery: tab?.customerOrderId
            ? { deliveryFee: tab.deliveryFee ?? 0, customerOrderId: tab.customerOrderId }
            : undefined,
          table,
          cartSnapshot: cartSnapshotOf(tab, lines),
          // A fresher answer may have come while the tabs were saved.
          acquirerKind: await readAcquirer(),
          methods,
          rechargeConfirmed,
          onTerminalCheck: () => {
            if (mounted.current) setAskingTerminal(true);
          },
        });
        decided = true;
        const record = { tabId: tab?.id, tab, lines, table };
        switch (outcome.kind) {
          case 'recorded':
            finished(outcome.orderId, { ...record, entries: outcome.entries });
            return;
          case 'watching':
            watchedIntents.current.add(outcome.intentId);
            finishing.current = { ...record, entries: outcome.entries };
            setWatchedIntentId(outcome.intentId);
            setBusy(false);
            return;
          case 'already-recorded':
            holds.keep(outcome.keptHoldIds);
            holds.notRecorded();
            alertDialog.show(ALREADY_DONE_TITLE, ALREADY_DONE_MESSAGE);
            finished(outcome.orderId, null);
            return;
          case 'confirm-recharge':
            holds.notRecorded();
            setBusy(false);
            alertDialog.show(RECHARGE_TITLE, rechargeMessage(outcome.amountCents), [
              { text: RECHARGE_CANCEL, style: 'cancel' },
              { text: RECHARGE_CONFIRM, onPress: () => void finalizeNow.current(emit, true) },
            ]);
            return;
          case 'total-below-charged':
            holds.notRecorded();
            setBusy(false);
            alertDialog.show(TOTAL_BELOW_CHARGED_TITLE, TOTAL_BELOW_CHARGED_MESSAGE);
            return;
          case 'failed':
            holds.notRecorded();
            setBusy(false);
            if (outcome.registerClosed) {
              alertDialog.show(REGISTER_CLOSED_TITLE, REGISTER_CLOSED_MESSAGE, [
                { text: 'OK', onPress: () => router.replace('/open-cash-register') },
              ]);
            } else alertDialog.show(SALE_FAILED_TITLE, SALE_FAILED_MESSAGE);
        }
      } catch (error) {
        // Failed before an outcome was known: nothing was recorded by this attempt.
        if (!decided) holds.notRecorded();
        throw error;
      } finally {
        inFlight.current = false;
        if (mounted.current) setAskingTerminal(false);
      }
    },
    [
      dispatch,
      entries,
      finished,
      holds,
      lockedIds,
      methods,
      orderId,
      readAcquirer,
      resumedIntentId,
      router,
      store,
      totalReais,
    ],
  );

  useEffect(() => {
    finalizeNow.current = finalize;
  }, [finalize]);

  // True from the start of a finalisation to its outcome. Stable, so that an effect reading it
  // runs for its own reasons only (the screen leaves a closed tab once, not at every redraw).
  const isRecording = useCallback(() => inFlight.current, []);

  return {
    busy,
    watchedIntentId,
    askingTerminal,
    finalize,
    isRecording,
  };
}
