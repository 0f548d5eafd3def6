// One login attempt, from the typed e-mail and password to where the app goes: the online or
// offline login, the user and session copies, and the checks of this device's terminal binding.
import { describeLoginRejection, authService } from './authService';
import { setAuthenticated } from './authSlice';
import { forgetRefusedUser } from './forgetRefusedUser';
import {
  LOGIN_FAILED_MESSAGE,
  OFFLINE_NO_TERMINAL_LOGIN_MESSAGE,
  USER_CONTEXT_FAILED_MESSAGE,
} from './loginRules';
import { describeOfflineLoginFailure } from './offlineLoginFailure';
import { posTerminalService } from './posTerminalService';
import { sessionService } from './sessionService';
import { selectSessionStore, setSessionTerminal } from './sessionSelection';
import { setOfflineSession } from './sessionSlice';
import { terminalStorage } from './terminalStorage';
import { applyUserContext } from './userContext';
import {
  ACCESS_DENIED_TITLE,
  accessDeniedMessage,
  INVALID_TERMINAL_MESSAGE,
  INVALID_TERMINAL_TITLE,
  NO_TERMINAL_MESSAGE,
  NO_TERMINAL_TITLE,
} from './terminalTexts';
import type { Dispatch } from '@reduxjs/toolkit';

/**
 * An error text, an alert with its own title, or a path to go to. Callers of runLogin get one of
 * these instead of a rejected promise.
 */
export type LoginOutcome =
  | { kind: 'error'; message: string }
  | { kind: 'alert'; title: string; message: string }
  | { kind: 'route'; path: '/' | '/setup-terminal' };

export interface LoginFlowDeps {
  dispatch: Dispatch;
  /** Started, not waited for, after an online login that passed every check. */
  afterOnlineLogin?(storeId: string, terminalId: string): void;
}

const displayName = (first: string, last: string) => `${first} ${last}`;

/** Any failure of local storage on the way ends the attempt with the general message. */
export async function runLogin(
  email: string,
  password: string,
  deps: LoginFlowDeps,
): Promise<LoginOutcome> {
  try {
    // The await matters: returning the bare promise would let a rejection from attempt slip past
    // this catch. Only the e-mail is trimmed; blanks in a password count, so it goes on as typed.
    return await attempt(email.trim(), password, deps);
  } catch (error) {
    console.warn('[Login] attempt failed:', error);
    return { kind: 'error', message: LOGIN_FAILED_MESSAGE };
  }
}

/**
 * Settles the outcome in a fixed order: login answer, offline branch, user context, terminal
 * binding, the user's stores, terminal validation. Each step returns as soon as it decides, and
 * storage errors are left to runLogin.
 */
async function attempt(
  email: string,
  password: string,
  deps: LoginFlowDeps,
): Promise<LoginOutcome> {
  const { dispatch } = deps;
  const result = await authService.login(email, password);
  const response = result.response;
  // A success without a response counts as a failure. A refusal by the backend comes first, so its
  // code decides the text even when an offline failure is present too.
  if (!result.succeeded || !response) {
    if (result.backendRejected) {
      return { kind: 'error', message: describeLoginRejection(result.backendErrorCode) };
    }
    const offline = result.offlineFailure && describeOfflineLoginFailure(result.offlineFailure);
    return { kind: 'error', message: offline || LOGIN_FAILED_MESSAGE };
  }

  if (response.isOffline) {
    const localSessionId = response.localSessionId ?? '';
    sessionService.setOffline(localSessionId);
    dispatch(setOfflineSession({ localSessionId, userId: response.id }));
    // No user context is fetched on this path, so the slice gets no organisation, no roles and
    // level 0.
    dispatch(
      setAuthenticated({
        userId: response.id,
        firstName: response.firstName,
        lastName: response.lastName,
        email: response.email,
        organizationId: '',
        roles: [],
        roleLevel: 0,
      }),
    );
    sessionService.setUser(response.id, displayName(response.firstName, response.lastName));
    const binding = await terminalStorage.loadTerminal();
    if (!binding) return { kind: 'error', message: OFFLINE_NO_TERMINAL_LOGIN_MESSAGE };
    selectSessionStore(dispatch, binding.storeId, binding.storeName);
    setSessionTerminal(dispatch, binding.terminalId, binding.terminalName);
    return { kind: 'route', path: '/' };
  }

  const context = await authService.getUserContext();
  if (!context) return { kind: 'error', message: USER_CONTEXT_FAILED_MESSAGE };
  const { isManager } = applyUserContext(dispatch, context, response.accessToken);

  const binding = await terminalStorage.loadTerminal();
  if (!binding) {
    if (isManager) return { kind: 'route', path: '/setup-terminal' };
    return { kind: 'alert', title: NO_TERMINAL_TITLE, message: NO_TERMINAL_MESSAGE };
  }

  // The binding belongs to the device, not to the user. With a binding to store-1 and a user whose
  // list holds only store-2, nothing is found and the login is refused; the message then takes the
  // store's name from the binding.
  const userStore = context.stores.find((s) => s.id === binding.storeId);
  if (!userStore) {
    await forgetRefusedUser(dispatch, context.id);
    return {
      kind: 'alert',
      title: ACCESS_DENIED_TITLE,
      message: accessDeniedMessage(binding.storeName),
    };
  }
  // The name comes from the fetched context, so a store renamed since the binding was saved gets
  // its newer name.
  selectSessionStore(dispatch, userStore.id, userStore.name);

  // Only a clear "gone" or "inactive" drops the binding; without an answer the terminal is
  // taken as valid, as the start route does.
  const validation = await posTerminalService.validateTerminal(userStore.id, binding.terminalId);
  if (validation && (!validation.exists || !validation.isActive)) {
    await terminalStorage.clear();
    if (isManager) return { kind: 'route', path: '/setup-terminal' };
    return { kind: 'alert', title: INVALID_TERMINAL_TITLE, message: INVALID_TERMINAL_MESSAGE };
  }

  setSessionTerminal(dispatch, binding.terminalId, binding.terminalName);
  // The login is complete by now, so a throwing follow-up is only logged; without this try it
  // would reach runLogin and read as a failed login. Only a synchronous throw is caught, so work
  // the follow-up starts must handle its own rejections.
  try {
    deps.afterOnlineLogin?.(userStore.id, binding.terminalId);
  } catch (error) {
    console.warn('[Login] follow-up failed:', error);
  }
  return { kind: 'route', path: '/' };
}
