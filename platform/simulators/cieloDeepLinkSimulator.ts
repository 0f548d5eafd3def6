// Stand-in for the acquirer module and the acquirer's app behind it, for Node and the web build.
// It records every request as text, answers by script or by rule into an inbox, keeps the
// acquirer's own order history (what the orders query reads) and a cash-front intent. Its
// state lives in a holder outside the app's modules, so a test can restart the app (fresh
// modules, empty in-memory maps) and find the inbox as the device would keep it; the web build
// keeps it in the page's storage, so a reload is a restart too.
import type {
  CashFrontIntent,
  CieloDeepLinkModule,
  CieloDeepLinkOperation,
  InboxEntry,
  LookupCieloDeepLink,
} from '../cieloDeepLink.types';

export const SIMULATED_TERMINAL_SERIAL = 'SIM0000001';
export const SIMULATED_TERMINAL_INFO = {
  serialNumber: SIMULATED_TERMINAL_SERIAL,
  logicNumber: '00000001',
  merchantCode: '0010000000000001',
};

/** When an answer reaches the inbox. */
export type AnswerTiming =
  | 'immediate'
  /** Never: the acquirer keeps quiet (what it did to the card still stands). */
  | 'never'
  /** Only once the app has been restarted (`restart()`). */
  | 'afterRestart'
  | { delayMs: number };

/** How the acquirer answers a request. */
export type ScriptedAnswer =
  /** Payment taken, or reversal done; the body may lack the reference, or be empty. */
  | { kind: 'approve'; withBody?: boolean; withReference?: boolean }
  /** Refused by the customer or the acquirer (result code 1). */
  | { kind: 'decline'; withBody?: boolean; withReference?: boolean; reason?: string }
  /** Exactly this answer. */
  | { kind: 'raw'; rawJson: string; responseCode?: number }
  /** Held until a person (the web panel) or a test approves or declines it. */
  | { kind: 'manual' };

export interface RecordedRequest {
  /** "payment", "reversal", "print" or the query's operation. */
  operation: string;
  json: string;
  /** False when the hand-over was refused. */
  handedOver: boolean;
}

export interface PendingHandoff {
  id: number;
  operation: string;
  json: string;
  /** The amount asked for, in cents, when the request says. */
  amountCents?: number;
}

type Rule = 'approve' | 'decline' | 'manual';
type Availability = boolean | 'throws';

interface Delayed {
  dueAt: number;
  entry: InboxEntry;
}

export interface SimulatorState {
  inbox: InboxEntry[];
  afterRestart: InboxEntry[];
  delayed: Delayed[];
  pending: PendingHandoff[];
  /** The acquirer's orders, oldest first, as JSON texts. */
  orders: string[];
  printed: string[];
  requests: RecordedRequest[];
  cashFront: CashFrontIntent | null;
  endHandoffs: number;
  counter: number;
}

interface Mode {
  missing: boolean;
  available: Availability;
  rules: Record<string, Rule>;
  scripts: Record<string, { answer: ScriptedAnswer; timing: AnswerTiming }[]>;
  handoffRefusals: Record<string, string>;
  failures: Partial<Record<CieloDeepLinkOperation, string>>;
}

/** Where the state is kept: a holder that outlives the app's modules. */
export interface SimulatorStateStore {
  load(): SimulatorState | null;
  save(state: SimulatorState): void;
}

export interface SimulatorDefaults {
  available: Availability;
  paymentRule: Rule;
  reversalRule: Rule;
}

const NODE_DEFAULTS: SimulatorDefaults = {
  available: false,
  paymentRule: 'approve',
  reversalRule: 'approve',
};

function emptyState(): SimulatorState {
  return {
    inbox: [],
    afterRestart: [],
    delayed: [],
    pending: [],
    orders: [],
    printed: [],
    requests: [],
    cashFront: null,
    endHandoffs: 0,
    counter: 0,
  };
}

type Json = Record<string, unknown>;

function parseObject(text: string): Json | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Json)
      : null;
  } catch {
    return null;
  }
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

const PRODUCT_NAMES: Record<string, [string, string]> = {
  DEBITO_AVISTA: ['MAESTRO', 'DEBITO A VISTA'],
  CREDITO_AVISTA: ['MASTERCARD', 'CREDITO A VISTA'],
  CREDITO_PARCELADO_LOJA: ['MASTERCARD', 'PARCELADO LOJA'],
  PIX: ['PIX', 'PIX'],
};

export function createCieloDeepLinkSimulator(
  store: SimulatorStateStore,
  defaults: SimulatorDefaults = NODE_DEFAULTS,
) {
  const freshMode = (): Mode => ({
    missing: false,
    available: defaults.available,
    rules: { payment: defaults.paymentRule, reversal: defaults.reversalRule },
    scripts: {},
    handoffRefusals: {},
    failures: {},
  });
  let mode = freshMode();
  let lookups = 0;
  const listeners = new Set<() => void>();
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const state = (): SimulatorState => {
    const loaded = store.load();
    if (loaded) return loaded;
    const fresh = emptyState();
    store.save(fresh);
    return fresh;
  };
  const change = (edit: (s: SimulatorState) => void) => {
    const s = state();
    edit(s);
    store.save(s);
    for (const listener of listeners) listener();
  };
  const nextId = (s: SimulatorState) => (s.counter += 1);

  const deliver = (entry: InboxEntry, timing: AnswerTiming) => {
    if (timing === 'never') return;
    if (timing === 'immediate') return change((s) => void s.inbox.push(entry));
    if (timing === 'afterRestart') return change((s) => void s.afterRestart.push(entry));
    const dueAt = Date.now() + timing.delayMs;
    change((s) => void s.delayed.push({ dueAt, entry }));
    schedule(dueAt);
  };

  // Delayed answers go into the inbox when due, also when they were scheduled before a reload.
  const schedule = (dueAt: number) => {
    const timer = setTimeout(
      () => {
        timers.delete(timer);
        change((s) => {
          const due = s.delayed.filter((d) => d.dueAt <= Date.now());
          s.delayed = s.delayed.filter((d) => d.dueAt > Date.now());
          s.inbox.push(...due.map((d) => d.entry));
        });
      },
      Math.max(0, dueAt - Date.now()),
    );
    timers.add(timer);
  };

  // The acquirer takes the money and keeps the order, whatever reaches the app afterwards.
  const approvePayment = (request: Json): Json => {
    let order: Json = {};
    change((s) => {
      const n = nextId(s);
      const code = String(request.paymentCode ?? '');
      const [primary, secondary] = PRODUCT_NAMES[code] ?? ['VISA', code];
      const payment = {
        cieloCode: pad(100000 + n, 6),
        authCode: pad(n, 6),
        brand: primary === 'PIX' ? 'PIX' : 'Mastercard',
        mask: '************' + pad(n % 10000, 4),
        installments: Number(request.installments ?? 0) || 0,
        terminal: SIMULATED_TERMINAL_SERIAL,
        amount: Number(request.value),
        statusCode: 1,
        paymentFields: { primaryProductName: primary, secondaryProductName: secondary },
      };
      order = {
        id: `sim-order-${pad(n, 6)}`,
        reference: request.reference,
        status: 'PAID',
        price: Number(request.value),
        payments: [payment],
      };
      s.orders.push(JSON.stringify(order));
    });
    return order;
  };

  const answerFor = (
    operation: string,
    json: string,
    answer: Exclude<ScriptedAnswer, { kind: 'manual' }>,
  ): InboxEntry => {
    if (answer.kind === 'raw') {
      const entry: InboxEntry = { operation, rawJson: answer.rawJson };
      if (answer.responseCode !== undefined) entry.responseCode = answer.responseCode;
      return entry;
    }
    const request = parseObject(json);
    if (!request) {
      return { operation, rawJson: '{"code":2,"reason":"Requisição inválida"}', responseCode: 2 };
    }
    const body = (value: Json, withReference = true): string => {
      const copy = { ...value };
      if (!withReference) delete copy.reference;
      return JSON.stringify(copy);
    };
    if (answer.kind === 'decline') {
      const refusal: Json = {
        reference: request.reference,
        code: 1,
        reason: answer.reason ?? 'Transação cancelada pelo usuário',
      };
      if (operation === 'payment') {
        change((s) => {
          const n = nextId(s);
          const order = { id: `sim-order-${pad(n, 6)}`, reference: request.reference };
          s.orders.push(JSON.stringify({ ...order, status: 'CANCELED' }));
        });
      }
      const rawJson = answer.withBody === false ? '' : body(refusal, answer.withReference);
      return { operation, rawJson, responseCode: 1 };
    }
    if (operation === 'payment') {
      const order = approvePayment(request);
      const rawJson = answer.withBody === false ? '' : body(order, answer.withReference);
      return { operation, rawJson, responseCode: 0 };
    }
    if (operation === 'reversal') return reverse(request);
    return { operation, rawJson: '{"code":0}', responseCode: 0 };
  };

  // A reversal cancels a paid order when its id, NSU, authorisation code and amount match.
  const reverse = (request: Json): InboxEntry => {
    let answer: InboxEntry = {
      operation: 'reversal',
      rawJson: '{"code":2,"reason":"Ordem não encontrada para estorno"}',
      responseCode: 2,
    };
    change((s) => {
      const index = s.orders.findIndex((text) => parseObject(text)?.id === request.id);
      const order = index >= 0 ? parseObject(s.orders[index]) : null;
      const payments = (order?.payments as Json[] | undefined) ?? [];
      const payment = payments[0];
      if (!order || !payment || order.status !== 'PAID') return;
      if (payment.cieloCode !== request.cieloCode || payment.authCode !== request.authCode) return;
      if (payment.amount !== request.value) {
        answer = {
          operation: 'reversal',
          rawJson: '{"code":3,"reason":"Valor do estorno diverge da venda"}',
          responseCode: 3,
        };
        return;
      }
      const cancelled = {
        ...order,
        status: 'CANCELED',
        payments: [payment, { ...payment, statusCode: 2 }],
      };
      s.orders[index] = JSON.stringify(cancelled);
      answer = { operation: 'reversal', rawJson: JSON.stringify(cancelled), responseCode: 0 };
    });
    return answer;
  };

  const queryAnswer = (operation: string, json: string): InboxEntry => {
    if (operation === 'terminalinfo') {
      return { operation, rawJson: JSON.stringify(SIMULATED_TERMINAL_INFO), responseCode: 0 };
    }
    if (operation === 'orders') {
      const request = parseObject(json);
      const size = Number(request?.pageSize) > 0 ? Number(request?.pageSize) : 5;
      const latest = state().orders.slice(-size).reverse();
      const results = latest.map((text) => JSON.parse(text) as unknown);
      return { operation, rawJson: JSON.stringify({ results }), responseCode: 0 };
    }
    return { operation, rawJson: '{"code":2,"reason":"Operação desconhecida"}', responseCode: 2 };
  };

  const printedText = (json: string): string | null => {
    const value = parseObject(json)?.value;
    return Array.isArray(value) && typeof value[0] === 'string' ? value[0] : null;
  };

  const ruleAnswer = (operation: string): ScriptedAnswer => {
    const rule = mode.rules[operation] ?? 'approve';
    return rule === 'manual' ? { kind: 'manual' } : { kind: rule };
  };

  const handOver = async (operation: string, json: string): Promise<void> => {
    const failure = mode.handoffRefusals[operation] ?? mode.handoffRefusals['*'];
    change((s) => void s.requests.push({ operation, json, handedOver: failure === undefined }));
    if (failure !== undefined) throw new Error(failure);
    const scripted = mode.scripts[operation]?.shift();
    if (operation === 'print') {
      const text = printedText(json);
      if (text !== null) change((s) => void s.printed.push(text));
    }
    let answer = scripted?.answer;
    const timing = scripted?.timing ?? 'immediate';
    if (!answer) {
      if (operation === 'payment' || operation === 'reversal') answer = ruleAnswer(operation);
      else if (operation === 'print') answer = { kind: 'raw', rawJson: '{"code":0}' };
      else return deliver(queryAnswer(operation, json), timing);
    }
    if (answer.kind === 'manual') {
      const value = Number(parseObject(json)?.value);
      change((s) => {
        const pending: PendingHandoff = { id: nextId(s), operation, json };
        if (Number.isInteger(value)) pending.amountCents = value;
        s.pending.push(pending);
      });
      return;
    }
    deliver(answerFor(operation, json, answer), timing);
  };

  const guard = (op: CieloDeepLinkOperation) => {
    const failure = mode.failures[op];
    if (failure !== undefined) throw new Error(failure);
  };

  const deepLink: CieloDeepLinkModule = {
    isAvailable() {
      guard('isAvailable');
      if (mode.available === 'throws') throw new Error('acquirer availability check failed');
      return mode.available;
    },
    async startPayment(json) {
      guard('startPayment');
      await handOver('payment', json);
    },
    async startReversal(json) {
      guard('startReversal');
      await handOver('reversal', json);
    },
    async query(operation, json) {
      guard('query');
      await handOver(operation, json);
    },
    async print(json) {
      guard('print');
      await handOver('print', json);
    },
    async drainInboxFor(operation) {
      guard('drainInboxFor');
      let taken: InboxEntry[] = [];
      change((s) => {
        taken = s.inbox.filter((e) => e.operation === operation);
        s.inbox = s.inbox.filter((e) => e.operation !== operation);
      });
      return taken;
    },
    async drainInbox() {
      guard('drainInbox');
      let taken: InboxEntry[] = [];
      change((s) => {
        taken = s.inbox;
        s.inbox = [];
      });
      return taken;
    },
    async consumeCashFront() {
      guard('consumeCashFront');
      let intent: CashFrontIntent | null = null;
      change((s) => {
        intent = s.cashFront;
        s.cashFront = null;
      });
      return intent;
    },
    async peekCashFront() {
      guard('peekCashFront');
      const intent = state().cashFront;
      return intent ? { ...intent } : null;
    },
    async endHandoff() {
      guard('endHandoff');
      change((s) => void (s.endHandoffs += 1));
    },
  };

  const lookup: LookupCieloDeepLink = () => {
    lookups += 1;
    return mode.missing ? null : deepLink;
  };

  const settlePending = (decision: 'approve' | 'decline', id?: number): boolean => {
    const pending = state().pending;
    const target = id === undefined ? pending[0] : pending.find((p) => p.id === id);
    if (!target) return false;
    change((s) => void (s.pending = s.pending.filter((p) => p.id !== target.id)));
    deliver(answerFor(target.operation, target.json, { kind: decision }), 'immediate');
    return true;
  };

  // Answers due while the page was closed arrive when it opens again.
  for (const d of state().delayed) schedule(d.dueAt);

  const control = {
    setMissing(missing: boolean): void {
      mode.missing = missing;
    },
    /** What `isAvailable` answers; 'throws' makes the module's own check fail. */
    setAvailable(available: Availability): void {
      mode.available = available;
    },
    /** How unscripted payments or reversals are answered. */
    setRule(operation: 'payment' | 'reversal', rule: Rule): void {
      mode.rules[operation] = rule;
    },
    /** The next request of `operation` gets this answer, at this time (scripts queue up). */
    script(operation: string, answer: ScriptedAnswer, timing: AnswerTiming = 'immediate'): void {
      (mode.scripts[operation] ??= []).push({ answer, timing });
    },
    /** Hand-overs of `operation` ('*': all) fail with `message`; null accepts them again. */
    refuseHandoff(operation: string, message: string | null): void {
      if (message === null) delete mode.handoffRefusals[operation];
      else mode.handoffRefusals[operation] = message;
    },
    /** The module's call `op` fails from now on. */
    failOn(op: CieloDeepLinkOperation, message = `${op} failed`): void {
      mode.failures[op] = message;
    },
    /** Puts an answer in the inbox, as if the acquirer had just given it. */
    pushInbox(entry: InboxEntry): void {
      change((s) => void s.inbox.push({ ...entry }));
    },
    inbox: (): InboxEntry[] => state().inbox.map((e) => ({ ...e })),
    requests: (): RecordedRequest[] => state().requests.map((r) => ({ ...r })),
    /** The acquirer's orders, newest last, as JSON texts. */
    orders: (): string[] => [...state().orders],
    /** The documents the acquirer printed, as the text it received. */
    printed: (): string[] => [...state().printed],
    pendingHandoffs: (): PendingHandoff[] => state().pending.map((p) => ({ ...p })),
    /** Settles a held hand-over (the oldest when no id is given); false when there is none. */
    approvePending: (id?: number): boolean => settlePending('approve', id),
    declinePending: (id?: number): boolean => settlePending('decline', id),
    setCashFront(intent: CashFrontIntent | null): void {
      change((s) => void (s.cashFront = intent ? { ...intent } : null));
    },
    endHandoffCount: (): number => state().endHandoffs,
    lookupCount: (): number => lookups,
    /**
     * The app process starts again: answers held for a restart arrive in the inbox. The caller
     * drops the app's own in-memory state (fresh modules); the inbox and the orders stay.
     */
    restart(): void {
      change((s) => {
        s.inbox.push(...s.afterRestart);
        s.afterRestart = [];
      });
    },
    clearPrinted(): void {
      change((s) => void (s.printed = []));
    },
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** Everything back to the start, the kept state too. */
    reset(): void {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      mode = freshMode();
      lookups = 0;
      store.save(emptyState());
      for (const listener of listeners) listener();
    },
  };

  return { lookup, control };
}

export type CieloDeepLinkControl = ReturnType<typeof createCieloDeepLinkSimulator>['control'];

/** Keeps the state on the global object: it outlives a reload of the app's modules. */
export function globalStateStore(key: string): SimulatorStateStore {
  const holder = globalThis as unknown as Record<string, SimulatorState | undefined>;
  return {
    load: () => holder[key] ?? null,
    save: (s) => {
      holder[key] = s;
    },
  };
}
