// Asks for the store leader's PIN and hands the accepted PIN to the caller.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, StyleSheet, Text, TextInput, View } from 'react-native';

import { Button } from '../ui/Button';
import { colors } from '../ui/colors';
import { dialogStyles } from '../ui/dialogStyles';
import { useKeyboardInset } from '../ui/useKeyboardInset';

export const LEADER_PIN_DEFAULT_TITLE = 'Acesso à Área do Líder';
export const LEADER_PIN_DEFAULT_SUBTITLE = 'Digite o PIN do líder da loja para continuar';
export const LEADER_PIN_WRONG = 'PIN incorreto';
const PIN_LENGTH = 6;
const FOCUS_DELAY_MS = 300;

export interface LeaderPinModalProps {
  visible: boolean;
  onSuccess: (pin: string) => void;
  onCancel: () => void;
  verifyPin: (pin: string) => Promise<boolean>;
  title?: string;
  subtitle?: string;
}

function useLeaderPinEntry({ visible, onSuccess, verifyPin }: LeaderPinModalProps) {
  const [pin, setPinText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  const inFlight = useRef(false);
  const input = useRef<TextInput>(null);
  const live = useRef(true);
  // Bumped at every showing, so a check that ends after the dialog was hidden changes nothing.
  const showing = useRef(0);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Each showing starts empty: reset while drawing the change, before anything is shown.
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) {
      setPinText('');
      setError(null);
    }
  }

  useEffect(() => {
    if (!visible) return;
    showing.current += 1;
    const timer = setTimeout(() => input.current?.focus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [visible]);

  const setPin = useCallback((text: string) => {
    setPinText(text.replace(/[^0-9]/g, '').slice(0, PIN_LENGTH));
    setError(null);
  }, []);

  const submit = useCallback(async () => {
    if (pin.length !== PIN_LENGTH || inFlight.current) return;
    inFlight.current = true;
    setChecking(true);
    const started = showing.current;
    let accepted = false;
    try {
      accepted = await verifyPin(pin);
    } catch {
      // A check that fails counts as a wrong PIN; the dialog stays open.
    } finally {
      inFlight.current = false;
      if (live.current) setChecking(false);
    }
    if (!live.current || started !== showing.current) return;
    if (accepted) {
      onSuccess(pin);
      return;
    }
    setPinText('');
    setError(LEADER_PIN_WRONG);
    input.current?.focus();
  }, [pin, verifyPin, onSuccess]);

  return { pin, setPin, error, checking, submit, input, canSubmit: pin.length === PIN_LENGTH };
}

export function LeaderPinModal(props: LeaderPinModalProps) {
  const { visible, onCancel, title, subtitle } = props;
  const { pin, setPin, error, checking, submit, input, canSubmit } = useLeaderPinEntry(props);
  const { keyboardHeight } = useKeyboardInset();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={[styles.backdrop, { paddingBottom: keyboardHeight }]}>
        <View style={styles.card} testID="leader-pin-modal">
          <Text style={styles.title}>{title ?? LEADER_PIN_DEFAULT_TITLE}</Text>
          <Text style={styles.subtitle}>{subtitle ?? LEADER_PIN_DEFAULT_SUBTITLE}</Text>
          <TextInput
            ref={input}
            value={pin}
            onChangeText={setPin}
            onSubmitEditing={() => void submit()}
            secureTextEntry
            keyboardType="number-pad"
            maxLength={PIN_LENGTH}
            placeholder="••••••"
            placeholderTextColor={colors.textMuted}
            accessibilityLabel="PIN do líder"
            style={[styles.input, error ? styles.inputError : null]}
          />
          {error ? <Text style={styles.error}>{error}</Text> : null}
          <View style={styles.buttons}>
            <Button label="Cancelar" variant="secondary" onPress={onCancel} style={styles.button} />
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
  input: {
    borderWidth: 1,
    borderColor: colors.borderStrong,
    borderRadius: 8,
    backgroundColor: colors.surface,
    color: colors.text,
    fontSize: 24,
    letterSpacing: 8,
    textAlign: 'center',
    paddingVertical: 10,
  },
  inputError: { borderColor: colors.danger },
  error: { color: colors.danger, fontSize: 14, textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 4 },
  button: { flex: 1 },
});
