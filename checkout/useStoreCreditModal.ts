// The voucher dialog's state and actions: the code, the looked-up voucher, the amount, one call
// at a time, and holds that must not outlive the dialog that asked for them.
import { useCallback, useMemo, useState } from 'react';

import { toCents } from '../config/money';
import { cameraScanPreferenceService } from '../sales/cameraScanPreferenceService';
import { shouldShowCameraButton } from '../sales/barcodeScanRules';
import { useDialogShowing } from '../ui/useDialogShowing';
import { useKeyedGuardedAction } from '../ui/useGuardedAction';
import type { AppliedStoreCredit, PaymentEntry } from './orderTypes';
import { storeCreditService, type StoreCreditLookup } from './storeCreditService';
import {
  STORE_CREDIT_ALREADY_APPLIED,
  STORE_CREDIT_AMOUNT_PROBLEM_TEXTS,
  STORE_CREDIT_CODE_PROBLEM_TEXTS,
  STORE_CREDIT_LOOKUP_FAILED,
  balanceAfterHold,
  formatStoreCreditCodeInput,
  isStoreCreditAlreadyApplied,
  lookupBlockingMessage,
  normalizeStoreCreditCode,
  parseStoreCreditAmount,
  storeCreditAmountInput,
  storeCreditAmountProblem,
  storeCreditAmountText,
  storeCreditCodeProblem,
  suggestedStoreCreditAmount,
} from './storeCreditRules';

/**
 * `remaining` is in reais and bounds the amount twice: before the hold is asked for, and again on
 * the amount the hold came back with.
 */
export interface StoreCreditModalInput {
  visible: boolean;
  storeId?: string;
  posTerminalId?: string;
  orderId: string;
  remaining: number;
  payments: readonly PaymentEntry[];
  onApplied: (amount: number, credit: AppliedStoreCredit) => void;
}

/**
 * Two steps share one state: a lookup fills `voucher` and `amountText`, then apply asks for a hold
 * of that amount and hands it to `onApplied`. Both run under the same call key, so within one
 * showing they exclude each other. The hook does not close the dialog; `visible` belongs to the
 * caller.
 */
export function useStoreCreditModal(input: StoreCreditModalInput) {
  const { visible, storeId, posTerminalId, orderId, remaining, payments, onApplied } = input;
  const [code, setCode] = useState('');
  const [voucher, setVoucher] = useState<StoreCreditLookup | null>(null);
  const [amountText, setAmountText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [cameraOpen, setCameraOpen] = useState(false);
  // Each showing of the dialog is its own: an answer for an earlier one is not applied, and
  // a call an earlier one left running does not hold this one's buttons.
  const showing = useDialogShowing(visible);
  // Part of the call key. Going up by one on each reopening gives the new showing an idle key even
  // while a call under the old number is still running.
  const [showingNo, setShowingNo] = useState(0);
  const calls = useKeyedGuardedAction();
  const callKey = String(showingNo);
  const busy = calls.busyKeys.has(callKey);

  const [resetFor, setResetFor] = useState(visible);
  // `resetFor` is the last `visible` handled. Updating it makes this condition false on the
  // repeated render, which stops the loop. Closing only records the change; from false to true the
  // fields are cleared as well.
  if (visible !== resetFor) {
    // Reset during render, when the dialog is shown again, so no stale field is ever drawn.
    setResetFor(visible);
    if (visible) {
      setCode('');
      setVoucher(null);
      setAmountText('');
      setError(null);
      setCameraOpen(false);
      setShowingNo((n) => n + 1);
    }
  }

  const suggested = useMemo(
    () => (voucher ? suggestedStoreCreditAmount(voucher.available, remaining) : 0),
    [voucher, remaining],
  );

  // Editing the code drops the voucher, so an amount cannot be applied to a voucher found for an
  // earlier code, and `submit` goes back to looking up.
  const changeCode = useCallback((text: string) => {
    setCode(formatStoreCreditCodeInput(text));
    setVoucher(null);
    setError(null);
  }, []);

  const changeAmount = useCallback((text: string) => {
    setAmountText(storeCreditAmountInput(text));
    setError(null);
  }, []);

  // Takes the code as an argument instead of reading the state: `codeFromCamera` calls it right
  // after `setCode`, when this closure would still see the old text.
  const lookup = useCallback(
    async (codeText: string) => {
      // While a call of this showing runs, a press does nothing, not even check the code.
      if (calls.isRunning(callKey)) return;
      const problem = storeCreditCodeProblem(codeText);
      if (problem) return setError(STORE_CREDIT_CODE_PROBLEM_TEXTS[problem]);
      if (isStoreCreditAlreadyApplied(payments, codeText)) {
        return setError(STORE_CREDIT_ALREADY_APPLIED);
      }
      if (!storeId) return;
      await calls.run(callKey, async () => {
        // Marked before the wait, so that the check after it can tell whether the same showing is
        // still up.
        const mine = showing.mark();
        setError(null);
        const result = await storeCreditService.lookup(storeId, codeText);
        if (!showing.isUp(mine)) return;
        if (!result.ok) {
          setVoucher(null);
          return setError(result.message);
        }
        // A lookup that succeeds may still find a voucher that cannot be used. Clearing it keeps
        // `submit` on the lookup step.
        const blocking = lookupBlockingMessage(result.value.status, result.value.available);
        if (blocking) {
          setVoucher(null);
          return setError(blocking);
        }
        setVoucher(result.value);
        // Computed from the answer itself, because the `suggested` of this closure dates from
        // before `setVoucher`.
        setAmountText(
          storeCreditAmountText(suggestedStoreCreditAmount(result.value.available, remaining)),
        );
      });
    },
    [calls, callKey, showing, payments, storeId, remaining],
  );

  const apply = useCallback(async () => {
    if (!voucher || calls.isRunning(callKey) || !storeId) return;
    const amount = parseStoreCreditAmount(amountText);
    const problem = storeCreditAmountProblem(amount, voucher.available, remaining);
    if (problem) return setError(STORE_CREDIT_AMOUNT_PROBLEM_TEXTS[problem]);
    await calls.run(callKey, async () => {
      const mine = showing.mark();
      setError(null);
      const result = await storeCreditService.hold(
        storeId,
        voucher.code,
        orderId,
        amount,
        posTerminalId,
      );
      // Read once after the wait; it decides both whether messages may be shown and whether the
      // hold may be applied.
      const current = showing.isUp(mine);
      if (!result.ok) {
        if (current) setError(result.message);
        return;
      }
      const hold = result.value;
      // Compared in cents: a hold of 0.004 rounds to 0 and is refused, while 30.10 against a
      // remaining 30.10 is 3010 <= 3010 and passes.
      const usable =
        Number.isFinite(hold.amount) &&
        toCents(hold.amount) > 0 &&
        toCents(hold.amount) <= toCents(remaining);
      if (!current || !usable) {
        // Nobody will ever release a hold that is not applied: give it back now.
        storeCreditService.release(storeId, hold.holdId);
        if (current) setError(STORE_CREDIT_LOOKUP_FAILED);
        return;
      }
      // The entry gets the amount the hold reports, not the one typed. The looked-up code stands
      // in when the answer has none, and a missing expiry becomes an empty text.
      onApplied(hold.amount, {
        holdId: hold.holdId,
        code: normalizeStoreCreditCode(hold.code || voucher.code),
        balanceAfter: balanceAfterHold(hold.balance, hold.amount),
        creditExpiresAt: hold.creditExpiresAt ?? '',
      });
    });
  }, [
    calls,
    callKey,
    showing,
    voucher,
    storeId,
    amountText,
    remaining,
    orderId,
    posTerminalId,
    onApplied,
  ]);

  const submit = useCallback(() => {
    if (voucher) void apply();
    else void lookup(code);
  }, [voucher, apply, lookup, code]);

  const showCamera = shouldShowCameraButton({
    moduleAvailable: cameraScanPreferenceService.isModuleAvailable(),
    preferenceEnabled: cameraScanPreferenceService.isEnabledCached(),
  });

  const openCamera = useCallback(() => setCameraOpen(true), []);
  const closeCamera = useCallback(() => setCameraOpen(false), []);
  // A scanned code gets the same formatting as a typed one. If a call is already running, the
  // lookup returns at once and the code just stays in the field.
  const codeFromCamera = useCallback(
    async (read: string) => {
      const text = formatStoreCreditCodeInput(read);
      setCode(text);
      setVoucher(null);
      setCameraOpen(false);
      await lookup(text);
    },
    [lookup],
  );

  return {
    code,
    voucher,
    amountText,
    error,
    busy,
    suggested,
    parsedAmount: parseStoreCreditAmount(amountText),
    showCamera,
    cameraOpen,
    changeCode,
    changeAmount,
    lookupCode: () => void lookup(code),
    apply: () => void apply(),
    submit,
    openCamera,
    closeCamera,
    codeFromCamera,
  };
}
