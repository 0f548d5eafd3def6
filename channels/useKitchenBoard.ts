// The kitchen board's worker: reads the server's board every 5 s and on each return to the
// foreground, one read at a time, and moves or dismisses tickets under a busy mark.
import { useCallback, useEffect, useRef, useState } from 'react';

import { vibration } from '../platform/vibration';
import { usePolling } from '../ui/usePolling';
import {
  applyTicket,
  clockOffsetMs,
  KITCHEN_CLOCK_TICK_MS,
  KITCHEN_HIGHLIGHT_MS,
  KITCHEN_NEW_TICKET_VIBRATION_MS,
  KITCHEN_POLL_INTERVAL_MS,
  newTicketIds,
} from './kitchenBoardRules';
import { kitchenDisplayService } from './kitchenDisplayService';
import type { KitchenBoardTicket } from './kitchenTypes';
import type { AttemptOutcome } from './attemptOutcome';

export const NO_STORE_MESSAGE = 'Loja não selecionada.';

export interface KitchenBoardState {
  /** Null until the first board was read. */
  tickets: KitchenBoardTicket[] | null;
  /** Server time minus device time, from the last board read. */
  offsetMs: number;
  /** Device time of the last redraw of the waiting times. */
  now: number;
  unavailable: boolean;
  highlighted: ReadonlySet<string>;
  busy: ReadonlySet<string>;
}

export interface KitchenBoard extends KitchenBoardState {
  /** Moves a ticket; the text to show when it failed, '' otherwise. */
  move(ticket: KitchenBoardTicket, to: string): Promise<string>;
  dismiss(ticket: KitchenBoardTicket): Promise<string>;
}

const NONE: ReadonlySet<string> = new Set();

function withIds(set: ReadonlySet<string>, ids: readonly string[], add: boolean): Set<string> {
  const next = new Set(set);
  for (const id of ids) {
    if (add) next.add(id);
    else next.delete(id);
  }
  return next;
}

export function useKitchenBoard(storeId: string | undefined, active: boolean): KitchenBoard {
  const [tickets, setTickets] = useState<KitchenBoardTicket[] | null>(null);
  const [offsetMs, setOffsetMs] = useState(0);
  const [now, setNow] = useState(() => Date.now());
  const [unavailable, setUnavailable] = useState(false);
  const [highlighted, setHighlighted] = useState<ReadonlySet<string>>(NONE);
  const [busy, setBusy] = useState<ReadonlySet<string>>(NONE);

  const ticketsRef = useRef<KitchenBoardTicket[] | null>(null);
  const inFlight = useRef(false);
  const moving = useRef(new Set<string>());
  const mounted = useRef(true);
  const highlightTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const live = useRef({ storeId, active });

  // Declared first, so that the worker's own effects below already read these values.
  useEffect(() => {
    live.current = { storeId, active };
  }, [storeId, active]);

  useEffect(() => {
    mounted.current = true;
    const timers = highlightTimers.current;
    return () => {
      mounted.current = false;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, []);

  const showTickets = useCallback((next: KitchenBoardTicket[]) => {
    ticketsRef.current = next;
    setTickets(next);
  }, []);

  const refresh = useCallback(async () => {
    const { storeId: store, active: on } = live.current;
    if (!store || !on || inFlight.current) return;
    inFlight.current = true;
    try {
      const board = await kitchenDisplayService.getBoard(store);
      if (!mounted.current) return;
      if (!board) {
        setUnavailable(true);
        return;
      }
      const fresh = newTicketIds(ticketsRef.current, board.tickets);
      if (fresh.length > 0) {
        vibration.vibrate(KITCHEN_NEW_TICKET_VIBRATION_MS);
        setHighlighted((current) => withIds(current, fresh, true));
        const timer = setTimeout(() => {
          highlightTimers.current.delete(timer);
          if (mounted.current) setHighlighted((current) => withIds(current, fresh, false));
        }, KITCHEN_HIGHLIGHT_MS);
        highlightTimers.current.add(timer);
      }
      const localNow = Date.now();
      setUnavailable(false);
      setOffsetMs(clockOffsetMs(board, localNow));
      setNow(localNow);
      showTickets(board.tickets);
    } finally {
      inFlight.current = false;
    }
  }, [showTickets]);

  usePolling(refresh, KITCHEN_POLL_INTERVAL_MS, active && storeId ? storeId : null);
  useEffect(() => {
    if (!active || !storeId) return;
    const clock = setInterval(() => setNow(Date.now()), KITCHEN_CLOCK_TICK_MS);
    return () => clearInterval(clock);
  }, [active, storeId]);

  const underBusyMark = useCallback(
    async (
      ticket: KitchenBoardTicket,
      call: (store: string) => Promise<AttemptOutcome<KitchenBoardTicket>>,
      remove: boolean,
    ): Promise<string> => {
      const id = ticket.ticketId;
      // Marked at once: the busy state reaches the buttons only after this frame.
      if (moving.current.has(id)) return '';
      moving.current.add(id);
      setBusy((current) => withIds(current, [id], true));
      try {
        const store = live.current.storeId;
        if (!store) return NO_STORE_MESSAGE;
        const outcome = await call(store);
        if (!mounted.current) return '';
        if (!outcome.value) {
          void refresh();
          return outcome.error ?? '';
        }
        // Applied over whatever the board holds now, also a read that came in meanwhile.
        showTickets(applyTicket(ticketsRef.current ?? [], outcome.value, remove));
        return '';
      } finally {
        moving.current.delete(id);
        if (mounted.current) setBusy((current) => withIds(current, [id], false));
      }
    },
    [refresh, showTickets],
  );

  const move = useCallback(
    (ticket: KitchenBoardTicket, to: string) =>
      underBusyMark(
        ticket,
        (store) => kitchenDisplayService.changeStatus(store, ticket.ticketId, ticket.status, to),
        false,
      ),
    [underBusyMark],
  );

  const dismiss = useCallback(
    (ticket: KitchenBoardTicket) =>
      underBusyMark(ticket, (store) => kitchenDisplayService.dismiss(store, ticket.ticketId), true),
    [underBusyMark],
  );

  return { tickets, offsetMs, now, unavailable, highlighted, busy, move, dismiss };
}
