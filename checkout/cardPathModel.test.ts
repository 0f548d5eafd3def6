// The card path as a model: random sequences of what the operator and the world do (sales paid
// in cash, by card, split; the terminal approving, declining or keeping quiet; Back during a
// charge; a reload; drains; the operator's answers, true or not; cancellations) run against the
// real services on SQLite files and the acquirer simulator. After each sequence, the operator
// settles what is left, and then: every card the acquirer took belongs to one recorded sale, is
// refunded, or — only where the operator denied a charge the terminal made — is kept among the
// unmatched answers; no sale is recorded or cancelled twice; each recorded sale's payments are
// its total; every refund belongs to a cancellation or — only where the operator denied a refund
// the terminal made — is kept among the unmatched answers; every refund recorded was made.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import * as fc from 'fast-check';
import type { AsyncCommand } from 'fast-check';

import type { PaymentEntry } from './orderTypes';

// Time runs 50 times faster for the services' waits (hand-over settle, orders lookups).
const SPEED = 50;
const realNow = Date.now.bind(Date);
const realSetTimeout = globalThis.setTimeout;
beforeAll(() => {
  const started = realNow();
  Date.now = () => started + (realNow() - started) * SPEED;
  globalThis.setTimeout = ((fn: () => void, ms = 0, ...args: unknown[]) =>
    realSetTimeout(fn, (ms ?? 0) / SPEED, ...args)) as typeof setTimeout;
  process.env.PDV_CIELO_CLIENT_ID = 'model';
  process.env.PDV_CIELO_ACCESS_TOKEN = 'model';
});
afterAll(() => {
  Date.now = realNow;
  globalThis.setTimeout = realSetTimeout;
});

/* eslint-disable @typescript-eslint/no-require-imports */
/** One process of the app: fresh modules on the same database files and acquirer state. */
function boot(dir: string) {
  let proc!: ReturnType<typeof load>;
  jest.isolateModules(() => {
    proc = load();
  });
  proc.sqlite.useDirectory(dir);
  proc.acquirer.setAvailable(true);
  proc.acquirer.setRule('payment', 'manual');
  proc.acquirer.setRule('reversal', 'manual');
  proc.session.setStore('store-1', 'Loja');
  proc.session.setCashRegister('reg-1');
  proc.session.setUser('user-leader', 'Lia');
  return proc;
}

function load() {
  return {
    sqlite: (require('../platform/sqlite') as typeof import('../platform/sqlite')).sqliteControl,
    acquirer: (require('../platform/cieloDeepLink') as typeof import('../platform/cieloDeepLink'))
      .cieloDeepLinkControl,
    appState: (require('../platform/appState') as typeof import('../platform/appState'))
      .appStateControl,
    session: (require('../access/sessionService') as typeof import('../access/sessionService'))
      .sessionService,
    finalization: require('./saleFinalization') as typeof import('./saleFinalization'),
    cancellation: (
      require('./saleCancellationService') as typeof import('./saleCancellationService')
    ).saleCancellationService,
    terminal: (
      require('../devices/acquirerTerminalService') as typeof import('../devices/acquirerTerminalService')
    ).acquirerTerminalService,
    intents: (
      require('../devices/paymentIntentRepository') as typeof import('../devices/paymentIntentRepository')
    ).paymentIntentRepository,
    unmatched: (
      require('../devices/unmatchedAnswerRepository') as typeof import('../devices/unmatchedAnswerRepository')
    ).unmatchedAnswerRepository,
    events: (
      require('../storage/localEventRepository') as typeof import('../storage/localEventRepository')
    ).localEventRepository,
    acquirerKind: (require('../devices/acquirerKind') as typeof import('../devices/acquirerKind'))
      .AcquirerKind,
    types: (
      require('../storage/paymentMethodTypes') as typeof import('../storage/paymentMethodTypes')
    ).PaymentMethodType,
  };
}
/* eslint-enable @typescript-eslint/no-require-imports */

type Proc = ReturnType<typeof boot>;
type How = 'cash' | 'debit' | 'debit+cash' | 'debit+credit';

/** What the operator and the world do. */
export type Step =
  | { kind: 'sale'; cents: number }
  | { kind: 'pay'; sale: number; how: How }
  | { kind: 'terminal'; answer: 'approve' | 'decline' }
  | { kind: 'watch'; sale: number }
  | { kind: 'back'; sale: number }
  | { kind: 'drain' }
  | { kind: 'operator'; truthful: boolean }
  | { kind: 'reload' }
  | { kind: 'cancel'; sale: number };

interface Sale {
  orderId: string;
  cents: number;
  /** The intent the sale's payment screen watches, while that screen is shown. */
  watching?: string;
  entries: PaymentEntry[];
  recorded: boolean;
  retried?: boolean;
}

interface World {
  dir: string;
  proc: Proc;
  sales: Sale[];
  asked: string[];
  /** Card references the operator said were not charged. */
  denied: Set<string>;
  /** Acquirer orders the operator said were not refunded. */
  deniedRefunds: Set<string>;
  counter: number;
}

const reais = (cents: number) => cents / 100;

function entriesFor(proc: Proc, how: How, cents: number): PaymentEntry[] {
  const t = proc.types;
  const entry = (id: string, type: number, c: number): PaymentEntry => ({
    id,
    type,
    displayName: id,
    amount: reais(c),
  });
  const half = Math.floor(cents / 2);
  switch (how) {
    case 'cash':
      return [entry('cash', t.Cash, cents)];
    case 'debit':
      return [entry('debit', t.DebitCard, cents)];
    case 'debit+cash':
      return [entry('debit', t.DebitCard, half), entry('cash', t.Cash, cents - half)];
    case 'debit+credit':
      return [entry('debit', t.DebitCard, half), entry('credit', t.CreditCard, cents - half)];
  }
}

async function finalize(
  w: World,
  sale: Sale,
  entries: PaymentEntry[],
  lockedIds = new Set<string>(),
  resumedIntentId?: string,
): Promise<void> {
  const lines = [{ ...lineOf(sale), cartItemId: `l-${sale.orderId}` }];
  const outcome = await w.proc.finalization.finalizeSale({
    orderId: sale.orderId,
    lines,
    totalReais: reais(sale.cents),
    entries,
    lockedIds,
    resumedIntentId,
    emitFiscalDocument: false,
    cartSnapshot: { label: 'Venda', items: lines, deliveryFee: 0 },
    acquirerKind: w.proc.acquirerKind.Cielo,
    methods: [],
  });
  sale.entries = entries;
  if (outcome.kind === 'recorded' || outcome.kind === 'already-recorded') sale.recorded = true;
  if (outcome.kind === 'watching') sale.watching = outcome.intentId;
}

function lineOf(sale: Sale) {
  return {
    cartItemId: 'line',
    productId: `p-${sale.orderId}`,
    productName: 'Item',
    productSku: 'IT',
    productType: 'Finished' as const,
    basePrice: reais(sale.cents),
    variationPriceAdjustment: 0,
    selectedAddons: [],
    addonsPrice: 0,
    unitPrice: reais(sale.cents),
    quantity: 1,
    isTakeaway: false,
    selectedPackagingIds: [],
    packagingCharge: 0,
    comboComponents: [],
  };
}

async function drain(w: World): Promise<void> {
  try {
    const outcomes = await w.proc.terminal.drainAndApply();
    w.asked = outcomes.filter((o) => o.outcome === 'needs-operator').map((o) => o.intent.id);
  } catch {
    // The worker ignores a failed drain; the next one tries again.
  }
}

function acquirerOrders(proc: Proc) {
  return proc.acquirer.orders().map(
    (text) =>
      JSON.parse(text) as {
        id: string;
        reference: string;
        status: string;
        price: number;
        payments?: unknown[];
      },
  );
}

async function operatorAnswers(w: World, truthful: boolean): Promise<void> {
  const id = w.asked.shift();
  if (!id) return;
  const intent = await w.proc.intents.getById(id);
  const leg = intent?.legs.find((l) => l.status === 'Sent');
  if (!intent || !leg) return;
  const orders = acquirerOrders(w.proc);
  const happened = leg.reversal
    ? orders.some((o) => o.id === leg.reversal!.acquirerOrderId && o.status === 'CANCELED')
    : orders.some((o) => o.reference === leg.reference && o.status === 'PAID');
  const answer = truthful && happened ? 'charged' : 'not-charged';
  if (answer === 'not-charged') {
    if (leg.reversal) w.deniedRefunds.add(leg.reversal.acquirerOrderId);
    else w.denied.add(leg.reference);
  }
  await w.proc.terminal.resolveByOperator(id, answer);
}

/** The payment screen's watch: once the intent is decided, the screen acts on it. */
async function watch(w: World, sale: Sale): Promise<void> {
  if (!sale.watching) return;
  const intent = await w.proc.intents.getById(sale.watching);
  if (!intent || intent.status === 'Pending') return;
  sale.watching = undefined;
  const result = w.proc.finalization.resolveWatchedIntent(intent, sale.entries);
  if (result.kind === 'authorized') sale.recorded = true;
  else if (result.kind === 'partial') {
    // The rest in cash, the card already taken kept as it is.
    const taken = result.entries.reduce((sum, e) => sum + Math.round(e.amount * 100), 0);
    const rest: PaymentEntry = {
      id: 'rest',
      type: w.proc.types.Cash,
      displayName: 'rest',
      amount: reais(sale.cents - taken),
    };
    await finalize(w, sale, [...result.entries, rest], result.lockedIds, result.resumedIntentId);
  }
}

async function run(w: World, step: Step): Promise<void> {
  const sale = 'sale' in step ? w.sales[step.sale % Math.max(1, w.sales.length)] : undefined;
  switch (step.kind) {
    case 'sale':
      w.sales.push({
        orderId: `order-${++w.counter}`,
        cents: step.cents,
        entries: [],
        recorded: false,
      });
      return;
    case 'pay':
      // One payment screen at a time: another sale is paid only once that screen is left.
      if (sale && !sale.recorded && !w.sales.some((s) => s.watching)) {
        await finalize(w, sale, entriesFor(w.proc, step.how, sale.cents));
      }
      return;
    case 'terminal': {
      const settled =
        step.answer === 'approve'
          ? w.proc.acquirer.approvePending()
          : w.proc.acquirer.declinePending();
      // The acquirer's app hands the screen back.
      if (settled) w.proc.appState.emit('active');
      return;
    }
    case 'watch':
      if (sale) await watch(w, sale);
      return;
    case 'back':
      if (sale?.watching) {
        w.proc.terminal.releaseOwner?.(sale.watching);
        sale.watching = undefined;
        await drain(w);
      }
      return;
    case 'drain':
      await drain(w);
      return;
    case 'operator':
      await operatorAnswers(w, step.truthful);
      return;
    case 'reload':
      w.proc.sqlite.closeAll();
      w.proc = boot(w.dir);
      for (const s of w.sales) s.watching = undefined;
      await drain(w);
      return;
    case 'cancel':
      if (sale?.recorded && !w.sales.some((s) => s.watching)) {
        await w.proc.cancellation
          .cancelWithReversal(sale.orderId, 'cliente desistiu', true, false)
          .catch(() => undefined);
      }
  }
}

/** The operator settles everything left, answering truthfully, as the dialogs would ask. */
async function settle(w: World): Promise<void> {
  for (let round = 0; round < 12; round++) {
    await drain(w);
    while (w.asked.length > 0) await operatorAnswers(w, true);
    for (const sale of w.sales) await watch(w, sale);
    // A partly paid sale whose screen is gone comes back through the pending-sale dialog.
    for (const intent of await w.proc.intents.listPartiallyAuthorized()) {
      const sale = w.sales.find((s) => s.orderId === intent.orderId);
      if (!sale || sale.recorded) continue;
      sale.watching = intent.id;
      await watch(w, sale);
    }
    if ((await w.proc.intents.listPending()).length > 0) continue;
    // A sale the screen said was not charged is finalised again as it was, once.
    const retry = w.sales.find(
      (s) => !s.recorded && !s.watching && s.entries.length > 0 && !s.retried,
    );
    if (!retry) return;
    retry.retried = true;
    await finalize(w, retry, retry.entries);
  }
}

/** What must hold once everything is settled; the faults found, by name. */
async function faults(w: World): Promise<Record<string, unknown>> {
  const { proc } = w;
  const all = await proc.intents.listRecent(1000);
  const legOwner = new Map<string, (typeof all)[number]>();
  for (const intent of all) for (const leg of intent.legs) legOwner.set(leg.reference, intent);
  const created = new Map<string, number>();
  const cancelled = new Map<string, number>();
  const recorded = new Map<string, { payments: { method: string; amount: number }[] }>();
  for (const sale of w.sales) {
    const events = await proc.events.getEventsByAggregate(sale.orderId, 'Order');
    const made = events.filter((e) => e.eventType === 'OrderCreated');
    created.set(sale.orderId, made.length);
    cancelled.set(sale.orderId, events.filter((e) => e.eventType === 'OrderCancelled').length);
    if (made[0]) recorded.set(sale.orderId, JSON.parse(made[0].payload));
  }
  // Kept: among the unmatched answers, or still in the inbox (no drain reads it while no
  // charge is open; the next one with a charge keeps it among the unmatched).
  const kept = [...(await proc.unmatched.listRecent(1000)), ...proc.acquirer.inbox()].map((e) => {
    try {
      return {
        operation: e.operation,
        ...(JSON.parse(e.rawJson) as { id?: string; reference?: string }),
      };
    } catch {
      return { operation: e.operation };
    }
  });
  const unmatched = new Set(kept.map((k) => k.reference));
  const keptRefunds = new Set(kept.filter((k) => k.operation === 'reversal').map((k) => k.id));
  const orders = acquirerOrders(proc);
  const taken = orders.filter(
    (o) => o.status === 'PAID' || (o.status === 'CANCELED' && (o.payments?.length ?? 0) > 0),
  );
  const lostCards = taken
    .filter((o) => o.status === 'PAID')
    .filter((o) => {
      const intent = legOwner.get(o.reference);
      const leg = intent?.legs.find((l) => l.reference === o.reference);
      const onSale =
        intent?.status === 'Authorized' &&
        leg?.status === 'Authorized' &&
        recorded.has(intent.orderId);
      const waiting = intent?.status === 'Pending' || intent?.status === 'PartiallyAuthorized';
      const denied = w.denied.has(o.reference) && unmatched.has(o.reference);
      return !onSale && !waiting && !denied;
    })
    .map((o) => o.reference);
  const cardCentsOf = new Map<string, number>();
  // A card the operator denied against the terminal is the operator's to put right.
  for (const o of taken.filter((t) => !w.denied.has(t.reference))) {
    const order = legOwner.get(o.reference)?.orderId ?? 'unknown';
    cardCentsOf.set(order, (cardCentsOf.get(order) ?? 0) + o.price);
  }
  const wrongTotals: string[] = [];
  const chargedBeyondSale: string[] = [];
  for (const sale of w.sales) {
    const draft = recorded.get(sale.orderId);
    if (!draft) continue;
    const paid = draft.payments.reduce((sum, p) => sum + Math.round(p.amount * 100), 0);
    if (paid !== sale.cents) wrongTotals.push(sale.orderId);
    const cards = draft.payments
      .filter((p) => p.method !== 'Cash')
      .reduce((sum, p) => sum + Math.round(p.amount * 100), 0);
    if ((cardCentsOf.get(sale.orderId) ?? 0) > cards) chargedBeyondSale.push(sale.orderId);
  }
  // A refund is the cancelled sale's, or a reversal's that ended part way with the cards it
  // refunded recorded, or one the operator denied whose answer is kept; and a refund the app
  // recorded is one the acquirer made.
  const refundedIds = new Set(taken.filter((o) => o.status === 'CANCELED').map((o) => o.id));
  const reversalLegs = all
    .filter((i) => i.kind === 'reversal')
    .flatMap((i) => i.legs.map((leg) => ({ intent: i, leg })));
  const refundsUnaccounted = taken
    .filter((o) => o.status === 'CANCELED')
    .filter((o) => {
      const sale = legOwner.get(o.reference)?.orderId;
      if (sale !== undefined && (cancelled.get(sale) ?? 0) > 0) return false;
      if (w.deniedRefunds.has(o.id) && keptRefunds.has(o.id)) return false;
      return !reversalLegs.some(
        ({ intent, leg }) =>
          intent.status === 'Cancelled' &&
          leg.status === 'Authorized' &&
          leg.reversal?.acquirerOrderId === o.id,
      );
    })
    .map((o) => o.id);
  const refundsNotMade = reversalLegs
    .filter(
      ({ leg }) =>
        leg.status === 'Authorized' && !refundedIds.has(leg.reversal?.acquirerOrderId ?? ''),
    )
    .map(({ leg }) => leg.reference);
  return {
    recordedTwice: [...created].filter(([, n]) => n > 1).map(([id]) => id),
    cancelledTwice: [...cancelled].filter(([, n]) => n > 1).map(([id]) => id),
    lostCards,
    wrongTotals,
    chargedBeyondSale,
    refundsUnaccounted,
    refundsNotMade,
  };
}

const NO_FAULTS = {
  recordedTwice: [],
  cancelledTwice: [],
  lostCards: [],
  wrongTotals: [],
  chargedBeyondSale: [],
  refundsUnaccounted: [],
  refundsNotMade: [],
};

function startWorld(): World {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pdv-card-model-'));
  const w: World = {
    dir,
    proc: boot(dir),
    sales: [],
    asked: [],
    denied: new Set(),
    deniedRefunds: new Set(),
    counter: 0,
  };
  w.proc.acquirer.reset();
  w.proc.acquirer.setAvailable(true);
  w.proc.acquirer.setRule('payment', 'manual');
  w.proc.acquirer.setRule('reversal', 'manual');
  return w;
}

function endWorld(w: World): void {
  w.proc.sqlite.closeAll();
  fs.rmSync(w.dir, { recursive: true, force: true });
}

/** The model: what the sequence has made so far, enough to keep the commands meaningful. */
interface Model {
  sales: number;
}

/** One step as a model-based command: it runs on the world and says what it was. */
class StepCommand implements AsyncCommand<Model, World> {
  constructor(readonly step: Step) {}
  check(m: Readonly<Model>): boolean {
    return this.step.kind === 'sale' || !('sale' in this.step) || m.sales > 0;
  }
  async run(m: Model, w: World): Promise<void> {
    if (this.step.kind === 'sale') m.sales += 1;
    await run(w, this.step);
  }
  toString(): string {
    return JSON.stringify(this.step);
  }
}

const command = (arb: fc.Arbitrary<Step>) => arb.map((step) => new StepCommand(step));
// Few sales, so that the same sale is paid, left and paid again.
const saleIndex = fc.nat(1);
const newSale = command(
  fc.integer({ min: 100, max: 9000 }).map((cents) => ({ kind: 'sale' as const, cents })),
);
const pay = command(
  fc
    .record({
      sale: saleIndex,
      how: fc.constantFrom<How>('cash', 'debit', 'debit', 'debit', 'debit+cash', 'debit+credit'),
    })
    .map((s) => ({ kind: 'pay' as const, ...s })),
);
const terminal = command(
  fc
    .constantFrom<'approve' | 'decline'>('approve', 'approve', 'decline')
    .map((answer) => ({ kind: 'terminal' as const, answer })),
);
const watchSale = command(saleIndex.map((sale) => ({ kind: 'watch' as const, sale })));
const back = command(saleIndex.map((sale) => ({ kind: 'back' as const, sale })));
// Repeated entries weigh the choice towards what a card sale is mostly made of.
const commandArbs = [
  newSale,
  pay,
  pay,
  pay,
  pay,
  terminal,
  terminal,
  terminal,
  terminal,
  watchSale,
  watchSale,
  watchSale,
  back,
  back,
  command(fc.constant({ kind: 'drain' as const })),
  command(fc.boolean().map((truthful) => ({ kind: 'operator' as const, truthful }))),
  command(fc.constant({ kind: 'reload' as const })),
  command(saleIndex.map((sale) => ({ kind: 'cancel' as const, sale }))),
];

async function runCommands(commands: Iterable<AsyncCommand<Model, World>>) {
  const w = startWorld();
  try {
    await fc.asyncModelRun(() => ({ model: { sales: 0 }, real: w }), commands);
    await settle(w);
    return await faults(w);
  } finally {
    endWorld(w);
  }
}

// Sequences the model once found failing, kept so that every run tries them again.
const FOUND: [string, Step[]][] = [
  [
    'two hand-overs waiting after Back',
    [
      { kind: 'sale', cents: 100 },
      { kind: 'sale', cents: 100 },
      { kind: 'pay', sale: 0, how: 'debit' },
      { kind: 'back', sale: 0 },
      { kind: 'pay', sale: 1, how: 'debit' },
      { kind: 'terminal', answer: 'approve' },
      { kind: 'drain' },
      { kind: 'terminal', answer: 'approve' },
      { kind: 'watch', sale: 1 },
    ],
  ],
  [
    'two hand-overs waiting after Back, the second sale then paid in cash',
    [
      { kind: 'sale', cents: 100 },
      { kind: 'sale', cents: 100 },
      { kind: 'pay', sale: 0, how: 'debit' },
      { kind: 'back', sale: 0 },
      { kind: 'pay', sale: 1, how: 'debit' },
      { kind: 'terminal', answer: 'approve' },
      { kind: 'drain' },
      { kind: 'terminal', answer: 'approve' },
      { kind: 'watch', sale: 1 },
      { kind: 'pay', sale: 1, how: 'cash' },
    ],
  ],
  [
    'back during a hand-over, then charging again',
    [
      { kind: 'sale', cents: 1000 },
      { kind: 'pay', sale: 0, how: 'debit' },
      { kind: 'terminal', answer: 'approve' },
      { kind: 'watch', sale: 0 },
      { kind: 'sale', cents: 2000 },
      { kind: 'pay', sale: 1, how: 'debit' },
      { kind: 'back', sale: 1 },
      { kind: 'terminal', answer: 'approve' },
      { kind: 'pay', sale: 1, how: 'debit' },
      { kind: 'terminal', answer: 'approve' },
      { kind: 'watch', sale: 1 },
    ],
  ],
  [
    'two sales left during their hand-overs, the late approval denied by the operator',
    [
      { kind: 'sale', cents: 2507 },
      { kind: 'pay', sale: 0, how: 'debit+credit' },
      { kind: 'sale', cents: 2955 },
      { kind: 'back', sale: 0 },
      { kind: 'pay', sale: 1, how: 'debit' },
      { kind: 'back', sale: 1 },
      { kind: 'terminal', answer: 'decline' },
      { kind: 'terminal', answer: 'approve' },
      { kind: 'operator', truthful: false },
      { kind: 'operator', truthful: false },
      { kind: 'reload' },
    ],
  ],
  [
    'a refund denied after a reload, then made by the terminal',
    [
      { kind: 'sale', cents: 100 },
      { kind: 'pay', sale: 0, how: 'debit' },
      { kind: 'terminal', answer: 'approve' },
      { kind: 'reload' },
      { kind: 'pay', sale: 0, how: 'cash' },
      { kind: 'cancel', sale: 0 },
      { kind: 'reload' },
      { kind: 'operator', truthful: false },
      { kind: 'terminal', answer: 'approve' },
    ],
  ],
  [
    'a refund the terminal makes after the operator said it did not go out, the card taken behind a Back',
    [
      { kind: 'sale', cents: 100 },
      { kind: 'pay', sale: 0, how: 'debit' },
      { kind: 'terminal', answer: 'approve' },
      { kind: 'back', sale: 0 },
      { kind: 'pay', sale: 0, how: 'cash' },
      { kind: 'cancel', sale: 0 },
      { kind: 'reload' },
      { kind: 'operator', truthful: false },
      { kind: 'terminal', answer: 'approve' },
      { kind: 'back', sale: 0 },
    ],
  ],
];

it.each(FOUND)('holds for the sequence found: %s', async (_name, steps) => {
  expect(await runCommands(steps.map((s) => new StepCommand(s)))).toEqual(NO_FAULTS);
});

// About a minute of sequences: once it is spent, the remaining runs pass at once, so no run is
// ever cut off half way (and left running after the test).
const BUDGET_MS = 50_000;

it('holds over random sequences of the card path', async () => {
  const deadline = realNow() + BUDGET_MS;
  await fc.assert(
    fc.asyncProperty(
      fc.commands(commandArbs, { maxCommands: 30, size: 'max' }),
      async (commands) => {
        if (realNow() > deadline) return;
        expect(await runCommands(commands)).toEqual(NO_FAULTS);
      },
    ),
    { numRuns: 2000 },
  );
}, 120_000);
