// The alerts that follow what the background work reports: a forced logout, and the end of the
// register by an administrator, a peer or a remote detach. Each shows once when its mark turns on.
import { useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import {
  acknowledgeForceClose,
  acknowledgeRemoteDetach,
  type CashRegisterRootState,
} from '../cashregister/cashRegisterSlice';
import { alertDialog } from '../platform/alertDialog';
import { clearForceLogout, type SyncState } from '../sync/syncSlice';
import { replaceClearingStack } from '../ui/replaceClearingStack';

/**
 * Begins with a space because it is appended straight after the full stop of both closing
 * messages.
 */
const KEPT_TABS =
  ' As vendas deste terminal que ainda estão na fila entram nele quando sincronizarem. Comandas abertas ficaram guardadas: decida em cada uma se cobra no próximo caixa ou cancela.';

/**
 * Only the title and the first sentence depend on who closed the register; what happens to queued
 * sales and open tabs reads the same in both cases.
 */
export function remoteCloseTexts(isAdminOverride: boolean): { title: string; message: string } {
  return isAdminOverride
    ? {
        title: 'Caixa fechado por administrador',
        message: `Este caixa foi fechado remotamente por um administrador.${KEPT_TABS}`,
      }
    : { title: 'Caixa fechado', message: `Este caixa foi fechado por outro terminal.${KEPT_TABS}` };
}

type Root = CashRegisterRootState & { sync: SyncState };

/**
 * Holds the reason as well as acting as the mark: a falsy value means that no logout is forced.
 */
const selectForceLogout = (s: Root) => s.sync.forceLogout;
const selectForceClosed = (s: Root) => s.cashRegister.isForceClosed;
const selectAdminOverride = (s: Root) => s.cashRegister.isAdminOverride;
const selectRemotelyDetached = (s: Root) => s.cashRegister.isRemotelyDetached;

/**
 * Three independent effects follow one pattern: mark off clears the shown flag, mark on with the
 * flag clear shows the alert. For example off, on, on, off, on gives two alerts, one for each turn
 * from off to on.
 */
export function useRemoteEndAlerts(logout: () => Promise<void>): void {
  const dispatch = useDispatch();
  const router = useRouter();
  const forceLogout = useSelector(selectForceLogout);
  const forceClosed = useSelector(selectForceClosed);
  const adminOverride = useSelector(selectAdminOverride);
  const remotelyDetached = useSelector(selectRemotelyDetached);
  // What is on screen already, so a redraw never asks twice.
  const shown = useRef({ logout: false, closed: false, detached: false });

  useEffect(() => {
    if (!forceLogout) {
      shown.current.logout = false;
      return;
    }
    if (shown.current.logout) return;
    // Set before the dialog opens, so a re-run caused by a new logout function, with the mark
    // still on, stops at the check above.
    shown.current.logout = true;
    alertDialog.show('Sessão expirada', forceLogout.reason, [
      {
        text: 'OK',
        // The mark is cleared before the logout starts, and neither happens until OK is pressed.
        onPress: () => {
          dispatch(clearForceLogout());
          void logout();
        },
      },
    ]);
  }, [forceLogout, dispatch, logout]);

  useEffect(() => {
    if (!forceClosed) {
      shown.current.closed = false;
      return;
    }
    if (shown.current.closed) return;
    shown.current.closed = true;
    // The wording is fixed when the alert opens. A later change of adminOverride re-runs the
    // effect but stops at the shown flag, so no second text appears.
    const { title, message } = remoteCloseTexts(adminOverride);
    alertDialog.show(title, message, [
      {
        text: 'OK',
        // The move to opening a register waits for OK, after the acknowledgement is dispatched.
        onPress: () => {
          dispatch(acknowledgeForceClose());
          replaceClearingStack(router, '/open-cash-register');
        },
      },
    ]);
  }, [forceClosed, adminOverride, dispatch, router]);

  // Same pattern as the remote close, with a single text because the detach carries no variant.
  useEffect(() => {
    if (!remotelyDetached) {
      shown.current.detached = false;
      return;
    }
    if (shown.current.detached) return;
    shown.current.detached = true;
    alertDialog.show(
      'Terminal desvinculado',
      'Este terminal foi desvinculado do caixa remotamente. As vendas na fila continuam subindo e as comandas abertas ficaram guardadas.',
      [
        {
          text: 'OK',
          onPress: () => {
            dispatch(acknowledgeRemoteDetach());
            replaceClearingStack(router, '/open-cash-register');
          },
        },
      ],
    );
  }, [remotelyDetached, dispatch, router]);
}
