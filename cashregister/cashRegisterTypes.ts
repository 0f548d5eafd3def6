// Register records as the server answers them and as the device builds them without an answer.

/** The server's register, as the open request and the by-terminal query answer it. */
export interface CashRegister {
  id: string;
  storeId?: string;
  posTerminalId?: string;
  ownerId?: string;
  /** "Open" while the register is open. */
  status?: string;
  openedAt?: string;
  initialCashAmount?: number;
  initialCashCurrency?: string;
  /** By-terminal form: whether the asking terminal opened it. */
  isOwner?: boolean;
  /** By-terminal form: the user who opened it. */
  cashierId?: string;
}

/** "Closed", "NotFound" or any other text, which counts as still open. */
export interface CashRegisterSyncState {
  state: string;
}

export interface OpenCashRegisterEntry {
  id: string;
  posTerminalId: string;
  terminalName: string;
  openedAt: string;
  ownerName: string;
  ownerId: string;
  initialCashAmount: number;
}

/** One counted payment method type: its wire name and the amount counted for it. */
export interface PaymentCount {
  paymentMethod: string;
  actualAmount: number;
}

export interface ClosingEntry {
  paymentMethodType: string;
  expectedAmount: number;
  actualAmount: number;
  difference: number;
  currency?: string;
}

export interface CloseMovement {
  type: string;
  reason: string;
  amount: number;
  voidedAt?: string | null;
}

export interface CloseCashRegisterResponse {
  cashRegisterId: string;
  ownerId?: string;
  ownerName: string;
  openedAt: string;
  closedAt: string;
  closingEntries: ClosingEntry[];
  isOffline?: boolean;
  initialCashAmount?: number;
  movements?: CloseMovement[];
  closingFloat?: number;
  expectedClosingFloat?: number;
  closingFloatDifference?: number;
}

export interface CloseCashRegisterOptions {
  /** One id for every attempt of one close, so the server closes once. */
  closeId: string;
  leaderPin?: string | null;
  closingFloat?: number | null;
}

export type CloseCashRegisterOutcome =
  | { kind: 'closed'; response: CloseCashRegisterResponse }
  | { kind: 'forbidden' }
  | { kind: 'failed'; errorCode?: string };

export type DetachOutcome = 'detached' | 'queued' | 'failed';
