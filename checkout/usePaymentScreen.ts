// The payment screen's state and actions: entries, the keypad, the method chooser, and the
// finalisation of the sale (recorded once, directly or through the card terminal).
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { BackHandler } from 'react-native';
import { createSelector } from '@reduxjs/toolkit';
import { useDispatch, useSelector, useStore } from 'react-redux';

import type { AuthState } from '../access/authSlice';
import type { SessionState } from '../access/sessionSlice';
import { sessionService } from '../access/sessionService';
import { useConnectivity } from '../sync/useConnectivity';
import { storeCreditService } from './storeCreditService';
import { holdsToRelease, storeCreditAvailability } from './storeCreditRules';
import { AcquirerKind } from '../devices/acquirerKind';
import { acquirerTerminalService } from '../devices/acquirerTerminalService';
import type { CartSnapshot } from '../devices/paymentIntent';
import { paymentIntentRepository } from '../devices/paymentIntentRepository';
import { terminalAcquirerService } from '../devices/terminalAcquirerService';
import { alertDialog } from '../platform/alertDialog';
import { historyBack } from '../platform/historyBack';
import { crypto } from '../platform/crypto';
import type { CartLine, Tab } from '../sales/cartTypes';
import {
  markTabSale,
  selectActiveTab,
  selectCartItems,
  type TabsRootState,
} from '../sales/tabsSlice';
import { saveTabsNow } from '../sales/tabStoreWorker';

import {
  paymentMethodCacheRepository,
  type LocalPaymentMethod,
} from '../storage/paymentMethodCacheRepository';
import { PaymentMethodType } from '../storage/paymentMethodTypes';
import { productCacheRepository } from '../storage/productCacheRepository';
import { fromCents } from '../config/money';
import { formatBRL } from '../sales/cartPricing';
import { tableOriginOf } from './orderDraft';
import type { AppliedStoreCredit, PaymentEntry } from './orderTypes';
import { initialPaymentDraft, paymentDraftReducer, paymentDraftView } from './paymentDraft';
import {
  restoreLockedPayments,
  TOTAL_BELOW_CHARGED_MESSAGE,
  TOTAL_BELOW_CHARGED_TITLE,
} from './paymentRules';
import {
  ALREADY_DONE_MESSAGE,
  ALREADY_DONE_TITLE,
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
import { paymentScreenIntent } from './paymentScreenIntent';
import { finishSale, type FinishingRecord } from './finishSale';

/** The part of the store the payment screen reads. */
type PaymentRootState = TabsRootState & { auth: AuthState; session: SessionState };

export const LOCKED_ENTRY_TITLE = 'Já cobrado no cartão';
export const LOCKED_ENTRY_MESSAGE =
  'Este valor já saiu do cartão do cliente e não pode ser removido daqui. Para devolvê-lo, finalize a venda e cancele-a, ou estorne pelo aplicativo da Cielo.';

const NO_TYPES: PaymentMethodType[] = [];

const selectTabIds = createSelector(
  (state: TabsRootState) => state.tabs.tabs,
  (tabs) => tabs.map((t) => t.id),
);

function snapshotOf(tab: Tab | undefined, lines: CartLine[]): CartSnapshot {
  const snapshot: CartSnapshot = {
    label: tab?.label || 'Venda',
    items: lines,
    deliveryFee: tab?.deliveryFee ?? 0,
  };
  if (tab?.customerOrderId) snapshot.customerOrderId = tab.customerOrderId;
  const table = tableOriginOf(tab);
  if (table) {
    snapshot.tableTabId = table.tableTabId;
    snapshot.tableOrderIds = table.tableOrderIds;
  }
  if (tab) snapshot.tabId = tab.id;
  return snapshot;
}

export function usePaymentScreen() {
  const router = useRouter();
  const dispatch = useDispatch();
  const store = useStore<PaymentRootState>();
  const { intentId } = useLocalSearchParams<{ intentId?: string }>();

  // A tab restored mid-sale keeps the order it was being paid under.
  const [draft, send] = useReducer(paymentDraftReducer, undefined, () =>
    initialPaymentDraft(selectActiveTab(store.getState())?.saleOrderId ?? crypto.randomUUID()),
  );
  const { orderId, entries, lockedIds, resumedIntentId } = draft;
  const [watchedIntentId, setWatchedIntentId] = useState<string | undefined>();
  const [methods, setMethods] = useState<LocalPaymentMethod[]>([]);
  const [busy, setBusy] = useState(false);
  // The acquirer is being asked about an earlier card of this order before a new charge.
  const [askingTerminal, setAskingTerminal] = useState(false);
  const committed = useRef(false);
  // Holds a sale already recorded under this order carries: they go with it, never back.
  const keptHolds = useRef<ReadonlySet<string>>(new Set());
  const watchedIntents = useRef(new Set<string>());
  const entriesNow = useRef<PaymentEntry[]>([]);
  useEffect(() => {
    entriesNow.current = entries;
  }, [entries]);
  const isOfflineSession = useSelector((s: PaymentRootState) => s.session.isOffline === true);
  const { isServerOnline } = useConnectivity();
  const storeCredit = storeCreditAvailability(isOfflineSession, isServerOnline);

  const inFlight = useRef(false);
  const mounted = useRef(true);
  const finishing = useRef<FinishingRecord | null>(null);
  // Finalisation waits for the terminal's acquirer to be known (never fails; stored copy else).
  const acquirerRead = useRef<Promise<AcquirerKind>>(Promise.resolve(AcquirerKind.None));
  const acquirerKind = useRef<AcquirerKind>(AcquirerKind.None);

  const cartLines = useSelector(selectCartItems);
  const activeTab = useSelector(selectActiveTab);
  const deliveryFee = activeTab?.deliveryFee ?? 0;
  const cartTotal = cartLines.reduce((sum, l) => sum + l.unitPrice * l.quantity, 0);
  const total = cartTotal + deliveryFee;

  const releaseUncommittedHolds = useCallback(() => {
    releaseHolds(
      holdsToRelease(entriesNow.current, committed.current).filter(
        (holdId) => !keptHolds.current.has(holdId),
      ),
    );
  }, []);

  useEffect(() => {
    mounted.current = true;
    const watched = watchedIntents.current;
    return () => {
      mounted.current = false;
      // Nobody waits here for these charges any more: the drain must not take silence at the
      // terminal for a refusal.
      for (const id of watched) acquirerTerminalService.releaseOwner(id);
      // Holds of a sale not recorded go back to their vouchers when the screen goes.
      releaseUncommittedHolds();
    };
  }, [releaseUncommittedHolds]);

  // Mount task 1: a partly card-paid sale named by the route.
  useEffect(() => {
    if (!intentId) return;
    let cancelled = false;
    paymentIntentRepository.getById(intentId).then(
      (intent) => {
        if (cancelled || !intent || intent.status !== 'PartiallyAuthorized') return;
        const locked = restoreLockedPayments(intent);
        releaseHolds([
          ...entriesNow.current.flatMap((e) => (e.storeCredit ? [e.storeCredit.holdId] : [])),
          ...draftHolds(intent.orderDraftJson),
        ]);
        send({ type: 'resumed', orderId: intent.orderId, intentId: intent.id, locked });
      },
      (error: unknown) => console.warn('[Payment] intent read failed:', error),
    );
    return () => {
      cancelled = true;
    };
  }, [intentId]);

  // Mount task 2: the methods of this terminal and its acquirer.
  useEffect(() => {
    let cancelled = false;
    const { storeId, posTerminalId } = sessionService.get();
    if (!storeId) return;
    paymentMethodCacheRepository.listAvailableForTerminal(storeId, posTerminalId).then(
      (list) => !cancelled && setMethods(list),
      (error: unknown) => console.warn('[Payment] payment methods read failed:', error),
    );
    if (!posTerminalId) return;
    const first = terminalAcquirerService.get(storeId, posTerminalId);
    acquirerRead.current = first;
    void first.then((kind) => {
      if (cancelled) return;
      acquirerKind.current = kind;
      terminalAcquirerService.get(storeId, posTerminalId, true).then(
        (fresh) => {
          if (!cancelled) acquirerKind.current = fresh;
        },
        () => undefined,
      );
    });
    return () => {
      cancelled = true;
    };
  }, []);

  // The intent this screen completes is never offered by the pending-sale dialog meanwhile.
  useEffect(() => {
    paymentScreenIntent.set(watchedIntentId ?? resumedIntentId ?? null);
  }, [watchedIntentId, resumedIntentId]);
  useEffect(() => {
    paymentScreenIntent.setOccupied(busy || watchedIntentId !== undefined);
  }, [busy, watchedIntentId]);
  useEffect(
    () => () => {
      paymentScreenIntent.set(null);
      paymentScreenIntent.setOccupied(false);
    },
    [],
  );

  // The browser's back (and its gestures) stays here while a card is at the terminal.
  useEffect(() => {
    if (!busy && watchedIntentId === undefined) return;
    return historyBack.hold();
  }, [busy, watchedIntentId]);

  // The system back action does nothing while a sale is being recorded or charged.
  useEffect(() => {
    const sub = BackHandler.addEventListener(
      'hardwareBackPress',
      () => busy || watchedIntentId !== undefined,
    );
    return () => sub.remove();
  }, [busy, watchedIntentId]);

  const offeredTypes = useMemo(() => {
    const types = [...new Set(methods.map((m) => m.type))];
    return types.length > 0 ? types : NO_TYPES;
  }, [methods]);
  const hasStoreCreditMethod = offeredTypes.includes(PaymentMethodType.StoreCredit);
  const blockedTypes =
    !storeCredit.enabled && hasStoreCreditMethod ? [PaymentMethodType.StoreCredit] : NO_TYPES;
  const view = paymentDraftView(draft, total, methods, offeredTypes);
  const { totals, selectedType, selectedMethod } = view;

  const add = (mode: 'typed' | 'remaining' | 'typed-only') =>
    send({
      type: 'add',
      mode,
      id: crypto.randomUUID(),
      totalReais: total,
      payWith: { type: selectedType, method: selectedMethod },
    });

  const openStoreCredit = useCallback(() => {
    if (storeCredit.enabled) send({ type: 'open', dialog: 'storeCredit' });
    else alertDialog.show('Vale-troca indisponível', storeCredit.reason ?? '');
  }, [storeCredit.enabled, storeCredit.reason]);

  const storeCreditApplied = useCallback(
    (amount: number, credit: AppliedStoreCredit) => {
      const method = methods.find((m) => m.type === PaymentMethodType.StoreCredit);
      send({
        type: 'store-credit-applied',
        id: crypto.randomUUID(),
        amount,
        credit,
        paymentMethodId: method?.paymentMethodId,
      });
    },
    [methods],
  );

  const selectType = useCallback(
    (type: PaymentMethodType) => {
      if (type === PaymentMethodType.StoreCredit) {
        openStoreCredit();
        return;
      }
      send({
        type: 'select-type',
        payType: type,
        methodCount: methods.filter((m) => m.type === type).length,
      });
    },
    [methods, openStoreCredit],
  );

  const remove = useCallback(
    (id: string) => {
      if (lockedIds.has(id)) {
        alertDialog.show(LOCKED_ENTRY_TITLE, LOCKED_ENTRY_MESSAGE);
        return;
      }
      const removed = entriesNow.current.find((e) => e.id === id);
      if (removed?.storeCredit) releaseHolds([removed.storeCredit.holdId]);
      send({ type: 'remove', id });
    },
    [lockedIds],
  );

  const goToSales = useCallback(() => router.replace('/(main)/sales'), [router]);

  const runFinishingSteps = useCallback(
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
      goToSales();
    },
    [dispatch, goToSales, store],
  );

  // The tab this screen pays was closed elsewhere (a drain finished its sale): nothing is left
  // to pay here.
  const paidTabId = useRef(activeTab?.id);
  const tabIds = useSelector(selectTabIds);
  useEffect(() => {
    const tabId = paidTabId.current;
    if (!tabId || tabIds.includes(tabId) || inFlight.current) return;
    if (mounted.current) goToSales();
  }, [tabIds, goToSales]);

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
        runFinishingSteps(result.orderId, record);
        return;
      }
      finishing.current = null;
      committed.current = false;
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
  }, [watchedIntentId, entries, runFinishingSteps]);

  // The operator's answer to a question asked during a finalisation starts the next one.
  const finalizeNow = useRef<(emit: boolean, rechargeConfirmed: boolean) => Promise<void>>(
    async () => undefined,
  );
  const finalize = useCallback(
    async (emit: boolean, rechargeConfirmed = false) => {
      // A screen left while its fiscal question was read records nothing.
      if (inFlight.current || !mounted.current) return;
      inFlight.current = true;
      // Before anything can record the sale: a screen leaving meanwhile keeps its holds.
      committed.current = true;
      // The screen went while the sale was being recorded, and the sale was not: its holds go
      // back now, as leaving would have done.
      const notCommitted = () => {
        committed.current = false;
        if (!mounted.current) releaseUncommittedHolds();
      };
      let decided = false;
      setBusy(true);
      try {
        await acquirerRead.current.catch(() => AcquirerKind.None);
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
          totalReais: total,
          entries,
          lockedIds,
          resumedIntentId,
          emitFiscalDocument: emit,
          delivery: tab?.customerOrderId
            ? { deliveryFee: tab.deliveryFee ?? 0, customerOrderId: tab.customerOrderId }
            : undefined,
          table,
          cartSnapshot: snapshotOf(tab, lines),
          acquirerKind: acquirerKind.current,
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
            runFinishingSteps(outcome.orderId, { ...record, entries: outcome.entries });
            return;
          case 'watching':
            watchedIntents.current.add(outcome.intentId);
            finishing.current = { ...record, entries: outcome.entries };
            setWatchedIntentId(outcome.intentId);
            setBusy(false);
            return;
          case 'already-recorded':
            keptHolds.current = new Set(outcome.keptHoldIds);
            notCommitted();
            alertDialog.show(ALREADY_DONE_TITLE, ALREADY_DONE_MESSAGE);
            runFinishingSteps(outcome.orderId, null);
            return;
          case 'confirm-recharge':
            notCommitted();
            setBusy(false);
            alertDialog.show(RECHARGE_TITLE, rechargeMessage(outcome.amountCents), [
              { text: RECHARGE_CANCEL, style: 'cancel' },
              { text: RECHARGE_CONFIRM, onPress: () => void finalizeNow.current(emit, true) },
            ]);
            return;
          case 'total-below-charged':
            notCommitted();
            setBusy(false);
            alertDialog.show(TOTAL_BELOW_CHARGED_TITLE, TOTAL_BELOW_CHARGED_MESSAGE);
            return;
          case 'failed':
            notCommitted();
            setBusy(false);
            if (outcome.registerClosed) {
              alertDialog.show(REGISTER_CLOSED_TITLE, REGISTER_CLOSED_MESSAGE, [
                { text: 'OK', onPress: () => router.replace('/open-cash-register') },
              ]);
            } else alertDialog.show(SALE_FAILED_TITLE, SALE_FAILED_MESSAGE);
        }
      } catch (error) {
        // Failed before an outcome was known: nothing was recorded by this attempt.
        if (!decided) notCommitted();
        throw error;
      } finally {
        inFlight.current = false;
        if (mounted.current) setAskingTerminal(false);
      }
    },
    [
      releaseUncommittedHolds,
      dispatch,
      entries,
      lockedIds,
      methods,
      orderId,
      resumedIntentId,
      router,
      runFinishingSteps,
      store,
      total,
    ],
  );

  useEffect(() => {
    finalizeNow.current = finalize;
  }, [finalize]);

  const checkFiscalAndFinalize = useCallback(async () => {
    const { storeId } = sessionService.get();
    const cached = storeId
      ? await productCacheRepository.getStoreById(storeId).catch(() => null)
      : null;
    if (cached?.fiscalEmissionMode === 2) send({ type: 'open', dialog: 'fiscal' });
    else await finalize(false);
  }, [finalize]);

  const confirm = useCallback(() => {
    if (!totals.fullyPaid || inFlight.current || cartLines.length === 0) return;
    if (totals.changeCents > 0 && !draft.changeGiven) {
      const change = totals.changeCents;
      alertDialog.show(
        'Finalizar sem dar troco?',
        `O troco de ${formatReais(change)} não foi registrado. Deseja finalizar mesmo assim?`,
        [
          { text: 'Não', style: 'cancel' },
          {
            text: 'Sim, finalizar',
            onPress: () => {
              send({ type: 'change-given' });
              void checkFiscalAndFinalize();
            },
          },
        ],
      );
      return;
    }
    void checkFiscalAndFinalize();
  }, [
    cartLines.length,
    draft.changeGiven,
    checkFiscalAndFinalize,
    totals.changeCents,
    totals.fullyPaid,
  ]);

  return {
    total,
    deliveryFee,
    totals,
    entries,
    lockedIds,
    typed: draft.typed,
    setTyped: (text: string) => send({ type: 'typed', text }),
    addCents: view.addCents,
    offeredTypes,
    selectedType,
    selectedLabel: view.selectedLabel,
    selectedTypeLabel: view.selectedTypeLabel,
    methodsOfType: view.methodsOfType,
    chooserOpen: draft.dialog === 'chooser',
    blockedTypes,
    storeCreditReason: blockedTypes.length > 0 ? storeCredit.reason : undefined,
    storeCreditOpen: draft.dialog === 'storeCredit',
    openStoreCredit,
    storeCreditApplied,
    closeStoreCredit: () => send({ type: 'close', dialog: 'storeCredit' }),
    orderId,
    storeId: sessionService.get().storeId,
    posTerminalId: sessionService.get().posTerminalId,
    busy,
    watching: watchedIntentId !== undefined,
    askingTerminal,
    changeGiven: draft.changeGiven,
    fiscalOpen: draft.dialog === 'fiscal',
    selectType,
    chooseMethod: (id: string) => send({ type: 'choose-method', paymentMethodId: id }),
    closeChooser: () => send({ type: 'close', dialog: 'chooser' }),
    add: () => add('typed'),
    complete: () => add('remaining'),
    addTyped: () => add('typed-only'),
    preset: (reais: number) => send({ type: 'preset', reais }),
    remove,
    giveChange: () => send({ type: 'change-given' }),
    confirm,
    answerFiscal: (emit: boolean | null) => {
      send({ type: 'close', dialog: 'fiscal' });
      if (emit !== null) void finalize(emit);
    },
    // Opened with nothing below it (a reload): back is the sales screen.
    back: () => (router.canGoBack() ? router.back() : goToSales()),
    canFinish: cartLines.length > 0,
  };
}

function formatReais(cents: number): string {
  return formatBRL(fromCents(cents));
}

function releaseHolds(holdIds: readonly string[]): void {
  const { storeId } = sessionService.get();
  if (!storeId) return;
  for (const holdId of new Set(holdIds)) storeCreditService.release(storeId, holdId);
}

/** The store-credit holds named in a stored sale draft. */
function draftHolds(draftJson: string): string[] {
  try {
    const draft = JSON.parse(draftJson) as { payments?: { storeCredit?: { holdId?: unknown } }[] };
    return (draft.payments ?? []).flatMap((p) =>
      typeof p.storeCredit?.holdId === 'string' ? [p.storeCredit.holdId] : [],
    );
  } catch {
    return [];
  }
}
