// The sync a person asks for from the main layout: one run, its outcome in the sync slice, and
// one "Sync" alert that says how it went.
import type { UnknownAction } from '@reduxjs/toolkit';

import { clearOfflineSession, type SessionState } from '../access/sessionSlice';
import { localEventRepository } from '../storage/localEventRepository';
import {
  setCatalogSynced,
  setForceLogout,
  setPendingCount,
  setSyncError,
  setSyncing,
  setSyncProgress,
  setSyncSuccess,
  type SyncState,
} from '../sync/syncSlice';
import {
  isSyncRunTimeout,
  SYNC_RUN_TIMEOUT_MS,
  syncService,
  withRunTimeout,
} from '../sync/syncService';

export const MANUAL_SYNC_TITLE = 'Sync';
export const MANUAL_SYNC_DONE = 'Sincronização realizada com sucesso!';
export const MANUAL_SYNC_FAILED = 'Erro ao sincronizar';
export const MANUAL_SYNC_TIMED_OUT =
  'A sincronização demorou demais e foi abandonada. Tente de novo.';
const SLICE_FAILURE = 'Sync failed';

export const pushPendingMessage = (pending: number) =>
  `Dados atualizados, mas ${pending} evento(s) ainda não subiram para o servidor. Eles serão reenviados automaticamente.`;

export interface ManualSyncHost {
  getState: () => { session: SessionState; sync: SyncState };
  dispatch: (action: UnknownAction) => unknown;
  alert: (title: string, message: string) => void;
  /** The run limit; tests shorten it. */
  runTimeoutMs?: number;
}

export async function runManualSync(host: ManualSyncHost): Promise<void> {
  const { getState, dispatch, alert } = host;
  const { session, sync } = getState();
  const storeId = session.storeId;
  // A run of any kind in progress (the loop, a hard sync) refuses this one quietly.
  if (!storeId || sync.status === 'syncing' || syncService.isHardSyncInProgress()) return;
  dispatch(setSyncing());
  try {
    const result = await withRunTimeout(
      syncService.fullSync(storeId, session.cashRegisterId, (progress) =>
        dispatch(setSyncProgress(progress)),
      ),
      host.runTimeoutMs ?? SYNC_RUN_TIMEOUT_MS,
    );
    // Every unsent event counts, abandoned ones too, as the badge counts them.
    const pendingCount = await localEventRepository.getUnsentCount();
    if (result.sessionUpgraded) dispatch(clearOfflineSession());
    if (result.success) {
      const now = new Date().toISOString();
      dispatch(setSyncSuccess({ lastSyncAt: now, pendingCount }));
      if (result.catalogUpdated) dispatch(setCatalogSynced(now));
      alert(
        MANUAL_SYNC_TITLE,
        result.pushFailed ? pushPendingMessage(pendingCount) : MANUAL_SYNC_DONE,
      );
      return;
    }
    dispatch(setSyncError(result.errorMessage || SLICE_FAILURE));
    dispatch(setPendingCount(pendingCount));
    // The layout's "Sessão expirada" alert tells the user and logs out.
    if (result.forceLogout) {
      dispatch(setForceLogout(result.forceLogout));
      return;
    }
    alert(MANUAL_SYNC_TITLE, result.errorMessage || MANUAL_SYNC_FAILED);
  } catch (error) {
    const message = isSyncRunTimeout(error)
      ? MANUAL_SYNC_TIMED_OUT
      : (error instanceof Error && error.message) || MANUAL_SYNC_FAILED;
    dispatch(setSyncError(message));
    alert(MANUAL_SYNC_TITLE, message);
  }
}
