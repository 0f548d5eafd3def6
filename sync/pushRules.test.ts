/*
 * Checks the pure rules behind the event push with tables of inputs and expected outcomes: the
 * waits between retries, the choice of a batch, the meaning of each status and the decoding of the
 * answer. It needs no server or storage, and each case that depends on time is measured from one
 * fixed instant.
 */
import {
  isReadyForPush,
  isSyncClientError,
  isTerminalConflict,
  isTransientClientStatus,
  retryBackoffMs,
  selectPushBatch,
  shouldIncrementRetry,
} from './pushRules';
import { decodeSyncEventsAnswer } from './syncEventsResponse';

const NOW = new Date('2025-03-01T12:00:00.000Z');
/**
 * A negative argument gives a time after NOW: ago(-3_600_000) is 13:00, which stands for a clock
 * that was set back after the failure.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms).toISOString();

describe('retry waits', () => {
  it.each([
    [1, 60_000],
    [2, 120_000],
    [3, 300_000],
    [4, 600_000],
    [5, Infinity],
    [7, Infinity],
  ])('retry count %i waits %p ms', (count, ms) => {
    // Counts 5 and 7 have no entry in the wait table and fall through to Infinity, which is what
    // makes an event abandoned.
    expect(retryBackoffMs(count)).toBe(ms);
  });

  it.each([
    ['a new event', { retryCount: 0, lastRetryAt: ago(0) }, false, true],
    ['no last-retry time', { retryCount: 3 }, false, true],
    ['count 2, failed 100 s ago', { retryCount: 2, lastRetryAt: ago(100_000) }, false, false],
    ['count 2, failed 120 s ago', { retryCount: 2, lastRetryAt: ago(120_000) }, false, true],
    ['count 4, 1 ms short of its wait', { retryCount: 4, lastRetryAt: ago(599_999) }, false, false],
    ['abandoned (count 5)', { retryCount: 5, lastRetryAt: ago(86_400_000) }, false, false],
    ['abandoned, waits ignored', { retryCount: 7, lastRetryAt: ago(0) }, true, true],
    ['an unreadable last-retry time', { retryCount: 2, lastRetryAt: 'garbage' }, false, true],
    [
      'a refusal stamped an hour ahead',
      { retryCount: 1, lastRetryAt: ago(-3_600_000) },
      false,
      true,
    ],
  ])('%s: ready %p', (_name, event, ignore, ready) => {
    // The wait ends inclusively: at count 2 a failure 120 s old is ready because last + 120_000
    // equals now, while at count 4 an age of 599_999 ms misses by one.
    expect(isReadyForPush(event, NOW, ignore)).toBe(ready);
  });

  it('picks the first ready events in list order, skipping those that wait', () => {
    const events = [
      { id: 1, retryCount: 1, lastRetryAt: ago(1_000) },
      { id: 2, retryCount: 0 },
      { id: 3, retryCount: 0 },
      { id: 4, retryCount: 0 },
    ];
    // Event 1 failed 1 s ago and has to wait 60 s, so it is passed over without using up a place
    // in the limit of 2.
    expect(selectPushBatch(events, NOW, { limit: 2 }).map((e) => e.id)).toEqual([2, 3]);
    expect(selectPushBatch(events, NOW, { ignoreBackoff: true }).map((e) => e.id)).toEqual([
      1, 2, 3, 4,
    ]);
    const many = Array.from({ length: 80 }, (_, id) => ({ id, retryCount: 0 }));
    expect(selectPushBatch(many, NOW)).toHaveLength(50);
  });
});

describe('status classes', () => {
  it.each([
    // status, transient, client error, retry 2 becomes
    [null, false, false, 2],
    [200, false, false, 2],
    [204, false, false, 2],
    [400, false, true, 3],
    [401, false, false, 2],
    [403, false, true, 3],
    [404, false, true, 3],
    [408, true, false, 2],
    [409, false, true, 3],
    [422, false, true, 3],
    [429, true, false, 2],
    [499, false, true, 3],
    [500, false, false, 2],
    [503, false, false, 2],
  ])('%p', (status, transient, clientError, nextCount) => {
    // The two classifiers take a number only, so the null row, meaning no answer came, goes to the
    // retry rule alone.
    if (status !== null) {
      expect(isTransientClientStatus(status)).toBe(transient);
      expect(isSyncClientError(status)).toBe(clientError);
    }
    // The count moves from 2 to 3 exactly in the rows marked as client errors; 401, 408, 429 and
    // the 5xx rows leave it alone.
    expect(shouldIncrementRetry(status, 2)).toBe(nextCount);
  });

  it.each([
    ['TerminalConflict: not attached', true],
    ['error: TERMINALCONFLICT', true],
    ['terminalConflict', true],
    ['Terminal conflict', false],
    [null, false],
    [undefined, false],
  ])('terminal conflict in %p: %p', (message, expected) => {
    // Case is ignored but spacing is not, so "Terminal conflict" does not match.
    expect(isTerminalConflict(message)).toBe(expected);
  });
});

describe('decodeSyncEventsAnswer', () => {
  it.each([
    ['empty text', '', { kind: 'unparsable' }],
    ['null', null, { kind: 'unparsable' }],
    ['plain text', 'OK', { kind: 'unparsable' }],
    ['a list', [], { kind: 'unparsable' }],
    [
      'only accepted ids',
      { successfulEventIds: ['a', 3, ''] },
      { kind: 'broken', successfulEventIds: ['a'] },
    ],
    ['only failures', { failedEvents: [] }, { kind: 'broken', successfulEventIds: [] }],
    [
      'both lists, with junk entries',
      {
        successfulEventIds: ['a'],
        failedEvents: [
          { eventId: 'b', errorMessage: 'x' },
          { eventId: 'c' },
          { errorMessage: 'no id' },
          'junk',
          null,
        ],
      },
      {
        kind: 'lists',
        successfulEventIds: ['a'],
        failedEvents: [
          { eventId: 'b', errorMessage: 'x' },
          { eventId: 'c', errorMessage: null },
        ],
      },
    ],
  ])('%s', (_name, data, expected) => {
    // A broken answer still carries its readable ids, because the push marks those as synced
    // before it raises the error.
    expect(decodeSyncEventsAnswer(data)).toEqual(expected);
  });
});
