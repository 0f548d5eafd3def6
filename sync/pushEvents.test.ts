/*
 * Drives the push of stored events from the device database to a development server and checks
 * both ends: the retry state kept on each local event and the copies the server holds. Events are
 * added locally, the push runs, and the recorded requests show how they were batched. Injected
 * faults stand for refusals, lost answers and malformed replies. The groups go from batch sizes
 * and waiting times, through the outcome of single answers, to the search for one bad event in a
 * refused batch and long runs under repeated faults.
 */
import { addTerminal, type RunningDevServer } from '../devserver/testing';
import { getDatabase } from '../storage/database';
import { localEventRepository } from '../storage/localEventRepository';
import { pushEvents, pushRound } from './pushEvents';
import { toSyncEventDto } from './syncEventDto';
import {
  addEvents,
  eventStates,
  freshDevice,
  openOnServer,
  saleEvent,
  serverCopies,
  startDeviceServer,
} from '../jest/pushTestKit';

let server: RunningDevServer;
/**
 * The server is shared by the whole file, so each test gets a terminal of its own, with a register
 * opened on it.
 */
let terminalSeq = 0;
let terminal: string;
let register: string;

beforeAll(async () => {
  server = await startDeviceServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  await freshDevice(server);
  terminal = `T-push-${++terminalSeq}`;
  register = await openOnServer(server, terminal);
});

const sales = (n: number) => Array.from({ length: n }, () => saleEvent(register, terminal));
const pushRequests = () => server.control!.requestsTo('POST', '/sync/events');
const sentIds = (i: number) =>
  (pushRequests()[i].body as { events: { eventId: string }[] }).events.map((e) => e.eventId);

/**
 * Writes the retry state straight into the table, with the last failure set back in time, so that
 * waiting times can be tested without waiting.
 */
async function setRetry(eventIds: string[], retryCount: number, msAgo: number): Promise<void> {
  const db = await getDatabase();
  const at = new Date(Date.now() - msAgo).toISOString();
  for (const id of eventIds) {
    await db.run('UPDATE local_events SET retry_count = ?, last_retry_at = ? WHERE event_id = ?', [
      retryCount,
      at,
      id,
    ]);
  }
}

describe('batching', () => {
  it('sends 60 ready events as 50 and 10, then stops', async () => {
    const events = sales(60);
    await addEvents(events);
    expect(await pushEvents()).toEqual({ synced: 60, failed: false });
    expect(pushRequests().map((r) => (r.body as { events: unknown[] }).events.length)).toEqual([
      50, 10,
    ]);
    // The first batch holds the 50 events added first, in the order they were added.
    expect(sentIds(0)).toEqual(events.slice(0, 50).map((e) => e.eventId));
    expect((pushRequests()[0].body as { deviceId: string }).deviceId).toMatch(/^MOBILE-ANDROID-/);
    expect((await eventStates()).every((s) => s.synced_at !== null)).toBe(true);
    expect(serverCopies(server).size).toBe(60);
  });

  // The 30 newest events have never failed and are ready, yet they are not sent: the 200 older
  // ones, which failed 10 s ago, still wait and hold them back.
  it('sends nothing while the oldest 200 of 230 unsent events wait', async () => {
    const events = sales(230);
    await addEvents(events);
    await setRetry(
      events.slice(0, 200).map((e) => e.eventId),
      1,
      10_000,
    );
    expect(await pushEvents()).toEqual({ synced: 0, failed: false });
    expect(pushRequests()).toHaveLength(0);
  });

  // Ten rounds of 50 make 500, so 20 of the 520 events are left for the next push.
  it('sends at most ten rounds in one push', async () => {
    await addEvents(sales(520));
    expect(await pushEvents()).toEqual({ synced: 500, failed: false });
    expect(pushRequests()).toHaveLength(10);
    expect(await localEventRepository.getPendingCount()).toBe(20);
  });

  // Together the two rows place the wait after a second failure above 100 s and at no more than
  // 120 s.
  it.each([
    ['waits 100 s after its second failure', 100_000, 0],
    ['is sent 120 s after it', 120_000, 1],
  ])('an event at retry count 2 %s', async (_name, msAgo, synced) => {
    const [event] = sales(1);
    await addEvents([event]);
    await setRetry([event.eventId], 2, msAgo);
    expect((await pushRound()).synced).toBe(synced);
  });

  it('sends an abandoned event only in a flush', async () => {
    const [event] = sales(1);
    await addEvents([event]);
    // A count of 7 is past the point of abandonment and the failure is set to this moment, so the
    // flush is called with both the waiting time and the abandonment waived.
    await setRetry([event.eventId], 7, 0);
    expect(await pushEvents()).toEqual({ synced: 0, failed: false });
    expect(await pushEvents({ ignoreBackoff: true, includeAbandoned: true })).toEqual({
      synced: 1,
      failed: false,
    });
  });

  it('leaves out the optional keys an event does not have', async () => {
    const [withAll] = sales(1);
    await addEvents([{ ...withAll, leaderPin: '123456' }]);
    const [stored] = await localEventRepository.getUnsyncedEvents();
    // The arrays are compared in order, so this fixes the order of the keys as well as their
    // names.
    expect(Object.keys(toSyncEventDto(stored))).toEqual([
      'eventId',
      'aggregateId',
      'aggregateType',
      'eventType',
      'payload',
      'occurredAt',
      'deviceId',
      'storeId',
      'cashRegisterId',
      'deviceInstallId',
      'deviceSequence',
      'leaderPin',
    ]);
    expect(toSyncEventDto(stored).leaderPin).toBe('123456');
    // A null column must drop its key altogether; sending the key with null would fail these
    // checks.
    const bare = { ...stored, deviceInstallId: null, deviceSequence: null, leaderPin: null };
    expect(toSyncEventDto(bare)).not.toHaveProperty('deviceInstallId');
    expect(toSyncEventDto(bare)).not.toHaveProperty('deviceSequence');
    expect(toSyncEventDto(bare)).not.toHaveProperty('leaderPin');
  });
});

describe('outcomes', () => {
  // Refusals with 400 and 403 count against the event, from 1 to 2. A time-out, a rate limit and
  // server errors say nothing about the event, so the count stays at 1, but the text and the time
  // of the attempt are stored in all six cases.
  it.each([
    // status, retry count after (from 1), stored text
    [400, 2, 'Sync failed with HTTP 400'],
    [403, 2, 'Sync failed with HTTP 403'],
    [408, 1, 'Sync failed with HTTP 408'],
    [429, 1, 'Sync failed with HTTP 429'],
    [500, 1, 'Sync failed with HTTP 500'],
    [503, 1, 'Sync failed with HTTP 503'],
  ])('HTTP %i for every request', async (status, retryAfter, text) => {
    const events = sales(3);
    await addEvents(events);
    // An hour since the last failure puts the events past their waiting time, so they are sent at
    // once.
    await setRetry(
      events.map((e) => e.eventId),
      1,
      3600_000,
    );
    server.control!.addFault({ path: '/sync/events', action: 'status', status, body: {} });
    const before = Date.now();
    expect(await pushEvents()).toEqual({ synced: 0, failed: true });
    for (const s of await eventStates()) {
      expect(s).toMatchObject({
        synced_at: null,
        retry_count: retryAfter,
        last_error_message: text,
      });
      expect(Date.parse(s.last_retry_at!)).toBeGreaterThanOrEqual(before - 5);
    }
  });

  // In both cases the device cannot tell what the server did with the events, so the text is
  // stored but no attempt is counted.
  it.each([
    ['no answer', { action: 'no-answer' as const }, 'Network error - backend unreachable'],
    [
      'an empty 2xx',
      { action: 'status' as const, status: 200, body: '' },
      'Sync response could not be parsed',
    ],
  ])('%s keeps the retry counts', async (_name, fault, text) => {
    const events = sales(2);
    await addEvents(events);
    server.control!.addFault({ path: '/sync/events', ...fault });
    expect(await pushEvents()).toEqual({ synced: 0, failed: true });
    expect(await eventStates()).toEqual(
      events.map(() => expect.objectContaining({ retry_count: 0, last_error_message: text })),
    );
  });

  it('puts a terminal conflict under review at once and marks the rest as answered', async () => {
    addTerminal(server, 'T-stranger', 'store-1');
    // The register was opened on this test's terminal, while the payload names another terminal
    // that the server also knows.
    const conflict = saleEvent(register, terminal, {
      aggregateType: 'CashRegister',
      aggregateId: register,
      eventType: 'TerminalDetached',
      payload: JSON.stringify({ cashRegisterId: register, posTerminalId: 'T-stranger' }),
    });
    const [before, after] = sales(2);
    await addEvents([before, conflict, after]);
    expect(await pushEvents()).toEqual({ synced: 2, failed: true });
    const states = await eventStates();
    // The count goes from 0 to 5 in a single answer, which takes the event out of regular pushes
    // without five separate failures.
    expect(states[1]).toMatchObject({
      synced_at: null,
      retry_count: 5,
      rejection_status: 'pending-review',
      rejection_reason: expect.stringContaining('TerminalConflict'),
      last_error_message: expect.stringContaining('TerminalConflict'),
    });
    expect(states[0].synced_at).not.toBeNull();
    expect(states[2].synced_at).not.toBeNull();
    // Abandoned: the regular push leaves it alone.
    server.control!.clearRequests();
    // Nothing is sent this time, so the push no longer reports a failure although the conflict is
    // still stored.
    expect(await pushEvents()).toEqual({ synced: 0, failed: false });
    expect(pushRequests()).toHaveLength(0);
  });

  // The server accepts one event and names the other as failed in the same answer; the push
  // reports a failure, but the good event is still marked as synced.
  it('counts a failure the server names against that event only', async () => {
    const orphan = saleEvent('register-the-server-never-saw', terminal);
    const [good] = sales(1);
    await addEvents([orphan, good]);
    expect(await pushEvents()).toEqual({ synced: 1, failed: true });
    const [o, g] = await eventStates();
    expect(o).toMatchObject({
      retry_count: 1,
      last_error_message: expect.stringContaining('NotFound'),
    });
    expect(g.synced_at).not.toBeNull();
  });

  it('changes nothing on two empty lists and marks accepted ids outside the batch', async () => {
    const [inBatch, outside] = sales(2);
    await addEvents([inBatch, outside]);
    // A recent third failure keeps this event waiting, and so out of the batch that is sent.
    await setRetry([outside.eventId], 3, 0);
    server.control!.addFault({
      path: '/sync/events',
      action: 'status',
      status: 200,
      body: { successfulEventIds: [], failedEvents: [] },
      times: 1,
    });
    // The fault answers one request only. Another round would reach the real route and sync the
    // event, so a result of 0 also shows that the push stops after a round without progress.
    expect(await pushEvents()).toEqual({ synced: 0, failed: false });
    expect((await eventStates())[0].last_error_message).toBeNull();
    server.control!.addFault({
      path: '/sync/events',
      action: 'status',
      status: 200,
      body: { successfulEventIds: [outside.eventId], failedEvents: [] },
      times: 1,
    });
    // One event was sent and one was synced, but they are not the same: the id in the answer
    // decides what is marked, not the batch.
    expect(await pushRound()).toEqual({ synced: 1, failed: false, sent: 1 });
    const [a, b] = await eventStates();
    expect(a.synced_at).toBeNull();
    expect(b.synced_at).not.toBeNull();
  });

  // The list of failed events is absent. The accepted id must be marked before the error is
  // raised, or an event the server has confirmed would be sent again.
  it('ends with an error on a 2xx without both lists, after marking the accepted ids', async () => {
    const [event] = sales(1);
    await addEvents([event]);
    server.control!.addFault({
      path: '/sync/events',
      action: 'status',
      status: 200,
      body: { successfulEventIds: [event.eventId] },
    });
    await expect(pushEvents()).rejects.toThrow('Resposta inválida do servidor');
    expect((await eventStates())[0].synced_at).not.toBeNull();
  });
});

describe('a batch refused as a whole', () => {
  // A sale whose envelope the server cannot read: the whole request is refused with 400.
  const poisoned = () => saleEvent(register, terminal, { storeId: '' });

  it('finds the one poisoned event among fifty and sends the other 49', async () => {
    const events = sales(50);
    const bad = poisoned();
    events.splice(17, 0, bad);
    // Inserting at position 17 makes 51 events; the cut to 50 leaves 49 sales and the bad one.
    await addEvents(events.slice(0, 50));
    expect(await pushEvents()).toEqual({ synced: 49, failed: true });
    const states = await eventStates();
    const badState = states.find((s) => s.event_id === bad.eventId)!;
    expect(badState).toMatchObject({
      synced_at: null,
      retry_count: 1,
      last_error_message: 'Sync failed with HTTP 400',
    });
    expect(states.filter((s) => s.synced_at !== null)).toHaveLength(49);
    // The good events shared refused batches with the bad one, but only the event refused alone
    // has its count raised.
    expect(states.filter((s) => s.retry_count > 0)).toHaveLength(1);
    // Halving 50 down to one takes 6 steps with at most two requests each, plus the first request:
    // 13 at most.
    expect(pushRequests().length).toBeLessThanOrEqual(2 * Math.ceil(Math.log2(50)) + 1);
  });

  // Each push adds two new sales behind the bad event, and the waiting time is ignored so that the
  // five failures follow at once. At the end the bad event is the only one not synced.
  it('abandons the poisoned event after five pushes while the sales behind it go on', async () => {
    const bad = poisoned();
    await addEvents([bad, ...sales(3)]);
    for (let i = 0; i < 5; i++) {
      await addEvents(sales(2));
      await pushEvents({ ignoreBackoff: true });
    }
    const states = await eventStates();
    expect(states.find((s) => s.event_id === bad.eventId)!.retry_count).toBe(5);
    expect(states.filter((s) => s.synced_at === null)).toHaveLength(1);
  });

  // The first request, with all four events, gets 400, and the first half then gets no answer,
  // which ends the push. The last two keep the text of the 400 but no count, since they were never
  // refused on their own.
  it('does not count the refusal on events a lost answer kept from being tried alone', async () => {
    const events = sales(4);
    await addEvents(events);
    server.control!.addFault({ path: '/sync/events', action: 'status', status: 400, times: 1 });
    server.control!.addFault({ path: '/sync/events', action: 'no-answer', times: 1 });
    expect(await pushEvents()).toEqual({ synced: 0, failed: true });
    const states = await eventStates();
    expect(states.map((s) => s.retry_count)).toEqual([0, 0, 0, 0]);
    expect(states.map((s) => s.last_error_message)).toEqual([
      'Network error - backend unreachable',
      'Network error - backend unreachable',
      'Sync failed with HTTP 400',
      'Sync failed with HTTP 400',
    ]);
  });
});

describe('delivery under faults', () => {
  it('gets the sales behind a poisoned event through when one answer in five is lost', async () => {
    const bad = saleEvent(register, terminal, { storeId: '' });
    const good = sales(20);
    await addEvents([bad, ...good]);
    // Lost before the server sees it: finding the poisoned event takes six answers in a row.
    server.control!.addFault({ path: '/sync/events', action: 'no-answer', everyNth: 5 });
    // With each fifth answer lost, six in a row cannot happen, so a search that began again from
    // the full batch each time would never finish. The 20 sales must still get through within six
    // pushes.
    for (let push = 0; push < 6; push++) await pushEvents({ ignoreBackoff: true });
    const states = await eventStates();
    expect(states.filter((s) => s.synced_at === null).map((s) => s.event_id)).toEqual([
      bad.eventId,
    ]);
    const copies = serverCopies(server);
    expect(good.every((e) => copies.get(e.eventId) === 1)).toBe(true);
  });

  // The two faults differ in what the server knows: after a 503 the batch was not stored, after a
  // dropped answer it was. The device treats both as unsent and repeats them, so the single copy
  // depends on the server recognising an event id it already has.
  it('delivers 2,000 events exactly once while answers are dropped and requests fail', async () => {
    const events = sales(2000);
    await addEvents(events);
    // One request in ten fails with 503; of the rest, one answer in five is lost after the
    // server has stored the batch.
    server.control!.addFault({ path: '/sync/events', action: 'status', status: 503, everyNth: 10 });
    server.control!.addFault({ path: '/sync/events', action: 'drop-after', everyNth: 5 });
    let pushes = 0;
    // Neither fault raises a retry count, so the loop needs no waiver of the waiting time; the cap
    // of 200 pushes ends a run that makes no progress.
    while ((await localEventRepository.getPendingCount()) > 0 && pushes < 200) {
      await pushEvents();
      pushes += 1;
    }
    const states = await eventStates();
    expect(states.filter((s) => s.synced_at === null)).toHaveLength(0);
    expect(states.every((s) => s.retry_count === 0)).toBe(true);
    const copies = serverCopies(server);
    expect(events.every((e) => copies.get(e.eventId) === 1)).toBe(true);
    const onRegister = server.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM sync_events WHERE cash_register_id = ?')
      .get(register) as { n: number };
    expect(onRegister.n).toBe(2000);
    // Events whose answer was lost were sent again and accepted as repeats.
    const sent = pushRequests().reduce((n, r) => n + (r.body as { events: [] }).events.length, 0);
    // More than 300 sendings beyond the 2,000 events prove that the faults really caused repeats,
    // so the exact counts above were put to the test.
    expect(sent).toBeGreaterThan(2300);
  }, 60_000);
});
