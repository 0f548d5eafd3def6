// State and actions of the sales history: the register's sales from the local log, a page at a
// time as the list scrolls, prints and the cancellation of a sale.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useSelector } from 'react-redux';

import type { AuthState } from '../access/authSlice';
import { isModuleEnabled, ModuleKey } from '../access/modules';
import type { SessionState } from '../access/sessionSlice';
import { alertDialog } from '../platform/alertDialog';
import { appState } from '../platform/appState';
import { paymentMethodCacheRepository } from '../storage/paymentMethodCacheRepository';
import { PaymentMethodType } from '../storage/paymentMethodTypes';
import type { LocalStore } from '../storage/productCacheRepository';
import { useGuardedAction, useKeyedGuardedAction } from '../ui/useGuardedAction';
import { printSaleDanfe, reprintSale, type ReprintKind } from './historyPrints';
import {
  historyService,
  type HistoryCursor,
  type HistorySale,
  type HistorySummary,
} from './historyService';
import { cancelDecision, returnCheckApplies } from './saleCancellationRules';
import { saleCancellationService, type CancelOutcome } from './saleCancellationService';
import { watchIntent } from './saleFinalization';
import { saleReturnCheckService } from './saleReturnCheckService';

interface Root {
  session: SessionState;
  auth: AuthState;
}

const NO_SALES: HistorySale[] = [];
const ok = (title: string, message: string) => alertDialog.show(title, message, [{ text: 'OK' }]);
const messageOf = (error: unknown) => (error instanceof Error ? error.message : '');

/** Tells the operator how a cancellation ended; the list reads again when it was recorded. */
function showCancelOutcome(
  reload: () => void,
  awaitReversal: (intentId: string) => void,
  sale: HistorySale,
  outcome: CancelOutcome,
  reason: string,
  returnToStock: boolean,
): void {
  switch (outcome.kind) {
    case 'blocked':
      ok('Venda não cancelada', outcome.reason);
      return;
    case 'needs-manual-reversal':
      alertDialog.show('Estorno pelo aplicativo da adquirente', outcome.reason, [
        { text: 'OK', style: 'cancel' },
        {
          text: 'Já estornei, cancelar venda',
          onPress: () => {
            saleCancellationService
              .cancelReversedByHand(sale.orderId, reason, returnToStock)
              .then((next) =>
                showCancelOutcome(reload, awaitReversal, sale, next, reason, returnToStock),
              )
              .catch((error: unknown) =>
                ok('Erro ao cancelar', messageOf(error) || 'Não foi possível cancelar a venda.'),
              );
          },
        },
      ]);
      return;
    case 'awaiting-terminal':
      // The acquirer's app takes the screen; the sale shows cancelled once it confirms.
      awaitReversal(outcome.intentId);
      if (outcome.notice) ok('Estorno pelo aplicativo da adquirente', outcome.notice);
      return;
    case 'cancelled':
      reload();
      if (outcome.notice) ok('Venda cancelada', outcome.notice);
  }
}

export function useHistoryScreen() {
  const storeId = useSelector((s: Root) => s.session.storeId);
  const cashRegisterId = useSelector((s: Root) => s.session.cashRegisterId);
  const userId = useSelector((s: Root) => s.auth.userId);
  const firstName = useSelector((s: Root) => s.auth.firstName);
  const lastName = useSelector((s: Root) => s.auth.lastName);
  const exchangesModule = useSelector((s: Root) => isModuleEnabled(ModuleKey.Exchanges, s.auth));

  const [sales, setSales] = useState<HistorySale[]>(NO_SALES);
  const [summary, setSummary] = useState<HistorySummary | null>(null);
  const [labels, setLabels] = useState<Map<string, string>>(new Map());
  const [store, setStore] = useState<LocalStore | null>(null);
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const [expandedId, setExpandedId] = useState<string | null>(null);
  const [checkingId, setCheckingId] = useState<string | null>(null);
  const [cancelling, setCancelling] = useState<HistorySale | null>(null);
  const [lockedId, setLockedId] = useState<string | null>(null);
  const [storeTakesCredit, setStoreTakesCredit] = useState(false);
  const [reloads, setReloads] = useState(0);

  const mounted = useRef(true);
  /** Where the next page starts (null: no more), and which load the pages belong to. */
  const nextPage = useRef<HistoryCursor | null>(null);
  const loadGeneration = useRef(0);
  const moreInFlight = useRef(false);
  // The return check and the cancellation: one at a time on the screen.
  const cancels = useGuardedAction();

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const reload = useCallback(() => setReloads((n) => n + 1), []);

  // A cancellation handed to the terminal ends when its reversal is answered: read again then.
  const reversalWatches = useRef(new Set<{ stop: () => void }>());
  useEffect(() => {
    const watches = reversalWatches.current;
    return () => {
      for (const watch of watches) watch.stop();
      watches.clear();
    };
  }, []);
  const awaitReversal = useCallback(
    (intentId: string) => {
      const watch = watchIntent(intentId, () => {
        reversalWatches.current.delete(watch);
        reload();
      });
      reversalWatches.current.add(watch);
    },
    [reload],
  );

  useEffect(() => {
    let live = true;
    // A page asked for under an earlier load is not added to this one.
    loadGeneration.current++;
    nextPage.current = null;
    moreInFlight.current = false;
    void (async () => {
      setLoadingMore(false);
      if (!cashRegisterId) {
        setSales(NO_SALES);
        setSummary(null);
        setLoading(false);
        return;
      }
      setLoading(true);
      // The badge's aggregate and the first page go their own ways: the list need not wait.
      historyService.summary(cashRegisterId).then(
        (found) => {
          if (live) setSummary(found);
        },
        (error: unknown) => {
          console.warn('[history] summary failed:', error);
          if (live) setSummary(null);
        },
      );
      try {
        const page = await historyService.page(cashRegisterId, storeId);
        if (!live) return;
        nextPage.current = page.next;
        setSales(page.sales);
        setLabels(page.labels);
        setStore(page.store);
        setLoadFailed(false);
      } catch (error) {
        console.warn('[history] load failed:', error);
        if (live) setLoadFailed(true);
      } finally {
        if (live) setLoading(false);
      }
    })();
    return () => {
      live = false;
    };
  }, [cashRegisterId, storeId, reloads]);

  /** The next page, as the list nears its end; a failed read leaves it for the next scroll. */
  const loadMore = useCallback(async () => {
    const after = nextPage.current;
    if (!cashRegisterId || !after || moreInFlight.current) return;
    const generation = loadGeneration.current;
    moreInFlight.current = true;
    setLoadingMore(true);
    try {
      const page = await historyService.page(cashRegisterId, storeId, after);
      if (generation !== loadGeneration.current || !mounted.current) return;
      nextPage.current = page.next;
      setSales((shown) => {
        const known = new Set(shown.map((s) => s.orderId));
        return [...shown, ...page.sales.filter((s) => !known.has(s.orderId))];
      });
      setLabels((shown) => new Map([...shown, ...page.labels]));
      setStore(page.store);
    } catch (error) {
      console.warn('[history] next page failed:', error);
    } finally {
      if (generation === loadGeneration.current) {
        moreInFlight.current = false;
        setLoadingMore(false);
      }
    }
  }, [cashRegisterId, storeId]);

  // Sales change behind the screen (a reversal answered, a sync): read again on return.
  useEffect(
    () =>
      appState.subscribe((state) => {
        if (state === 'active') reload();
      }),
    [reload],
  );

  useEffect(() => {
    let live = true;
    if (!storeId) return;
    paymentMethodCacheRepository
      .listByStore(storeId)
      .then((methods) => methods.some((m) => m.type === PaymentMethodType.StoreCredit))
      .catch(() => false)
      .then((found) => {
        if (live) setStoreTakesCredit(found);
      });
    return () => {
      live = false;
    };
  }, [storeId]);

  const exchangesEnabled = returnCheckApplies(exchangesModule, storeTakesCredit);

  const toggle = useCallback(
    (orderId: string) => setExpandedId((current) => (current === orderId ? null : orderId)),
    [],
  );

  // One print per sale at a time; another sale's print goes on beside it.
  const prints = useKeyedGuardedAction();
  const runPrint = useCallback(
    async (sale: HistorySale, work: () => Promise<void>) => {
      await prints.run(sale.orderId, work);
    },
    [prints],
  );

  const printDanfe = useCallback(
    (sale: HistorySale) => runPrint(sale, () => printSaleDanfe(sale, { labels, store, alert: ok })),
    [labels, runPrint, store],
  );

  const reprint = useCallback(
    (sale: HistorySale, kind: ReprintKind) =>
      runPrint(sale, () =>
        reprintSale(sale, kind, {
          userId,
          userName: `${firstName ?? ''} ${lastName ?? ''}`,
          alert: ok,
        }),
      ),
    [firstName, lastName, runPrint, userId],
  );

  const startCancel = useCallback(
    async (sale: HistorySale) => {
      if (checkingId || lockedId === sale.orderId) return;
      await cancels.run(async () => {
        if (exchangesEnabled && storeId) {
          setCheckingId(sale.orderId);
          const check = await saleReturnCheckService.check(storeId, sale.orderId);
          if (!mounted.current) return;
          setCheckingId(null);
          const decision = cancelDecision(true, check, false);
          if (!decision.allowed) {
            ok('Venda não cancelada', decision.message ?? '');
            return;
          }
        }
        setCancelling(sale);
      });
    },
    [cancels, checkingId, exchangesEnabled, lockedId, storeId],
  );

  const closeCancel = useCallback(() => setCancelling(null), []);

  const confirmCancel = useCallback(
    async (reason: string, returnToStock: boolean) => {
      const sale = cancelling;
      if (!sale) return;
      await cancels.run(async () => {
        setLockedId(sale.orderId);
        setCancelling(null);
        try {
          const outcome = await saleCancellationService.cancelWithReversal(
            sale.orderId,
            reason,
            returnToStock,
            exchangesEnabled,
          );
          if (mounted.current) {
            showCancelOutcome(reload, awaitReversal, sale, outcome, reason, returnToStock);
          }
        } catch (error) {
          ok('Erro ao cancelar', messageOf(error) || 'Não foi possível cancelar a venda.');
        } finally {
          if (mounted.current) setLockedId(null);
        }
      });
    },
    [cancels, awaitReversal, cancelling, exchangesEnabled, reload],
  );

  return {
    sales,
    summary,
    labels,
    loading,
    loadingMore,
    loadFailed,
    loadMore,
    expandedId,
    printingIds: prints.busyKeys,
    checkingId,
    lockedId,
    cancelling,
    reload,
    toggle,
    printDanfe,
    reprint,
    startCancel,
    closeCancel,
    confirmCancel,
  };
}
