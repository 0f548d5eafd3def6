// The delivery screen's state and actions over the delivery queue: clock, confirmations, the
// sold-out list.
import { useCallback, useEffect, useState } from 'react';
import { useSelector } from 'react-redux';

import type { AuthState } from '../access/authSlice';
import { isModuleEnabled, ModuleKey } from '../access/modules';
import { Feature } from '../access/roles';
import { useHasFeature } from '../access/useHasFeature';
import { alertDialog } from '../platform/alertDialog';
import { askQuestion } from '../ui/askQuestion';
import { useGuardedAction } from '../ui/useGuardedAction';
import { isInProgressOrder, isWaitingOrder, missingItemsMessage } from './deliveryOrderRules';
import type { DeliveryOrder } from './deliveryTypes';
import { useDeliveryQueue } from './useDeliveryQueue';

/**
 * Between two ticks `now` stands still, so times worked out from it can lag by up to 30 s.
 */
export const DELIVERY_CLOCK_MS = 30_000;
export const OPERATOR_CANCEL_REASON = 'Cancelado pelo operador no app';

const selectDeliveryEnabled = (s: { auth: AuthState }) =>
  isModuleEnabled(ModuleKey.Delivery, s.auth);

/**
 * The waiting and in-progress lists and the sold-out count are worked out from the queue at each
 * render and not stored, so they follow the slice without any syncing.
 */
export function useDeliveryScreen() {
  const queue = useDeliveryQueue();
  const enabled = useSelector(selectDeliveryEnabled);
  const canMarkSoldOut = useHasFeature(Feature.MenuSoldOut);
  // Behind the role guard nothing is read for a user who may not see the queue.
  const canSeeQueue = useHasFeature(Feature.DeliveryQueue);
  const [now, setNow] = useState(() => Date.now());
  const [soldOutOpen, setSoldOutOpen] = useState(false);
  const { poll, refreshMenuProducts, accept, reject, cancel, closeSession } = queue;

  // Runs at mount and again when the module or the feature is switched on; while either is off
  // there is no read and no clock. The cleanup stops the clock on unmount and before each new run,
  // so two clocks never run side by side.
  useEffect(() => {
    if (!enabled || !canSeeQueue) return;
    void poll();
    void refreshMenuProducts();
    const clock = setInterval(() => setNow(Date.now()), DELIVERY_CLOCK_MS);
    return () => clearInterval(clock);
  }, [enabled, canSeeQueue, poll, refreshMenuProducts]);

  // A refresh at a time from the button; the reads after a move go on their own.
  const refreshing = useGuardedAction();
  // Only the button's poll goes through this guard, so `isRefreshing` stays false during the first
  // read made by the effect above.
  const refresh = useCallback(() => void refreshing.run(poll), [refreshing, poll]);

  // One question at a time, the step it leads to included: a second press asks nothing.
  const asking = useGuardedAction();
  // `keep` is the text of the harmless button and `go` the text of the one that runs `step`. The
  // step is awaited inside the guard, which therefore stays taken until the step has ended.
  const confirmThen = useCallback(
    (title: string, message: string, keep: string, go: string, step: () => Promise<void>) =>
      void asking.run(async () => {
        const answer = await askQuestion(title, message, [
          { text: keep, style: 'cancel' },
          { text: go, style: 'destructive' },
        ]);
        // The answer is compared by button text, so `keep` and `go` must differ: with equal texts,
        // keeping would run the step as well.
        if (answer === go) await step();
      }),
    [asking],
  );

  const confirmClose = useCallback(
    () =>
      confirmThen(
        'Fechar delivery',
        'O cardápio deixa de aceitar novos pedidos. Pedidos ainda na fila precisam ser aceitos ou recusados antes.',
        'Cancelar',
        'Fechar',
        closeSession,
      ),
    [confirmThen, closeSession],
  );

  // Accepting asks no question first. The dialog appears only when the order was accepted and some
  // items were left out: accepted with two missing items shows it, accepted with none stays
  // silent, and an order that was not accepted shows nothing from here.
  const acceptOrder = useCallback(
    async (order: DeliveryOrder) => {
      const result = await accept(order);
      if (result.accepted && result.missing.length > 0) {
        alertDialog.show('Pedido aceito, com itens de fora', missingItemsMessage(result.missing), [
          { text: 'Entendi' },
        ]);
      }
    },
    [accept],
  );

  const confirmReject = useCallback(
    (order: DeliveryOrder) =>
      confirmThen(
        `Recusar pedido #${order.displayId}`,
        `O pedido de ${order.customerName ?? ''} sai da fila. Combine o motivo pelo WhatsApp, porque o app não avisa o cliente.`,
        'Cancelar',
        'Recusar',
        () => reject(order),
      ),
    [confirmThen, reject],
  );

  // The keep button reads 'Voltar' here, unlike in the other two dialogs: 'Cancelar' next to
  // 'Cancelar pedido' could be taken for cancelling the order.
  const confirmCancel = useCallback(
    (order: DeliveryOrder) =>
      confirmThen(
        `Cancelar pedido #${order.displayId}`,
        `A venda do pedido de ${order.customerName ?? ''} é cancelada e, se foi pago online, o cliente é estornado.`,
        'Voltar',
        'Cancelar pedido',
        () => cancel(order, OPERATOR_CANCEL_REASON),
      ),
    [confirmThen, cancel],
  );

  // Some of these fields are made by hooks within the object, so no early return may be placed
  // above it.
  return {
    ...queue,
    refresh,
    isRefreshing: refreshing.busy,
    enabled,
    canMarkSoldOut,
    now,
    waiting: queue.orders.filter(isWaitingOrder),
    inProgress: queue.orders.filter(isInProgressOrder),
    soldOutCount: queue.menuProducts.filter((p) => p.isSoldOut).length,
    soldOutOpen,
    toggleSoldOutList: useCallback(() => setSoldOutOpen((open) => !open), []),
    confirmClose,
    acceptOrder,
    confirmReject,
    confirmCancel,
  };
}

export type DeliveryScreenModel = ReturnType<typeof useDeliveryScreen>;
