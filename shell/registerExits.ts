// Leaving the register from the main layout: detach, and the logout that detaches a joined one.
import type { UnknownAction } from '@reduxjs/toolkit';

import type { SessionState } from '../access/sessionSlice';
import { cashRegisterService } from '../cashregister/cashRegisterService';
import { releaseEndedCashRegister } from '../cashregister/releaseEndedCashRegister';
import type { AlertDialogButton } from '../platform/alertDialog';
import { syncService } from '../sync/syncService';

export interface RegisterExitHost {
  getState: () => { session: SessionState };
  dispatch: (action: UnknownAction) => unknown;
  /** A question; resolves with the text of the button pressed. */
  ask: (title: string, message: string, buttons: AlertDialogButton[]) => Promise<string>;
  notify: (title: string, message: string) => void;
}

export const DETACH_FAILED_HERE_MESSAGE =
  'Não foi possível desvincular o caixa neste aparelho. Tente novamente.';

/** True when the register was let go here; false when nothing changed. */
export async function detachFromCashRegister(host: RegisterExitHost): Promise<boolean> {
  const { storeId, cashRegisterId, posTerminalId } = host.getState().session;
  if (!storeId || !cashRegisterId || !posTerminalId) return false;
  // The register's queued sales go out before this terminal leaves it.
  await syncService.flushPendingEvents();
  const outcome = await cashRegisterService.detachTerminal(storeId, cashRegisterId, posTerminalId);
  if (outcome === 'failed') return false;
  await releaseEndedCashRegister(host.dispatch, cashRegisterId, 'detached');
  if (outcome === 'queued') {
    host.notify(
      'Desvinculado sem conexão',
      'O desvínculo será enviado ao servidor quando a conexão voltar. As vendas deste terminal continuam na fila.',
    );
  }
  return true;
}

/**
 * The detach action, question included: run it under the caller's action guard, so a second
 * press while the question is open or the detach runs does nothing.
 */
export async function confirmDetach(
  host: RegisterExitHost & { replace: (path: '/open-cash-register') => void },
): Promise<void> {
  const { storeId, cashRegisterId, posTerminalId } = host.getState().session;
  if (!storeId || !cashRegisterId || !posTerminalId) return;
  const answer = await host.ask(
    'Desvincular Caixa',
    'Este dispositivo será desvinculado do caixa atual. Comandas abertas ficam guardadas e você poderá selecionar outro caixa em seguida.',
    [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Desvincular', style: 'destructive' },
    ],
  );
  if (answer !== 'Desvincular') return;
  let released: boolean;
  try {
    released = await detachFromCashRegister(host);
  } catch (error) {
    // Not the server's refusal: the step failed on this device (its event could not be kept).
    console.warn('[Layout] detach failed on this device:', error);
    host.notify('Erro', DETACH_FAILED_HERE_MESSAGE);
    return;
  }
  if (released) host.replace('/open-cash-register');
  else host.notify('Erro', 'O servidor recusou o desvínculo. Atualize a tela e tente novamente.');
}

export function logoutQuestion(
  session: Pick<SessionState, 'cashRegisterId' | 'isCashRegisterOwner'>,
): {
  title: string;
  message: string;
} {
  if (!session.cashRegisterId) return { title: 'Sair', message: 'Tem certeza que deseja sair?' };
  return session.isCashRegisterOwner
    ? {
        title: 'Sair com caixa aberto?',
        message:
          'Existe um caixa aberto neste terminal. O ideal é fechar o caixa antes de sair. Deseja sair mesmo assim?',
      }
    : {
        title: 'Sair com caixa aberto?',
        message:
          'Este terminal será desvinculado do caixa ao sair. As comandas abertas ficam guardadas.',
      };
}

/** The logout action, question included: run it under the caller's action guard. */
export async function confirmLogout(
  host: RegisterExitHost & { logout: () => Promise<void> },
): Promise<void> {
  const { title, message } = logoutQuestion(host.getState().session);
  const answer = await host.ask(title, message, [
    { text: 'Cancelar', style: 'cancel' },
    { text: 'Sair', style: 'destructive' },
  ]);
  if (answer !== 'Sair') return;
  const { cashRegisterId, isCashRegisterOwner } = host.getState().session;
  // The opener keeps its binding: the register stays open and the next login returns to it.
  if (cashRegisterId && !isCashRegisterOwner) {
    const released = await detachFromCashRegister(host).catch((error: unknown) => {
      console.warn('[Layout] detach before logout failed:', error);
      return false;
    });
    if (!released) {
      await releaseEndedCashRegister(host.dispatch, cashRegisterId, 'detached');
    }
  }
  await host.logout();
}
