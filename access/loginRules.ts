// Pure parts of the login screen: the form's first check and the hidden entry's tap count.
export const FILL_IN_MESSAGE = 'Preencha email e senha.';
export const LOGIN_FAILED_MESSAGE = 'Login falhou. Verifique suas credenciais.';
export const USER_CONTEXT_FAILED_MESSAGE = 'Erro ao carregar dados do usuário.';
export const OFFLINE_NO_TERMINAL_LOGIN_MESSAGE =
  'Terminal não configurado. Conecte-se à internet para configurar.';

export const ADMIN_ENTRY_TAPS = 7;
export const ADMIN_ENTRY_MAX_GAP_MS = 3000;

/** Null when the form may be sent; else the inline error. */
export function checkLoginFields(email: string, password: string): string | null {
  return email.trim() === '' || password.trim() === '' ? FILL_IN_MESSAGE : null;
}

export interface TapState {
  count: number;
  lastTapAt: number;
}

export const NO_TAPS: TapState = { count: 0, lastTapAt: Number.NEGATIVE_INFINITY };

/**
 * One tap on the brand name: a gap over the limit starts a new sequence (the first tap after
 * the screen opened always does); the seventh tap opens the dialog and starts over.
 */
export function registerTap(state: TapState, now: number): { state: TapState; open: boolean } {
  const fresh = now - state.lastTapAt > ADMIN_ENTRY_MAX_GAP_MS;
  const count = (fresh ? 0 : state.count) + 1;
  if (count >= ADMIN_ENTRY_TAPS) return { state: { count: 0, lastTapAt: now }, open: true };
  return { state: { count, lastTapAt: now }, open: false };
}
