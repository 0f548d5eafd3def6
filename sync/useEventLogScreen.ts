// State and actions of the event log screen: the newest events, the token expiry, the manual
// update check, the drawer diagnostic and the hard sync.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { shallowEqual, useSelector, useStore } from 'react-redux';

import type { AuthState } from '../access/authSlice';
import { sessionService } from '../access/sessionService';
import type { SessionState } from '../access/sessionSlice';
import { tokenStorage } from '../access/tokenStorage';
import { printerConfigService } from '../devices/printerConfigService';
import { DRAWER_VARIANT_LABELS, DRAWER_VARIANTS, printService } from '../devices/printService';
import { alertDialog } from '../platform/alertDialog';
import { updateService } from '../shell/updateService';
import { localEventRepository, type LocalEvent } from '../storage/localEventRepository';
import { askQuestion } from '../ui/askQuestion';
import { moveForward } from '../ui/forwardNavigation';
import { useGuardedAction } from '../ui/useGuardedAction';
import {
  countEvents,
  debugRows,
  DRAWER_ACCEPTED_MESSAGE,
  DRAWER_REFUSED_MESSAGE,
  EVENT_LOG_LIMIT,
  updateCheckResultText,
  type EventCounts,
} from './eventLogRules';
import { startHardSync } from './hardSyncAction';
import type { SyncState } from './syncSlice';

export const DRAWER_TITLE = 'Gaveta';
export const DRAWER_NO_SESSION_MESSAGE = 'Sessão sem loja/terminal configurado.';
export const DRAWER_DIAGNOSTIC_TITLE = 'Gaveta — diagnóstico';
export const DRAWER_DIAGNOSTIC_MESSAGE =
  'A venda dispara todas as variantes. Aqui você testa uma por vez para descobrir qual aciona esta gaveta.';

/**
 * The counts travel with the events they were taken from, so a screen can't pair a new list with
 * old totals.
 */
export type EventListView =
  | { kind: 'loading' }
  | { kind: 'failed' }
  | { kind: 'loaded'; events: LocalEvent[]; counts: EventCounts };

interface Root {
  auth: AuthState;
  session: SessionState;
  sync: SyncState;
}

/**
 * Never rejects: a failed read, a missing expiry and a date that toISOString can't format all end
 * as undefined, which is why the effect below needs no catch.
 */
async function readTokenExpiry(): Promise<string | undefined> {
  try {
    return (await tokenStorage.loadTokens()).expiresAt?.toISOString();
  } catch {
    return undefined;
  }
}

/**
 * Two counters drive the reads: raising one reruns its effect, and that effect's cleanup turns off
 * the read before it. The remaining actions are callbacks that check the mounted flag before they
 * set state after a wait.
 */
export function useEventLogScreen() {
  const router = useRouter();
  const store = useStore<Root>();
  const syncing = useSelector((s: Root) => s.sync.status === 'syncing');
  // The debug bar follows the store as it changes.
  const facts = useSelector(
    (s: Root) => ({
      firstName: s.auth.firstName,
      lastName: s.auth.lastName,
      email: s.auth.email,
      storeName: s.session.storeName,
      storeId: s.session.storeId,
      posTerminalName: s.session.posTerminalName,
      posTerminalId: s.session.posTerminalId,
      cashRegisterId: s.session.cashRegisterId,
      lastSyncAt: s.sync.lastSyncAt,
      status: s.sync.status,
      errorMessage: s.sync.errorMessage,
    }),
    shallowEqual,
  );
  const [list, setList] = useState<EventListView>({ kind: 'loading' });
  const [tokenExpiry, setTokenExpiry] = useState<string | undefined>();
  const [checkResult, setCheckResult] = useState('—');
  const check = useGuardedAction();
  // Covers work started by a press, which belongs to no effect; the reads below have their own
  // live flag for each run.
  const mounted = useRef(true);
  // The initializer runs on the first render alone, so these three values are read once and kept
  // while the screen lives.
  const [versions] = useState(() => ({
    version: updateService.getCurrentVersion(),
    runtime: updateService.getCurrentRuntimeVersion(),
    feed: updateService.getUpdateFeedHost(),
  }));

  // Each load has its number: "Atualizar" and the end of a hard sync ask for the next one.
  const [load, setLoad] = useState(0);
  // The view goes back to loading at once, and the new number starts the read. If load 0 is still
  // running when this makes it 1, the result of 0 is dropped, so a slow old read can't overwrite a
  // newer list.
  const loadEvents = useCallback(() => {
    setList({ kind: 'loading' });
    setLoad((n) => n + 1);
  }, []);

  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        // The counts cover just the rows this call returned, not the whole event table.
        const events = await localEventRepository.getAllEvents(EVENT_LOG_LIMIT);
        if (live) setList({ kind: 'loaded', events, counts: countEvents(events) });
      } catch (error) {
        console.warn('[EventLog] events could not be read:', error);
        if (live) setList({ kind: 'failed' });
      }
    })();
    return () => {
      live = false;
    };
  }, [load]);

  // Kept apart from the list's counter: the end of a hard sync rereads the events alone, while
  // refresh rereads both.
  const [expiryLoad, setExpiryLoad] = useState(0);
  useEffect(() => {
    let live = true;
    // The previous expiry stays in place until the new read ends; a failed read then replaces it
    // with undefined.
    void readTokenExpiry().then((expiry) => live && setTokenExpiry(expiry));
    return () => {
      live = false;
    };
  }, [expiryLoad]);

  const refresh = useCallback(() => {
    loadEvents();
    setExpiryLoad((n) => n + 1);
  }, [loadEvents]);

  // The flag is set again in the effect body, not just in useRef, because React may run cleanup
  // and effect once more on the same component in Strict Mode, and the flag would then stay false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const checkUpdate = useCallback(
    () =>
      check.run(async () => {
        setCheckResult('Verificando...');
        // A check that throws is passed on as null, so updateCheckResultText chooses the words for
        // that case too and the placeholder text never stays behind.
        let offer = null;
        try {
          offer = await updateService.checkNativeUpdate();
        } catch {
          offer = null;
        }
        if (mounted.current) setCheckResult(updateCheckResultText(offer));
      }),
    [check],
  );

  const openPrinter = useCallback(() => moveForward(router, '/(main)/printer-setup'), [router]);

  // One drawer test at a time, its question included.
  const drawer = useGuardedAction();
  const testDrawer = useCallback(
    () =>
      drawer.run(async () => {
        // Read at the moment of the press, so the callback needs no session value among its
        // dependencies. Both ids are required, as the printer configuration is looked up by the
        // pair.
        const { storeId, posTerminalId } = sessionService.get();
        if (!storeId || !posTerminalId) {
          alertDialog.show(DRAWER_TITLE, DRAWER_NO_SESSION_MESSAGE);
          return;
        }
        // An unreadable configuration doesn't end the test: the question is still asked and the
        // variant is tried with null.
        let config = null;
        try {
          config = await printerConfigService.get(storeId, posTerminalId);
        } catch (error) {
          console.warn('[EventLog] printer configuration could not be read:', error);
        }
        const answer = await askQuestion(DRAWER_DIAGNOSTIC_TITLE, DRAWER_DIAGNOSTIC_MESSAGE, [
          ...DRAWER_VARIANTS.map((variant) => ({ text: DRAWER_VARIANT_LABELS[variant] })),
          { text: 'Cancelar', style: 'cancel' as const },
        ]);
        // The answer is matched by its label, so the labels must differ from one another and from
        // "Cancelar". Cancelling matches no variant and ends here without a message.
        const variant = DRAWER_VARIANTS.find((v) => DRAWER_VARIANT_LABELS[v] === answer);
        if (!variant) return;
        // Stays false when the call throws, so an error and a refusal show the same message; the
        // error itself goes to the log.
        let accepted = false;
        try {
          accepted = await printService.openDrawerVariant(config, variant);
        } catch (error) {
          console.warn('[EventLog] drawer variant failed:', error);
        }
        alertDialog.show(
          DRAWER_VARIANT_LABELS[variant],
          accepted ? DRAWER_ACCEPTED_MESSAGE : DRAWER_REFUSED_MESSAGE,
        );
      }),
    [drawer],
  );

  const hardSync = useCallback(() => {
    startHardSync({
      getState: store.getState,
      dispatch: store.dispatch,
      // The sync can outlast the screen, so the list is reloaded only if the screen is still
      // there.
      onFinished: () => {
        if (mounted.current) loadEvents();
      },
    });
  }, [store, loadEvents]);

  return {
    list,
    debug: debugRows({ ...facts, tokenExpiry }),
    versions,
    checkResult,
    checking: check.busy,
    syncing,
    refresh,
    checkUpdate,
    openPrinter,
    testDrawer,
    hardSync,
  };
}
