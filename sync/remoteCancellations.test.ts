/*
 * Checks the cancellation rule with plain objects, so no server, database or clock takes part. The
 * table drives the yes/no decision through the order status and the local event types. The second
 * test builds events from fixed ids and times, first with a full order and then with the optional
 * fields blank or absent.
 */
import { buildRemoteCancelEvent, shouldRecordRemoteCancel } from './remoteCancellations';

const created = { eventType: 'OrderCreated' as const };
const cancelled = { eventType: 'OrderCancelled' as const };

describe('remote cancellation rules', () => {
  it.each([
    ['a sale made here', { orderId: 'o', status: 'Cancelled' }, [created], true],
    ['status in other case', { orderId: 'o', status: 'CANCELLED' }, [created], true],
    ['an order that is not cancelled', { orderId: 'o', status: 'Completed' }, [created], false],
    ['an order without status', { orderId: 'o' }, [created], false],
    ['a sale of another terminal', { orderId: 'o', status: 'cancelled' }, [], false],
    [
      'a sale cancelled here already',
      { orderId: 'o', status: 'cancelled' },
      [created, cancelled],
      false,
    ],
  ])('%s', (_name, order, events, expected) => {
    expect(shouldRecordRemoteCancel(order, events)).toBe(expected);
  });

  it('builds an already synced cancellation with the server reason or the default', () => {
    const event = buildRemoteCancelEvent(
      {
        orderId: 'o-1',
        status: 'Cancelled',
        cancellationReason: '  cliente desistiu ',
        cancelledAt: '2024-05-01T10:00:00Z',
      },
      'MOBILE-ANDROID-X',
      'store-1',
      'reg-1',
      'ev-1',
      '2024-05-01T11:00:00.000Z',
    );
    // The reason keeps its outer spaces: trimming only decides whether it counts as blank. The
    // payload is compared as text, so the key order given to JSON.stringify matters too.
    expect(event).toEqual({
      eventId: 'ev-1',
      aggregateId: 'o-1',
      aggregateType: 'Order',
      eventType: 'OrderCancelled',
      payload:
        '{"orderId":"o-1","reason":"  cliente desistiu ","cancelledById":"","cancelledAt":"2024-05-01T10:00:00Z"}',
      occurredAt: '2024-05-01T10:00:00Z',
      syncedAt: '2024-05-01T11:00:00.000Z',
      retryCount: 0,
      storeId: 'store-1',
      cashRegisterId: 'reg-1',
      deviceId: 'MOBILE-ANDROID-X',
    });
    // Three spaces trim to nothing, so the default reason replaces them. The order has no
    // cancelledAt, so the syncedAt argument becomes both the payload time and occurredAt.
    const blank = buildRemoteCancelEvent(
      { orderId: 'o-2', status: 'Cancelled', cancellationReason: '   ' },
      'd',
      's',
      'r',
      'ev-2',
      '2024-05-01T11:00:00.000Z',
    );
    expect(JSON.parse(blank.payload)).toEqual({
      orderId: 'o-2',
      reason: 'Cancelada no sistema',
      cancelledById: '',
      cancelledAt: '2024-05-01T11:00:00.000Z',
    });
    expect(blank.occurredAt).toBe('2024-05-01T11:00:00.000Z');
  });
});
