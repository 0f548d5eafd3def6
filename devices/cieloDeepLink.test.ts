/*
 * Exercises the bridge against a simulated acquirer module, first for what the bridge adds and
 * then for full round trips. A request is handed over through the bridge, the simulator puts its
 * answer in an inbox, and the test drains that inbox and parses the entry. Starting a request
 * therefore never returns the outcome; it has to be collected afterwards. The `sim` control
 * scripts answers, delays and failures, and shows what the module received.
 */
import { lookupCieloDeepLink, cieloDeepLinkControl as sim } from '../platform/cieloDeepLink';
import {
  buildOrdersQueryJson,
  buildPaymentRequestJson,
  buildPrintRequestJson,
  buildReversalRequestJson,
  findOrderByReference,
  orderCarriesPayment,
  parseAcquirerResponse,
} from './acquirerProtocol';
import { CieloDeepLink, createCieloDeepLink } from './cieloDeepLink';

const credentials = { clientId: 'client', accessToken: 'token' };
/**
 * Debit sale used throughout. The reference is what ties an answer or a listed order back to its
 * request.
 */
const pay = (reference: string, cents = 1250) =>
  CieloDeepLink.startPayment(
    buildPaymentRequestJson(credentials, reference, cents, 0, 'DEBITO_AVISTA'),
  );

describe('the bridge over the module', () => {
  it('without the module: requests fail, reads answer nothing, and the look-up is tried again', async () => {
    sim.setMissing(true);
    // A look-up that throws and one that returns null must behave alike, so the loop below runs
    // the same checks over both.
    const bridge = createCieloDeepLink(() => {
      throw new Error('no such module');
    });
    expect(bridge.isAvailable()).toBe(false);
    for (const bridgeOf of [bridge, createCieloDeepLink(() => null)]) {
      // The bridge methods are async, so the error thrown for a missing module arrives as a
      // rejection and not as a synchronous throw.
      await expect(bridgeOf.startPayment('{}')).rejects.toThrow(
        'CieloDeepLink module not available',
      );
      await expect(bridgeOf.startReversal('{}')).rejects.toThrow(
        'CieloDeepLink module not available',
      );
      await expect(bridgeOf.query('orders', '{}')).rejects.toThrow(
        'CieloDeepLink module not available',
      );
      await expect(bridgeOf.print('{}')).rejects.toThrow('CieloDeepLink module not available');
      // Reads must not fail without the module: callers get an empty list or null and need no
      // special case.
      expect(await bridgeOf.drainInboxFor('payment')).toEqual([]);
      expect(await bridgeOf.drainInbox()).toEqual([]);
      expect(await bridgeOf.consumeCashFront()).toBeNull();
      expect(await bridgeOf.peekCashFront()).toBeNull();
      await expect(bridgeOf.endHandoff()).resolves.toBeUndefined();
    }

    // Uses the simulator's own look-up, so that its calls are counted; the two bridges above had
    // look-ups of their own.
    const late = createCieloDeepLink(lookupCieloDeepLink);
    expect(late.isAvailable()).toBe(false);
    sim.setMissing(false);
    sim.setAvailable(true);
    expect(late.isAvailable()).toBe(true);
    sim.setMissing(true);
    expect(late.isAvailable()).toBe(true); // kept once found
    // Three availability checks but two look-ups: the first found nothing, the second found the
    // module, and the third used the kept handle.
    expect(sim.lookupCount()).toBe(2);
  });

  it.each([
    [true, true],
    [false, false],
    ['throws' as const, false],
  ])('availability %p reads as %p', (available, expected) => {
    // A module that throws when asked is reported as unavailable instead of passing the error on.
    sim.setAvailable(available);
    expect(CieloDeepLink.isAvailable()).toBe(expected);
  });

  it('passes a refused hand-over and a failing native call on to the caller', async () => {
    sim.refuseHandoff('payment', 'Activity not found');
    await expect(pay('r1')).rejects.toThrow('Activity not found');
    // The refused request is still recorded, marked as not handed over, and leaves no answer
    // behind in the inbox.
    expect(sim.requests()).toEqual([
      expect.objectContaining({ operation: 'payment', handedOver: false }),
    ]);
    expect(sim.inbox()).toEqual([]);

    sim.failOn('drainInbox', 'inbox unreadable');
    // Only a missing module reads as an empty inbox. With the module present its error reaches the
    // caller, so unread answers are not mistaken for none.
    await expect(CieloDeepLink.drainInbox()).rejects.toThrow('inbox unreadable');
  });

  it('drains one operation and leaves the others, oldest first', async () => {
    // The inbox ends up as print, ref-a, terminalinfo, ref-b, so the payments to be drained are
    // not next to each other.
    sim.pushInbox({ operation: 'print', rawJson: '{"code":0}' });
    await pay('ref-a');
    sim.pushInbox({ operation: 'terminalinfo', rawJson: '{}' });
    await pay('ref-b');

    const payments = await CieloDeepLink.drainInboxFor('payment');
    expect(payments.map((e) => parseAcquirerResponse(e.rawJson, e.responseCode).reference)).toEqual(
      ['ref-a', 'ref-b'],
    );
    // Draining payments removed those two entries only; the others keep their relative order until
    // the full drain empties the inbox.
    expect(sim.inbox().map((e) => e.operation)).toEqual(['print', 'terminalinfo']);
    expect((await CieloDeepLink.drainInbox()).map((e) => e.operation)).toEqual([
      'print',
      'terminalinfo',
    ]);
    expect(sim.inbox()).toEqual([]);
  });
});

describe('the simulated acquirer', () => {
  it('takes a payment, lists it among the latest orders, and reverses it', async () => {
    await pay('ref-1', 1250);
    const [answer] = await CieloDeepLink.drainInboxFor('payment');
    const paid = parseAcquirerResponse(answer.rawJson, answer.responseCode, 'payment');
    expect(paid).toMatchObject({ outcome: 'Authorized', reference: 'ref-1' });
    expect(paid.transaction).toMatchObject({ acquirer: 'Cielo', installments: 0 });

    // Five more sales make six orders in all, which pushes ref-1 out of a page that holds ref-2 to
    // ref-6.
    for (const r of ['ref-2', 'ref-3', 'ref-4', 'ref-5', 'ref-6']) await pay(r, 100);
    await CieloDeepLink.query('orders', buildOrdersQueryJson(credentials));
    const [page] = await CieloDeepLink.drainInboxFor('orders');
    expect(findOrderByReference(page.rawJson, 'ref-1')).toBeUndefined(); // only the latest 5
    expect(orderCarriesPayment(findOrderByReference(page.rawJson, 'ref-6')!)).toBe(true);

    // The reversal is addressed with identifiers from the parsed payment answer, so the sale has
    // to be drained and parsed first.
    const tx = paid.transaction!;
    await CieloDeepLink.startReversal(
      buildReversalRequestJson(
        credentials,
        paid.acquirerOrderId,
        tx.nsu,
        tx.authorizationCode,
        1250,
      ),
    );
    const [reversal] = await CieloDeepLink.drainInboxFor('reversal');
    expect(parseAcquirerResponse(reversal.rawJson, reversal.responseCode, 'reversal').outcome).toBe(
      'Authorized',
    );
    // The same sale cannot be reversed twice.
    await CieloDeepLink.startReversal(
      buildReversalRequestJson(
        credentials,
        paid.acquirerOrderId,
        tx.nsu,
        tx.authorizationCode,
        1250,
      ),
    );
    const [again] = await CieloDeepLink.drainInboxFor('reversal');
    expect(parseAcquirerResponse(again.rawJson, again.responseCode, 'reversal').outcome).not.toBe(
      'Authorized',
    );
  });

  // An answer without a body is Unknown even when the script approved it: with nothing to read,
  // neither the outcome nor the reference can be told. An approval that lacks only the reference
  // still counts as Authorized.
  it.each([
    [{ kind: 'decline' as const }, 'Cancelled', 'ref-d'],
    [{ kind: 'decline' as const, withBody: false }, 'Unknown', undefined],
    [{ kind: 'approve' as const, withReference: false }, 'Authorized', undefined],
    [{ kind: 'approve' as const, withBody: false }, 'Unknown', undefined],
  ])('answers a scripted %p as %s', async (answer, outcome, reference) => {
    sim.script('payment', answer);
    await pay('ref-d');
    const [entry] = await CieloDeepLink.drainInboxFor('payment');
    const parsed = parseAcquirerResponse(entry.rawJson, entry.responseCode);
    expect(parsed.outcome).toBe(outcome);
    expect(parsed.reference).toBe(reference);
  });

  it('answers later, never, or only after a restart; the money stays taken', async () => {
    // Switched on before the payments start, so that the 3000 ms answer is scheduled on the fake
    // clock.
    jest.useFakeTimers();
    try {
      // Scripts are used up in order, one per payment: "late" gets the delay, "silent" no answer
      // at all, and "restart" an answer held back until the restart.
      sim.script('payment', { kind: 'approve' }, { delayMs: 3000 });
      sim.script('payment', { kind: 'approve' }, 'never');
      sim.script('payment', { kind: 'approve' }, 'afterRestart');
      await pay('late');
      await pay('silent');
      await pay('restart');
      // One millisecond short of the delay nothing has arrived; the next step reaches 3000 and
      // delivers "late" alone.
      jest.advanceTimersByTime(2999);
      expect(sim.inbox()).toEqual([]);
      jest.advanceTimersByTime(1);
      expect(sim.inbox().map((e) => parseAcquirerResponse(e.rawJson).reference)).toEqual(['late']);
      // All three sales are on the acquirer's list although only one answer came, so a missing
      // answer does not mean that no money was taken.
      expect(sim.orders().map((o) => JSON.parse(o).reference)).toEqual([
        'late',
        'silent',
        'restart',
      ]);
    } finally {
      jest.useRealTimers();
    }

    // A new process: fresh modules and maps, the module's inbox as it was left.
    sim.restart();
    let fresh: typeof import('./cieloDeepLink') | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy, as after a restart
      fresh = require('./cieloDeepLink');
    });
    // "late" was looked at but never drained, so it is still there beside "restart". "silent" has
    // no entry even now.
    const entries = await fresh!.CieloDeepLink.drainInboxFor('payment');
    expect(entries.map((e) => parseAcquirerResponse(e.rawJson).reference)).toEqual([
      'late',
      'restart',
    ]);
    expect(sim.inbox()).toEqual([]);
  });

  it('holds a hand-over for a person to approve or decline', async () => {
    // Under this rule a payment waits as a pending hand-off and nothing enters the inbox until it
    // is decided.
    sim.setRule('payment', 'manual');
    await pay('p1', 990);
    await pay('p2', 500);
    expect(sim.pendingHandoffs()).toEqual([
      expect.objectContaining({ operation: 'payment', amountCents: 990 }),
      expect.objectContaining({ operation: 'payment', amountCents: 500 }),
    ]);
    expect(sim.inbox()).toEqual([]);
    const [, second] = sim.pendingHandoffs();
    // The second payment is decided first, by its id. The approval after it names none and takes
    // the one left, and a further approval finds nothing and returns false.
    expect(sim.declinePending(second.id)).toBe(true);
    expect(sim.approvePending()).toBe(true);
    expect(sim.approvePending()).toBe(false);
    const outcomes = (await CieloDeepLink.drainInboxFor('payment')).map((e) => {
      const parsed = parseAcquirerResponse(e.rawJson, e.responseCode);
      return [parsed.reference, parsed.outcome];
    });
    // Answers are queued in the order of the decisions, not of the requests, hence p2 before p1.
    expect(outcomes).toEqual([
      ['p2', 'Cancelled'],
      ['p1', 'Authorized'],
    ]);
  });

  it('prints, answers terminal info, keeps the cash-front intent and counts hand-off ends', async () => {
    await CieloDeepLink.print(buildPrintRequestJson([{ text: 'TESTE', align: 1, size: 0 }]));
    // The script covers the next print only; the first one already got the default answer, code 0.
    sim.script('print', { kind: 'raw', rawJson: '{"responsecode":"2","reason":"x"}' });
    await CieloDeepLink.print(buildPrintRequestJson([{ text: 'B', align: 0, size: 0 }]));
    expect((await CieloDeepLink.drainInboxFor('print')).map((e) => e.rawJson)).toEqual([
      '{"code":0}',
      '{"responsecode":"2","reason":"x"}',
    ]);
    // Both texts count as printed, even though the second was answered with a failure code.
    expect(sim.printed()).toEqual(['TESTE\n', 'B\n']);

    await CieloDeepLink.query('terminalinfo', '{}');
    const [info] = await CieloDeepLink.drainInboxFor('terminalinfo');
    expect(JSON.parse(info.rawJson)).toHaveProperty('serialNumber');

    const intent = {
      receivedAt: 1735700000000,
      rawAmount: '12,50',
      amountKey: 'valor',
      extras: 'valor=12,50',
    };
    sim.setCashFront(intent);
    // Peeking leaves the intent in place, while consuming hands it out once and then answers null.
    expect(await CieloDeepLink.peekCashFront()).toEqual(intent);
    expect(await CieloDeepLink.consumeCashFront()).toEqual(intent);
    expect(await CieloDeepLink.consumeCashFront()).toBeNull();

    await CieloDeepLink.endHandoff();
    await CieloDeepLink.endHandoff();
    // Each call reaches the module; the bridge does not merge repeated ends.
    expect(sim.endHandoffCount()).toBe(2);
  });
});
