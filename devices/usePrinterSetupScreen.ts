// State and actions of the printer setup screen: the terminal's configuration as the server
// holds it, and the test print.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useSelector } from 'react-redux';

import { posTerminalService } from '../access/posTerminalService';
import type { SessionState } from '../access/sessionSlice';
import { brand } from '../config';
import { askQuestion } from '../ui/askQuestion';
import { useGuardedAction } from '../ui/useGuardedAction';
import type { PrinterConfig } from './printerConfig';
import { printerConfigService } from './printerConfigService';
import { decideTestPrint } from './printerSetupRules';
import { printService } from './printService';

export const TERMINAL_UNKNOWN_MESSAGE = 'Terminal não identificado';
export const LOAD_FAILED_MESSAGE = 'Falha ao carregar configuração';

export type PrinterSetupView =
  | { kind: 'loading' }
  | { kind: 'error'; message: string }
  | { kind: 'loaded'; config: PrinterConfig | null };

/**
 * A finished load together with the key it was started for, so a render can tell whether it still
 * answers the current request.
 */
interface Loaded {
  key: string;
  view: PrinterSetupView;
  terminalName?: string;
}

interface SessionRoot {
  session: SessionState;
}

/**
 * The view is derived, not stored: missing ids give an error, a result with the current key is
 * shown, and anything else counts as loading. The test print then works from the configuration in
 * that view.
 */
export function usePrinterSetupScreen() {
  const storeId = useSelector((s: SessionRoot) => s.session.storeId);
  const storeName = useSelector((s: SessionRoot) => s.session.storeName);
  const terminalId = useSelector((s: SessionRoot) => s.session.posTerminalId);
  const sessionTerminalName = useSelector((s: SessionRoot) => s.session.posTerminalName);

  const [attempt, setAttempt] = useState(0);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // The print itself, for the button's label; the guard also covers the notice after it.
  const [testing, setTesting] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here and not just in useRef, because React's strict mode in development runs the
    // cleanup and then the effect once more on the same ref.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Every change of store, terminal or name, and every retry, is a load of its own.
  const loadKey = `${storeId}\n${terminalId}\n${sessionTerminalName}\n${attempt}`;

  useEffect(() => {
    // No request is made without both ids; the view below turns that case into its own error
    // message.
    if (!storeId || !terminalId) return;
    // Cleared when the key changes or the screen goes away, so a slow answer to an older load
    // cannot replace a newer one.
    let live = true;
    void (async () => {
      let result: Loaded;
      try {
        // Failing to fetch the terminal costs just its name, for which the session's name stands
        // in. A failure of the configuration request is what puts the screen in error.
        const terminal = await posTerminalService
          .getTerminal(storeId, terminalId)
          .catch(() => null);
        const config = await printerConfigService.get(storeId, terminalId, true);
        result = { key: loadKey, view: { kind: 'loaded', config }, terminalName: terminal?.name };
      } catch {
        result = { key: loadKey, view: { kind: 'error', message: LOAD_FAILED_MESSAGE } };
      }
      if (live) setLoaded(result);
    })();
    return () => {
      live = false;
    };
  }, [storeId, terminalId, loadKey]);

  // Comparing keys makes the view go back to loading in the same render that changes the key.
  // After a retry, attempt goes from 0 to 1, the stored result no longer matches, and the old
  // configuration or error is not shown for the new request.
  const current = loaded?.key === loadKey ? loaded : null;
  const view: PrinterSetupView =
    !storeId || !terminalId
      ? { kind: 'error', message: TERMINAL_UNKNOWN_MESSAGE }
      : (current?.view ?? { kind: 'loading' });
  // An empty name falls back too, which ?? would not do.
  const terminalName = current?.terminalName || sessionTerminalName;
  const retry = useCallback(() => setAttempt((n) => n + 1), []);

  // Null stands both for a view that is not loaded and for a terminal loaded without a
  // configuration; the decision on the test print cannot tell them apart.
  const config = view.kind === 'loaded' ? view.config : null;

  const guard = useGuardedAction();
  const testPrint = useCallback(
    () =>
      // The notice is part of the test: a second press while it shows asks nothing more.
      guard.run(async () => {
        const decision = decideTestPrint(printService.isAvailable(), config);
        if (decision.kind === 'unavailable') {
          await askQuestion(
            'Impressora Integrada',
            'O módulo de impressão integrada não está disponível neste dispositivo. Certifique-se de que o app foi compilado com o SDK Elgin.',
            [{ text: 'Entendi' }],
          );
          return;
        }
        if (decision.kind === 'not-integrated') {
          await askQuestion(
            'Tipo de Conexão',
            'O teste de impressão no mobile está disponível apenas para impressoras integradas (Elgin M10). Para outros tipos, use o Desktop.',
            [{ text: 'Entendi' }],
          );
          return;
        }
        // Set after the two refusals above, so their notices do not make the button look as if it
        // were printing.
        setTesting(true);
        let result: { success: boolean; message: string } | null = null;
        try {
          result = await printService.printTestPage(
            storeName || brand.displayName,
            terminalName || 'Terminal',
          );
        } catch {
          // A thrown error becomes a null result, which leads to the general message below; a
          // print that reports its own failure keeps its message.
          result = null;
        } finally {
          // The label is reset before the result notice is awaited, while the guard still holds.
          // The mounted check avoids a state update when the leader left during the print.
          if (mounted.current) setTesting(false);
        }
        if (result) {
          await askQuestion(result.success ? 'Sucesso' : 'Falha', result.message, [{ text: 'OK' }]);
        } else await askQuestion('Erro', 'Erro inesperado ao imprimir teste.', [{ text: 'OK' }]);
      }),
    [guard, config, storeName, terminalName],
  );

  return {
    view,
    terminalName,
    // Asked at every redraw: the acquirer's app may come and go.
    available: printService.isAvailable(),
    testing,
    retry,
    testPrint,
  };
}
