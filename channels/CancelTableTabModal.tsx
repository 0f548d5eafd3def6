/*
 * Asks for a reason before a table's tab is cancelled and passes that reason to the caller. The
 * typed text and an error flag are local state; the confirm button checks the text and either
 * calls onConfirm or shows the error and returns focus to the field. The dialog performs no
 * cancellation and does not hide itself: the caller controls visible and reacts to the two
 * callbacks.
 */
import { useRef, useState } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View, type TextInput } from 'react-native';

import { Button } from '../ui/Button';
import { colors } from '../ui/colors';
import { dialogStyles } from '../ui/dialogStyles';
import { TextField } from '../ui/TextField';
import { useKeyboardInset } from '../ui/useKeyboardInset';
import { CANCEL_REASON_MAX, CANCEL_REASON_MIN, isValidCancelReason } from './tableTabRules';

/**
 * Built from the limits in tableTabRules so that the message follows them when they change.
 */
const REASON_ERROR = `Informe um motivo de ${CANCEL_REASON_MIN} a ${CANCEL_REASON_MAX} caracteres.`;

export interface CancelTableTabModalProps {
  visible: boolean;
  tableLabel: string;
  /**
   * Called only with a reason that passed isValidCancelReason, with outer spaces already removed.
   */
  onConfirm(reason: string): void;
  /**
   * Runs for the Voltar button and for the system's close request, such as the Android back
   * button.
   */
  onCancel(): void;
}

/** Give it a new `key` for each tab it asks about: it then starts with an empty reason. */
export function CancelTableTabModal({
  visible,
  tableLabel,
  onConfirm,
  onCancel,
}: CancelTableTabModalProps) {
  // Lives as long as the component instance. Hiding the dialog through visible does not by itself
  // empty it, hence the need for a new key.
  const [reason, setReason] = useState('');
  const [error, setError] = useState(false);
  const input = useRef<TextInput>(null);
  // Limits the height of the card to the space the hook reports, and the ScrollView lets the rest
  // be reached by scrolling.
  const { availableHeight } = useKeyboardInset();

  const confirm = () => {
    if (isValidCancelReason(reason)) {
      onConfirm(reason.trim());
      return;
    }
    // The flag stays set until the next edit, which clears it without checking the new text;
    // validation happens again only on confirm.
    setError(true);
    input.current?.focus();
  };

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <ScrollView
          style={[styles.card, { maxHeight: availableHeight }]}
          keyboardShouldPersistTaps="handled"
        >
          <Text style={styles.title} accessibilityRole="header">
            {`Cancelar a conta da ${tableLabel}?`}
          </Text>
          <Text style={styles.text}>
            Os pedidos da mesa deixam de ser cobrados. Informe o motivo.
          </Text>
          <TextField
            ref={input}
            value={reason}
            onChangeText={(value) => {
              setReason(value);
              setError(false);
            }}
            placeholder="Motivo do cancelamento"
            multiline
            numberOfLines={3}
            maxLength={CANCEL_REASON_MAX}
            autoCapitalize="sentences"
            invalid={error}
            style={styles.input}
          />
          {error ? <Text style={styles.error}>{REASON_ERROR}</Text> : null}
          <View style={styles.actions}>
            <Button label="Voltar" variant="secondary" onPress={onCancel} />
            <Button label="Cancelar conta" variant="destructive" onPress={confirm} />
          </View>
        </ScrollView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: dialogStyles.backdrop,
  card: {
    flexGrow: 0,
    width: '100%',
    maxWidth: 520,
    backgroundColor: colors.surface,
    borderRadius: 12,
    padding: 16,
  },
  title: { fontSize: 18, fontWeight: '700', color: colors.text, marginBottom: 8 },
  text: { fontSize: 14, color: colors.textSecondary, marginBottom: 12 },
  input: { minHeight: 80, fontSize: 15 },
  error: { fontSize: 13, color: colors.danger, marginTop: 6 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, marginTop: 16 },
});
