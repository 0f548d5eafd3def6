/*
 * Folds action sequences through syncReducer and checks the state that comes out, then checks the
 * progress objects makeSyncProgress builds for every phase. The slice tests share one starting
 * state, a run that ended in success, and apply further actions to it with reduce, so the order in
 * each array is the order of dispatch. The reducer returns a new state and leaves its input alone,
 * which lets one intermediate state feed several checks without a store.
 */
import {
  clearForceLogout,
  clearSync,
  initialSyncState,
  makeSyncProgress,
  setCatalogSynced,
  setForceLogout,
  setHardSyncComplete,
  setPendingCount,
  setReviewCount,
  setSyncError,
  setSyncing,
  setSyncProgress,
  setSyncSuccess,
  syncReducer,
} from './syncSlice';

describe('sync slice', () => {
  // Ends idle with pendingCount 3 and lastSyncAt set; the 'saving' progress is already gone,
  // because success removes it.
  const afterSuccess = [
    setSyncing(),
    setSyncProgress(makeSyncProgress('saving')),
    setSyncSuccess({ lastSyncAt: '2030-01-01T00:00:00.000Z', pendingCount: 3 }),
  ].reduce(syncReducer, initialSyncState);

  it('an error keeps the counts and the last success; the next run keeps the message', () => {
    // Progress is set first so that the error has something to remove: the expected object below
    // has none.
    const failed = [
      setSyncProgress(makeSyncProgress('pushing-events')),
      setSyncError('Sem rede'),
    ].reduce(syncReducer, afterSuccess);
    expect(failed).toEqual({
      pendingCount: 3,
      reviewCount: 0,
      status: 'error',
      lastSyncAt: '2030-01-01T00:00:00.000Z',
      errorMessage: 'Sem rede',
    });
    const running = syncReducer(failed, setSyncing());
    expect(running).toMatchObject({ status: 'syncing', errorMessage: 'Sem rede' });
    const ok = syncReducer(
      syncReducer(running, setSyncProgress(makeSyncProgress('completed'))),
      setSyncSuccess({ lastSyncAt: '2030-01-01T00:01:00.000Z', pendingCount: 0 }),
    );
    expect(ok.errorMessage).toBeUndefined();
    expect(ok.progress).toBeUndefined();
    expect(ok.status).toBe('idle');
  });

  it('clearSync brings back the initial state from a filled one', () => {
    // Order matters here: setSyncError deletes progress, so setSyncProgress comes last. Together
    // with lastSyncAt from afterSuccess, every optional field is then filled before clearSync
    // runs.
    const filled = [
      setReviewCount(2),
      setPendingCount(7),
      setHardSyncComplete('2030-01-01T00:00:00.000Z'),
      setCatalogSynced('2030-01-01T00:00:00.000Z'),
      setForceLogout({ reason: 'Sessão expirada' }),
      setSyncError('x'),
      setSyncProgress(makeSyncProgress('failed', { errorMessage: 'x' })),
    ].reduce(syncReducer, afterSuccess);
    expect(filled.forceLogout).toEqual({ reason: 'Sessão expirada' });
    // This result is thrown away, so the clearSync check below still starts with forceLogout
    // present.
    expect(syncReducer(filled, clearForceLogout()).forceLogout).toBeUndefined();
    expect(syncReducer(filled, clearSync())).toEqual({
      pendingCount: 0,
      reviewCount: 0,
      status: 'idle',
    });
  });
});

describe('makeSyncProgress', () => {
  it.each([
    ['preparing-session', 1, 'Preparando sessão', 5],
    ['pushing-events', 2, 'Enviando vendas', 20],
    ['fetching-updates', 3, 'Buscando atualizações', 40],
    ['downloading-images', 4, 'Baixando imagens', 45],
    ['saving', 5, 'Salvando dados', 95],
    ['completed', 5, 'Concluído', 100],
    ['failed', 5, 'Falha na sincronização', 100],
  ] as const)('%s', (phase, stepIndex, stepName, percentage) => {
    expect(makeSyncProgress(phase)).toEqual({
      phase,
      stepIndex,
      totalSteps: 5,
      stepName,
      percentage,
    });
  });

  it('takes the extra fields, an extra percentage over the phase one', () => {
    expect(
      makeSyncProgress('downloading-images', {
        percentage: 67.5,
        detail: 'Imagem 2 de 4',
        totalImages: 4,
      }),
    ).toEqual({
      phase: 'downloading-images',
      stepIndex: 4,
      totalSteps: 5,
      stepName: 'Baixando imagens',
      percentage: 67.5,
      detail: 'Imagem 2 de 4',
      totalImages: 4,
    });
    expect(makeSyncProgress('failed', { errorMessage: 'boom' }).errorMessage).toBe('boom');
  });
});
