// The tables screen's state and actions: listing, reprint, charging a tab as a local sale and
// cancelling it with a reason (and the leader PIN below the leader's level).
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { ROLE_LEVELS } from '../access/roles';
import type { SessionState } from '../access/sessionSlice';
import { sessionService } from '../access/sessionService';
import { useUserMaxLevel } from '../access/useHasFeature';
import { verifyStoreLeaderPin } from '../cashregister/leaderPin';
import { toCents } from '../config/money';
import { alertDialog } from '../platform/alertDialog';
import { formatBRL } from '../sales/cartPricing';
import { MAX_OPEN_TABS } from '../sales/cartTypes';
import { openTableTab, type TabsDispatch, type TabsRootState } from '../sales/tabsSlice';
import { moveForward } from '../ui/forwardNavigation';
import { useGuardedAction, useKeyedGuardedAction } from '../ui/useGuardedAction';
import { findLocalTableSale } from './tableSaleGuard';
import type { TableOrderingRootState } from './tableOrderingSlice';
import { tableOrderingService } from './tableOrderingService';
import { tableTabIntakeService } from './tableTabIntakeService';
import { isSentOrder, tableLabel, tableTabOpenTotal, type TableCart } from './tableTabRules';
import type { TableOrder, TableTab } from './tableTabTypes';
import { useCanUseTableOrdering, useTableTabs } from './useTableTabs';

/**
 * Shown when the intake service's reprint resolves to a falsy value; it is the one message for
 * that outcome, whatever the reason.
 */
const REPRINT_FAILED = 'Não foi possível imprimir. Confira a impressora deste terminal.';

/**
 * The parts of the store read here: the session, the open tabs, and the listed tables under
 * tableOrdering.
 */
type Root = { session: SessionState } & TabsRootState & TableOrderingRootState;
const selectCashRegisterId = (s: Root) => s.session.cashRegisterId;

/** Why a tab's cart cannot be charged here, if it cannot: data the waiter must send again first. */
function cartRefusal(cart: TableCart): { title: string; message: string } | null {
  // Unusable and missing items are collected together, so the waiter and the operator learn of
  // both in one dialog. With one of each, the message has two paragraphs and the title is "Pedido
  // incompleto", since unusable items decide the title.
  const texts: string[] = [];
  if (cart.unusable.length > 0) {
    texts.push(
      `Estes itens chegaram sem os dados do produto: ${cart.unusable.join(', ')}. Peça ao garçom para reenviar o pedido.`,
    );
  }
  // The second half catches a cart with no items and nothing unusable: it is refused as well, so a
  // sale with no lines is not opened.
  if (cart.missing.length > 0 || (texts.length === 0 && cart.items.length === 0)) {
    texts.push(
      `Estes itens não estão no catálogo deste aparelho: ${cart.missing.join(', ')}. Sincronize e tente de novo.`,
    );
  }
  // Null means that the cart may be charged, as far as its contents go.
  if (texts.length === 0) return null;
  return {
    title: cart.unusable.length > 0 ? 'Pedido incompleto' : 'Produto fora do catálogo',
    message: texts.join('\n\n'),
  };
}

/**
 * Holds the screen's state and hands it back with its actions as one model. Charging ends by
 * opening a local tab and moving to payment; cancelling passes through a reason and, for users
 * below the leader's level, a PIN. The store is read again inside the callbacks, so a choice made
 * after an await uses the state of that moment and not that of the last render.
 */
export function useTablesScreen() {
  const router = useRouter();
  const dispatch = useDispatch<TabsDispatch>();
  const store = useStore<Root>();
  const canUse = useCanUseTableOrdering();
  const cashRegisterId = useSelector(selectCashRegisterId);
  const { tabs, isUnavailable, refresh } = useTableTabs();
  const isLeader = useUserMaxLevel() >= ROLE_LEVELS.LEADER;

  const [refreshing, setRefreshing] = useState(false);
  // cancelTarget and pendingReason form one small state machine. Both null: nothing is open. A
  // target without a reason: the reason is being asked. Both set: the PIN is being asked. They
  // must be cleared together.
  const [cancelTarget, setCancelTarget] = useState<TableTab | null>(null);
  const [pendingReason, setPendingReason] = useState<string | null>(null);
  // Lets work that ends after the screen is gone skip its state updates. The effect sets it to
  // true again because React may run an effect's cleanup and then the effect once more on the same
  // component.
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const runRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await refresh();
    } finally {
      // In finally, so that a failed refresh also stops the spinner.
      if (mounted.current) setRefreshing(false);
    }
  }, [refresh]);

  // At opening, and whenever a register is bound while the screen is shown.
  useEffect(() => {
    // Without a register no read is started; binding one changes the dependency and runs this
    // again.
    if (!cashRegisterId) return;
    let live = true;
    // Started just after the effect, so its first state change is not made inside it.
    void Promise.resolve().then(() => {
      if (live) void runRefresh();
    });
    // If the register changes or the screen closes before the queued step runs, that step finds
    // live false and does nothing. A refresh already under way is not stopped by it.
    return () => {
      live = false;
    };
  }, [cashRegisterId, runRefresh]);

  // "Cobrar" leaves the screen, so one at a time on the screen; a cancel and a reprint go on
  // per tab and per order, so one confirmed for another tab is sent, never dropped.
  const charging = useGuardedAction();
  // The guard covers the whole screen and does not tell which tab it is working on; this id lets
  // isTabBusy mark that one.
  const [chargingTabId, setChargingTabId] = useState<string | null>(null);
  const cancels = useKeyedGuardedAction();
  const reprints = useKeyedGuardedAction();

  // Keyed by order id, so two orders of the same table are separate reprints.
  const reprint = useCallback(
    (order: TableOrder, tab: TableTab) =>
      void reprints.run(order.orderId, async () => {
        // Numbered within the tab as listed, orders sold here included.
        const listed = store.getState().tableOrdering.tabs.find((t) => t.tabId === tab.tabId);
        // The listed tab is looked up when the action runs. If the list no longer has it, the tab
        // the caller passed serves instead.
        if (!(await tableTabIntakeService.reprint(order, listed ?? tab))) {
          alertDialog.show('Reimprimir', REPRINT_FAILED);
        }
      }),
    [reprints, store],
  );

  // The last step of a charge, reached directly when the totals agree or from the dialog when they
  // differ. The tab carries the table's id and the order ids, which link the local sale to the
  // table's bill.
  const openSale = useCallback(
    (tab: TableTab, cart: TableCart) => {
      const opened = dispatch(
        openTableTab({
          label: tableLabel(tab.tableNumber),
          tableTabId: tab.tabId,
          tableOrderIds: cart.orderIds,
          // The tabs state gives each line its own id.
          items: cart.items.map((line) => ({ cartItemId: '', ...line })),
        }),
      );
      // A falsy result means that no tab was opened, so the user stays here with the cause and is
      // not sent to a payment screen without this sale.
      if (!opened) {
        alertDialog.show(
          'Limite de comandas',
          `Há ${MAX_OPEN_TABS} comandas abertas. Feche uma para cobrar a mesa.`,
        );
        return;
      }
      moveForward(router, '/(main)/payment');
    },
    [dispatch, router],
  );

  const charge = useCallback(
    (tab: TableTab) => {
      // Checked before the guard and before any cart is built. A tab may come without an orders
      // list, which counts as having none.
      if (!(tab.orders ?? []).some(isSentOrder)) {
        alertDialog.show('Cobrar', 'Esta mesa não tem pedido a cobrar.');
        return;
      }
      // The checks run in a fixed order: whether the cart can be built, whether it was already
      // sold here, and whether the totals agree. The sale opens after all three, because once it
      // is open the user has left this screen.
      void charging.run(async () => {
        setChargingTabId(tab.tabId);
        try {
          const cart = await tableOrderingService.buildCart(tab);
          const refusal = cartRefusal(cart);
          if (refusal) {
            alertDialog.show(refusal.title, refusal.message);
            return;
          }
          // Read after the cart was built, since the register may have changed during that wait.
          // With no register there is no local lookup and the charge goes on to the totals.
          const registerId = store.getState().session.cashRegisterId;
          const sold = registerId ? await findLocalTableSale(registerId, cart.orderIds) : null;
          if (sold) {
            alertDialog.show(
              'Mesa já cobrada',
              'Esta conta já foi cobrada neste aparelho. Aguarde o servidor atualizar a lista.',
            );
            // Passes on the sale that was found, so that its billing is taken up again. It is not
            // awaited: the message is already shown and this charge ends here.
            void tableOrderingService.billAfterSale(sold.saleOrderId, sold.origin);
            return;
          }
          const open = tableTabOpenTotal(tab);
          // Compared in cents because decimal sums are inexact: 0.1 + 0.2 is not equal to 0.3 in
          // floating point, and such a gap would raise the dialog for equal totals.
          if (toCents(open) !== toCents(cart.itemsTotal)) {
            alertDialog.show(
              'Total diferente',
              `A conta da mesa soma ${formatBRL(open)} e os itens montados somam ${formatBRL(cart.itemsTotal)}. Confira os preços antes de cobrar.`,
              [
                { text: 'Voltar', style: 'cancel' },
                { text: 'Cobrar assim mesmo', onPress: () => openSale(tab, cart) },
              ],
            );
            // The dialog is not awaited, so the guarded run ends here. A later press of "Cobrar
            // assim mesmo" opens the sale with this same cart, without building it again.
            return;
          }
          openSale(tab, cart);
        } catch (error) {
          // A failure leaves a console warning and no dialog; the finally below still frees the
          // tab.
          console.warn('[tables] charge failed:', error);
        } finally {
          if (mounted.current) setChargingTabId(null);
        }
      });
    },
    [openSale, store, charging],
  );

  // Shared by both ways of cancelling: a leader's call leaves out the pin, the other passes the
  // one that was accepted.
  const sendCancel = useCallback(
    (tab: TableTab, reason: string, pin?: string) => {
      const storeId = store.getState().session.storeId;
      if (!storeId) return;
      void cancels.run(tab.tabId, async () => {
        const outcome = await tableOrderingService.cancel(storeId, tab.tabId, reason, pin);
        // The message is shown when there is an error and no value; an outcome that carries a
        // value counts as done.
        if (outcome.value === undefined && outcome.error) {
          alertDialog.show('Cancelar conta', outcome.error);
        }
        // Runs after success and refusal alike, so the list shows what the server now holds. It is
        // awaited inside the keyed action, which therefore does not end before the list has been
        // read.
        await refresh();
      });
    },
    [refresh, store, cancels],
  );

  const confirmReason = useCallback(
    (reason: string) => {
      // A confirmation that arrives after the dialog was closed has no tab to act on.
      if (!cancelTarget) return;
      if (isLeader) {
        setCancelTarget(null);
        sendCancel(cancelTarget, reason);
      } else {
        // The target stays set, so reasonVisible turns false and pinVisible true, and the PIN step
        // follows.
        setPendingReason(reason);
      }
    },
    [cancelTarget, isLeader, sendCancel],
  );

  const pinAccepted = useCallback(
    (pin: string) => {
      const tab = cancelTarget;
      const reason = pendingReason;
      // Both are cleared before sending, which closes the PIN step while the request runs.
      setCancelTarget(null);
      setPendingReason(null);
      if (tab && reason !== null) sendCancel(tab, reason, pin);
    },
    [cancelTarget, pendingReason, sendCancel],
  );

  // The reason must go too: left behind, it would make the next cancel open at the PIN step, with
  // the reason given for another table.
  const closeCancel = useCallback(() => {
    setCancelTarget(null);
    setPendingReason(null);
  }, []);

  // The store id is read at the moment of checking, which is why the callback needs no
  // dependencies.
  const verifyPin = useCallback(
    (pin: string) => verifyStoreLeaderPin(sessionService.get().storeId, pin),
    [],
  );

  return {
    canUse,
    hasRegister: !!cashRegisterId,
    tabs,
    isUnavailable,
    refreshing,
    refresh: runRefresh,
    // True while this tab is being charged or cancelled. A reprint does not make it busy.
    isTabBusy: (tabId: string) => tabId === chargingTabId || cancels.busyKeys.has(tabId),
    reprint,
    charge,
    cancelTarget,
    reasonVisible: cancelTarget !== null && pendingReason === null,
    pinVisible: cancelTarget !== null && pendingReason !== null,
    openCancel: setCancelTarget,
    closeCancel,
    confirmReason,
    pinAccepted,
    verifyPin,
  };
}

/**
 * Derived from what the hook returns, so a member added there reaches the screen's type without a
 * second declaration.
 */
export type TablesScreenModel = ReturnType<typeof useTablesScreen>;
