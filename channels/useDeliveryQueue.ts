// The delivery queue for the delivery screen: the slice's fields and the queue operations.
import { useMemo } from 'react';
import { useSelector, useStore } from 'react-redux';

import { deliveryQueueOperations } from './deliveryQueue';
import {
  selectDeliveryBusy,
  selectDeliveryOrders,
  selectDeliveryPendingCount,
  selectDeliverySession,
  selectDeliveryStatusMessage,
  selectDeliveryUnavailable,
  selectHasOpenDeliverySession,
  selectIsAcceptingOrders,
  selectMenuProducts,
  type DeliveryRootState,
} from './deliverySlice';

/**
 * Takes each field through its own selector, so a render follows only when one of the selected
 * values changes.
 */
export function useDeliveryQueue() {
  const store = useStore<DeliveryRootState>();
  // Built once per store, so the operations keep their identity between renders. The delivery
  // screen names several of them as effect and callback dependencies; new functions at each render
  // would make its effect poll again each time.
  const operations = useMemo(() => deliveryQueueOperations(store), [store]);
  return {
    session: useSelector(selectDeliverySession),
    orders: useSelector(selectDeliveryOrders),
    isUnavailable: useSelector(selectDeliveryUnavailable),
    isBusy: useSelector(selectDeliveryBusy),
    statusMessage: useSelector(selectDeliveryStatusMessage),
    menuProducts: useSelector(selectMenuProducts),
    pendingCount: useSelector(selectDeliveryPendingCount),
    isOpen: useSelector(selectHasOpenDeliverySession),
    isAcceptingOrders: useSelector(selectIsAcceptingOrders),
    ...operations,
  };
}
