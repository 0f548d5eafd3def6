// The payment screen's state and actions: the split draft, the keypad, the method chooser, and
// the finalisation of the sale (recorded once, directly or through the card terminal).
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { createSelector } from '@reduxjs/toolkit';
import { useSelector, useStore } from 'react-redux';

import { sessionService } from '../access/sessionService';
import { fromCents } from '../config/money';
import { paymentIntentRepository } from '../devices/paymentIntentRepository';
import { alertDialog } from '../platform/alertDialog';
import { crypto } from '../platform/crypto';
import { formatBRL } from '../sales/cartPricing';
import { selectActiveTab, selectCartItems, type TabsRootState } from '../sales/tabsSlice';
import { PaymentMethodType } from '../storage/paymentMethodTypes';
import { productCacheRepository } from '../storage/productCacheRepository';
import { useMoveBack } from '../ui/backNavigation';
import type { AppliedStoreCredit } from './orderTypes';
import { initialPaymentDraft, paymentDraftReducer, paymentDraftView } from './paymentDraft';
import { restoreLockedPayments } from './paymentRules';
import { usePaymentMethods } from './usePaymentMethods';
import { usePaymentOccupancy } from './usePaymentOccupancy';
import { useSaleRecording } from './useSaleRecording';
import { useStoreCreditHolds } from './useStoreCreditHolds';

export const LOCKED_ENTRY_TITLE = 'Já cobrado no cartão';
export const LOCKED_ENTRY_MESSAGE =
  'Este valor já saiu do cartão do cliente e não pode ser removido daqui. Para devolvê-lo, finalize a venda e cancele-a, ou estorne pelo aplicativo da Cielo.';

const selectTabIds = createSelector(
  (state: TabsRootState) => state.tabs.tabs,
  (tabs) => tabs.map((t) => t.id),
);

export function usePaymentScreen() {
  const router = useRouter();
  const store = useStore<TabsRootState>();
  const { intentId } = useLocalSearchParams<{ intentId?: string }>();

  // A tab restored mid-sale keeps the order it was being paid under.
  const [draft, send] = useReducer(paymentDraftReducer, undefined, () =>
    initialPaymentDraft(selectActiveTab(store.getState())?.saleOrderId ?? crypto.randomUUID()),
  );
  const { methods, offeredTypes, storeCredit, blockedTypes, readAcquirer } = usePaymentMethods();
  const holds = useStoreCreditHolds(draft.entries);

  const cartLines = useSelector(selectCartItems);
  const activeTab = useSelector(selectActiveTab);
  const deliveryFee = activeTab?.deliveryFee ?? 0;
  const cartTotal = cartLines.reduce((sum, l) => sum + l.unitPrice * l.quantity, 0);
  const total = cartTotal + deliveryFee;
  const view = paymentDraftView(draft, total, methods, offeredTypes);
  const { totals, selectedType, selectedMethod } = view;

  const goToSales = useCallback(() => router.replace('/(main)/sales'), [router]);
  const back = useMoveBack('/(main)/sales');
  const recording = useSaleRecording({
    draft,
    send,
    totalReais: total,
    methods,
    readAcquirer,
    holds,
    onDone: goToSales,
  });
  const { busy, watchedIntentId, finalize } = recording;

  // A partly card-paid sale named by the route.
  useEffect(() => {
    if (!intentId) return;
    let cancelled = false;
    paymentIntentRepository.getById(intentId).then(
      (intent) => {
        if (cancelled || !intent || intent.status !== 'PartiallyAuthorized') return;
        holds.replaced(intent.orderDraftJson);
        const locked = restoreLockedPayments(intent);
        send({ type: 'resumed', orderId: intent.orderId, intentId: intent.id, locked });
      },
      (error: unknown) => console.warn('[Payment] intent read failed:', error),
    );
    return () => {
      cancelled = true;
    };
  }, [intentId, holds]);

  usePaymentOccupancy(
    watchedIntentId ?? draft.resumedIntentId,
    busy || watchedIntentId !== undefined,
  );

  // The tab this screen pays was closed elsewhere (a drain finished its sale): nothing is left
  // to pay here.
  const paidTabId = useRef(activeTab?.id);
  const tabIds = useSelector(selectTabIds);
  const { isRecording } = recording;
  useEffect(() => {
    const tabId = paidTabId.current;
    if (!tabId || tabIds.includes(tabId) || isRecording()) return;
    goToSales();
  }, [tabIds, goToSales, isRecording]);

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
      const id = crypto.randomUUID();
      send({
        type: 'store-credit-applied',
        id,
        amount,
        credit,
        paymentMethodId: method?.paymentMethodId,
      });
    },
    [methods],
  );

  const selectType = useCallback(
    (type: PaymentMethodType) => {
      if (type === PaymentMethodType.StoreCredit) return openStoreCredit();
      const methodCount = methods.filter((m) => m.type === type).length;
      send({ type: 'select-type', payType: type, methodCount });
    },
    [methods, openStoreCredit],
  );

  const remove = useCallback(
    (id: string) => {
      if (draft.lockedIds.has(id)) {
        alertDialog.show(LOCKED_ENTRY_TITLE, LOCKED_ENTRY_MESSAGE);
        return;
      }
      holds.removing(id);
      send({ type: 'remove', id });
    },
    [draft.lockedIds, holds],
  );

  const checkFiscalAndFinalize = useCallback(async () => {
    const { storeId } = sessionService.get();
    const cached = storeId
      ? await productCacheRepository.getStoreById(storeId).catch(() => null)
      : null;
    if (cached?.fiscalEmissionMode === 2) send({ type: 'open', dialog: 'fiscal' });
    else await finalize(false);
  }, [finalize]);

  const { fullyPaid, changeCents } = totals;
  const confirm = useCallback(() => {
    if (!fullyPaid || isRecording() || cartLines.length === 0) return;
    if (changeCents > 0 && !draft.changeGiven) {
      alertDialog.show(
        'Finalizar sem dar troco?',
        `O troco de ${formatBRL(fromCents(changeCents))} não foi registrado. Deseja finalizar mesmo assim?`,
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
    changeCents,
    checkFiscalAndFinalize,
    draft.changeGiven,
    fullyPaid,
    isRecording,
  ]);

  return {
    total,
    deliveryFee,
    ...view,
    entries: draft.entries,
    lockedIds: draft.lockedIds,
    typed: draft.typed,
    setTyped: (text: string) => send({ type: 'typed', text }),
    offeredTypes,
    chooserOpen: draft.dialog === 'chooser',
    blockedTypes,
    storeCreditReason: blockedTypes.length > 0 ? storeCredit.reason : undefined,
    storeCreditOpen: draft.dialog === 'storeCredit',
    openStoreCredit,
    storeCreditApplied,
    closeStoreCredit: () => send({ type: 'close', dialog: 'storeCredit' }),
    orderId: draft.orderId,
    storeId: sessionService.get().storeId,
    posTerminalId: sessionService.get().posTerminalId,
    busy,
    watching: watchedIntentId !== undefined,
    askingTerminal: recording.askingTerminal,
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
    back,
    canFinish: cartLines.length > 0,
  };
}
