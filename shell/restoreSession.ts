// The start route's work: fill both copies of the session from what is stored and what the
// server says, then send the app to login, terminal setup, the register, the kitchen or sales.
import { authService } from '../access/authService';
import { posTerminalService } from '../access/posTerminalService';
import { selectSessionStore, setSessionTerminal } from '../access/sessionSelection';
import {
  ACCESS_DENIED_TITLE,
  accessDeniedMessage,
  INVALID_TERMINAL_MESSAGE,
  INVALID_TERMINAL_TITLE,
  NO_TERMINAL_MESSAGE,
  NO_TERMINAL_TITLE,
} from '../access/terminalTexts';
import { forgetRefusedUser } from '../access/forgetRefusedUser';
import { terminalStorage } from '../access/terminalStorage';
import { tokenStorage } from '../access/tokenStorage';
import { applyUserContext } from '../access/userContext';
import {
  bindRegister,
  loadUsableRegister,
  resolveTerminalRegister,
} from '../cashregister/registerAdoption';
import { kitchenModeService } from '../channels/kitchenModeService';
import { decideOfflineRestore } from './restoreDecisions';
import { store as appStore, type AppStore } from './store';

export {
  decideOfflineRestore,
  decideStoredRegisterRestore,
  OFFLINE_NO_TERMINAL_MESSAGE,
  type OfflineRestoreDecision,
  type StoredRegisterRestore,
} from './restoreDecisions';

export type StartDestination =
  '/login' | '/setup-terminal' | '/open-cash-register' | '/kitchen' | '/(main)/sales';

/** How the start route moves on: a route replacement, or an alert whose one "OK" runs `onOk`. */
export interface StartRouteHost {
  replace(path: StartDestination): void;
  alert(title: string, message: string, onOk: () => void): void;
}

export {
  ACCESS_DENIED_TITLE,
  accessDeniedMessage,
  INVALID_TERMINAL_MESSAGE,
  INVALID_TERMINAL_TITLE,
  NO_TERMINAL_MESSAGE,
  NO_TERMINAL_TITLE,
} from '../access/terminalTexts';

export async function restoreOfflineSession(
  host: StartRouteHost,
  store: AppStore = appStore,
): Promise<void> {
  const [terminalBinding, localCashRegister] = await Promise.all([
    terminalStorage.loadTerminal(),
    loadUsableRegister(),
  ]);
  const decision = decideOfflineRestore({ terminalBinding, localCashRegister });
  if (decision.kind === 'goto-login-no-terminal') {
    host.alert(NO_TERMINAL_TITLE, decision.message, () => host.replace('/login'));
    return;
  }
  const { dispatch } = store;
  selectSessionStore(dispatch, decision.store.id, decision.store.name);
  setSessionTerminal(dispatch, decision.terminal.id, decision.terminal.name);
  if (decision.kind === 'goto-sales') {
    bindRegister(dispatch, decision.cashRegister);
    host.replace('/(main)/sales');
    return;
  }
  host.replace('/open-cash-register');
}

async function restoreOnlineSession(host: StartRouteHost, store: AppStore): Promise<void> {
  const { dispatch } = store;
  if (!(await tokenStorage.hasValidToken())) {
    host.replace('/login');
    return;
  }

  const context = await authService.getUserContext();
  if (!context) {
    await tokenStorage.clear();
    host.replace('/login');
    return;
  }

  const { accessToken } = await tokenStorage.loadTokens();
  const { isManager } = applyUserContext(dispatch, context, accessToken);

  const binding = await terminalStorage.loadTerminal();
  if (!binding) {
    if (isManager) host.replace('/setup-terminal');
    else host.alert(NO_TERMINAL_TITLE, NO_TERMINAL_MESSAGE, () => host.replace('/login'));
    return;
  }

  const userStore = context.stores.find((s) => s.id === binding.storeId);
  if (!userStore) {
    host.alert(ACCESS_DENIED_TITLE, accessDeniedMessage(binding.storeName), () => {
      void forgetRefusedUser(dispatch, context.id)
        .catch((error: unknown) =>
          console.warn('[Start] forgetting the refused user failed:', error),
        )
        .finally(() => host.replace('/login'));
    });
    return;
  }

  selectSessionStore(dispatch, userStore.id, userStore.name);

  // Only a clear "gone" or "inactive" drops the binding; without an answer the device goes on
  // with the terminal it has, as it would offline.
  const validation = await posTerminalService.validateTerminal(userStore.id, binding.terminalId);
  if (validation && (!validation.exists || !validation.isActive)) {
    await terminalStorage.clear();
    if (isManager) host.replace('/setup-terminal');
    else {
      host.alert(INVALID_TERMINAL_TITLE, INVALID_TERMINAL_MESSAGE, () => host.replace('/login'));
    }
    return;
  }

  setSessionTerminal(dispatch, binding.terminalId, binding.terminalName);

  const register = await resolveTerminalRegister(userStore.id, binding.terminalId);
  if (register) {
    bindRegister(dispatch, register);
    host.replace('/(main)/sales');
    return;
  }
  host.replace((await kitchenModeService.isEnabled()) ? '/kitchen' : '/open-cash-register');
}

/**
 * One pass from the stored session to one route or one alert. A local read that fails (secure
 * store, database) ends at the login screen rather than leaving the spinner up.
 */
export async function restoreSession(
  host: StartRouteHost,
  store: AppStore = appStore,
): Promise<void> {
  try {
    const session = store.getState().session;
    if (session.isOffline && session.localSessionId) {
      await restoreOfflineSession(host, store);
      return;
    }
    await restoreOnlineSession(host, store);
  } catch (error) {
    console.warn('[Start] session restore failed:', error);
    host.replace('/login');
  }
}
