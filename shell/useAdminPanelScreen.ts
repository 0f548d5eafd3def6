// The admin panel's state and actions: what is stored, and the confirmed clears.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { terminalStorage } from '../access/terminalStorage';
import { tokenStorage } from '../access/tokenStorage';
import { cashRegisterStorage } from '../cashregister/cashRegisterStorage';
import { device } from '../platform/device';
import { localEventRepository } from '../storage/localEventRepository';
import { askQuestion } from '../ui/askQuestion';
import { useGuardedAction } from '../ui/useGuardedAction';
import {
  CLEARS,
  confirmationMessage,
  LOADING_TEXT,
  registerRowText,
  terminalRowText,
  tokensRowText,
  type ClearTarget,
} from './adminPanelRules';

export interface AdminPanelRow {
  text: string;
  stored: boolean;
}

const LOADING: AdminPanelRow = { text: LOADING_TEXT, stored: false };
/**
 * Marked as not stored, so a failed read looks the same as an empty one except for its text.
 */
const FAILED: AdminPanelRow = { text: 'Não foi possível ler.', stored: false };

/**
 * Steps run one after another in list order. A failing step stops the rest, so with "all" a
 * failure at the register leaves the terminal cleared and the tokens untouched.
 */
const STEPS: Readonly<Record<ClearTarget, (() => Promise<void>)[]>> = {
  terminal: [() => terminalStorage.clear()],
  register: [() => cashRegisterStorage.clear()],
  tokens: [() => tokenStorage.clear()],
  all: [
    () => terminalStorage.clear(),
    () => cashRegisterStorage.clear(),
    () => tokenStorage.clear(),
  ],
};

/**
 * Turns a failed read into the FAILED row instead of rejecting, so one unreadable value does not
 * take the other rows down with it in Promise.all.
 */
async function row<T>(read: () => Promise<T>, describe: (v: T) => AdminPanelRow) {
  try {
    return describe(await read());
  } catch (error) {
    console.warn('[AdminPanel] a stored value could not be read:', error);
    return FAILED;
  }
}

export function useAdminPanelScreen() {
  const router = useRouter();
  const [terminal, setTerminal] = useState(LOADING);
  const [register, setRegister] = useState(LOADING);
  const [tokens, setTokens] = useState(LOADING);
  const [pendingCount, setPendingCount] = useState(0);
  const [status, setStatus] = useState('');
  // Mirrors pendingCount in a ref, so confirmClear reads the latest count without being rebuilt
  // when it changes.
  const pending = useRef(0);
  const mounted = useRef(true);

  const load = useCallback(async () => {
    const [t, r, k] = await Promise.all([
      row(terminalStorage.loadTerminal, (b) => ({ text: terminalRowText(b), stored: !!b })),
      row(cashRegisterStorage.load, (b) => ({ text: registerRowText(b), stored: !!b })),
      row(tokenStorage.loadTokens, (set) => ({
        text: tokensRowText(set, Date.now()),
        stored: !!set.accessToken,
      })),
    ]);
    // A failed count is shown as 0 and does not keep the three rows from being updated.
    const count = await localEventRepository.getPendingCount().catch(() => 0);
    // The reads may finish after the screen is gone; then no state is set.
    if (!mounted.current) return;
    setTerminal(t);
    setRegister(r);
    setTokens(k);
    pending.current = count;
    setPendingCount(count);
  }, []);

  useEffect(() => {
    // Set again here because an effect can be cleaned up and run anew on the same component, which
    // would leave the ref false.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  // One clear at a time, its question included.
  const guard = useGuardedAction();
  const confirmClear = useCallback(
    (target: ClearTarget) =>
      void guard.run(async () => {
        const { title, message, done } = CLEARS[target];
        const answer = await askQuestion(title, confirmationMessage(message, pending.current), [
          { text: 'Cancelar', style: 'cancel' },
          { text: 'Limpar', style: 'destructive' },
        ]);
        // Any other answer, dismissal included, clears nothing.
        if (answer !== 'Limpar') return;
        try {
          for (const step of STEPS[target]) await step();
          if (mounted.current) setStatus(done);
        } catch (error) {
          console.warn('[AdminPanel] clear failed:', error);
        } finally {
          // Runs after success and failure alike, since a clear that failed halfway may already
          // have removed some values and the rows must show what is left.
          await load();
        }
      }),
    [guard, load],
  );

  return {
    terminal,
    register,
    tokens,
    pendingCount,
    status,
    version: { app: device.appVersion(), runtime: device.runtimeVersion() },
    confirmClear,
    // Replaces the current route, so the panel does not stay behind the login screen in the
    // history.
    backToLogin: () => router.replace('/login'),
  };
}
