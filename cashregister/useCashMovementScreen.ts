// State and actions of the cash movement wizard: type, amount, reason and note, confirmation,
// the leader PIN below the leader level, the record, then drawer and receipt.
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { useSelector } from 'react-redux';

import { sessionService } from '../access/sessionService';
import type { SessionState } from '../access/sessionSlice';
import { useHasFeature, useUserMaxLevel } from '../access/useHasFeature';
import { Feature } from '../access/roles';
import { brand } from '../config';
import { printerConfigService } from '../devices/printerConfigService';
import { printService } from '../devices/printService';
import { alertDialog } from '../platform/alertDialog';
import { crypto } from '../platform/crypto';
import { formatBRL } from '../sales/cartPricing';
import { askQuestion } from '../ui/askQuestion';
import { useGuardedAction } from '../ui/useGuardedAction';
import {
  CASH_MOVEMENT_TYPE_LABELS,
  cashMovementReasonLabel,
  requiresLeaderPin,
  validateCashMovement,
  validateCashMovementAmount,
  type CashMovementPayload,
  type CashMovementType,
} from './cashMovementRules';
import { cashMovementService } from './cashMovementService';
import { parseKeypadValue } from './keypadValue';
import { verifyStoreLeaderPin } from './leaderPin';

/**
 * Steps in the order the operator passes them. Moving on from amount and details needs a passed
 * validation; going back does not.
 */
export type MovementStep = 'type' | 'amount' | 'details' | 'confirm';

export const RECORDING_MESSAGE = 'Registrando...';

export function recordedTitle(type: CashMovementType): string {
  return type === 'Withdrawal' ? 'Sangria registrada' : 'Suprimento registrado';
}

/**
 * Only the part of the store this hook reads.
 */
interface Root {
  session: SessionState;
}

/** Drawer first, then the receipt, only where the receipt can be printed; never fails. */
async function openDrawerAndPrint(payload: CashMovementPayload, terminalName?: string) {
  // Taken from the session record at the time of the call, not from the render that started the
  // recording.
  const { storeId, posTerminalId, storeName, userName } = sessionService.get();
  if (!storeId || !posTerminalId) return;
  try {
    const config = await printerConfigService.get(storeId, posTerminalId);
    // A terminal that cannot print gets no drawer opening either.
    if (!printService.canPrint(config)) return;
    // Shares one try with the receipt, so a drawer that throws also skips the printing.
    await printService.openDrawer(config);
    await printService.printCashMovementReceipt(config, {
      storeName: storeName || brand.displayName,
      type: payload.type,
      reason: payload.reason,
      amount: payload.amount,
      note: payload.note ?? '',
      authorizedByLeaderPin: payload.authorizedByLeaderPin,
      occurredAt: payload.occurredAt,
      terminalName: terminalName ?? '',
      operatorName: userName ?? '',
    });
  } catch (error) {
    // The movement is already recorded at this point, so a device failure is only logged and does
    // not reach the operator as a failed recording.
    console.warn('[Print] cash movement receipt failed:', error);
  }
}

export function useCashMovementScreen() {
  const router = useRouter();
  const canOperate = useHasFeature(Feature.CashRegisterOperate);
  const maxLevel = useUserMaxLevel();
  const storeId = useSelector((s: Root) => s.session.storeId);
  const cashRegisterId = useSelector((s: Root) => s.session.cashRegisterId);
  const posTerminalId = useSelector((s: Root) => s.session.posTerminalId);
  const posTerminalName = useSelector((s: Root) => s.session.posTerminalName);

  const [step, setStep] = useState<MovementStep>('type');
  const [type, setType] = useState<CashMovementType>('Withdrawal');
  // The keypad text is the source and the amount is derived from it on each render. Keeping the
  // text preserves states such as "12," that a number cannot hold.
  const [text, setText] = useState('');
  const [reason, setReason] = useState<string | null>(null);
  const [note, setNote] = useState('');
  const [pinVisible, setPinVisible] = useState(false);
  // Id of the movement being recorded in this visit. It is a ref because it must survive renders
  // without causing one, and a retry must find the same id.
  const movementId = useRef<string | null>(null);
  // Guards the recording; its busy flag is what the screen gets as overlay.
  const recording = useGuardedAction();

  // Every time the screen comes into view it starts over, also when a screen pushed over it
  // (leader area, review banner, event log) is left.
  useFocusEffect(
    useCallback(() => {
      setStep('type');
      setType('Withdrawal');
      setText('');
      setReason(null);
      setNote('');
      setPinVisible(false);
      // Forgetting the id makes the next visit's movement a new one instead of a repeat of the
      // last.
      movementId.current = null;
    }, []),
  );

  // "12,5" gives 12.5 and an empty text gives 0, so validation gets a finite number.
  const amount = parseKeypadValue(text);
  const label = CASH_MOVEMENT_TYPE_LABELS[type];
  const pinNeeded = requiresLeaderPin(maxLevel);

  // The reason and note belong to the type chosen before, so they are cleared; an amount already
  // typed stays.
  const chooseType = useCallback((next: CashMovementType) => {
    setType(next);
    setReason(null);
    setNote('');
    setStep('amount');
  }, []);

  // A refusal holds its guard until it is answered, so a second press in the same frame tells
  // it once; moving on needs no guard, as a second move lands on the same step.
  const refusing = useGuardedAction();
  // Common gate for the forward steps: a message from validation is shown and the step stays, null
  // moves on.
  const nextUnless = useCallback(
    (message: string | null, next: MovementStep) => {
      if (message) void refusing.run(() => askQuestion(label, message, [{ text: 'OK' }]));
      else setStep(next);
    },
    [refusing, label],
  );

  const amountNext = useCallback(
    () => nextUnless(validateCashMovementAmount(amount), 'details'),
    [nextUnless, amount],
  );

  // Checks the whole movement, amount included, before the confirmation is reached.
  const detailsNext = useCallback(
    () => nextUnless(validateCashMovement({ type, reason, amount, note }), 'confirm'),
    [nextUnless, type, reason, amount, note],
  );

  const back = useCallback(() => {
    // Goes confirm, details, amount, type, and stays on type. The updater form reads the current
    // step, so the callback needs no dependencies. Entered values are kept.
    setStep((s) => (s === 'confirm' ? 'details' : s === 'details' ? 'amount' : 'type'));
  }, []);

  const cancel = useCallback(() => router.replace('/(main)/sales'), [router]);

  // Records the movement, with the PIN or null when none was needed. On failure the operator stays
  // on the same step with all values; on success the screen is left after the answer.
  const record = useCallback(
    async (leaderPin: string | null) => {
      const userId = sessionService.get().userId;
      // Without these values there is nothing valid to record, so the press ends silently, before
      // the guard is taken.
      if (!storeId || !cashRegisterId || !userId || !reason) return;
      await recording.run(async () => {
        // Created on the first attempt only. If recording fails and the operator tries again in
        // the same visit, the same id goes out, so both attempts name one movement.
        movementId.current ??= crypto.randomUUID();
        let payload: CashMovementPayload;
        try {
          payload = await cashMovementService.record({
            cashMovementId: movementId.current,
            storeId,
            cashRegisterId,
            posTerminalId: posTerminalId ?? null,
            type,
            reason,
            amount,
            note,
            performedByUserId: userId,
            leaderPin,
          });
        } catch (error) {
          // A non-empty error message is shown as it is; otherwise a general text with the type's
          // label is used.
          const message = error instanceof Error && error.message ? error.message : null;
          alertDialog.show(
            'Erro',
            message ?? `Não foi possível registrar a ${label.toLowerCase()}.`,
          );
          // Leaves the guarded action, so the overlay ends and the operator can press again.
          return;
        }
        // The overlay stays up until the screen is left: this visit records one movement.
        const answered = askQuestion(
          recordedTitle(type),
          `${formatBRL(payload.amount)} - ${cashMovementReasonLabel(payload.reason)}`,
          [{ text: 'OK' }],
        );
        // Not awaited, so a slow printer does not hold the operator back. It handles its own
        // errors, so no rejection is left open.
        void openDrawerAndPrint(payload, posTerminalName);
        await answered;
        // Leaves only after the operator's answer, and replaces the route, so going back does not
        // return to the finished wizard.
        router.replace('/(main)/sales');
      });
    },
    [
      recording,
      storeId,
      cashRegisterId,
      posTerminalId,
      posTerminalName,
      reason,
      type,
      amount,
      note,
      label,
      router,
    ],
  );

  const register = useCallback(() => {
    // Below the leader level nothing is recorded yet; the recording starts from pinAccepted.
    if (pinNeeded) setPinVisible(true);
    else void record(null);
  }, [pinNeeded, record]);

  // Only answers whether the PIN fits the store. A failing cache read rejects, and the caller of
  // verifyPin has to handle it.
  const verifyPin = useCallback((pin: string) => verifyStoreLeaderPin(storeId, pin), [storeId]);
  const pinAccepted = useCallback(
    (pin: string) => {
      // The prompt closes first, then the PIN travels on with the recording, so the service
      // receives it too.
      setPinVisible(false);
      void record(pin);
    },
    [record],
  );

  // The feature is checked before the register, so a user without it sees "refused" even when no
  // register is open.
  return {
    access: !canOperate ? 'refused' : !cashRegisterId ? 'no-register' : ('ok' as const),
    step,
    type,
    label,
    text,
    setText,
    amount,
    reason,
    setReason,
    note,
    setNote,
    overlay: recording.busy,
    pinVisible,
    pinNeeded,
    chooseType,
    amountNext,
    detailsNext,
    back,
    cancel,
    register,
    verifyPin,
    pinAccepted,
    // Closes the prompt only; the step and the values stay, so the operator can register again.
    pinCancelled: () => setPinVisible(false),
  };
}
