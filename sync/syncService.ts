// The one entry to synchronisation: full sync (exchange an offline session, push, pull,
// reconcile), hard sync (rebuild the reference caches), flush, and the loop's timing rules.
import { apiClient } from '../access/apiClient';
import { localSessionRepository } from '../access/localSessionRepository';
import { buildLocalSessionProof } from '../access/localSessionProof';
import { offlineCredentialStorage } from '../access/offlineCredential';
import { sessionService } from '../access/sessionService';
import { tokenStorage } from '../access/tokenStorage';
import { fiscalDocumentCacheRepository } from '../storage/fiscalDocumentCacheRepository';
import { productCacheRepository } from '../storage/productCacheRepository';
import { imageCacheService } from './imageCacheService';
import { pushEvents } from './pushEvents';
import {
  checkpointKey,
  fetchAndStoreReferenceData,
  imageDownloadGate,
  reconcileCancelledOrders,
  type ActiveCashRegisterSnapshot,
  type ProgressCallback,
  type PullResult,
} from './referencePull';
import { isServerUnreachable, SERVER_UNREACHABLE_MESSAGE } from './serverUnreachable';
import { makeSyncProgress } from './syncSlice';

export { isServerUnreachable, ServerUnreachableError } from './serverUnreachable';

export const BASE_INTERVAL_MS = 30_000;
export const MAX_INTERVAL_MS = 300_000;
export const SYNC_RUN_TIMEOUT_MS = 180_000;
/** Tokens of an exchange whose answer names no lifetime. */
export const EXCHANGE_DEFAULT_EXPIRES_IN_SECONDS = 3600;
export const LOCAL_SESSION_REJECTED_REASON = 'Sessão offline rejeitada pelo servidor.';
export const HARD_SYNC_IN_PROGRESS_MESSAGE = 'Uma sincronização completa está em andamento.';
const EXCHANGE_PATH = '/auth/exchange-local-session';

export interface SyncResult {
  success: boolean;
  eventsSynced: number;
  referenceDataUpdated: boolean;
  catalogUpdated: boolean;
  pushFailed?: boolean;
  errorMessage?: string;
  serverUnreachable?: boolean;
  forceLogout?: { reason: string };
  sessionUpgraded?: boolean;
  activeCashRegisterSnapshot?: ActiveCashRegisterSnapshot | null;
  /** Not run at all: a hard sync was rebuilding the caches. Nothing was touched. */
  skipped?: boolean;
}

export interface LocalSessionExchangeRequest {
  localSessionId: string;
  userId: string;
  storeId: string;
  issuedAt: string;
  offlineCredentialVersion: number;
  credentialProof: string;
}

export type ExchangeOutcome =
  | { kind: 'not-needed' }
  | { kind: 'deferred' }
  | { kind: 'rejected'; reason: string }
  | { kind: 'upgraded' }
  /** The session record moved on (logout, another login) while the exchange was out. */
  | { kind: 'superseded' };

export class SyncRunTimeoutError extends Error {
  constructor(limitMs: number) {
    super(`Sync cycle exceeded ${Math.floor(limitMs / 1000)}s and was abandoned.`);
    this.name = 'SyncRunTimeoutError';
  }
}

export function isSyncRunTimeout(error: unknown): boolean {
  return error instanceof Error && error.name === 'SyncRunTimeoutError';
}

/**
 * The run's own result, or a failure with SyncRunTimeoutError when the limit passes first.
 * The run is not cancelled: it goes on, its writes take effect, its result is dropped.
 */
export function withRunTimeout<T>(
  run: Promise<T> | (() => Promise<T>),
  limitMs: number = SYNC_RUN_TIMEOUT_MS,
): Promise<T> {
  const work = typeof run === 'function' ? run() : run;
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new SyncRunTimeoutError(limitMs)), limitMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** 30 s, then doubling per consecutive failure, at most 300 s. */
export function nextSyncDelayMs(failures: number): number {
  if (failures <= 0) return BASE_INTERVAL_MS;
  return Math.min(MAX_INTERVAL_MS, BASE_INTERVAL_MS * 2 ** (failures - 1));
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

let exchangeInFlight: Promise<ExchangeOutcome> | null = null;

/**
 * Turns the pending offline session into a server session when the server agrees. Overlapping
 * syncs share one exchange, as they share one token refresh.
 */
export function tryExchangeLocalSession(): Promise<ExchangeOutcome> {
  if (!exchangeInFlight) {
    exchangeInFlight = exchangeLocalSession().finally(() => {
      exchangeInFlight = null;
    });
  }
  return exchangeInFlight;
}

// The answer is for the session that was sent; the record may hold another one by now.
function recordStillHolds(localSessionId: string): boolean {
  const record = sessionService.get();
  return record.isOffline === true && record.localSessionId === localSessionId;
}

async function exchangeLocalSession(): Promise<ExchangeOutcome> {
  const session = await localSessionRepository.getPending();
  if (!session) {
    sessionService.clearOffline();
    return { kind: 'not-needed' };
  }
  const credential = await offlineCredentialStorage.load(session.userId);
  if (!credential) return { kind: 'deferred' };

  const version = session.offlineCredentialVersion ?? 1;
  let request: LocalSessionExchangeRequest;
  try {
    request = {
      localSessionId: session.id,
      userId: session.userId,
      storeId: session.storeId,
      issuedAt: session.issuedAt,
      offlineCredentialVersion: version,
      credentialProof: buildLocalSessionProof(
        credential,
        session.id,
        session.userId,
        session.storeId,
        session.issuedAt,
        version,
      ),
    };
  } catch {
    return { kind: 'deferred' };
  }

  const answer = await apiClient.postRaw<unknown>(EXCHANGE_PATH, request);
  if (!answer) return { kind: 'deferred' };
  const { status } = answer;
  const body =
    typeof answer.data === 'object' && answer.data !== null
      ? (answer.data as Record<string, unknown>)
      : {};

  if (status < 200 || status > 299) {
    // Throttled or server-side trouble is "try again later", never a refusal.
    if (status === 408 || status === 429 || status < 400 || status > 499) {
      return { kind: 'deferred' };
    }
    const reason = textOf(body.detail) ?? textOf(body.title) ?? LOCAL_SESSION_REJECTED_REASON;
    await localSessionRepository.delete(session.id);
    if (!recordStillHolds(session.id)) return { kind: 'superseded' };
    return { kind: 'rejected', reason };
  }

  const accessToken = textOf(body.accessToken);
  const refreshToken = textOf(body.refreshToken);
  if (!accessToken || !refreshToken) return { kind: 'deferred' };
  const expiresIn =
    typeof body.expiresIn === 'number' && Number.isFinite(body.expiresIn)
      ? body.expiresIn
      : EXCHANGE_DEFAULT_EXPIRES_IN_SECONDS;
  if (!recordStillHolds(session.id)) {
    // The server took the session, so it is not sent again; its tokens are nobody's now.
    await localSessionRepository.markExchanged(session.id);
    return { kind: 'superseded' };
  }
  await tokenStorage.saveTokens(accessToken, refreshToken, new Date(Date.now() + expiresIn * 1000));
  await localSessionRepository.markExchanged(session.id);
  sessionService.clearOffline();
  return { kind: 'upgraded' };
}

async function pullReferenceData(
  storeId: string,
  cashRegisterId: string | undefined,
  onProgress: ProgressCallback | undefined,
): Promise<PullResult> {
  imageDownloadGate.begin();
  try {
    return await fetchAndStoreReferenceData(storeId, cashRegisterId, onProgress);
  } finally {
    imageDownloadGate.end();
  }
}

function emptyResult(): SyncResult {
  return { success: false, eventsSynced: 0, referenceDataUpdated: false, catalogUpdated: false };
}

function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

function fail(result: SyncResult, error: unknown, fallback: string, onProgress?: ProgressCallback) {
  result.errorMessage = messageOf(error, fallback);
  result.serverUnreachable = isServerUnreachable(error);
  onProgress?.(makeSyncProgress('failed', { errorMessage: result.errorMessage }));
  return result;
}

// A hard sync must not clear the caches under a run that is still writing them, nor may a
// run write a checkpoint between the clearing and the hard sync's own pull.
const runningSyncs = new Set<Promise<unknown>>();
let hardSyncQueue: Promise<unknown> = Promise.resolve();
let hardSyncActive = 0;
// Which stores a run is pulling now, and who wants to hear when one ends.
const pullingStores: string[] = [];
const pullEndListeners = new Set<(storeId: string) => void>();

function trackPull(storeId: string, run: Promise<unknown>): void {
  pullingStores.push(storeId);
  void run.finally(() => {
    pullingStores.splice(pullingStores.indexOf(storeId), 1);
    for (const listener of [...pullEndListeners]) listener(storeId);
  });
}

async function runFullSync(
  storeId: string,
  cashRegisterId: string | undefined,
  onProgress: ProgressCallback | undefined,
): Promise<SyncResult> {
  const result = emptyResult();
  try {
    if (sessionService.isOffline()) {
      onProgress?.(makeSyncProgress('preparing-session'));
      const exchange = await tryExchangeLocalSession();
      if (exchange.kind === 'superseded') return result;
      if (exchange.kind === 'rejected') {
        result.forceLogout = { reason: exchange.reason };
        return result;
      }
      if (exchange.kind === 'deferred') {
        result.errorMessage = SERVER_UNREACHABLE_MESSAGE;
        result.serverUnreachable = true;
        return result;
      }
      if (exchange.kind === 'upgraded') result.sessionUpgraded = true;
    }

    onProgress?.(makeSyncProgress('pushing-events'));
    const push = await pushEvents();
    result.eventsSynced = push.synced;
    result.pushFailed = push.failed;

    const pull = await pullReferenceData(storeId, cashRegisterId, onProgress);
    result.referenceDataUpdated = pull.dataUpdated;
    result.catalogUpdated = pull.catalogUpdated;
    result.activeCashRegisterSnapshot = pull.activeCashRegister;

    if (cashRegisterId) await reconcileCancelledOrders(storeId, cashRegisterId);

    result.success = true;
    onProgress?.(makeSyncProgress('completed'));
    return result;
  } catch (error) {
    return fail(result, error, 'Unknown sync error', onProgress);
  }
}

async function runHardSync(
  storeId: string,
  cashRegisterId: string | undefined,
  onProgress: ProgressCallback | undefined,
): Promise<SyncResult> {
  const result = emptyResult();
  try {
    // Runs that started before this hard sync finish first.
    await Promise.allSettled([...runningSyncs]);
    await productCacheRepository.clearAllCache();
    await fiscalDocumentCacheRepository.clear();
    imageCacheService.clearAllCachedImages();

    const pull = await pullReferenceData(storeId, cashRegisterId, onProgress);
    result.success = true;
    result.referenceDataUpdated = pull.dataUpdated;
    result.catalogUpdated = pull.catalogUpdated;
    result.activeCashRegisterSnapshot = pull.activeCashRegister;
    onProgress?.(makeSyncProgress('completed'));
    return result;
  } catch (error) {
    return fail(result, error, 'Hard sync failed', onProgress);
  }
}

export const syncService = {
  isHardSyncInProgress(): boolean {
    return hardSyncActive > 0;
  },

  /** A sync or hard sync of the store is under way. */
  isPullRunning(storeId: string): boolean {
    return pullingStores.includes(storeId);
  },

  /** A pull of the store has ended well on this device (a hard sync forgets it). */
  async hasPulledStore(storeId: string): Promise<boolean> {
    return (await productCacheRepository.getSyncCheckpoint(checkpointKey(storeId))) !== null;
  },

  /** `listener` hears the store of every sync or hard sync that ends, well or not. */
  onPullEnded(listener: (storeId: string) => void): () => void {
    pullEndListeners.add(listener);
    return () => {
      pullEndListeners.delete(listener);
    };
  },

  /** Never raises: every failure ends in the result. */
  fullSync(
    storeId: string,
    cashRegisterId?: string,
    onProgress?: ProgressCallback,
  ): Promise<SyncResult> {
    if (hardSyncActive > 0) {
      return Promise.resolve({
        ...emptyResult(),
        skipped: true,
        errorMessage: HARD_SYNC_IN_PROGRESS_MESSAGE,
      });
    }
    const run = runFullSync(storeId, cashRegisterId, onProgress);
    runningSyncs.add(run);
    void run.finally(() => runningSyncs.delete(run));
    trackPull(storeId, run);
    return run;
  },

  /** Never raises. Clears the reference caches and pulls everything again. */
  hardSync(
    storeId: string,
    cashRegisterId?: string,
    onProgress?: ProgressCallback,
  ): Promise<SyncResult> {
    hardSyncActive += 1;
    onProgress?.(makeSyncProgress('preparing-session'));
    const run = hardSyncQueue.then(() => runHardSync(storeId, cashRegisterId, onProgress));
    hardSyncQueue = run;
    void run.finally(() => {
      hardSyncActive -= 1;
    });
    trackPull(storeId, run);
    return run;
  },

  /** Sends every unsent event, waits ignored and abandoned ones included; 0 on an error. */
  async flushPendingEvents(): Promise<number> {
    try {
      const push = await pushEvents({ ignoreBackoff: true, includeAbandoned: true });
      return push.synced;
    } catch {
      return 0;
    }
  },

  skipRemainingImages(): void {
    imageDownloadGate.skip();
  },
};
