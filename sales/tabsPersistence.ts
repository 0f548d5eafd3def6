// Keeps the open tabs on disk while the main layout is shown: one restore per process, then a
// save 400 ms after the last change.
import type { HydrateTabsPayload } from './cartTypes';
import { parseStoredTabState, resolveHydratedTabs, type TabStateDocument } from './storedTabState';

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
}

export interface TabsPersistence {
  /** The tabs or the session's register changed. */
  changed(): void;
  /** The main layout went away: a pending save is written at once, not dropped. */
  stop(): void;
  /** Writes a pending save now (a sold tab's close must not wait for the delay). */
  flush(): void;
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
    const stored = parseStoredTabState(text);
    if (!stored) return;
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
      if (stopped || timer === undefined) return;
      clearTimeout(timer);
      write();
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
