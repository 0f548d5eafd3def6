/*
 * Runs the recovery worker against a fake terminal whose drains stay open until a test resolves
 * them, while fake timers drive the re-run delay. The start helper builds and starts the worker,
 * which opens its first drain at once if the terminal is ready. Tests then emit app states,
 * resolve drains by index and move time. The app state is shared, so it is reset before each test.
 */
import { appStateControl } from '../platform/appState';
import { createAcquirerRecoveryWorker } from './acquirerRecoveryWorker';
import type { HandoffOutcome } from './acquirerTerminalService';
import type { PaymentIntent } from './paymentIntent';

/**
 * The cast lets a test give just the two members that matter here: the id, and the snapshot that
 * decides whether a sale is listed as pending.
 */
const intent = (id: string, withSnapshot = false) =>
  ({
    id,
    cartSnapshot: withSnapshot ? { label: 'Venda', items: [], deliveryFee: 0 } : undefined,
  }) as PaymentIntent;

// A terminal whose drains end when the test says, to see what triggers meanwhile do.
function terminal(ready = true) {
  const drains: { resolve: (o: HandoffOutcome[]) => void }[] = [];
  return {
    drains,
    service: {
      isReady: () => ready,
      drainAndApply: () => new Promise<HandoffOutcome[]>((resolve) => drains.push({ resolve })),
    },
  };
}

beforeEach(() => {
  jest.useFakeTimers();
  appStateControl.reset();
});
afterEach(() => jest.useRealTimers());

function start(t: ReturnType<typeof terminal>, partial: PaymentIntent[] = []) {
  const changes: unknown[] = [];
  const worker = createAcquirerRecoveryWorker({
    service: t.service,
    listPartiallyAuthorized: async () => partial,
    onChange: (l) => changes.push(l),
  });
  worker.start();
  return { worker, changes };
}

it('runs one more drain 2000 ms after a drain during which the app came back three times', async () => {
  const t = terminal();
  start(t);
  expect(t.drains).toHaveLength(1);
  appStateControl.emit('active');
  appStateControl.emit('background');
  appStateControl.emit('active');
  appStateControl.emit('active');
  // The three returns to the foreground opened no drain of their own; they leave one request that
  // is served after this drain ends.
  expect(t.drains).toHaveLength(1);
  t.drains[0].resolve([]);
  await jest.advanceTimersByTimeAsync(1999);
  expect(t.drains).toHaveLength(1);
  await jest.advanceTimersByTimeAsync(1);
  expect(t.drains).toHaveLength(2);
  t.drains[1].resolve([]);
  await jest.advanceTimersByTimeAsync(10_000);
  expect(t.drains).toHaveLength(2);
});

it('drains again 2000 ms after a charge was left waiting, and keeps the lists it shows', async () => {
  const t = terminal();
  const { worker } = start(t, [intent('p1', true), intent('p2')]);
  const ask = { intent: intent('a'), outcome: 'needs-operator' } as HandoffOutcome;
  t.drains[0].resolve([ask, { intent: intent('w'), outcome: 'waiting' } as HandoffOutcome]);
  // Moving by 0 ms lets the awaited promises settle without reaching the re-run timer.
  await jest.advanceTimersByTimeAsync(0);
  expect(worker.lists().needsOperator).toEqual([ask]);
  expect(worker.lists().pendingSales.map((i) => i.id)).toEqual(['p1']);
  await jest.advanceTimersByTimeAsync(2000);
  expect(t.drains).toHaveLength(2);
  // The second drain is still open here, so the entries dismissed are those the first one left.
  worker.dismiss('a');
  worker.dismissPendingSale('p1');
  expect(worker.lists()).toEqual({ needsOperator: [], pendingSales: [] });
});

it('never drains a terminal that is not ready', async () => {
  const t = terminal(false);
  const { worker } = start(t);
  appStateControl.emit('active');
  await worker.drain();
  expect(t.drains).toHaveLength(0);
});

it('schedules nothing more once stopped', async () => {
  const t = terminal();
  const { worker, changes } = start(t);
  appStateControl.emit('active');
  worker.stop();
  // Both reasons for a re-run are present, the return to the foreground and a waiting charge, and
  // neither may set a timer after stop.
  t.drains[0].resolve([{ intent: intent('w'), outcome: 'waiting' } as HandoffOutcome]);
  await jest.advanceTimersByTimeAsync(5000);
  expect(t.drains).toHaveLength(1);
  expect(changes).toEqual([]);
  expect(appStateControl.listenerCount()).toBe(0);
});
