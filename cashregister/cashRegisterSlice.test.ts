/*
 * Drives the reducer directly, without a store, passing each returned state into the next call.
 * Two remote reports, a close and a detach, are each held until their own acknowledgement resets
 * them. The mark of a local close is separate: it outlives an acknowledgement and goes with a full
 * clear.
 */
import {
  acknowledgeForceClose,
  acknowledgeRemoteDetach,
  cashRegisterReducer,
  clearCashRegisterState,
  initialCashRegisterState,
  markLocallyClosed,
  markRemotelyClosed,
  markRemotelyDetached,
} from './cashRegisterSlice';

describe('cashRegister slice', () => {
  it('keeps the first report of a remote close until it is acknowledged', () => {
    let state = cashRegisterReducer(
      undefined,
      markRemotelyClosed({ cashRegisterId: 'R', isAdminOverride: true, closedAt: 't1' }),
    );
    const again = cashRegisterReducer(
      state,
      markRemotelyClosed({ cashRegisterId: 'R', isAdminOverride: false, closedAt: 't2' }),
    );
    // toBe compares references. The reducer returns early on a repeated id without touching the
    // draft, so the very same object comes back and closedAt stays t1 instead of becoming t2.
    expect(again).toBe(state);
    expect(state).toMatchObject({
      isForceClosed: true,
      forceClosedCashRegisterId: 'R',
      isAdminOverride: true,
      closedAt: 't1',
    });

    state = cashRegisterReducer(state, acknowledgeForceClose());
    expect(state).toEqual(initialCashRegisterState);
  });

  it('keeps the first report of a remote detach until it is acknowledged', () => {
    let state = cashRegisterReducer(undefined, markRemotelyDetached({ cashRegisterId: 'R' }));
    expect(cashRegisterReducer(state, markRemotelyDetached({ cashRegisterId: 'R' }))).toBe(state);
    expect(state).toMatchObject({ isRemotelyDetached: true, remotelyDetachedCashRegisterId: 'R' });
    state = cashRegisterReducer(state, acknowledgeRemoteDetach());
    expect(state).toEqual(initialCashRegisterState);
  });

  it('acknowledging keeps the local-close mark; clearing forgets everything', () => {
    let state = cashRegisterReducer(undefined, markLocallyClosed({ cashRegisterId: 'R' }));
    // The remote report names S while the local mark holds R, so the acknowledgement has to clear
    // the one without touching the other.
    state = cashRegisterReducer(
      state,
      markRemotelyClosed({ cashRegisterId: 'S', isAdminOverride: false }),
    );
    state = cashRegisterReducer(state, acknowledgeForceClose());
    expect(state.locallyClosedCashRegisterId).toBe('R');
    expect(cashRegisterReducer(state, clearCashRegisterState())).toEqual(initialCashRegisterState);
  });
});
