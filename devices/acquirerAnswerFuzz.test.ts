// The acquirer's app is not ours: its answers to a card hand-over, and stray inbox entries, come
// fuzzed (a real approval broken in one place, random JSON, cut short, odd result codes). The
// sale never crashes, nothing stays open once the operator has answered, and every question to
// the operator carries a Portuguese account of what the terminal said.
import type { OrderDraft } from '../checkout/orderTypes';
import { fieldNamesIn, mutateValue, randomJsonText, seededRandom } from '../jest/fuzzInput';
import { cieloDeepLinkControl as sim } from '../platform/cieloDeepLink';
import { sqliteControl } from '../platform/sqlite';
import { resetDatabaseForTests } from '../storage/database';
import { PaymentMethodType } from '../storage/paymentMethodTypes';
import { createAcquirerTerminalService, type LegRequest } from './acquirerTerminalService';
import { CieloDeepLink } from './cieloDeepLink';
import { describeHandoffAnswer } from './handoffAnswers';
import { paymentIntentRepository as repo } from './paymentIntentRepository';

const CASES = 60;
/**
 * The same seed repeats the same run. An unset or empty FUZZ_SEED falls back to the fixed number,
 * and a failure prints the seed to set.
 */
const SEED = Number(process.env.FUZZ_SEED || 20261226);

/**
 * Time in milliseconds that moves only when the service sleeps, so its waits and time limits pass
 * without real delay.
 */
let clock = 1_700_000_000_000;
/**
 * Builds a new service on each call. Whatever one step leaves for the next must therefore sit in
 * the database or the bridge, not in the instance.
 */
const service = () =>
  createAcquirerTerminalService({
    bridge: CieloDeepLink,
    credentials: () => ({ clientId: 'client', accessToken: 'token' }),
    now: () => clock,
    sleep: async (ms) => void (clock += ms),
  });

/**
 * Its 12.5 equals the one payment in the draft, so this single leg covers the whole sale.
 */
const leg: LegRequest = {
  entry: { id: 'e1', type: PaymentMethodType.DebitCard, displayName: 'Débito', amount: 12.5 },
  paymentCode: 'DEBITO_AVISTA',
  installments: 1,
};
const draft: OrderDraft = {
  order: {
    storeId: 's1',
    cashRegisterId: 'r1',
    cashierId: 'u1',
    orderItems: [],
    emitFiscalDocument: false,
  },
  payments: [{ method: 'DebitCard', amount: 12.5, currency: 'BRL' }],
};

beforeEach(() => {
  resetDatabaseForTests();
  sim.reset();
  sim.setAvailable(true);
});
afterEach(() => sqliteControl.closeAll());

/** What the simulated acquirer answers to an approved debit, as the app received it. */
async function approvedAnswer(): Promise<unknown> {
  const id = await service().charge('sample', draft, [leg], 's1', 'r1');
  await service().drainAndApply();
  const text = (await repo.getById(id))?.legs[0].responseJson;
  // Clears the sample charge and the simulator, so the fuzzed cases do not start with an order of
  // their own making.
  resetDatabaseForTests();
  sim.reset();
  sim.setAvailable(true);
  return JSON.parse(text ?? '{}');
}

it('survives fuzzed answers to a card hand-over and stray inbox entries', async () => {
  const sample = await approvedAnswer();
  const keys = fieldNamesIn(JSON.stringify(sample));
  const rnd = seededRandom(SEED);
  for (let i = 0; i < CASES; i++) {
    // Half the cases break the real approval, the other half are random JSON text built with its
    // field names.
    const rawJson =
      rnd() < 0.5
        ? JSON.stringify(mutateValue(rnd, sample, keys))
        : randomJsonText(rnd, keys, sample);
    // Seven in ten cases carry no code. Otherwise the index runs from 0 to 5: a draw of 0.5 gives
    // 3, which picks -1.
    const responseCode =
      rnd() < 0.7 ? undefined : [0, 1, 2, -1, 99, Number.NaN][Math.floor(rnd() * 6)];
    try {
      sim.script('payment', { kind: 'raw', rawJson, responseCode });
      // About a third of the cases also find an entry in the inbox that belongs to no charge, some
      // under an operation name that does not exist.
      if (rnd() < 0.3) {
        sim.pushInbox({
          operation: ['payment', 'reversal', 'orders', 'print', '', 'x'][Math.floor(rnd() * 6)],
          rawJson: randomJsonText(rnd, keys, sample),
        });
      }
      const id = await service().charge(`order-${i}`, draft, [leg], 's1', 'r1');
      // Settling one intent can leave more to do, so drain, operator and off-terminal steps repeat
      // until nothing is pending, at most five times.
      for (let round = 0; round < 5; round++) {
        for (const o of await service().drainAndApply()) {
          if (o.outcome !== 'needs-operator') continue;
          expect(describeHandoffAnswer(o.intent)).toMatch(/terminal|comprovante|operador/);
          await service().resolveByOperator(o.intent.id, rnd() < 0.5 ? 'charged' : 'not-charged');
        }
        for (const p of await repo.listPartiallyAuthorized())
          await service().finishOffTerminal(p.id, draft);
        if ((await repo.listPending()).length === 0) break;
      }
      // A lost intent reads as 'missing' and fails here, like one left in an open status.
      expect(['Authorized', 'Cancelled']).toContain((await repo.getById(id))?.status ?? 'missing');
    } catch (error) {
      // Wraps the error with case, seed and the first 600 characters of the answer, without which
      // a random failure could not be traced.
      throw new Error(
        `case ${i} (FUZZ_SEED=${SEED}) failed: ${String(error)}\n` +
          `answer: ${rawJson.slice(0, 600)} code ${responseCode}`,
      );
    }
  }
});
