// The delivery screen's queue operations over the delivery slice; the hook gives them to the
// screen with the fields it draws.
import type { Dispatch } from '@reduxjs/toolkit';

import { sessionService } from '../access/sessionService';
import { productCacheRepository } from '../storage/productCacheRepository';
import { deliveryService, isNonEmptyValue } from './deliveryService';
import {
  menuProductSoldOutChanged,
  menuProductsLoaded,
  queueReceived,
  queueUnavailable,
  sessionChanged,
  setBusy,
  setStatusMessage,
  type DeliveryRootState,
} from './deliverySlice';
import type { DeliveryOrder } from './deliveryTypes';

export const NO_REGISTER_FOR_DELIVERY = 'Abra um caixa antes de iniciar o delivery.';
export const OPEN_FAILED = 'Não foi possível abrir o delivery.';
export const SOLD_OUT_FAILED = 'Não foi possível alterar a disponibilidade. Verifique a conexão.';
export const DEFAULT_ACCEPT_METHOD = 'CASH';

/**
 * `missing` holds the names of accepted items that have no product id. It is empty when nothing
 * was accepted.
 */
export interface AcceptResult {
  accepted: boolean;
  missing: string[];
}

/**
 * The two store members used here, which keeps this module free of the app store's full type.
 */
interface StoreLike {
  dispatch: Dispatch;
  getState(): DeliveryRootState;
}

/**
 * Builds the operations around one store. Two guards prevent repeats: the slice's isBusy flag
 * covers session and order moves, and the set below covers sold-out changes per product. That set
 * lives in this closure, so two instances over one store would not see each other's changes.
 */
export function deliveryQueueOperations({ dispatch, getState }: StoreLike) {
  // Read at each call, so an operation after a change of store uses the new one.
  const storeId = () => sessionService.get().storeId;
  // Products whose sold-out change is on its way: a press meanwhile would only repeat it.
  const soldOutChanging = new Set<string>();

  // Does not take the busy flag, which lets the operations below poll while they hold it.
  async function poll(): Promise<void> {
    const store = storeId();
    if (!store) return;
    // Remembered before the wait, to be compared with the register current when the answer
    // arrives.
    const registerId = sessionService.get().cashRegisterId;
    const snapshot = await deliveryService.pollQueue(store);
    // The register it ran under ended meanwhile: its queue would refill the emptied slice.
    if (sessionService.get().cashRegisterId !== registerId) return;
    if (snapshot) dispatch(queueReceived(snapshot));
    else dispatch(queueUnavailable());
  }

  /** Runs `work` under the busy flag; a second operation meanwhile returns at once. */
  async function busy<T>(idle: T, work: () => Promise<T>): Promise<T> {
    // Nothing is awaited between this test and raising the flag, so two presses in a row cannot
    // both pass.
    if (getState().delivery.isBusy) return idle;
    dispatch(setBusy(true));
    try {
      return await work();
    } finally {
      // Also lowered when the work throws; otherwise each later operation would return idle.
      dispatch(setBusy(false));
    }
  }

  // Shared path of advance, cancel and reject. The poll runs after success and failure alike,
  // because a refused move often means the queue shown is out of date.
  async function orderMove(call: (store: string) => Promise<{ value?: unknown; error?: string }>) {
    const store = storeId();
    if (!store) return;
    await busy(undefined, async () => {
      const outcome = await call(store);
      if (!isNonEmptyValue(outcome.value)) dispatch(setStatusMessage(outcome.error ?? null));
      await poll();
    });
  }

  return {
    poll,

    async openSession(): Promise<void> {
      const { storeId: store, cashRegisterId } = sessionService.get();
      if (!store || !cashRegisterId) {
        dispatch(setStatusMessage(NO_REGISTER_FOR_DELIVERY));
        return;
      }
      await busy(undefined, async () => {
        const outcome = await deliveryService.openSession(store, cashRegisterId);
        // The session is stored before the poll, so the queue arrives in a slice that already
        // knows it is open. An outcome with neither value nor error falls back to OPEN_FAILED.
        if (outcome.value) {
          dispatch(sessionChanged(outcome.value));
          dispatch(setStatusMessage(null));
          await poll();
        } else {
          dispatch(setStatusMessage(outcome.error ?? OPEN_FAILED));
        }
      });
    },

    async closeSession(): Promise<void> {
      const store = storeId();
      if (!store) return;
      await busy(undefined, async () => {
        const outcome = await deliveryService.closeSession(store);
        if (outcome.value) {
          // Clears the session without waiting for the poll, whose failure therefore cannot keep
          // old orders on the screen.
          dispatch(sessionChanged(null));
          dispatch(setStatusMessage(null));
          await poll();
        } else if (outcome.error) {
          dispatch(setStatusMessage(outcome.error));
        }
      });
    },

    // The change amount is sent as null whatever the method. A missing store, a second press and a
    // server refusal all return the same refused result; the status message is what can tell them
    // apart.
    async accept(
      order: DeliveryOrder,
      paymentMethod: string = DEFAULT_ACCEPT_METHOD,
    ): Promise<AcceptResult> {
      const store = storeId();
      const refused: AcceptResult = { accepted: false, missing: [] };
      if (!store) return refused;
      return busy(refused, async () => {
        const outcome = await deliveryService.accept(
          store,
          order.deliveryOrderId,
          paymentMethod,
          null,
        );
        // The poll finishes before the result is returned, so the caller names the missing items
        // when the queue has already been asked for its new state.
        if (outcome.value) {
          dispatch(setStatusMessage(null));
          await poll();
          return {
            accepted: true,
            missing: outcome.value.items.filter((i) => !i.productId).map((i) => i.productName),
          };
        }
        dispatch(setStatusMessage(outcome.error ?? null));
        await poll();
        return refused;
      });
    },

    advance: (order: DeliveryOrder, step: string) =>
      orderMove((store) => deliveryService.advance(store, order.deliveryOrderId, step)),
    cancel: (order: DeliveryOrder, reason: string) =>
      orderMove((store) => deliveryService.cancel(store, order.deliveryOrderId, reason)),
    reject: (order: DeliveryOrder, reason?: string) =>
      orderMove((store) => deliveryService.reject(store, order.deliveryOrderId, reason ?? null)),

    // Runs outside the busy flag, so products can be changed during an order move and several
    // products at once. The slice changes after the server's confirmation, so there is nothing to
    // undo on failure.
    async toggleSoldOut(productId: string, isSoldOut: boolean): Promise<void> {
      const store = storeId();
      if (!store || soldOutChanging.has(productId)) return;
      soldOutChanging.add(productId);
      try {
        if (await deliveryService.setProductSoldOut(store, productId, isSoldOut)) {
          dispatch(menuProductSoldOutChanged({ productId, isSoldOut }));
          dispatch(setStatusMessage(null));
        } else {
          dispatch(setStatusMessage(SOLD_OUT_FAILED));
        }
      } finally {
        // Released on failure too, so the product can be pressed again.
        soldOutChanging.delete(productId);
      }
    },

    async refreshMenuProducts(): Promise<void> {
      const store = storeId();
      if (!store) return;
      // Read before the products: if the cache changes in between, the stamp is older than the
      // list and a later comparison sees a difference. The other order could label an old list as
      // current.
      const stamp = await productCacheRepository.getProductCacheStamp(store);
      const products = await deliveryService.loadMenuProducts(store);
      dispatch(menuProductsLoaded({ products, stamp }));
    },

    clearStatusMessage(): void {
      dispatch(setStatusMessage(null));
    },
  };
}

export type DeliveryQueueOperations = ReturnType<typeof deliveryQueueOperations>;
