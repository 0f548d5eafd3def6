// State and actions of the sync review screen: the events the server refused for review, and
// the person's confirmation that they took note of one.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { alertDialog } from '../platform/alertDialog';
import { localEventRepository, type LocalEvent } from '../storage/localEventRepository';

export const ACKNOWLEDGE_TITLE = 'Confirmar revisão';
export const ACKNOWLEDGE_MESSAGE =
  'Este evento ficará marcado como revisado e não aparecerá mais nesta lista. Deseja continuar?';

export type ReviewListView =
  { kind: 'loading' } | { kind: 'failed' } | { kind: 'loaded'; events: LocalEvent[] };

export function useSyncReviewScreen() {
  const router = useRouter();
  const [list, setList] = useState<ReviewListView>({ kind: 'loading' });
  const [load, setLoad] = useState(0);
  const acknowledging = useRef(false);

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

  const refresh = useCallback(() => {
    setList({ kind: 'loading' });
    setLoad((n) => n + 1);
  }, []);

  const acknowledge = useCallback(
    (eventId: string) => {
      alertDialog.show(ACKNOWLEDGE_TITLE, ACKNOWLEDGE_MESSAGE, [
        { text: 'Cancelar', style: 'cancel' },
        {
          text: 'Confirmar',
          onPress: () => {
            if (acknowledging.current) return;
            acknowledging.current = true;
            void localEventRepository
              .acknowledgeReview(eventId)
              .catch((error: unknown) => {
                console.warn('[SyncReview] review could not be confirmed:', error);
              })
              .finally(() => {
                acknowledging.current = false;
                refresh();
              });
          },
        },
      ]);
    },
    [refresh],
  );

  const back = useCallback(() => router.back(), [router]);

  return { list, refresh, acknowledge, back };
}
