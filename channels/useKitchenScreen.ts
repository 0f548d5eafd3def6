// The kitchen screen's state and actions: the gate, the board worker, filters, the delivered
// dialog, the kitchen-mode switch, keep-awake and leaving.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useSelector } from 'react-redux';

import type { AuthState } from '../access/authSlice';
import { isModuleEnabled, ModuleKey } from '../access/modules';
import { Feature } from '../access/roles';
import type { SessionState } from '../access/sessionSlice';
import { useHasFeature } from '../access/useHasFeature';
import { infoAlert } from '../platform/infoAlert';
import { useMoveBack } from '../ui/backNavigation';
import { keepAwake } from '../ui/keepAwake';
import { useResponsiveLayout } from '../ui/useResponsiveLayout';
import {
  boardColumns,
  cancelledTickets,
  countBySource,
  kitchenLayout,
  recentlyDelivered,
  resolveKitchenGate,
  type KitchenColumnStatus,
  type KitchenSourceFilter,
} from './kitchenBoardRules';
import { kitchenModeService } from './kitchenModeService';
import type { KitchenBoardTicket } from './kitchenTypes';
import { useKitchenBoard } from './useKitchenBoard';

/**
 * Activating and deactivating must use the same tag, otherwise the screen's hold would not be
 * released.
 */
export const KEEP_AWAKE_TAG = 'kitchen-display';
const MOVE_FAILED_TITLE = 'Não foi possível mudar o pedido';
const DISMISS_FAILED_TITLE = 'Não foi possível dispensar o pedido';

type Root = { auth: AuthState; session: SessionState };
const selectStoreId = (s: Root) => s.session.storeId;
const selectStoreName = (s: Root) => s.session.storeName;
const selectModuleEnabled = (s: Root) => isModuleEnabled(ModuleKey.KitchenDisplay, s.auth);

/**
 * The gate yields `active`, which switches the board's reads, its clock and keep-awake together.
 * With the gate closed all hooks are still called, since React needs the same hooks in the same
 * order at each render.
 */
export function useKitchenScreen() {
  const storeId = useSelector(selectStoreId);
  const storeName = useSelector(selectStoreName);
  const moduleEnabled = useSelector(selectModuleEnabled);
  const hasFeature = useHasFeature(Feature.KitchenDisplay);
  const gate = resolveKitchenGate({ storeId, hasFeature, moduleEnabled });
  const active = gate.kind === 'active';
  const board = useKitchenBoard(storeId, active);
  const { width } = useResponsiveLayout();

  const [filter, setFilter] = useState<KitchenSourceFilter>('all');
  const [selectedColumn, setSelectedColumn] = useState<KitchenColumnStatus>('Pending');
  const [deliveredOpen, setDeliveredOpen] = useState(false);
  // Starts from the cached value so that the first render need not wait; the effect below then
  // replaces it with the result of the asynchronous read.
  const [kitchenMode, setKitchenMode] = useState(() => kitchenModeService.isEnabledCached());
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here and not only in `useRef`: React may run an effect's cleanup and then the
    // effect again on the same ref, as Strict Mode does in development, which would leave it
    // false.
    mounted.current = true;
    void kitchenModeService.isEnabled().then((on) => {
      if (mounted.current) setKitchenMode(on);
    });
    return () => {
      mounted.current = false;
    };
  }, []);

  // The cleanup runs when the gate closes as well as on unmount, so the device is kept awake only
  // while the board is active.
  useEffect(() => {
    if (!active) return;
    keepAwake.activate(KEEP_AWAKE_TAG);
    return () => keepAwake.deactivate(KEEP_AWAKE_TAG);
  }, [active]);

  const toggleKitchenMode = useCallback((on: boolean) => {
    // The switch shows the new value at once; saving it runs on without being awaited.
    setKitchenMode(on);
    void kitchenModeService.setEnabled(on);
  }, []);

  // Opened directly (kitchen mode), there is nothing under it: leaving opens the register.
  const leave = useMoveBack('/open-cash-register');

  // Taken out of `board` because that object is new at each render while these two functions are
  // memoized. Depending on `board` would renew the callbacks below at every clock tick.
  const { move: moveOnBoard, dismiss: dismissOnBoard } = board;

  const move = useCallback(
    async (ticket: KitchenBoardTicket, to: string) => {
      const text = await moveOnBoard(ticket, to);
      // An empty text means there is nothing to report: the move succeeded, or the ticket was
      // already under way and the press was ignored. The mounted check comes after the await
      // because the screen may have been left meanwhile, and an alert would then appear over
      // another one.
      if (text && mounted.current) infoAlert.show(MOVE_FAILED_TITLE, text, () => undefined);
    },
    [moveOnBoard],
  );

  const dismiss = useCallback(
    async (ticket: KitchenBoardTicket) => {
      const text = await dismissOnBoard(ticket);
      if (text && mounted.current) infoAlert.show(DISMISS_FAILED_TITLE, text, () => undefined);
    },
    [dismissOnBoard],
  );

  const all = board.tickets;
  // Depends on tickets and filter only, so clock ticks and busy marks do not sort the board again.
  // The source filter narrows the columns and the cancelled tickets, while the delivered list and
  // the counts cover all sources and stay the same whichever filter is chosen.
  const lists = useMemo(() => {
    const tickets = all ?? [];
    return {
      columns: boardColumns(tickets, filter),
      cancelled: cancelledTickets(tickets, filter),
      delivered: recentlyDelivered(tickets),
      counts: countBySource(tickets),
    };
  }, [all, filter]);

  // `loaded` tells a board not yet read (null) from one read and found empty; the lists are built
  // from an empty array in both cases.
  return {
    gate,
    storeName,
    loaded: all !== null,
    unavailable: board.unavailable,
    offsetMs: board.offsetMs,
    now: board.now,
    highlighted: board.highlighted,
    busy: board.busy,
    layout: kitchenLayout(width),
    ...lists,
    filter,
    setFilter,
    selectedColumn,
    setSelectedColumn,
    deliveredOpen,
    openDelivered: useCallback(() => setDeliveredOpen(true), []),
    closeDelivered: useCallback(() => setDeliveredOpen(false), []),
    kitchenMode,
    toggleKitchenMode,
    leave,
    move,
    dismiss,
  };
}

export type KitchenScreenModel = ReturnType<typeof useKitchenScreen>;
