/*
 * Checks the services' session, which lives in module state and is therefore shared by the tests.
 * Clearing before each test empties the record but not the set of closed registers. An id marked
 * closed in one test stays blocked in the following ones, so a new test needs register ids of its
 * own.
 */
import { sessionService } from './sessionService';

describe('sessionService', () => {
  beforeEach(() => sessionService.clear());

  it('never re-adopts a register closed in this process, also after clear', () => {
    sessionService.setCashRegister('R');
    sessionService.markCashRegisterClosed('R');
    expect(sessionService.hasActiveCashRegister()).toBe(false);
    // The refusal is silent: the call returns normally and the register simply stays unset.
    sessionService.setCashRegister('R');
    expect(sessionService.get().cashRegisterId).toBeUndefined();

    sessionService.clear();
    sessionService.setCashRegister('R');
    expect(sessionService.hasActiveCashRegister()).toBe(false);

    // The block holds per id, so a different register can still be opened.
    sessionService.setCashRegister('S');
    expect(sessionService.get().cashRegisterId).toBe('S');
  });

  it('marking another register closed keeps the current one but blocks that id', () => {
    sessionService.setCashRegister('S2');
    sessionService.markCashRegisterClosed('T');
    expect(sessionService.get().cashRegisterId).toBe('S2');
    sessionService.setCashRegister('T');
    expect(sessionService.get().cashRegisterId).toBe('S2');
  });

  it('gives a copy and keeps offline state and the rest apart', () => {
    sessionService.setUser('u1', 'Ana Admin');
    sessionService.setStore('store-1', 'Loja Centro');
    sessionService.setPosTerminal('t1');
    sessionService.setOffline('ls-1');
    const copy = sessionService.get();
    // Writing to the copy must leave the service's own record as it was, which the next
    // expectation shows.
    copy.storeId = 'changed';
    copy.isOffline = false;
    expect(sessionService.get()).toEqual({
      userId: 'u1',
      userName: 'Ana Admin',
      storeId: 'store-1',
      storeName: 'Loja Centro',
      posTerminalId: 't1',
      isOffline: true,
      localSessionId: 'ls-1',
    });
    expect(sessionService.isOffline()).toBe(true);
    sessionService.clearOffline();
    expect(sessionService.isOffline()).toBe(false);
    expect(sessionService.get().localSessionId).toBeUndefined();
    sessionService.clear();
    // After clearOffline the flag was still present as false; clear removes it with everything
    // else.
    expect(sessionService.get()).toEqual({});
  });

  // The empty id is stored, but it does not count as a register.
  it('hasActiveCashRegister is false for an empty id', () => {
    sessionService.setCashRegister('');
    expect(sessionService.hasActiveCashRegister()).toBe(false);
  });
});
