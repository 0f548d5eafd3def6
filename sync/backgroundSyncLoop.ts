// The background sync loop: a full sync shortly after a store is set, then again and again,
// 30 s after a success and with growing pauses after failures. It reports only through the
// state store, and after a successful run applies the server's view of the register.
import type { UnknownAction } from '@reduxjs/toolkit';

import { clearOfflineSession, type SessionState } from '../access/sessionSlice';
import { decideRemoteCashRegisterState } from '../cashregister/cashRegisterRules';
import {
  markRemotelyClosed,
  markRemotelyDetached,
  type CashRegisterState,
} from '../cashregister/cashRegisterSlice';
import { releaseEndedCashRegister } from '../cashregister/releaseEndedCashRegister';
import { localEventRepository } from '../storage/localEventRepository';
import {
  setCatalogSynced,
  setForceLogout,
  setPendingCount,
  setReviewCount,
  setSyncError,
  setSyncing,
  setSyncProgress,
  setSyncSuccess,
  type SyncProgress,
} from './syncSlice';
import {
  isSyncRunTimeout,
  nextSyncDelayMs,
  syncService,
  withRunTimeout,
  type SyncResult,
} from './syncService';

export const FIRST_SYNC_DELAY_MS = 5000;
export const SYNC_ABANDONED_MESSAGE =
  'A sincronização demorou demais e foi abandonada. Tentando de novo.';
const DEFAULT_FAILURE_MESSAGE = 'Sync failed';

/** What a run reads, always at the moment it needs it. */
export interface SyncLoopView {
  storeId?: string;
  cashRegisterId?: string;
  posTerminalId?: string;
  locallyClosedCashRegisterId?: string;
}

export interface SyncLoopRootState {
  session: SessionState;
  cashRegister: CashRegisterState;
}

/** The loop's view of the state store's session and register slices. */
export function syncLoopViewOf(state: SyncLoopRootState): SyncLoopView {
  const { session, cashRegister } = state;
  return {
    storeId: session.storeId,
    cashRegisterId: session.cashRegisterId,
    posTerminalId: session.posTerminalId,
    locallyClosedCashRegisterId: cashRegister.locallyClosedCashRegisterId,
  };
}

export interface SyncLoopServices {
  fullSync(
    storeId: string,
    cashRegisterId?: string,
    onProgress?: (progress: SyncProgress) => void,
  ): Promise<SyncResult>;
  flushPendingEvents(): Promise<number>;
  isHardSyncInProgress(): boolean;
  getPendingCount(): Promise<number>;
  getReviewCount(): Promise<number>;
}

export interface SyncLoopOptions {
  read: () => SyncLoopView;
  dispatch: (action: UnknownAction) => unknown;
  services?: Partial<SyncLoopServices>;
}

export interface BackgroundSyncLoop {
  /** A new or different store starts the loop 5 s later; no store stops it. */
  setStoreId(storeId: string | undefined): void;
  /** Cancels the scheduled run; a run still working finishes but schedules nothing. */
  stop(): void;
}

const defaultServices: SyncLoopServices = {
  fullSync: (storeId, cashRegisterId, onProgress) =>
    syncService.fullSync(storeId, cashRegisterId, onProgress),
  flushPendingEvents: () => syncService.flushPendingEvents(),
  isHardSyncInProgress: () => syncService.isHardSyncInProgress(),
  getPendingCount: () => localEventRepository.getUnsentCount(),
  getReviewCount: () => localEventRepository.getReviewCount(),
};

export function createBackgroundSyncLoop(options: SyncLoopOptions): BackgroundSyncLoop {
  const { read, dispatch } = options;
  const services: SyncLoopServices = { ...defaultServices, ...options.services };
  // Kept for as long as the loop object lives, across store changes.
  let failures = 0;
  // Each start and stop opens a new generation; a run schedules a successor only in its own.
  let generation = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let storeId: string | undefined;

  function cancel(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    generation += 1;
  }

  function schedule(runGeneration: number, delayMs: number): void {
    if (runGeneration !== generation) return;
    timer = setTimeout(() => {
      timer = null;
      void run(runGeneration);
    }, delayMs);
  }

  async function applyRemoteDecision(result: SyncResult): Promise<void> {
    const view = read();
    const decision = decideRemoteCashRegisterState({
      snapshot: result.activeCashRegisterSnapshot ?? null,
      currentCashRegisterId: view.cashRegisterId,
      posTerminalId: view.posTerminalId,
      locallyClosedCashRegisterId: view.locallyClosedCashRegisterId,
    });
    if (decision.kind === 'no-change') return;
    const ending = decision.kind === 'remote-detached' ? 'detached' : 'closed';
    await releaseEndedCashRegister(dispatch, decision.cashRegisterId, ending);
    // The register's remaining events go up beside the alert.
    services.flushPendingEvents().catch(() => undefined);
    if (decision.kind === 'remote-detached') {
      dispatch(markRemotelyDetached({ cashRegisterId: decision.cashRegisterId }));
    } else {
      dispatch(
        markRemotelyClosed({
          cashRegisterId: decision.cashRegisterId,
          isAdminOverride: decision.kind === 'force-closed-admin',
          closedAt: decision.closedAt,
        }),
      );
    }
  }

  async function run(runGeneration: number): Promise<void> {
    const currentStoreId = read().storeId;
    if (!currentStoreId) return;
    try {
      // A hard sync is rebuilding the caches: skip this run without showing it or counting it.
      if (services.isHardSyncInProgress()) return;
      dispatch(setSyncing());
      const result = await withRunTimeout(
        services.fullSync(currentStoreId, read().cashRegisterId, (progress) =>
          dispatch(setSyncProgress(progress)),
        ),
      );
      // A hard sync started meanwhile: this run did not happen, and it is no failure.
      if (result.skipped) return;
      const pendingCount = await services.getPendingCount();
      dispatch(setReviewCount(await services.getReviewCount()));
      if (result.forceLogout) dispatch(setForceLogout(result.forceLogout));
      if (result.sessionUpgraded) dispatch(clearOfflineSession());
      if (result.success) {
        failures = 0;
        const now = new Date().toISOString();
        dispatch(setSyncSuccess({ lastSyncAt: now, pendingCount }));
        if (result.catalogUpdated) dispatch(setCatalogSynced(now));
        await applyRemoteDecision(result);
      } else {
        // An unreachable server is retried at the base pace for as long as it lasts.
        failures = result.serverUnreachable ? 0 : failures + 1;
        dispatch(setSyncError(result.errorMessage || DEFAULT_FAILURE_MESSAGE));
        dispatch(setPendingCount(pendingCount));
      }
    } catch (error) {
      failures += 1;
      const message = isSyncRunTimeout(error)
        ? SYNC_ABANDONED_MESSAGE
        : (error instanceof Error && error.message) || DEFAULT_FAILURE_MESSAGE;
      dispatch(setSyncError(message));
    } finally {
      schedule(runGeneration, nextSyncDelayMs(failures));
    }
  }

  return {
    setStoreId(next) {
      const wanted = next || undefined;
      if (wanted === storeId) return;
      storeId = wanted;
      cancel();
      if (wanted) schedule(generation, FIRST_SYNC_DELAY_MS);
    },
    stop() {
      storeId = undefined;
      cancel();
    },
  };
}
