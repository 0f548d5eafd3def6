// Texts of the admin panel, from what is stored on the device.
import type { TerminalBinding } from '../access/terminalStorage';
import type { TokenSet } from '../access/tokenStorage';
import type { CashRegisterBinding } from '../cashregister/cashRegisterStorage';

export const LOADING_TEXT = 'Carregando...';

/**
 * null means no terminal is stored. Otherwise the row has two lines, the terminal and then its
 * store, each a name followed by its id.
 */
export function terminalRowText(binding: TerminalBinding | null): string {
  if (!binding) return 'Nenhum terminal registrado';
  return `${binding.terminalName} (${binding.terminalId})\nLoja: ${binding.storeName} (${binding.storeId})`;
}

export function registerRowText(binding: CashRegisterBinding | null): string {
  if (!binding) return 'Nenhum caixa aberto';
  const role = binding.isOwner
    ? 'Este terminal abriu o caixa'
    : 'Anexado a um caixa de outro terminal';
  return `${binding.id}\n${role}`;
}

/**
 * now is passed in as epoch milliseconds, so a test can fix the clock. A missing access token is
 * reported first, whatever expiry is stored; the refresh token plays no part.
 */
export function tokensRowText(tokens: TokenSet, now: number): string {
  if (!tokens.accessToken) return 'Sem tokens armazenados';
  // An invalid Date is still truthy, so its time needs the NaN test; without it the row would read
  // "Expira: Invalid Date".
  if (!tokens.expiresAt || Number.isNaN(tokens.expiresAt.getTime())) return 'Sem data de expiração';
  const when = tokens.expiresAt.toLocaleString('pt-BR');
  // Strictly earlier: an expiry equal to now is not marked yet.
  return `Expira: ${when}${tokens.expiresAt.getTime() < now ? ' (EXPIRADO)' : ''}`;
}

/**
 * Uses || and not ??, so an empty string gets the dash as null does: ('', '') gives "— (runtime
 * —)".
 */
export function versionRowText(version: string | null, runtime: string | null): string {
  // The typeof test also gives the dash to a runtime value that turns out not to be a string.
  return `${version || '—'} (runtime ${typeof runtime === 'string' && runtime ? runtime : '—'})`;
}

export function pendingWarningText(count: number): string {
  return `${count} evento(s) aguardando sincronização. Prefira sincronizar antes de limpar qualquer vínculo.`;
}

/** The question's message, with the unsent events' warning when there are any. */
export function confirmationMessage(message: string, pendingCount: number): string {
  if (pendingCount <= 0) return message;
  return `${message}\n\nATENÇÃO: Há ${pendingCount} evento(s) não sincronizado(s) neste aparelho. Sincronize antes de continuar.`;
}

export type ClearTarget = 'terminal' | 'register' | 'tokens' | 'all';

/**
 * Record over ClearTarget makes a new target fail to compile until it has its three texts. Only
 * wording lives here, so a change in what a clear removes has to be matched in its message by
 * hand.
 */
export const CLEARS: Readonly<
  Record<ClearTarget, { title: string; message: string; done: string }>
> = {
  terminal: {
    title: 'Limpar terminal registrado?',
    message:
      'No próximo login será necessário configurar um novo terminal e escolher a loja. Exige um usuário GERENTE ou superior.',
    done: 'Terminal limpo com sucesso.',
  },
  register: {
    title: 'Limpar caixa aberto?',
    message:
      'O vínculo local com o caixa será removido. No próximo login será necessário abrir ou aderir a um caixa. O caixa NÃO é fechado no servidor.',
    done: 'Caixa limpo com sucesso.',
  },
  tokens: {
    title: 'Limpar tokens de autenticação?',
    message: 'O login automático deixará de funcionar e será necessário entrar novamente.',
    done: 'Tokens limpos com sucesso.',
  },
  all: {
    title: 'Limpar TODOS os dados locais?',
    message:
      'Remove terminal, caixa e tokens. Será necessário reconfigurar tudo no próximo login.\n\nO catálogo e o histórico de eventos locais são preservados.',
    done: 'Todos os dados locais foram limpos.',
  },
};
