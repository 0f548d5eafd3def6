// How the user may leave the register, and what the server's view of it means for this terminal.
import type { ActiveCashRegisterSnapshot } from '../sync/syncUpdates';

export type CashRegisterExitOption = 'none' | 'close' | 'close-with-leader-pin' | 'detach';

export type RemoteCashRegisterDecision =
  | { kind: 'no-change' }
  | { kind: 'remote-detached'; cashRegisterId: string }
  | { kind: 'force-closed-admin' | 'force-closed-peer'; cashRegisterId: string; closedAt?: string };

/** Closing without the leader PIN: only the opener may, unless either user is unknown. */
export function canCloseCashRegister(input: {
  ownerUserId?: string | null;
  currentUserId?: string | null;
}): boolean {
  const { ownerUserId, currentUserId } = input;
  if (!ownerUserId || !currentUserId) return true;
  return ownerUserId === currentUserId;
}

/** A terminal that joined another's register never closes it: it can only detach. */
export function resolveCashRegisterExitOption(input: {
  hasActiveCashRegister: boolean;
  isTerminalOwner: boolean;
  ownerUserId?: string | null;
  currentUserId?: string | null;
}): CashRegisterExitOption {
  if (!input.hasActiveCashRegister) return 'none';
  if (!input.isTerminalOwner) return 'detach';
  return canCloseCashRegister(input) ? 'close' : 'close-with-leader-pin';
}

export function decideRemoteCashRegisterState(input: {
  snapshot?: ActiveCashRegisterSnapshot | null;
  currentCashRegisterId?: string | null;
  posTerminalId?: string | null;
  locallyClosedCashRegisterId?: string | null;
}): RemoteCashRegisterDecision {
  const { snapshot, currentCashRegisterId, posTerminalId, locallyClosedCashRegisterId } = input;
  if (!snapshot || !currentCashRegisterId || !posTerminalId) return { kind: 'no-change' };
  if (snapshot.id !== currentCashRegisterId) return { kind: 'no-change' };
  // This terminal closed it itself: the close screen has already done what follows a close.
  if (locallyClosedCashRegisterId && locallyClosedCashRegisterId === snapshot.id) {
    return { kind: 'no-change' };
  }
  if (snapshot.status !== 'Closed') {
    const terminals = Array.isArray(snapshot.activeTerminalIds) ? snapshot.activeTerminalIds : [];
    return terminals.includes(posTerminalId)
      ? { kind: 'no-change' }
      : { kind: 'remote-detached', cashRegisterId: snapshot.id };
  }
  return {
    kind: snapshot.isAdminOverride === true ? 'force-closed-admin' : 'force-closed-peer',
    cashRegisterId: snapshot.id,
    closedAt: snapshot.closedAt,
  };
}
