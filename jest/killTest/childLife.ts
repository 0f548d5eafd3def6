// What every kill-test child boots with: its folder and mode off the command line, the app's
// database in that folder, the operator who settles the terminal by reading its receipts, and
// one life that says "ready" once it has recovered and tells its end by its exit code.
import type { AcquirerTerminalService } from '../../devices/acquirerTerminalService';
import { sentLeg, type PaymentIntent } from '../../devices/paymentIntent';
import { paymentIntentRepository } from '../../devices/paymentIntentRepository';
import { sqliteControl } from '../../platform/sqlite';

export const dir = process.argv[2];
const mode = process.argv[3];
sqliteControl.useDirectory(dir);

/** The acquirer's side: its orders as it keeps them, in JSON. */
interface Acquirer {
  orders(): readonly string[];
}

/** What the operator reads on the terminal's receipt: did the acquirer take this card? */
function acquirerCharged(acquirer: Acquirer, reference: string): boolean {
  return acquirer.orders().some((text) => {
    const order = JSON.parse(text) as { reference?: string; status?: string };
    return order.reference === reference && order.status === 'PAID';
  });
}

/** And for a refund: did the acquirer give this order's money back? */
function acquirerRefunded(acquirer: Acquirer, acquirerOrderId: string): boolean {
  return acquirer.orders().some((text) => {
    const order = JSON.parse(text) as { id?: string; status?: string };
    return order.id === acquirerOrderId && order.status === 'CANCELED';
  });
}

/** The operator's word on a card the terminal left open, read off the acquirer's receipts. */
function operatorSees(acquirer: Acquirer, intent: PaymentIntent): 'charged' | 'not-charged' {
  const leg = sentLeg(intent.legs);
  if (!leg) return 'not-charged';
  const yes = leg.reversal
    ? acquirerRefunded(acquirer, leg.reversal.acquirerOrderId)
    : acquirerCharged(acquirer, leg.reference);
  return yes ? 'charged' : 'not-charged';
}

/**
 * The acquirer recovery of the main layout: drains until nothing is open, the operator answering
 * what a drain asks; `afterRound` does what the screens do between drains.
 */
export async function settleWithOperator(
  terminal: Pick<AcquirerTerminalService, 'drainAndApply' | 'resolveByOperator'>,
  acquirer: Acquirer,
  afterRound: () => Promise<void> = async () => {},
): Promise<void> {
  for (let round = 0; round < 50; round++) {
    for (const o of await terminal.drainAndApply()) {
      if (o.outcome !== 'needs-operator') continue;
      await terminal.resolveByOperator(o.intent.id, operatorSees(acquirer, o.intent));
    }
    await afterRound();
    if ((await paymentIntentRepository.listPending()).length === 0) return;
  }
  throw new Error('open charges left after 50 drains');
}

/**
 * Runs one life: `recover`, then "ready" for the test, then `sell` in the mode "sell" until
 * killed. A clean end exits 0; a failure exits 1 with its stack, which fails the test.
 */
export function live(recover: () => Promise<void>, sell: () => Promise<void>): void {
  const main = async () => {
    await recover();
    process.stdout.write('ready\n');
    if (mode === 'sell') await sell();
  };
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      process.stderr.write(`${String((error as Error)?.stack ?? error)}\n`);
      process.exit(1);
    },
  );
}
