// State and actions of the sync review screen: the events the server refused for review, and
// the person's confirmation that they took note of one.
import { useCallback, useEffect, useState } from 'react';

import { localEventRepository, type LocalEvent } from '../storage/localEventRepository';
import { askQuestion } from '../ui/askQuestion';
import { useMoveBack } from '../ui/backNavigation';
import { useGuardedAction } from '../ui/useGuardedAction';

export const ACKNOWLEDGE_TITLE = 'Confirmar revisão';
export const ACKNOWLEDGE_MESSAGE =
  'Este evento ficará marcado como revisado e não aparecerá mais nesta lista. Deseja continuar?';

export type ReviewListView =
  { kind: 'loading' } | { kind: 'failed' } | { kind: 'loaded'; events: LocalEvent[] };

/**
 * The load counter drives the list: refresh raises it, the effect reads again, and its cleanup
 * drops the answer of the read before. A confirmation ends in that same refresh.
 */
export function useSyncReviewScreen() {
  const [list, setList] = useState<ReviewListView>({ kind: 'loading' });
  const [load, setLoad] = useState(0);

  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const events = await localEventRepository.getPendingReview();
        if (live) setList({ kind: 'loaded', events });
      } catch (error) {
        console.warn('[SyncReview] events under review could not be read:', error);
        if (live) setList({ kind: 'failed' });
      }
    })();
    return () => {
      live = false;
    };
  }, [load]);

  // Loading is shown straight away, so the old list, with its confirmable events, is gone before
  // the new read ends.
  const refresh = useCallback(() => {
    setList({ kind: 'loading' });
    setLoad((n) => n + 1);
  }, []);

  // One confirmation at a time, its question included.
  const guard = useGuardedAction();
  const acknowledge = useCallback(
    (eventId: string) =>
      void guard.run(async () => {
        const answer = await askQuestion(ACKNOWLEDGE_TITLE, ACKNOWLEDGE_MESSAGE, [
          { text: 'Cancelar', style: 'cancel' },
          { text: 'Confirmar' },
        ]);
        // Only the exact label of the second button goes on, so the label and this comparison must
        // change together.
        if (answer !== 'Confirmar') return;
        // A failed write is logged and goes no further; the refresh below runs either way, so the
        // list shows what storage holds and not what the press hoped for.
        try {
          await localEventRepository.acknowledgeReview(eventId);
        } catch (error) {
          console.warn('[SyncReview] review could not be confirmed:', error);
        }
        refresh();
      }),
    [guard, refresh],
  );

  const back = useMoveBack();

  return { list, refresh, acknowledge, back };
}
