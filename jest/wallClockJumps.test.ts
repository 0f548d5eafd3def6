// The wall clock set back an hour or forward a day in the middle of a wait (an NTP correction,
// a clock set by hand) while the monotonic reading runs on: every wait ends within its bound,
// and none ends early.
import {
  TERMINAL_INFO_POLL_MS,
  TERMINAL_INFO_WAIT_MS,
  terminalIdentityService,
} from '../access/terminalIdentityService';
import {
  createAcquirerTerminalService,
  HANDOFF_SETTLE_MS,
  ORDERS_LOOKUP_WINDOW_MS,
  ORDERS_POLL_MS,
} from '../devices/acquirerTerminalService';
import { AcquirerOperation, CieloDeepLink } from '../devices/cieloDeepLink';
import {
  createCieloPrinter,
  PRINT_ANSWER_POLL_MS,
  PRINT_ANSWER_TIMEOUT_MS,
} from '../devices/cieloPrinter';
import { paymentIntentRepository } from '../devices/paymentIntentRepository';
import { cieloDeepLinkControl as sim } from '../platform/cieloDeepLink';
import { sqliteControl } from '../platform/sqlite';
import { resetDatabaseForTests } from '../storage/database';
import { PaymentMethodType } from '../storage/paymentMethodTypes';

/**
 * Each direction catches a different mistake in a wait that measures by the wall clock: set back,
 * it would last an hour too long; set forward, it would end at once.
 */
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const JUMPS = [
  ['back an hour', -HOUR],
  ['forward a day', DAY],
] as const;

const credentials = () => ({ clientId: 'client', accessToken: 'token' });

beforeEach(() => {
  // nextTick and queueMicrotask stay real, so promise-based work goes on while the timeouts wait
  // for the test to advance them.
  jest.useFakeTimers({
    now: new Date('2026-12-27T10:00:00Z'),
    doNotFake: ['nextTick', 'queueMicrotask'],
  });
  resetDatabaseForTests();
  sim.reset();
  sim.setAvailable(true);
});
afterEach(() => {
  jest.useRealTimers();
  sqliteControl.closeAll();
});

/**
 * Moves what Date reports and nothing else: no pending timer fires, and the faked monotonic clock
 * does not jump. At 10:00, a jump of -HOUR makes it 09:00.
 */
const jumpWallClock = (ms: number) => jest.setSystemTime(Date.now() + ms);

/** Starts `wait`, jumps the wall clock half-way, and checks when it ends against its bound. */
async function endsWithinItsBound(
  wait: () => Promise<unknown>,
  boundMs: number,
  pollMs: number,
  jumpMs: number,
): Promise<void> {
  // Set only when the wait resolves, so a wait that rejects does not pass as ended.
  let ended = false;
  const running = wait().then(() => {
    ended = true;
  });
  await jest.advanceTimersByTimeAsync(boundMs / 2);
  jumpWallClock(jumpMs);
  // A polling wait may notice its deadline up to one poll late, so the checks sit one poll before
  // and one poll after the bound. With a bound of 12 000 ms and a poll of, say, 500, the clock
  // jumps at 6 000, the wait must be pending at 11 500 and over at 12 500.
  await jest.advanceTimersByTimeAsync(boundMs / 2 - pollMs);
  expect(ended).toBe(false);
  await jest.advanceTimersByTimeAsync(2 * pollMs);
  expect(ended).toBe(true);
  await running;
}

describe.each(JUMPS)('with the wall clock set %s mid-wait', (_name, jumpMs) => {
  it('the acquirer printer waits its 12 s for an answer', async () => {
    // The test never sends the answer itself, so the wait can end only by its timeout.
    sim.script(AcquirerOperation.Print, { kind: 'manual' });
    const printer = createCieloPrinter(CieloDeepLink);
    await printer.openConnection('acquirer');
    await printer.printText('Teste', 0, 0, 0);
    // The wait under test is in closeConnection; the text printed before it is what it expects an
    // answer for.
    await endsWithinItsBound(
      () => printer.closeConnection(),
      PRINT_ANSWER_TIMEOUT_MS,
      PRINT_ANSWER_POLL_MS,
      jumpMs,
    );
    // Silence is reported as neither success nor failure.
    expect(printer.takeLastResult()).toEqual({ outcome: 'unknown' });
  });

  it('the terminal identity waits its bound for the acquirer', async () => {
    sim.script(AcquirerOperation.TerminalInfo, { kind: 'manual' });
    await endsWithinItsBound(
      () => terminalIdentityService.read(),
      TERMINAL_INFO_WAIT_MS,
      TERMINAL_INFO_POLL_MS,
      jumpMs,
    );
  });

  it('the acquirer orders lookup keeps its window', async () => {
    sim.script('orders', { kind: 'manual' });
    const service = createAcquirerTerminalService({ credentials });
    // The lookup has to resolve when its window closes without an answer; a rejection would fail
    // the check.
    await endsWithinItsBound(
      () => service.lookupCharge('ref-1'),
      ORDERS_LOOKUP_WINDOW_MS,
      ORDERS_POLL_MS,
      jumpMs,
    );
  });

  it('a hand-over is live after its settle time, not before', async () => {
    sim.setRule('payment', 'manual');
    const service = createAcquirerTerminalService({ credentials });
    const entry = {
      id: 'e-1',
      type: PaymentMethodType.DebitCard,
      displayName: 'Débito',
      amount: 10,
      paymentMethodId: 'pm-debit',
    };
    const draft = {
      order: {
        storeId: 's1',
        cashRegisterId: 'r1',
        cashierId: 'u1',
        orderItems: [],
        emitFiscalDocument: false,
      },
      payments: [
        { paymentMethodId: 'pm-debit', method: 'DebitCard', amount: 10, currency: 'BRL' as const },
      ],
    };
    // Resolves with the payment still unanswered, which leaves the intent pending for the lookup
    // below.
    await service.charge(
      'order-1',
      draft,
      [{ entry, paymentCode: 'DEBITO_AVISTA', installments: 1 }],
      's1',
      'r1',
    );
    // The service makes up the reference itself, so the test reads it from the stored intent; one
    // payment entry gives the leg at index 0.
    const [intent] = await paymentIntentRepository.listPending();
    const reference = intent.legs[0].reference;
    await jest.advanceTimersByTimeAsync(HANDOFF_SETTLE_MS / 2);
    jumpWallClock(jumpMs);
    // Half the settle time has really passed. Judged by the wall clock, the jump of a day would
    // already make the hand-over live here, and the jump back would keep it from being live at the
    // last check.
    expect(service.isLiveHandoff(reference)).toBe(false);
    await jest.advanceTimersByTimeAsync(HANDOFF_SETTLE_MS / 2);
    expect(service.isLiveHandoff(reference)).toBe(true);
  });
});
