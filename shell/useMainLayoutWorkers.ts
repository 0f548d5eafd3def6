// The background work that runs exactly while the main layout is mounted, in this order.
import { useDeliveryPolling } from '../channels/useDeliveryPolling';
import { useTableTabsPolling } from '../channels/useTableTabs';
import { useCashFront } from '../devices/useCashFront';
import { useTabsPersistence } from '../sales/useTabsPersistence';
import { useSyncBackground } from '../sync/useSyncBackground';
import { useUpdate, type UpdateController } from './useUpdate';

export function useMainLayoutWorkers(): { update: UpdateController } {
  useSyncBackground();
  useDeliveryPolling();
  useTableTabsPolling();
  useTabsPersistence();
  // The acquirer inbox drain runs with its dialogs (checkout/CardSaleDialogs, mounted by the
  // layout), which are all it feeds.
  useCashFront();
  const update = useUpdate();
  return { update };
}
