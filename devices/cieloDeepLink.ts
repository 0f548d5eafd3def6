// The app's door to the acquirer module: looks the module up on first use and keeps it once
// found (a failed look-up is tried again at the next call). Without the module the requests
// fail, while the inbox and cash-front reads answer nothing.
import {
  lookupCieloDeepLink,
  type CashFrontIntent,
  type CieloDeepLinkModule,
  type InboxEntry,
  type LookupCieloDeepLink,
} from '../platform/cieloDeepLink';

export type { CashFrontIntent, InboxEntry } from '../platform/cieloDeepLink';

export const CIELO_MODULE_MISSING_MESSAGE = 'CieloDeepLink module not available';

/** The operations the acquirer answers under, as the inbox names them. */
export const AcquirerOperation = {
  Payment: 'payment',
  Reversal: 'reversal',
  Orders: 'orders',
  Print: 'print',
  TerminalInfo: 'terminalinfo',
} as const;

export interface CieloDeepLinkBridge {
  isAvailable(): boolean;
  startPayment(requestJson: string): Promise<void>;
  startReversal(requestJson: string): Promise<void>;
  query(operation: string, requestJson: string): Promise<void>;
  print(requestJson: string): Promise<void>;
  drainInboxFor(operation: string): Promise<InboxEntry[]>;
  drainInbox(): Promise<InboxEntry[]>;
  consumeCashFront(): Promise<CashFrontIntent | null>;
  peekCashFront(): Promise<CashFrontIntent | null>;
  endHandoff(): Promise<void>;
}

export function createCieloDeepLink(lookup: LookupCieloDeepLink): CieloDeepLinkBridge {
  let handle: CieloDeepLinkModule | null = null;

  const find = (): CieloDeepLinkModule | null => {
    if (handle) return handle;
    try {
      handle = lookup() ?? null;
    } catch {
      handle = null;
    }
    return handle;
  };
  const required = (): CieloDeepLinkModule => {
    const module = find();
    if (!module) throw new Error(CIELO_MODULE_MISSING_MESSAGE);
    return module;
  };

  return {
    isAvailable() {
      const module = find();
      if (!module) return false;
      try {
        return module.isAvailable() === true;
      } catch {
        return false;
      }
    },
    startPayment: async (json) => required().startPayment(json),
    startReversal: async (json) => required().startReversal(json),
    query: async (operation, json) => required().query(operation, json),
    print: async (json) => required().print(json),
    drainInboxFor: async (operation) => (await find()?.drainInboxFor(operation)) ?? [],
    drainInbox: async () => (await find()?.drainInbox()) ?? [],
    consumeCashFront: async () => (await find()?.consumeCashFront()) ?? null,
    peekCashFront: async () => (await find()?.peekCashFront()) ?? null,
    endHandoff: async () => {
      await find()?.endHandoff();
    },
  };
}

export const CieloDeepLink: CieloDeepLinkBridge = createCieloDeepLink(lookupCieloDeepLink);
