// The browser pull benchmark's page (bench/webPull.bench.ts opens it): `?mode=app` runs the
// app's reference pull against the devserver; `?mode=plain` fetches the same answer and writes
// its rows with expo-sqlite in one transaction, a few hundred rows to a statement.
import * as SQLite from 'expo-sqlite';
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { apiClient } from '../../access/apiClient';
import { tokenStorage } from '../../access/tokenStorage';
import { secureStore } from '../../platform/secureStore';
import { getDatabase } from '../../storage/database';
import { BASE_SCRIPT } from '../../storage/schema';
import { IMAGES_DISABLED_KEY } from '../../sync/imagePreferenceStorage';
import { fetchAndStoreReferenceData } from '../../sync/referencePull';
import { batchedStatements, plainRows, type PlainRows } from '../plainPull';

/**
 * Travels from the page to the bench as plain JSON data. A failed run carries error, with zeros
 * for its figures and a null heap peak.
 */
export interface PullBenchResult {
  mode: string;
  ms: number;
  products: number;
  barcodes: number;
  heapPeakBytes: number | null;
  error?: string;
}

/**
 * Ends at storeId= so that runPlain can append the encoded store. The colons of the time are
 * encoded too: 00:00:00Z becomes 00%3A00%3A00Z.
 */
const UPDATES = `/sync/updates?since=${encodeURIComponent('2000-01-01T00:00:00Z')}&storeId=`;

/**
 * One row with both counts, read the same way from either mode's database so the results compare.
 */
const COUNTS =
  'SELECT (SELECT COUNT(*) FROM local_products) AS p, (SELECT COUNT(*) FROM local_barcodes) AS b';

/** Chromium's heap figure (precise with --enable-precise-memory-info); null elsewhere. */
function heapUsed(): number | null {
  const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
  return memory ? memory.usedJSHeapSize : null;
}

// Every await of the page's work reaches the worker, so this timer does get its turns.
function heapSampler() {
  // Starts from a reading, so a run shorter than one tick still has a figure. Where the browser
  // gives none, peak stays null.
  let peak = heapUsed();
  const timer = setInterval(() => {
    const now = heapUsed();
    if (now !== null && (peak === null || now > peak)) peak = now;
  }, 10);
  // The caller must call this however the run ends, or the interval goes on ticking.
  return () => {
    clearInterval(timer);
    return peak;
  };
}

async function runApp(store: string): Promise<Omit<PullBenchResult, 'mode' | 'heapPeakBytes'>> {
  // Opened before the clock starts, so opening the database is not counted; runPlain does the same
  // with its own.
  const db = await getDatabase();
  const t0 = performance.now();
  await fetchAndStoreReferenceData(store);
  const ms = performance.now() - t0;
  const counts = await db.first<{ p: number; b: number }>(COUNTS);
  return { ms, products: counts?.p ?? 0, barcodes: counts?.b ?? 0 };
}

async function writePlain(db: SQLite.SQLiteDatabase, rows: PlainRows): Promise<void> {
  // IMMEDIATE takes the write lock at once rather than at the first write.
  await db.execAsync('BEGIN IMMEDIATE');
  try {
    for (const { sql, params } of batchedStatements(rows)) await db.runAsync(sql, params);
    await db.execAsync('COMMIT');
  } catch (error) {
    // Undoes the rows already written, then passes the error on so that run reports it.
    await db.execAsync('ROLLBACK');
    throw error;
  }
}

async function runPlain(store: string): Promise<Omit<PullBenchResult, 'mode' | 'heapPeakBytes'>> {
  // A file of its own keeps the raw writes apart from the app's database.
  const db = await SQLite.openDatabaseAsync('plain.db');
  // The journal mode cannot change inside a transaction, so this comes before writePlain. FULL
  // syncs the WAL to disk at each commit.
  await db.execAsync('PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL;');
  await db.execAsync(BASE_SCRIPT);
  const { accessToken } = await tokenStorage.loadTokens();
  const t0 = performance.now();
  const res = await fetch(`${apiClient.baseUrl()}${UPDATES}${encodeURIComponent(store)}`, {
    headers: { authorization: `Bearer ${accessToken}` },
  });
  // Parsing the answer and shaping its rows fall inside the timed span, as do the request and the
  // commit.
  await writePlain(db, plainRows((await res.json()) as Record<string, unknown>));
  const ms = performance.now() - t0;
  const counts = await db.getFirstAsync<{ p: number; b: number }>(COUNTS);
  return { ms, products: counts?.p ?? 0, barcodes: counts?.b ?? 0 };
}

async function run(mode: string, store: string, token: string): Promise<PullBenchResult> {
  // Must come before the run: runPlain loads this token for its request header. It is given an
  // hour to live, well beyond a run.
  await tokenStorage.saveTokens(token, 'bench', new Date(Date.now() + 3600_000));
  // Stored before the pull starts, so that images are off while it runs.
  await secureStore.setItem(IMAGES_DISABLED_KEY, 'true');
  const stop = heapSampler();
  try {
    const result = mode === 'plain' ? await runPlain(store) : await runApp(store);
    return { mode, ...result, heapPeakBytes: stop() };
  } catch (error) {
    // Stops the timer; the peak of a failed run is dropped.
    stop();
    return { mode, ms: 0, products: 0, barcodes: 0, heapPeakBytes: null, error: String(error) };
  }
}

export default function PullBenchPage() {
  const {
    mode = 'app',
    store = 'store-1',
    token = '',
  } = useLocalSearchParams<{
    mode?: string;
    store?: string;
    token?: string;
  }>();
  const [result, setResult] = useState<PullBenchResult | null>(null);
  useEffect(() => {
    void run(mode, store, token).then((r) => {
      // The bench waits for this global, which is set for failed runs as well, so an error reaches
      // it without a timeout.
      (globalThis as { pullBenchResult?: PullBenchResult }).pullBenchResult = r;
      setResult(r);
    });
  }, [mode, store, token]);
  return <Text>{result ? JSON.stringify(result) : 'running'}</Text>;
}
