/** One answer the module keeps until the app drains it. */
export interface InboxEntry {
  /** "payment", "reversal", "orders", "print", "terminalinfo": the request it answers. */
  operation: string;
  /** The acquirer app's answer as received. */
  rawJson: string;
  /** The result code given beside the answer; absent and 0 both mean no error. */
  responseCode?: number;
}

/** The last sale amount a cash-front program sent by Android intent. */
export interface CashFrontIntent {
  /** Milliseconds since the epoch at which the module received it. */
  receivedAt: number;
  rawAmount?: string;
  amountKey?: string;
  action?: string;
  uri?: string;
  /** A readable listing of all the intent's extras; may be empty. */
  extras: string;
}

/**
 * The app's own Android module that hands JSON requests to the acquirer's app, keeps its answers
 * in an inbox that outlives the app's process, and keeps the last cash-front amount intent.
 * The start calls complete once the request is handed over, not when it is answered.
 */
export interface CieloDeepLinkModule {
  /** Answers at once. */
  isAvailable(): boolean;
  startPayment(requestJson: string): Promise<void>;
  startReversal(requestJson: string): Promise<void>;
  query(operation: string, requestJson: string): Promise<void>;
  print(requestJson: string): Promise<void>;
  /** That operation's entries, removed from the inbox, oldest first. */
  drainInboxFor(operation: string): Promise<InboxEntry[]>;
  /** Every entry, removed from the inbox, oldest first. */
  drainInbox(): Promise<InboxEntry[]>;
  consumeCashFront(): Promise<CashFrontIntent | null>;
  peekCashFront(): Promise<CashFrontIntent | null>;
  /** Tells the module that a hand-off is over. */
  endHandoff(): Promise<void>;
}

export type CieloDeepLinkOperation = keyof CieloDeepLinkModule;

/** Finds the module; null (or a throw) when the platform has none. */
export type LookupCieloDeepLink = () => CieloDeepLinkModule | null;
