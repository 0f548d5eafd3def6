// State and actions of the close screen: the counting steps, the float step, the leader PIN for
// another user's register, the close itself and the result view.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import { sessionService } from '../access/sessionService';
import type { SessionState } from '../access/sessionSlice';
import { useAuth } from '../access/useAuth';
import { alertDialog } from '../platform/alertDialog';
import { crypto } from '../platform/crypto';
import { paymentMethodCacheRepository } from '../storage/paymentMethodCacheRepository';
import { useGuardedAction } from '../ui/useGuardedAction';
import type { PaymentMethodType } from '../storage/paymentMethodTypes';
import type { CashFloatSummary } from './cashFloat';
import { canCloseCashRegister } from './cashRegisterRules';
import type { CloseCashRegisterResponse } from './cashRegisterTypes';
import { CLOSING_MESSAGE, closeCashRegister } from './closeCashRegisterFlow';
import { DEFAULT_CLOSE_METHODS, resolveCloseMethods } from './closeCashRegisterRules';
import { parseKeypadValue } from './keypadValue';
import { verifyStoreLeaderPin } from './leaderPin';

/**
 * Steps move from counting to float to result. step is an index into methods, so it stays between
 * 0 and methods.length - 1. The result phase carries the response and the float summary, and
 * summary can be null. No action in this hook leads back out of result except leaving the screen.
 */
export type ClosePhase =
  | { kind: 'counting'; step: number }
  | { kind: 'float' }
  | { kind: 'result'; response: CloseCashRegisterResponse; summary: CashFloatSummary | null };

/**
 * Partial because a type gets its entry only when its step is confirmed. A missing key means not
 * counted yet, which is different from a stored number.
 */
type Counted = Partial<Record<PaymentMethodType, number>>;

/**
 * The exact amounts of a close that is waiting for a leader PIN. They are kept together so that
 * the close which follows the PIN uses the same figures as the press that asked for it.
 */
interface HeldClose {
  counted: Counted;
  closingFloat: number | null;
}

interface Root {
  session: SessionState;
}

/**
 * Holds the whole close as local state. next stores one amount per step, then skipFloat or
 * submitFloat calls requestClose, which either closes at once or parks the amounts in held until
 * pinAccepted. Both routes end in handleClose, the one place that calls closeCashRegister.
 */
export function useCloseCashRegisterScreen() {
  const router = useRouter();
  const dispatch = useDispatch();
  const { logout } = useAuth();
  const storeId = useSelector((s: Root) => s.session.storeId);
  const posTerminalId = useSelector((s: Root) => s.session.posTerminalId);
  const cashRegisterId = useSelector((s: Root) => s.session.cashRegisterId);
  const ownerUserId = useSelector((s: Root) => s.session.cashRegisterOwnerUserId);

  // Starts from the defaults, so counting can begin before the cache answers or when it has
  // nothing for this terminal.
  const [methods, setMethods] = useState<readonly PaymentMethodType[]>(DEFAULT_CLOSE_METHODS);
  const [showStoreCreditNote, setShowStoreCreditNote] = useState(false);
  const [phase, setPhase] = useState<ClosePhase>({ kind: 'counting', step: 0 });
  const [text, setText] = useState('');
  const [floatText, setFloatText] = useState('');
  const [counted, setCounted] = useState<Counted>({});
  // Non-null exactly while the PIN prompt is shown, since pinVisible is derived from it.
  const [held, setHeld] = useState<HeldClose | null>(null);
  const closing = useGuardedAction();
  const [overlayMessage, setOverlayMessage] = useState(CLOSING_MESSAGE);
  const leaving = useGuardedAction();
  // Identifies one close across attempts. It is a ref because changing it must not render again
  // and a later attempt has to find the value left by an earlier one.
  const closeId = useRef<string | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here and not only in useRef, because React Strict Mode runs the effect, its
    // cleanup and the effect once more in development; otherwise the flag would stay false after
    // that.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The terminal's methods from the cache; a read that lost its store or terminal is dropped.
  useEffect(() => {
    if (!storeId) return;
    let live = true;
    void paymentMethodCacheRepository
      .listAvailableForTerminal(storeId, posTerminalId)
      .then((list) => {
        // An empty list leaves the current methods in place, so methods[phase.step] still has a
        // type to count.
        if (!live || list.length === 0) return;
        const resolved = resolveCloseMethods(list.map((m) => m.type));
        setMethods(resolved.methods);
        setShowStoreCreditNote(resolved.showStoreCreditNote);
      })
      .catch((error: unknown) => console.warn('[CashRegister] methods not read:', error));
    return () => {
      live = false;
    };
  }, [storeId, posTerminalId]);

  const next = useCallback(() => {
    // The amount belongs to a counting step, so a call in the float or result phase changes
    // nothing.
    if (phase.kind !== 'counting') return;
    const type = methods[phase.step];
    // The functional update keeps the amounts of the other steps. A step confirmed twice replaces
    // its earlier amount under the same type.
    setCounted((c) => ({ ...c, [type]: parseKeypadValue(text) }));
    setText('');
    // With three methods, steps 0 and 1 lead to 1 and 2; at step 2 the test 2 + 1 < 3 fails and
    // the float phase follows.
    setPhase(
      phase.step + 1 < methods.length
        ? { kind: 'counting', step: phase.step + 1 }
        : { kind: 'float' },
    );
  }, [phase, methods, text]);

  const previous = useCallback(() => {
    // The earlier step opens with an empty field. Its stored amount remains in counted until next
    // overwrites it. At step 0 this clearing is the only effect.
    setText('');
    if (phase.kind === 'float') setPhase({ kind: 'counting', step: methods.length - 1 });
    else if (phase.kind === 'counting' && phase.step > 0) {
      setPhase({ kind: 'counting', step: phase.step - 1 });
    }
  }, [phase, methods]);

  // The amounts come in as arguments and not from state, because after a PIN they are the held
  // ones. leaderPin is null when the user may close the register without a leader.
  const handleClose = useCallback(
    async (amounts: Counted, closingFloat: number | null, leaderPin: string | null) => {
      if (!storeId || !cashRegisterId || !posTerminalId) return;
      await closing.run(async () => {
        // Puts back the first message, as a previous attempt may have left the overlay on a later
        // one.
        setOverlayMessage(CLOSING_MESSAGE);
        const result = await closeCashRegister(
          {
            storeId,
            cashRegisterId,
            posTerminalId,
            methods,
            counted: amounts,
            closingFloat,
            leaderPin,
          },
          {
            dispatch,
            showMessage: (message) => mounted.current && setOverlayMessage(message),
            // The id is created on first request and then reused. A refused attempt followed by a
            // retry gets the same id; a new one is made only after the reset that follows a
            // successful close.
            closeId: () => (closeId.current ??= crypto.randomUUID()),
          },
        );
        // Leaving the screen does not stop the close already running; it only keeps its outcome
        // from raising an alert or setting state here.
        if (!mounted.current) return;
        if (result.kind === 'refused') alertDialog.show('Erro', result.message);
        if (result.kind === 'closed') {
          // This close is finished, so its id must not be handed to another one.
          closeId.current = null;
          setPhase({ kind: 'result', response: result.response, summary: result.summary });
        }
      });
    },
    [closing, storeId, cashRegisterId, posTerminalId, methods, dispatch],
  );

  const requestClose = useCallback(
    (closingFloat: number | null) => {
      // Read from the service at the moment of the press, not from a render, which is why the user
      // id is absent from the dependency list.
      const currentUserId = sessionService.get().userId;
      if (canCloseCashRegister({ ownerUserId, currentUserId })) {
        void handleClose(counted, closingFloat, null);
      } else {
        setHeld({ counted, closingFloat });
      }
    },
    [ownerUserId, counted, handleClose],
  );

  const skipFloat = useCallback(() => requestClose(null), [requestClose]);
  // An empty field gives null, the same as skipping the float; it is not passed to the parser, so
  // no float and a parsed amount stay distinct.
  const submitFloat = useCallback(
    () => requestClose(floatText === '' ? null : parseKeypadValue(floatText)),
    [requestClose, floatText],
  );

  // Without a store there is nothing to check the PIN against, so the answer is false.
  const verifyPin = useCallback(
    (pin: string) => (storeId ? verifyStoreLeaderPin(storeId, pin) : Promise.resolve(false)),
    [storeId],
  );
  const pinAccepted = useCallback(
    (pin: string) => {
      // Clearing held hides the prompt, while this local constant keeps the amounts for the close.
      // The PIN goes along to closeCashRegister as well.
      const close = held;
      setHeld(null);
      if (close) void handleClose(close.counted, close.closingFloat, pin);
    },
    [held, handleClose],
  );
  const pinCancelled = useCallback(() => setHeld(null), []);

  // Both ways out of the result share one guard: one press leaves once.
  const openNewRegister = useCallback(
    () => void leaving.run(() => router.replace('/open-cash-register')),
    [leaving, router],
  );
  const leave = useCallback(() => void leaving.run(logout), [leaving, logout]);

  // The logout handed out here is the guarded leave, not the plain one from useAuth, so it shares
  // its guard with openNewRegister.
  return {
    phase,
    methods,
    showStoreCreditNote,
    text,
    setText,
    floatText,
    setFloatText,
    overlay: { visible: closing.busy, message: overlayMessage },
    pinVisible: held !== null,
    next,
    previous,
    skipFloat,
    submitFloat,
    verifyPin,
    pinAccepted,
    pinCancelled,
    openNewRegister,
    logout: leave,
  };
}
