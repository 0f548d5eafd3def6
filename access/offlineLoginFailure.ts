// Why an offline login did not go through, and what the login screen says about it.
export type OfflineLoginFailure =
  | 'user-not-found'
  | 'offline-login-disabled'
  | 'no-credential-cached'
  | 'invalid-password'
  | 'terminal-not-configured';

const TEXTS: Record<OfflineLoginFailure, string> = {
  // An unknown e-mail and a wrong password read alike, so neither tells which one it was.
  'user-not-found': 'E-mail ou senha inválidos.',
  'offline-login-disabled': 'Login offline desabilitado para este usuário.',
  'no-credential-cached': 'Primeiro login deste usuário neste dispositivo requer internet.',
  'invalid-password': 'E-mail ou senha inválidos.',
  'terminal-not-configured': 'Terminal não configurado. Conecte-se à internet para configurar.',
};

export function describeOfflineLoginFailure(code: unknown): string | undefined {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(TEXTS, code)
    ? TEXTS[code as OfflineLoginFailure]
    : undefined;
}
