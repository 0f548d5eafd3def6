// Keeps the open tabs on disk while the main layout is shown: one restore per process, then a
// save 400 ms after the last change.
import type { HydrateTabsPayload } from './cartTypes';
import {
  parseStoredTabState,
  resolveHydratedTabs,
  type StoredTabState,
  type TabStateDocument,
} from './storedTabState';

export const TAB_SAVE_DELAY_MS = 400;

export interface TabStateStore {
  load(): Promise<string | null | undefined>;
  save(text: string): Promise<unknown>;
}

export interface TabsPersistenceOptions {
  repository: TabStateStore;
  /** Process-wide: set once the stored document has been read, never reset. */
  loadedFlag: { loaded: boolean };
  currentCashRegisterId(): string | null | undefined;
  currentDocument(): TabStateDocument;
  hydrate(payload: HydrateTabsPayload): void;
  /** Whether the order a stored tab was being paid under is recorded; such a tab was sold. */
  isSold?(orderId: string): Promise<boolean>;
}

export interface TabsPersistence {
  /** The tabs or the session's register changed. */
  changed(): void;
  /** The main layout went away: a pending save is written at once, not dropped. */
  stop(): void;
  /** Writes the current document now, after any write already issued; a failure reaches the caller. */
  flush(): Promise<void>;
}

export function startTabsPersistence(options: TabsPersistenceOptions): TabsPersistence {
  const { repository, loadedFlag } = options;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Saves are chained so that the last one issued is the last one written.
  let writes: Promise<unknown> = Promise.resolve();

  const write = () => {
    timer = undefined;
    const text = JSON.stringify(options.currentDocument());
    writes = writes.then(() => repository.save(text)).catch(() => undefined);
  };

  const changed = () => {
    if (stopped || !loadedFlag.loaded) return;
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(write, TAB_SAVE_DELAY_MS);
  };

  // The app may have been killed after a sale was recorded and before its closed tab was saved.
  const withoutSoldTabs = async (stored: StoredTabState): Promise<StoredTabState | undefined> => {
    const isSold = options.isSold;
    if (!isSold) return stored;
    const sold = await Promise.all(
      stored.tabs.map((tab) =>
        tab.saleOrderId ? isSold(tab.saleOrderId).catch(() => false) : false,
      ),
    );
    const tabs = stored.tabs.filter((_tab, i) => !sold[i]);
    if (tabs.length === 0) return undefined;
    const activeTabId = tabs.some((t) => t.id === stored.activeTabId)
      ? stored.activeTabId
      : tabs[0].id;
    return { ...stored, tabs, activeTabId };
  };

  const load = async () => {
    const registerAtStart = options.currentCashRegisterId();
    let text: string | null | undefined;
    try {
      text = await repository.load();
    } catch {
      text = undefined;
    }
    if (stopped) return;
    loadedFlag.loaded = true;
    const parsed = parseStoredTabState(text);
    const stored = parsed && (await withoutSoldTabs(parsed));
    if (stopped || !stored) return;
    const restored = resolveHydratedTabs(stored, registerAtStart);
    if (!restored) return;
    options.hydrate(restored);
    changed();
  };

  if (loadedFlag.loaded) changed();
  else void load();

  return {
    changed,
    flush() {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      const text = JSON.stringify(options.currentDocument());
      const done = writes.then(() => repository.save(text));
      writes = done.catch(() => undefined);
      return done.then(() => undefined);
    },
    stop() {
      stopped = true;
      if (timer !== undefined) {
        clearTimeout(timer);
        write();
      }
    },
  };
}
