// The hard sync started by hand from the event log or the leader area: asked, run, reported.
import type { SessionState } from '../access/sessionSlice';
import { alertDialog } from '../platform/alertDialog';
import { localEventRepository } from '../storage/localEventRepository';
import {
  setHardSyncComplete,
  setPendingCount,
  setSyncError,
  setSyncing,
  setSyncProgress,
  setSyncSuccess,
  type SyncState,
} from './syncSlice';
import { syncService } from './syncService';

export const HARD_SYNC_TITLE = 'Hard Sync';
export const HARD_SYNC_QUESTION =
  'Isso vai APAGAR todos os produtos, categorias, usuários e dados em cache e baixar tudo ' +
  'novamente do servidor.\n\nDeseja continuar?';
export const HARD_SYNC_CONFIRM = 'Apagar e Resincronizar';
export const HARD_SYNC_DONE_MESSAGE = 'Dados limpos e resincronizados com sucesso!';

export function hardSyncFailedMessage(message?: string): string {
  return `${message || 'Erro ao realizar hard sync'}\n\nOs dados apagados voltam na próxima sincronização com o servidor.`;
}

export interface HardSyncHost {
  getState: () => { session: SessionState; sync: SyncState };
  dispatch: (action: { type: string }) => unknown;
  /** Runs after the outcome is in the store, success or not (the event log reloads). */
  onFinished?: () => void;
}

// Asked or running: a second press, from either screen, must not start another one.
let busy = false;

async function unsentCount(): Promise<number> {
  try {
    return await localEventRepository.getUnsentCount();
  } catch (error) {
    console.warn('[Sync] unsent count could not be read:', error);
    return 0;
  }
}

async function run(host: HardSyncHost, storeId: string): Promise<void> {
  const { dispatch } = host;
  dispatch(setSyncing());
  try {
    const result = await syncService.hardSync(storeId, undefined, (progress) =>
      dispatch(setSyncProgress(progress)),
    );
    // Every unsent event, the abandoned ones too: the badge must not hide them.
    const pending = await unsentCount();
    if (result.success) {
      const now = new Date().toISOString();
      dispatch(setSyncSuccess({ lastSyncAt: now, pendingCount: pending }));
      dispatch(setHardSyncComplete(now));
      alertDialog.show(HARD_SYNC_TITLE, HARD_SYNC_DONE_MESSAGE);
    } else {
      dispatch(setSyncError(result.errorMessage || 'Hard sync failed'));
      dispatch(setPendingCount(pending));
      alertDialog.show(HARD_SYNC_TITLE, hardSyncFailedMessage(result.errorMessage));
    }
  } finally {
    busy = false;
    host.onFinished?.();
  }
}

/** Asks first; does nothing without a store or while a sync runs. */
export function startHardSync(host: HardSyncHost): void {
  const { session, sync } = host.getState();
  if (busy || !session.storeId || sync.status === 'syncing') return;
  const storeId = session.storeId;
  busy = true;
  alertDialog.show(HARD_SYNC_TITLE, HARD_SYNC_QUESTION, [
    { text: 'Cancelar', style: 'cancel', onPress: () => (busy = false) },
    { text: HARD_SYNC_CONFIRM, style: 'destructive', onPress: () => void run(host, storeId) },
  ]);
}
