/*
 * Runs the cash-front intake against a store from createAppStore and a controllable bridge, with
 * the host's other functions stubbed. Tests plant an intent in the bridge, run the intake, then
 * check the store's cashFront state and whether replace was called. The bridge control is shared
 * by all the tests, while store and host are built afresh by each host() call.
 */
import { cieloDeepLinkControl } from '../platform/cieloDeepLink';
import { createAppStore } from '../shell/store';
import { createCashFrontIntake, SALES_ROUTE, type CashFrontHost } from './cashFrontIntake';

const NOW = 1_700_000_000_000;

function host(patch: Partial<CashFrontHost> = {}) {
  const store = createAppStore();
  const replace = jest.fn();
  const h: CashFrontHost = {
    dispatch: store.dispatch,
    hasCashRegister: () => true,
    isPaying: () => false,
    replace,
    now: () => NOW,
    ...patch,
  };
  return { store, replace, h };
}

/**
 * The age is in milliseconds before the fixed clock: 600_000 gives a receivedAt of
 * 1_699_999_400_000.
 */
const intent = (rawAmount: string | undefined, age = 0) => ({
  receivedAt: NOW - age,
  extras: '',
  ...(rawAmount === undefined ? {} : { rawAmount }),
});

describe('cash-front intake', () => {
  it('keeps the amount and brings the operator to the sales screen', async () => {
    // An intent exactly 600_000 ms old is still accepted; the stale case below is one millisecond
    // older.
    cieloDeepLinkControl.setCashFront(intent('R$ 45,90', 600_000));
    const { store, replace, h } = host();
    await createCashFrontIntake()(h);
    // The stored receivedAt is the host's clock at intake, not the intent's own earlier time.
    expect(store.getState().cashFront).toEqual({ amountInCents: 4590, receivedAt: NOW });
    expect(replace).toHaveBeenCalledWith(SALES_ROUTE);
    // Taken out of the bridge: a second run finds nothing.
    await createCashFrontIntake()(h);
    expect(replace).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['without a register', { hasCashRegister: () => false }],
    ['while a sale is being paid', { isPaying: () => true }],
  ])('takes the amount in but stays where it is %s', async (_, patch) => {
    cieloDeepLinkControl.setCashFront(intent('10'));
    const { store, replace, h } = host(patch);
    await createCashFrontIntake()(h);
    // Bare digits count as cents, so '10' gives 10, while 'R$ 45,90' gives 4590.
    expect(store.getState().cashFront.amountInCents).toBe(10);
    expect(replace).not.toHaveBeenCalled();
  });

  it('opens with no amount when it does not read, and drops a stale intent for good', async () => {
    cieloDeepLinkControl.setCashFront(intent('1.234,56'));
    const first = host();
    await createCashFrontIntake()(first.h);
    expect(first.store.getState().cashFront).toEqual({ receivedAt: NOW });
    expect(first.replace).toHaveBeenCalled();

    cieloDeepLinkControl.setCashFront(intent('10', 600_001));
    const second = host();
    const run = createCashFrontIntake();
    await run(second.h);
    expect(second.store.getState().cashFront).toEqual({});
    // Reusing the same intake shows that the stale intent does not come back on a later run.
    await run(second.h);
    expect(second.replace).not.toHaveBeenCalled();
  });

  it('runs one intake at a time and ignores a failing bridge', async () => {
    cieloDeepLinkControl.setCashFront(intent('10'));
    const { replace, h } = host();
    const run = createCashFrontIntake();
    // Both calls start before either is awaited, so they overlap on one intake.
    await Promise.all([run(h), run(h)]);
    expect(replace).toHaveBeenCalledTimes(1);

    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    cieloDeepLinkControl.failOn('consumeCashFront');
    await expect(run(h)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
