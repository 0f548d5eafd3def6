// The split payment being put together on the payment screen: its entries, the keypad text,
// the change-given mark, the chosen method and which of the screen's dialogs is open. Pure:
// ids and the sale's total come in with the actions, so a second press in the same frame is
// reduced against the state the first one left.
import { parseKeypadValue } from '../cashregister/keypadValue';
import {
  getDisplayPaymentMethodTypes,
  PaymentMethodType,
  PaymentMethodTypeLabels,
} from '../storage/paymentMethodTypes';
import type { AppliedStoreCredit, PaymentEntry } from './orderTypes';
import {
  amountToAddCents,
  buildEntry,
  paymentTotals,
  presetText,
  type SelectedMethod,
} from './paymentRules';
import { storeCreditPaymentLabel } from './storeCreditRules';

export type PaymentDialog = 'none' | 'chooser' | 'fiscal' | 'storeCredit';

export interface PaymentDraft {
  /** A tab restored mid-sale keeps the order it was being paid under. */
  orderId: string;
  entries: PaymentEntry[];
  /** Entries already charged on a card: they cannot be removed. */
  lockedIds: ReadonlySet<string>;
  /** The partly card-paid intent this sale completes. */
  resumedIntentId?: string;
  typed: string;
  changeGiven: boolean;
  selectedType: PaymentMethodType;
  chosenMethodId?: string;
  dialog: PaymentDialog;
}

/** What an added entry is paid with, as the screen shows it when the key is pressed. */
export interface PayWith {
  type: PaymentMethodType;
  method: SelectedMethod | undefined;
}

export type PaymentDraftAction =
  | { type: 'typed'; text: string }
  /** Adds `reais` to the typed amount. */
  | { type: 'preset'; reais: number }
  /**
   * `typed`: the typed amount, else what remains; `remaining`: what remains; `typed-only`: the
   * typed amount, nothing when none is typed.
   */
  | {
      type: 'add';
      mode: 'typed' | 'remaining' | 'typed-only';
      id: string;
      totalReais: number;
      payWith: PayWith;
    }
  | {
      type: 'store-credit-applied';
      id: string;
      amount: number;
      credit: AppliedStoreCredit;
      paymentMethodId?: string;
    }
  | { type: 'remove'; id: string }
  | { type: 'change-given' }
  /** `methodCount` methods of that type are offered: two or more ask which. */
  | { type: 'select-type'; payType: PaymentMethodType; methodCount: number }
  | { type: 'choose-method'; paymentMethodId: string }
  | { type: 'open'; dialog: Exclude<PaymentDialog, 'none'> }
  | { type: 'close'; dialog: Exclude<PaymentDialog, 'none'> }
  /** Another sale on the same screen: what was typed, given or asked is of the one before. */
  | { type: 'resumed'; orderId: string; intentId: string; locked: PaymentEntry[] }
  /** The terminal charged part of the split: its cards stay, locked; the change is asked again. */
  | {
      type: 'partly-charged';
      entries: PaymentEntry[];
      lockedIds: ReadonlySet<string>;
      resumedIntentId: string;
    };

export function initialPaymentDraft(orderId: string): PaymentDraft {
  return {
    orderId,
    entries: [],
    lockedIds: new Set(),
    typed: '',
    changeGiven: false,
    selectedType: PaymentMethodType.Cash,
    dialog: 'none',
  };
}

function typedAmountOf(typed: string): number | null {
  return typed === '' ? null : parseKeypadValue(typed);
}

export function paymentDraftReducer(draft: PaymentDraft, action: PaymentDraftAction): PaymentDraft {
  switch (action.type) {
    case 'typed':
      return { ...draft, typed: action.text };
    case 'preset':
      return { ...draft, typed: presetText(typedAmountOf(draft.typed) ?? 0, action.reais) };
    case 'add': {
      const typed = action.mode === 'remaining' ? null : typedAmountOf(draft.typed);
      if (action.mode === 'typed-only' && (typed === null || typed <= 0)) return draft;
      const cleared = { ...draft, typed: '' };
      const remaining = paymentTotals(action.totalReais, draft.entries).remainingCents;
      if (remaining <= 0) return cleared;
      const cents = amountToAddCents(typed, remaining, action.payWith.type);
      if (cents <= 0) return cleared;
      const entry = buildEntry(action.id, cents, action.payWith.type, action.payWith.method);
      return { ...cleared, entries: [...draft.entries, entry] };
    }
    case 'store-credit-applied': {
      const entry: PaymentEntry = {
        id: action.id,
        type: PaymentMethodType.StoreCredit,
        displayName: storeCreditPaymentLabel(action.credit.code),
        amount: action.amount,
        storeCredit: action.credit,
      };
      if (action.paymentMethodId) entry.paymentMethodId = action.paymentMethodId;
      return {
        ...closed(draft, 'storeCredit'),
        entries: [...draft.entries, entry],
        typed: '',
      };
    }
    case 'remove':
      if (draft.lockedIds.has(action.id)) return draft;
      return {
        ...draft,
        entries: draft.entries.filter((e) => e.id !== action.id),
        changeGiven: false,
      };
    case 'change-given':
      return { ...draft, changeGiven: true };
    case 'select-type':
      return {
        ...draft,
        selectedType: action.payType,
        chosenMethodId: undefined,
        dialog: action.methodCount >= 2 ? 'chooser' : draft.dialog,
      };
    case 'choose-method':
      return { ...closed(draft, 'chooser'), chosenMethodId: action.paymentMethodId };
    case 'open':
      return { ...draft, dialog: action.dialog };
    case 'close':
      return closed(draft, action.dialog);
    case 'resumed':
      return {
        ...draft,
        orderId: action.orderId,
        entries: action.locked,
        lockedIds: new Set(action.locked.map((e) => e.id)),
        resumedIntentId: action.intentId,
        typed: '',
        changeGiven: false,
        dialog: 'none',
      };
    case 'partly-charged':
      return {
        ...draft,
        entries: action.entries,
        lockedIds: action.lockedIds,
        resumedIntentId: action.resumedIntentId,
        changeGiven: false,
      };
  }
}

function closed(draft: PaymentDraft, dialog: PaymentDialog): PaymentDraft {
  return draft.dialog === dialog ? { ...draft, dialog: 'none' } : draft;
}

/** The type an entry is added with: a type no method offers, or the voucher, gives way. */
export function effectivePaymentType(
  selected: PaymentMethodType,
  offeredTypes: readonly PaymentMethodType[],
): PaymentMethodType {
  if (offeredTypes.length === 0) return selected;
  if (offeredTypes.includes(selected) && selected !== PaymentMethodType.StoreCredit) {
    return selected;
  }
  return (
    getDisplayPaymentMethodTypes(offeredTypes).find((t) => t !== PaymentMethodType.StoreCredit) ??
    selected
  );
}

/** What the screen draws of the draft. */
export function paymentDraftView<M extends SelectedMethod>(
  draft: PaymentDraft,
  totalReais: number,
  methods: readonly M[],
  offeredTypes: readonly PaymentMethodType[],
) {
  const totals = paymentTotals(totalReais, draft.entries);
  const selectedType = effectivePaymentType(draft.selectedType, offeredTypes);
  const methodsOfType = methods.filter((m) => m.type === selectedType);
  const selectedMethod =
    methodsOfType.find((m) => m.paymentMethodId === draft.chosenMethodId) ?? methodsOfType[0];
  const typedAmount = typedAmountOf(draft.typed);
  return {
    totals,
    addCents: amountToAddCents(typedAmount, totals.remainingCents, selectedType),
    selectedType,
    selectedMethod,
    selectedLabel: selectedMethod?.displayName ?? PaymentMethodTypeLabels[selectedType],
    selectedTypeLabel: PaymentMethodTypeLabels[selectedType],
    methodsOfType,
  };
}
