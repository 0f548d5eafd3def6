// The delivery worker of the main layout: polls the queue every 10 s and on each return to the
// foreground, reloads the menu products when the catalogue changed, and runs the feed intake.
import type { Dispatch } from '@reduxjs/toolkit';
import { useCallback } from 'react';
import { useStore } from 'react-redux';

import type { AuthState } from '../access/authSlice';
import { isModuleEnabled, ModuleKey } from '../access/modules';
import { sessionService } from '../access/sessionService';
import { productCacheRepository } from '../storage/productCacheRepository';
import { usePolling } from '../ui/usePolling';
import { deliverySaleIntakeService } from './deliverySaleIntakeService';
import { deliveryService } from './deliveryService';
import {
  menuProductsLoaded,
  queueReceived,
  queueUnavailable,
  type DeliveryRootState,
} from './deliverySlice';

export const DELIVERY_POLL_INTERVAL_MS = 10_000;

type Root = DeliveryRootState & { auth: AuthState };

export async function refreshMenuProductsIfCatalogChanged(
  dispatch: Dispatch,
  storeId: string,
  stamp: string | null,
): Promise<void> {
  const current = await productCacheRepository.getProductCacheStamp(storeId);
  if (current === stamp) return;
  const products = await deliveryService.loadMenuProducts(storeId);
  dispatch(menuProductsLoaded({ products, stamp: current }));
}

/** One tick of the worker, for a store with an open register; the intake pass runs on. */
export async function deliveryTick(store: { dispatch: Dispatch; getState(): Root }): Promise<void> {
  const { storeId, cashRegisterId } = sessionService.get();
  if (!storeId) return;
  const snapshot = await deliveryService.pollQueue(storeId);
  // The register it ran under ended meanwhile: its queue would refill the emptied slice.
  if (sessionService.get().cashRegisterId !== cashRegisterId) return;
  if (!snapshot) {
    store.dispatch(queueUnavailable());
    return;
  }
  store.dispatch(queueReceived(snapshot));
  await refreshMenuProductsIfCatalogChanged(
    store.dispatch,
    storeId,
    store.getState().delivery.menuProductsStamp,
  );
  void deliverySaleIntakeService.process();
}

export function useDeliveryPolling(): void {
  const store = useStore<Root>();
  const tick = useCallback(() => {
    const { storeId, cashRegisterId } = sessionService.get();
    if (!storeId || !cashRegisterId) return undefined;
    if (!isModuleEnabled(ModuleKey.Delivery, store.getState().auth)) return undefined;
    return deliveryTick(store).catch((error: unknown) =>
      console.warn('[delivery] poll failed', error),
    );
  }, [store]);
  usePolling(tick, DELIVERY_POLL_INTERVAL_MS);
}
