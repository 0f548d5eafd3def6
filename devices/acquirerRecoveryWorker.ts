// The card recovery worker: drains the acquirer's answers at start, at every return to the
// foreground (the acquirer's app hands the screen back) and again 2 s after a drain that left
// a charge waiting or was asked for while it ran. One drain at a time; failures are ignored
// and the next trigger tries again.
import { appState } from '../platform/appState';
import type { AcquirerTerminalService, HandoffOutcome } from './acquirerTerminalService';
import type { PaymentIntent } from './paymentIntent';

export const RECOVERY_RERUN_DELAY_MS = 2000;

export interface RecoveryLists {
  needsOperator: HandoffOutcome[];
  pendingSales: PaymentIntent[];
}

export interface RecoveryWorkerDeps {
  service: Pick<AcquirerTerminalService, 'isReady' | 'drainAndApply'>;
  listPartiallyAuthorized: () => Promise<PaymentIntent[]>;
  onChange: (lists: RecoveryLists) => void;
  /** The sales a drain completed (their events written). */
  onPublished?: (outcomes: HandoffOutcome[]) => void;
  /** The outcomes that carry a notice the operator must read at once. */
  onNotice?: (outcomes: HandoffOutcome[]) => void;
}

export function createAcquirerRecoveryWorker(deps: RecoveryWorkerDeps) {
  let lists: RecoveryLists = { needsOperator: [], pendingSales: [] };
  let running = false;
  let again = false;
  let stopped = false;
  let rerun: ReturnType<typeof setTimeout> | null = null;
  let unsubscribe: (() => void) | null = null;

  const publish = (next: RecoveryLists) => {
    lists = next;
    if (!stopped) deps.onChange(lists);
  };

  async function drain(): Promise<void> {
    if (!deps.service.isReady()) return;
    if (running) {
      again = true;
      return;
    }
    running = true;
    try {
      const outcomes = await deps.service.drainAndApply();
      publish({ ...lists, needsOperator: outcomes.filter((o) => o.outcome === 'needs-operator') });
      const published = outcomes.filter((o) => o.outcome === 'published');
      if (published.length > 0 && !stopped) deps.onPublished?.(published);
      const noticed = outcomes.filter((o) => o.notice !== undefined);
      if (noticed.length > 0 && !stopped) deps.onNotice?.(noticed);
      if (outcomes.some((o) => o.outcome === 'waiting')) again = true;
      const partial = await deps.listPartiallyAuthorized();
      publish({ ...lists, pendingSales: partial.filter((i) => i.cartSnapshot !== undefined) });
    } catch {
      // The lists keep what they held; the next trigger drains again.
    } finally {
      running = false;
      if (again && !stopped) {
        again = false;
        if (rerun) clearTimeout(rerun);
        rerun = setTimeout(() => {
          rerun = null;
          void drain();
        }, RECOVERY_RERUN_DELAY_MS);
      }
    }
  }

  return {
    drain,
    start(): void {
      unsubscribe = appState.subscribe((state) => {
        if (state === 'active') void drain();
      });
      void drain();
    },
    /** Stops listening and cancels a re-run; a drain still running ends without another. */
    stop(): void {
      stopped = true;
      unsubscribe?.();
      unsubscribe = null;
      if (rerun) clearTimeout(rerun);
      rerun = null;
    },
    dismiss(intentId: string): void {
      publish({
        ...lists,
        needsOperator: lists.needsOperator.filter((o) => o.intent.id !== intentId),
      });
    },
    dismissPendingSale(intentId: string): void {
      publish({ ...lists, pendingSales: lists.pendingSales.filter((i) => i.id !== intentId) });
    },
    lists: (): RecoveryLists => lists,
  };
}
