// The open register screen's state and actions: the float, the two views, opening and joining.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useSelector, useStore } from 'react-redux';

import type { AuthState } from '../access/authSlice';
import { isModuleEnabled, ModuleKey } from '../access/modules';
import type { SessionState } from '../access/sessionSlice';
import { useAuth } from '../access/useAuth';
import { askQuestion } from '../ui/askQuestion';
import { moveForward } from '../ui/forwardNavigation';
import { useGuardedAction } from '../ui/useGuardedAction';
import { useResponsiveLayout } from '../ui/useResponsiveLayout';
import { toKeypadValue } from './cashFloat';
import { clearCashRegisterState } from './cashRegisterSlice';
import type { OpenCashRegisterEntry } from './cashRegisterTypes';
import { closingFloatStorage } from './closingFloatStorage';
import { parseKeypadValue } from './keypadValue';
import {
  backlogMessage,
  joinRegister,
  openRegister,
  otherOpenRegisters,
  type RegisterOutcome,
} from './openCashRegisterFlow';

/**
 * open-new is the starting view; select is chosen automatically once other open registers are
 * found.
 */
export type OpenView = 'open-new' | 'select';

interface Root {
  session: SessionState;
  auth: AuthState;
}

/**
 * One constant array for the starting state, so that no new one is created on each render.
 */
const NO_REGISTERS: OpenCashRegisterEntry[] = [];

/**
 * Passed to openRegister as its way to ask the user, which keeps the dialog out of the flow.
 * Resolves to true only for the exact text of the second button, so that label and the comparison
 * below must change together.
 */
async function askBacklog(count: number): Promise<boolean> {
  const answer = await askQuestion('Eventos pendentes', backlogMessage(count), [
    { text: 'Cancelar', style: 'cancel' },
    { text: 'Abrir mesmo assim' },
  ]);
  return answer === 'Abrir mesmo assim';
}

/**
 * Two reads start on mount: the other open registers, which decide the view, and the stored
 * closing float, which may prefill the field. open and join then hand over to the flow functions,
 * and finish turns either outcome into navigation or an error text.
 */
export function useOpenCashRegisterScreen() {
  const router = useRouter();
  const store = useStore<Root>();
  const { logout } = useAuth();
  const storeId = useSelector((s: Root) => s.session.storeId);
  const terminalId = useSelector((s: Root) => s.session.posTerminalId);
  const kitchenEnabled = useSelector((s: Root) =>
    isModuleEnabled(ModuleKey.KitchenDisplay, s.auth),
  );
  const { isShort } = useResponsiveLayout();
  const [floatText, setFloatText] = useState('');
  // The list of other registers is read first; the screen is covered until it is.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [view, setView] = useState<OpenView>('open-new');
  const [others, setOthers] = useState<OpenCashRegisterEntry[]>(NO_REGISTERS);
  const [prefilled, setPrefilled] = useState(false);
  // A ref, because the float read finishes later and must see whether the keypad has been used by
  // then, not what was true when the effect started.
  const keypadUsed = useRef(false);
  const mounted = useRef(true);
  const action = useGuardedAction();
  const leaving = useGuardedAction();

  useEffect(() => {
    mounted.current = true;
    // Clears the register state in the store before anything is read, on mount and again when the
    // store or terminal id changes.
    store.dispatch(clearCashRegisterState());
    void (async () => {
      if (storeId && terminalId) {
        const list = await otherOpenRegisters(storeId, terminalId);
        // With no other registers the screen stays on open-new. For example, a list of two fills
        // others and switches to select; an empty list changes neither.
        if (mounted.current && list.length > 0) {
          setOthers(list);
          setView('select');
        }
      }
      // Also reached when the store or terminal id is missing, so the screen is uncovered even
      // though no list was read.
      if (mounted.current) setLoading(false);
    })();
    if (storeId) {
      void closingFloatStorage.load(storeId).then((amount) => {
        // A stored amount never replaces what the user has typed: if a key was pressed before the
        // read finished, the amount is dropped. The loading flag does not wait for this read.
        if (!mounted.current || amount === null || keypadUsed.current) return;
        setFloatText(toKeypadValue(amount));
        setPrefilled(true);
      });
    }
    return () => {
      mounted.current = false;
    };
  }, [store, storeId, terminalId]);

  // The first edit ends the prefill for good, because keypadUsed is never set back to false while
  // the hook lives.
  const changeFloat = useCallback((text: string) => {
    keypadUsed.current = true;
    setPrefilled(false);
    setFloatText(text);
  }, []);

  const finish = useCallback(
    (outcome: RegisterOutcome) => {
      // The register may be opened or joined after the user has left; in that case this screen
      // must not navigate or set state.
      if (!mounted.current) return;
      // replace takes this screen out of the history, so going back from sales does not return to
      // it. An outcome that is neither opened nor error leaves the screen as it is, without a
      // message.
      if (outcome.kind === 'opened') router.replace('/(main)/sales');
      else if (outcome.kind === 'error') setError(outcome.message);
    },
    [router],
  );

  // Opening and joining share one guard: one register at a time.
  const open = useCallback(
    () =>
      action.run(async () => {
        setError('');
        const amount = parseKeypadValue(floatText);
        // Missing ids are passed on here, leaving the answer to openRegister, whereas join returns
        // early without them.
        finish(await openRegister(store.dispatch, storeId, terminalId, amount, askBacklog));
      }),
    [action, floatText, store, storeId, terminalId, finish],
  );

  const join = useCallback(
    async (entry: OpenCashRegisterEntry) => {
      if (!storeId || !terminalId) return;
      await action.run(async () => {
        setError('');
        finish(await joinRegister(store.dispatch, storeId, terminalId, entry));
      });
    },
    [action, store, storeId, terminalId, finish],
  );

  // An error belongs to the attempt made in the previous view, so it is cleared on a switch.
  const showView = useCallback((next: OpenView) => {
    setView(next);
    setError('');
  }, []);

  // The question is part of the exit: a second press while it shows asks nothing more.
  const askLogout = useCallback(
    () =>
      void leaving.run(async () => {
        const answer = await askQuestion(
          'Sair',
          'Tem certeza que deseja sair e voltar para a tela de login?',
          [
            { text: 'Cancelar', style: 'cancel' },
            { text: 'Sair', style: 'destructive' },
          ],
        );
        // Any answer other than the exact Sair label keeps the user here. Awaiting the logout
        // keeps it inside the guarded action together with the question.
        if (answer === 'Sair') await logout();
      }),
    [leaving, logout],
  );

  // busy joins the first read with the guarded action, so both cover the screen in the same way.
  // Logging out has its own guard and does not count towards it.
  return {
    floatText,
    busy: loading || action.busy,
    error,
    view,
    others,
    prefilled,
    kitchenEnabled,
    isShort,
    changeFloat,
    open,
    join,
    showView,
    openKitchen: () => moveForward(router, '/kitchen'),
    askLogout,
  };
}
