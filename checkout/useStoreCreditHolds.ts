// The vouchers' holds of the entries on the payment screen. A hold keeps a customer's credit
// for this sale: it goes back when its entry is removed, when another sale takes the screen, or
// when the screen goes without the sale recorded; never once the sale was recorded.
import { useCallback, useEffect, useMemo, useRef } from 'react';

import { sessionService } from '../access/sessionService';
import type { PaymentEntry } from './orderTypes';
import { storeCreditService } from './storeCreditService';
import { holdsToRelease } from './storeCreditRules';

export interface StoreCreditHolds {
  /** Before anything can record the sale: a screen leaving meanwhile keeps its holds. */
  recording(): void;
  /** The attempt recorded nothing: if the screen went meanwhile, its holds go back now. */
  notRecorded(): void;
  /** Holds a sale already recorded under this order carries: they go with it, never back. */
  keep(holdIds: readonly string[]): void;
  /** The entry `id` is being removed. */
  removing(id: string): void;
  /** Another sale takes the screen: the holds of the entries and of its stored draft go back. */
  replaced(draftJson: string): void;
}

export function useStoreCreditHolds(entries: readonly PaymentEntry[]): StoreCreditHolds {
  const entriesNow = useRef(entries);
  useEffect(() => {
    entriesNow.current = entries;
  }, [entries]);
  const recorded = useRef(false);
  const kept = useRef<ReadonlySet<string>>(new Set());
  const live = useRef(true);

  const releaseUnrecorded = useCallback(() => {
    releaseHolds(
      holdsToRelease(entriesNow.current, recorded.current).filter((id) => !kept.current.has(id)),
    );
  }, []);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      releaseUnrecorded();
    };
  }, [releaseUnrecorded]);

  return useMemo(
    () => ({
      recording: () => {
        recorded.current = true;
      },
      notRecorded: () => {
        recorded.current = false;
        if (!live.current) releaseUnrecorded();
      },
      keep: (holdIds) => {
        kept.current = new Set(holdIds);
      },
      removing: (id) => {
        const removed = entriesNow.current.find((e) => e.id === id);
        if (removed?.storeCredit) releaseHolds([removed.storeCredit.holdId]);
      },
      replaced: (draftJson) =>
        releaseHolds([
          ...entriesNow.current.flatMap((e) => (e.storeCredit ? [e.storeCredit.holdId] : [])),
          ...draftHolds(draftJson),
        ]),
    }),
    [releaseUnrecorded],
  );
}

function releaseHolds(holdIds: readonly string[]): void {
  const { storeId } = sessionService.get();
  if (!storeId) return;
  for (const holdId of new Set(holdIds)) storeCreditService.release(storeId, holdId);
}

/** The store-credit holds named in a stored sale draft. */
function draftHolds(draftJson: string): string[] {
  try {
    const draft = JSON.parse(draftJson) as { payments?: { storeCredit?: { holdId?: unknown } }[] };
    return (draft.payments ?? []).flatMap((p) =>
      typeof p.storeCredit?.holdId === 'string' ? [p.storeCredit.holdId] : [],
    );
  } catch {
    return [];
  }
}
