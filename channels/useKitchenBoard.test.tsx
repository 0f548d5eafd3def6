/*
 * Drives the kitchen board hook against a dev server with timers faked, so that reads, highlights
 * and delays happen when a test moves the time. The helpers wrap time steps and network answers in
 * `act`, so the hook's state is up to date when they return. Tests put tickets or faults on the
 * server, move the time, and then compare the hook's state, the number of board reads and the
 * vibrations. The server must be signed in to before the timers are faked.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { RunningDevServer } from '../devserver/testing';
import { appStateControl } from '../platform/appState';
import { vibrationControl } from '../platform/vibration';
import { waitingMinutes } from './kitchenBoardRules';
import { putTicket, settle, signInDevice, startKitchenServer, STORE } from '../jest/kitchenTestKit';
import { useKitchenBoard } from './useKitchenBoard';

const AHEAD_MS = 3 * 60_000;
const BOARD = `/${STORE}/kitchen/tickets`;
let server: RunningDevServer;

beforeAll(async () => {
  // The server's clock runs three minutes ahead of the device's.
  server = await startKitchenServer({ now: () => new Date(Date.now() + AHEAD_MS) });
});
afterAll(() => server.close());

beforeEach(async () => {
  await signInDevice(server);
  vibrationControl.reset();
  appStateControl.reset();
  // The named functions stay real because requests and promises need them to make progress while
  // time stands still. `Date` is faked, so the device's clock and the server's, which is derived
  // from it, move together and stay three minutes apart.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
});
afterEach(() => jest.useRealTimers());

const reads = () => server.control!.requestsTo('GET', BOARD).length;

async function flush() {
  await act(async () => {
    await settle();
  });
}

/**
 * Fires the due timers first and then lets the reads they started finish; without the flush a test
 * would see the state from before the answer.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await flush();
}

/**
 * Returns after the first read has settled. `active` is a prop, so a test can switch the worker on
 * later with `rerender`.
 */
async function mount(active = true) {
  const hook = renderHook(({ on }: { on: boolean }) => useKitchenBoard(STORE, on), {
    initialProps: { on: active },
  });
  await flush();
  return hook;
}

describe('useKitchenBoard', () => {
  it('measures waiting times by the server clock, three minutes ahead of the device', async () => {
    // Received 7 minutes ago by the device's clock (+3 − 10) and 10 minutes ago by the server's. A
    // wait worked out without the offset would come to 7.
    putTicket(server, { receivedAt: new Date(Date.now() + AHEAD_MS - 10 * 60_000).toISOString() });
    const { result } = await mount();
    const { tickets, now, offsetMs } = result.current;
    expect(Math.round(offsetMs / 1000)).toBe(180);
    expect(waitingMinutes(tickets![0], now, offsetMs)).toBe(10);
  });

  it('vibrates and highlights only new pending tickets after the first read, for 10 s', async () => {
    // On the board at the first read, when there is no earlier list to compare with, so it does
    // not count as new.
    putTicket(server, { ticketId: 'old' });
    const { result } = await mount();
    expect(result.current.tickets).toHaveLength(1);
    expect(result.current.highlighted.size).toBe(0);

    putTicket(server, { ticketId: 'new-1' });
    putTicket(server, { ticketId: 'new-2' });
    // New to the board but not pending, so it must be neither highlighted nor announced.
    putTicket(server, { ticketId: 'cooking', status: 'Preparing' });
    await advance(5000);
    // Two new tickets in one read give a single pulse, not one each.
    expect(vibrationControl.pulses()).toEqual([400]);
    expect([...result.current.highlighted].sort()).toEqual(['new-1', 'new-2']);

    // The highlight began with the read at 5 s and lasts 10 s, so at 14.999 s it still stands and
    // 1 ms later it is gone. The reads in between find nothing new and do not prolong it.
    await advance(9999);
    expect(result.current.highlighted.size).toBe(2);
    await advance(1);
    expect(result.current.highlighted.size).toBe(0);
    expect(vibrationControl.pulses()).toEqual([400]);
  });

  it('keeps the last tickets through failed reads and clears the flag on the next success', async () => {
    server.control!.addFault({ path: BOARD, action: 'no-answer', times: 1 });
    const { result } = await mount();
    expect(result.current).toMatchObject({ tickets: null, unavailable: true });

    putTicket(server, { ticketId: 'a' });
    await advance(5000);
    expect(result.current).toMatchObject({ unavailable: false, tickets: [{ ticketId: 'a' }] });

    server.control!.addFault({ path: BOARD, action: 'status', status: 503, times: 1 });
    await advance(5000);
    expect(result.current).toMatchObject({ unavailable: true, tickets: [{ ticketId: 'a' }] });
  });

  it('drops ticks and foreground events while a read is in flight', async () => {
    // The first answer takes 12 s, so the ticks at 5 s and 10 s and the event between them find a
    // read in flight. After 12 s the next event may read again, before the tick due at 15 s, which
    // makes the count exactly 2.
    server.control!.addFault({ path: BOARD, action: 'delay', delayMs: 12_000, times: 1 });
    await mount();
    await advance(5000);
    act(() => appStateControl.emit('active'));
    await advance(5000);
    expect(reads()).toBe(1);
    await advance(2000);
    act(() => appStateControl.emit('active'));
    await flush();
    expect(reads()).toBe(2);
  });

  it('moves a ticket under its busy mark and refreshes after a refused move', async () => {
    const ticket = putTicket(server, { ticketId: 'm' });
    const { result } = await mount();
    let moving!: Promise<string>;
    // Not awaited, so that the busy mark can be checked before the server's answer is in.
    act(() => {
      moving = result.current.move(result.current.tickets![0], 'Preparing');
    });
    expect(result.current.busy.has('m')).toBe(true);
    await flush();
    await expect(moving).resolves.toBe('');
    expect(result.current.busy.size).toBe(0);
    expect(result.current.tickets![0].status).toBe('Preparing');

    const before = reads();
    let refused!: Promise<string>;
    act(() => {
      // Claims the ticket is still 'Pending' while the server already has it as 'Preparing', so
      // the move is refused as outdated.
      refused = result.current.move({ ...ticket, status: 'Pending' }, 'Ready');
    });
    await flush();
    await expect(refused).resolves.toBe(
      'Este pedido já foi mudado em outra tela. Atualize a tela.',
    );
    // No time was advanced since `before`, so the one extra read comes from the refusal and not
    // from a tick.
    expect(reads()).toBe(before + 1);
  });

  it('removes a dismissed ticket at once and leaves a refused one', async () => {
    putTicket(server, { ticketId: 'gone', status: 'Cancelled' });
    putTicket(server, { ticketId: 'stays' });
    const { result } = await mount();
    const [gone, stays] = result.current.tickets!;
    let outcome!: Promise<string>;
    act(() => {
      outcome = result.current.dismiss(stays);
    });
    await flush();
    await expect(outcome).resolves.toBe('Só pedidos cancelados podem ser dispensados.');
    act(() => {
      outcome = result.current.dismiss(gone);
    });
    await flush();
    await expect(outcome).resolves.toBe('');
    expect(result.current.tickets!.map((t) => t.ticketId)).toEqual(['stays']);
  });

  it('reads nothing while inactive and leaves no timer or listener after unmount', async () => {
    const hook = await mount(false);
    expect(reads()).toBe(0);
    hook.rerender({ on: true });
    await flush();
    expect(reads()).toBe(1);
    // Starts a highlight timer, so that the unmount has to clear it along with the polling and the
    // clock.
    putTicket(server);
    await advance(5000);
    hook.unmount();
    expect(jest.getTimerCount()).toBe(0);
    expect(appStateControl.listenerCount()).toBe(0);
  });
});
