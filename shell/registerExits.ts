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
  ask: (title: string, message: string, buttons?: AlertDialogButton[]) => void;
}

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
    host.ask(
      'Desvinculado sem conexão',
      'O desvínculo será enviado ao servidor quando a conexão voltar. As vendas deste terminal continuam na fila.',
    );
  }
  return true;
}

/** One step at a time: a second press while one runs does nothing. */
export interface StepGuard {
  current: boolean;
}

async function guarded(guard: StepGuard, step: () => Promise<void>): Promise<void> {
  if (guard.current) return;
  guard.current = true;
  try {
    await step();
  } finally {
    guard.current = false;
  }
}

export function confirmDetach(
  host: RegisterExitHost & { replace: (path: '/open-cash-register') => void },
  guard: StepGuard,
): void {
  const { storeId, cashRegisterId, posTerminalId } = host.getState().session;
  if (!storeId || !cashRegisterId || !posTerminalId) return;
  host.ask(
    'Desvincular Caixa',
    'Este dispositivo será desvinculado do caixa atual. Comandas abertas ficam guardadas e você poderá selecionar outro caixa em seguida.',
    [
      { text: 'Cancelar', style: 'cancel' },
      {
        text: 'Desvincular',
        style: 'destructive',
        onPress: () =>
          void guarded(guard, async () => {
            if (await detachFromCashRegister(host)) host.replace('/open-cash-register');
            else {
              host.ask(
                'Erro',
                'O servidor recusou o desvínculo. Atualize a tela e tente novamente.',
              );
            }
          }),
      },
    ],
  );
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

export function confirmLogout(
  host: RegisterExitHost & { logout: () => Promise<void> },
  guard: StepGuard,
): void {
  const { title, message } = logoutQuestion(host.getState().session);
  host.ask(title, message, [
    { text: 'Cancelar', style: 'cancel' },
    {
      text: 'Sair',
      style: 'destructive',
      onPress: () =>
        void guarded(guard, async () => {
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
        }),
    },
  ]);
}
