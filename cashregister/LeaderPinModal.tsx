// Asks for the store leader's PIN and hands the accepted PIN to the caller.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, StyleSheet, Text, View, type TextInput } from 'react-native';

import { Button } from '../ui/Button';
import { colors } from '../ui/colors';
import { dialogStyles } from '../ui/dialogStyles';
import { useDialogShowing, useLatest } from '../ui/useDialogShowing';
import { TextField } from '../ui/TextField';
import { useKeyboardInset } from '../ui/useKeyboardInset';

/**
 * This title and the subtitle below stand in only when the caller passes none; an empty string
 * from the caller is kept and shown as empty.
 */
export const LEADER_PIN_DEFAULT_TITLE = 'Acesso à Área do Líder';
export const LEADER_PIN_DEFAULT_SUBTITLE = 'Digite o PIN do líder da loja para continuar';
export const LEADER_PIN_WRONG = 'PIN incorreto';
const PIN_LENGTH = 6;
/**
 * Time between the dialog becoming visible and the PIN field taking focus; a dialog closed sooner
 * cancels the timer.
 */
const FOCUS_DELAY_MS = 300;

export interface LeaderPinModalProps {
  visible: boolean;
  /**
   * Receives the digits that verifyPin accepted. The dialog does not hide itself afterwards, so
   * the caller has to turn visible off.
   */
  onSuccess: (pin: string) => void;
  onCancel: () => void;
  verifyPin: (pin: string) => Promise<boolean>;
  title?: string;
  subtitle?: string;
}

/**
 * Holds the typed PIN and runs its check. Typing goes through setPin and both confirm paths
 * through submit, while showing marks tie each check to the showing that started it, so an answer
 * arriving late cannot act on another one.
 */
function useLeaderPinEntry({ visible, onSuccess, onCancel, verifyPin }: LeaderPinModalProps) {
  const [pin, setPinText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  // The showing whose check runs; a new showing may check at once.
  const inFlight = useRef<number | null>(null);
  const input = useRef<TextInput>(null);
  const showing = useDialogShowing(visible);
  const success = useLatest(onSuccess);

  // Each showing starts empty: reset while drawing the change, before anything is shown.
  const [wasVisible, setWasVisible] = useState(visible);
  // Setting state during render makes React redraw at once, and the comparison with wasVisible
  // stops that from looping. Closing resets only checking; the old PIN and error stay in state
  // until the next showing clears them.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    setChecking(false);
    if (visible) {
      setPinText('');
      setError(null);
    }
  }

  useEffect(() => {
    if (!visible) return;
    const timer = setTimeout(() => input.current?.focus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [visible]);

  const setPin = useCallback((text: string) => {
    // Non-digits go before the cut, so a pasted "12-34-567" gives "123456"; cutting first would
    // leave just "1234".
    setPinText(text.replace(/[^0-9]/g, '').slice(0, PIN_LENGTH));
    setError(null);
  }, []);

  const cancel = useCallback(() => {
    // Dropped before the caller is told, because submit asks the showing after its await whether
    // the result still matters.
    showing.drop();
    onCancel();
  }, [showing, onCancel]);

  const submit = useCallback(async () => {
    const mark = showing.mark();
    // The keyboard's submit key reaches this without the button's disabled state, so the length is
    // tested again. The ref also stops a second press before the redraw, when the checking state
    // would still read false.
    if (pin.length !== PIN_LENGTH || inFlight.current === mark) return;
    inFlight.current = mark;
    setChecking(true);
    let accepted = false;
    try {
      accepted = await verifyPin(pin);
    } catch {
      // A check that fails counts as a wrong PIN; the dialog stays open.
    }
    // A check left over from an earlier showing must not end the busy state of a newer one: once
    // the newer check has stored its own mark, the older one skips this block.
    if (inFlight.current === mark) {
      inFlight.current = null;
      setChecking(false);
    }
    // From here on the result counts only for the showing that asked; even an accepted PIN is
    // discarded if that showing is gone.
    if (!showing.isUp(mark)) return;
    if (accepted) {
      success.current(pin);
      return;
    }
    // Emptied so the next attempt starts from the first digit. The error text stays until setPin
    // clears it on the next edit.
    setPinText('');
    setError(LEADER_PIN_WRONG);
    input.current?.focus();
  }, [pin, verifyPin, showing, success]);

  return {
    pin,
    setPin,
    error,
    checking,
    submit,
    cancel,
    input,
    canSubmit: pin.length === PIN_LENGTH,
  };
}

/**
 * Draws the dialog from the state of useLeaderPinEntry. The system's close request, such as the
 * Android back button, takes the same cancel path as "Cancelar", and the keyboard height becomes
 * bottom padding so the card stays above the keyboard.
 */
export function LeaderPinModal(props: LeaderPinModalProps) {
  const { visible, title, subtitle } = props;
  const { pin, setPin, error, checking, submit, cancel, input, canSubmit } =
    useLeaderPinEntry(props);
  const { keyboardHeight } = useKeyboardInset();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={cancel}>
      <View style={[styles.backdrop, { paddingBottom: keyboardHeight }]}>
        <View style={styles.card} testID="leader-pin-modal">
          <Text style={styles.title}>{title ?? LEADER_PIN_DEFAULT_TITLE}</Text>
          <Text style={styles.subtitle}>{subtitle ?? LEADER_PIN_DEFAULT_SUBTITLE}</Text>
          <TextField
            ref={input}
            value={pin}
            onChangeText={setPin}
            onSubmitEditing={() => void submit()}
            secureTextEntry
            keyboardType="number-pad"
            maxLength={PIN_LENGTH}
            placeholder="••••••"
            accessibilityLabel="PIN do líder"
            invalid={Boolean(error)}
            style={styles.input}
          />
          {error ? <Text style={styles.error}>{error}</Text> : null}
          <View style={styles.buttons}>
            <Button label="Cancelar" variant="secondary" onPress={cancel} style={styles.button} />
            <Button
              label="Confirmar"
              onPress={() => void submit()}
              disabled={!canSubmit}
              busy={checking}
              style={styles.button}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: dialogStyles.backdrop,
  card: { ...dialogStyles.card, maxWidth: 380 },
  title: { ...dialogStyles.title, textAlign: 'center' },
  subtitle: { color: colors.textSecondary, fontSize: 14, textAlign: 'center' },
  input: { fontSize: 24, letterSpacing: 8, textAlign: 'center' },
  error: { color: colors.danger, fontSize: 14, textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 4 },
  button: { flex: 1 },
});
