// Finds the acquirer module among the platform's native modules and decodes what it answers,
// kept apart from react-native so that what it accepts can be tested in Node.
import type {
  CashFrontIntent,
  CieloDeepLinkModule,
  CieloDeepLinkOperation,
  InboxEntry,
} from './cieloDeepLink.types';

export const CIELO_DEEP_LINK_MODULE = 'CieloDeepLink';

/**
 * The calls a module must have to be accepted. A call added to the type has to be added here too:
 * the compiler rejects a wrong name in this list but not an absent one.
 */
const OPERATIONS: readonly CieloDeepLinkOperation[] = [
  'isAvailable',
  'startPayment',
  'startReversal',
  'query',
  'print',
  'drainInboxFor',
  'drainInbox',
  'consumeCashFront',
  'peekCashFront',
  'endHandoff',
];

type Loose = Partial<Record<CieloDeepLinkOperation, (...args: unknown[]) => unknown>>;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const optionalText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** An entry without an operation or a text answer cannot be matched to anything: dropped. */
export function decodeInboxEntries(value: unknown): InboxEntry[] {
  // Anything but an array, null included, reads as an empty inbox.
  if (!Array.isArray(value)) return [];
  const entries: InboxEntry[] = [];
  for (const item of value) {
    if (!isRecord(item) || typeof item.operation !== 'string') continue;
    if (typeof item.rawJson !== 'string') continue;
    const entry: InboxEntry = { operation: item.operation, rawJson: item.rawJson };
    if (typeof item.responseCode === 'number' && Number.isFinite(item.responseCode)) {
      entry.responseCode = item.responseCode;
    }
    entries.push(entry);
  }
  return entries;
}

/**
 * Only the time of receipt is required; other fields of the wrong type are just left out. `{
 * receivedAt: 5, rawAmount: '12,50', action: 7 }` gives the time, the amount and `extras: ''`.
 */
export function decodeCashFrontIntent(value: unknown): CashFrontIntent | null {
  if (!isRecord(value)) return null;
  // A numeric text is accepted too: '5' becomes 5, while a missing value becomes NaN and is
  // refused below.
  const receivedAt = Number(value.receivedAt);
  if (!Number.isFinite(receivedAt)) return null;
  const intent: CashFrontIntent = {
    receivedAt,
    extras: typeof value.extras === 'string' ? value.extras : '',
  };
  for (const key of ['rawAmount', 'amountKey', 'action', 'uri'] as const) {
    const text = optionalText(value[key]);
    // Set only when there is text, so an absent field is no property at all rather than one
    // holding undefined.
    if (text !== undefined) intent[key] = text;
  }
  return intent;
}

/**
 * Accepts the module only when every listed call is a function, then wraps it so that callers get
 * decoded values instead of raw native answers.
 */
export function findCieloDeepLink(modules: Record<string, unknown>): CieloDeepLinkModule | null {
  const mod = modules[CIELO_DEEP_LINK_MODULE] as Loose | undefined;
  if (!mod || OPERATIONS.some((op) => typeof mod[op] !== 'function')) return null;
  const m = mod as Required<Loose>;
  return {
    // The strict comparison matters: a promise is truthy, so a module answering asynchronously
    // would otherwise pass as available.
    isAvailable: () => m.isAvailable() === true,
    // `void` drops whatever the native call resolves to; a rejection still reaches the caller.
    startPayment: async (json) => void (await m.startPayment(json)),
    startReversal: async (json) => void (await m.startReversal(json)),
    query: async (operation, json) => void (await m.query(operation, json)),
    print: async (json) => void (await m.print(json)),
    drainInboxFor: async (operation) => decodeInboxEntries(await m.drainInboxFor(operation)),
    drainInbox: async () => decodeInboxEntries(await m.drainInbox()),
    consumeCashFront: async () => decodeCashFrontIntent(await m.consumeCashFront()),
    peekCashFront: async () => decodeCashFrontIntent(await m.peekCashFront()),
    endHandoff: async () => void (await m.endHandoff()),
  };
}
