// The delivery screen's state and actions over the delivery queue: clock, confirmations, the
// sold-out list.
import { useCallback, useEffect, useState } from 'react';
import { useSelector } from 'react-redux';

import type { AuthState } from '../access/authSlice';
import { isModuleEnabled, ModuleKey } from '../access/modules';
import { Feature } from '../access/roles';
import { useHasFeature } from '../access/useHasFeature';
import { alertDialog } from '../platform/alertDialog';
import { isInProgressOrder, isWaitingOrder, missingItemsMessage } from './deliveryOrderRules';
import type { DeliveryOrder } from './deliveryTypes';
import { useDeliveryQueue } from './useDeliveryQueue';

export const DELIVERY_CLOCK_MS = 30_000;
export const OPERATOR_CANCEL_REASON = 'Cancelado pelo operador no app';

const selectDeliveryEnabled = (s: { auth: AuthState }) =>
  isModuleEnabled(ModuleKey.Delivery, s.auth);

export function useDeliveryScreen() {
  const queue = useDeliveryQueue();
  const enabled = useSelector(selectDeliveryEnabled);
  const canMarkSoldOut = useHasFeature(Feature.MenuSoldOut);
  // Behind the role guard nothing is read for a user who may not see the queue.
  const canSeeQueue = useHasFeature(Feature.DeliveryQueue);
  const [now, setNow] = useState(() => Date.now());
  const [soldOutOpen, setSoldOutOpen] = useState(false);
  const { poll, refreshMenuProducts, accept, reject, cancel, closeSession } = queue;

  useEffect(() => {
    if (!enabled || !canSeeQueue) return;
    void poll();
    void refreshMenuProducts();
    const clock = setInterval(() => setNow(Date.now()), DELIVERY_CLOCK_MS);
    return () => clearInterval(clock);
  }, [enabled, canSeeQueue, poll, refreshMenuProducts]);

  const confirmClose = useCallback(() => {
    alertDialog.show(
      'Fechar delivery',
      'O cardápio deixa de aceitar novos pedidos. Pedidos ainda na fila precisam ser aceitos ou recusados antes.',
      [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Fechar', style: 'destructive', onPress: () => void closeSession() },
      ],
    );
  }, [closeSession]);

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
    (order: DeliveryOrder) => {
      alertDialog.show(
        `Recusar pedido #${order.displayId}`,
        `O pedido de ${order.customerName ?? ''} sai da fila. Combine o motivo pelo WhatsApp, porque o app não avisa o cliente.`,
        [
          { text: 'Cancelar', style: 'cancel' },
          { text: 'Recusar', style: 'destructive', onPress: () => void reject(order) },
        ],
      );
    },
    [reject],
  );

  const confirmCancel = useCallback(
    (order: DeliveryOrder) => {
      alertDialog.show(
        `Cancelar pedido #${order.displayId}`,
        `A venda do pedido de ${order.customerName ?? ''} é cancelada e, se foi pago online, o cliente é estornado.`,
        [
          { text: 'Voltar', style: 'cancel' },
          {
            text: 'Cancelar pedido',
            style: 'destructive',
            onPress: () => void cancel(order, OPERATOR_CANCEL_REASON),
          },
        ],
      );
    },
    [cancel],
  );

  return {
    ...queue,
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
