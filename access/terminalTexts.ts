// What the login and the start route tell a user whose terminal binding does not let them in.
export const NO_TERMINAL_TITLE = 'Terminal não configurado';
export const NO_TERMINAL_MESSAGE = 'Solicite a um gerente para configurar este dispositivo.';
export const ACCESS_DENIED_TITLE = 'Acesso Negado';
export const INVALID_TERMINAL_TITLE = 'Terminal inválido';
export const INVALID_TERMINAL_MESSAGE =
  'O terminal registrado neste dispositivo não é mais válido. Solicite a um gerente para reconfigurar.';

export function accessDeniedMessage(storeName: string): string {
  return (
    `Este terminal está vinculado à loja "${storeName}", e seu usuário não possui acesso a ela. ` +
    'Use uma conta com acesso a essa loja ou solicite ao administrador para reconfigurar o terminal.'
  );
}
