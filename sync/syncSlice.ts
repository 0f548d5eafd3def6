// How synchronisation goes, for the screens: the running run, its outcome and what is left.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

/**
 * Must stay equal to the highest stepIndex in PHASES, otherwise a finished run would not show as
 * the last step.
 */
export const SYNC_TOTAL_STEPS = 5;

/**
 * A phase added here also needs an entry in PHASES, since the Record type there demands one for
 * each member.
 */
export type SyncPhase =
  | 'preparing-session'
  | 'pushing-events'
  | 'fetching-updates'
  | 'downloading-images'
  | 'saving'
  | 'completed'
  | 'failed';

export interface SyncProgress {
  phase: SyncPhase;
  stepIndex: number;
  totalSteps: number;
  stepName: string;
  percentage: number;
  detail?: string;
  totalImages?: number;
  errorMessage?: string;
}

export interface SyncProgressExtra {
  percentage?: number;
  detail?: string;
  totalImages?: number;
  errorMessage?: string;
}

/**
 * Position and default percentage of each phase. 'completed' and 'failed' share step 5 with
 * 'saving', so the phase, not the step, tells them apart. Image downloads start at 45 and saving
 * stands at 95, which leaves the range between them for percentages passed in as an extra.
 */
const PHASES: Record<SyncPhase, { stepIndex: number; stepName: string; percentage: number }> = {
  'preparing-session': { stepIndex: 1, stepName: 'Preparando sessão', percentage: 5 },
  'pushing-events': { stepIndex: 2, stepName: 'Enviando vendas', percentage: 20 },
  'fetching-updates': { stepIndex: 3, stepName: 'Buscando atualizações', percentage: 40 },
  'downloading-images': { stepIndex: 4, stepName: 'Baixando imagens', percentage: 45 },
  saving: { stepIndex: 5, stepName: 'Salvando dados', percentage: 95 },
  completed: { stepIndex: 5, stepName: 'Concluído', percentage: 100 },
  failed: { stepIndex: 5, stepName: 'Falha na sincronização', percentage: 100 },
};

export function makeSyncProgress(phase: SyncPhase, extra: SyncProgressExtra = {}): SyncProgress {
  // The extra percentage is taken with ??, so an explicit 0 wins over the phase default:
  // 'downloading-images' gives 45 alone, 67.5 when 67.5 is passed and 0 when 0 is passed.
  const base = PHASES[phase];
  const progress: SyncProgress = {
    phase,
    stepIndex: base.stepIndex,
    totalSteps: SYNC_TOTAL_STEPS,
    stepName: base.stepName,
    percentage: extra.percentage ?? base.percentage,
  };
  // Optional keys are added just when defined, so the object carries no keys holding undefined; an
  // empty string or 0 is still copied.
  if (extra.detail !== undefined) progress.detail = extra.detail;
  if (extra.totalImages !== undefined) progress.totalImages = extra.totalImages;
  if (extra.errorMessage !== undefined) progress.errorMessage = extra.errorMessage;
  return progress;
}

export type SyncStatus = 'idle' | 'syncing' | 'error';

/**
 * The two counts and the status are present from the start; the other fields signal "not happened"
 * by being absent, which is why the reducers delete them instead of blanking them.
 */
export interface SyncState {
  pendingCount: number;
  reviewCount: number;
  status: SyncStatus;
  lastSyncAt?: string;
  errorMessage?: string;
  progress?: SyncProgress;
  lastHardSyncAt?: string;
  lastCatalogSyncAt?: string;
  /**
   * Stays set through later runs, successful ones included, until clearForceLogout or clearSync
   * removes it.
   */
  forceLogout?: { reason: string };
}

export const initialSyncState: SyncState = { pendingCount: 0, reviewCount: 0, status: 'idle' };

export const syncSlice = createSlice({
  name: 'sync',
  initialState: initialSyncState,
  reducers: {
    // The old message stays visible until the new run ends.
    setSyncing: (state) => {
      state.status = 'syncing';
    },
    setSyncSuccess: (
      state,
      action: PayloadAction<{ lastSyncAt: string; pendingCount: number }>,
    ) => {
      state.status = 'idle';
      state.lastSyncAt = action.payload.lastSyncAt;
      state.pendingCount = action.payload.pendingCount;
      delete state.errorMessage;
      delete state.progress;
    },
    setSyncError: (state, action: PayloadAction<string>) => {
      // Counts and lastSyncAt are left as they were, so the last good run stays visible next to
      // the error.
      state.status = 'error';
      state.errorMessage = action.payload;
      delete state.progress;
    },
    setSyncProgress: (state, action: PayloadAction<SyncProgress>) => {
      // Replaces the whole object, so a detail or image total of an earlier phase does not linger.
      // The status is untouched: a 'failed' progress alone does not make it 'error'.
      state.progress = action.payload;
    },
    setPendingCount: (state, action: PayloadAction<number>) => {
      state.pendingCount = action.payload;
    },
    setReviewCount: (state, action: PayloadAction<number>) => {
      state.reviewCount = action.payload;
    },
    setHardSyncComplete: (state, action: PayloadAction<string>) => {
      // Moves neither status nor lastSyncAt; those need setSyncSuccess.
      state.lastHardSyncAt = action.payload;
    },
    setCatalogSynced: (state, action: PayloadAction<string>) => {
      state.lastCatalogSyncAt = action.payload;
    },
    setForceLogout: (state, action: PayloadAction<{ reason: string }>) => {
      state.forceLogout = { reason: action.payload.reason };
    },
    clearForceLogout: (state) => {
      delete state.forceLogout;
    },
    // Returning a fresh object replaces the state as a whole, which drops the optional fields
    // without naming them.
    clearSync: (): SyncState => ({ ...initialSyncState }),
  },
});

export const {
  setSyncing,
  setSyncSuccess,
  setSyncError,
  setSyncProgress,
  setPendingCount,
  setReviewCount,
  setHardSyncComplete,
  setCatalogSynced,
  setForceLogout,
  clearForceLogout,
  clearSync,
} = syncSlice.actions;
export const syncReducer = syncSlice.reducer;
