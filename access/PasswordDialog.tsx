// The frame both administrator dialogs share: a fading card over the backdrop, raised above the
// on-screen keyboard, with a title, a line, one masked field, the error line and two buttons.
import { useEffect, useRef } from 'react';
import { Modal, StyleSheet, Text, View, type TextInput } from 'react-native';

import { Button } from '../ui/Button';
import { colors } from '../ui/colors';
import { dialogStyles } from '../ui/dialogStyles';
import { TextField } from '../ui/TextField';
import { useKeyboardInset } from '../ui/useKeyboardInset';

/**
 * Milliseconds between the dialog becoming visible and its field taking the focus, so that the
 * focus is not requested at the very moment the modal appears.
 */
export const FIELD_FOCUS_DELAY_MS = 300;

/**
 * The caller owns the text and the error. What onChangeText reports has to come back as value, or
 * typing has no lasting effect.
 */
export interface PasswordDialogProps {
  visible: boolean;
  title: string;
  line: string;
  value: string;
  /**
   * An empty string means no error: the line is left out and the field is not marked invalid.
   */
  error: string;
  confirmLabel: string;
  /**
   * Holds back the button only. The keyboard's submit key still calls onSubmit, so a caller that
   * must refuse blank input tests for it there as well.
   */
  confirmDisabled: boolean;
  /** A check runs: the field is locked, the confirm button spins and both buttons rest. */
  checking?: boolean;
  onChangeText(text: string): void;
  /**
   * Can arrive twice before a re-render, from the button, the keyboard or both, so the callers
   * wrap their check in a guard.
   */
  onSubmit(): void;
  /**
   * Also called when the system asks the modal to close, as the Android back button does, even
   * while a check has "Cancelar" disabled. A caller must therefore expect a check to finish after
   * the dialog is gone.
   */
  onCancel(): void;
  /** Lets the dialog give the field the focus again after a refusal. */
  fieldRef?: React.RefObject<TextInput | null>;
}

export function PasswordDialog(props: PasswordDialogProps) {
  const { visible, checking = false } = props;
  // Becomes the backdrop's bottom padding, which lifts the card clear of the keyboard.
  const { keyboardHeight } = useKeyboardInset();
  const ownRef = useRef<TextInput>(null);
  // The caller's ref wins if given, and the dialog's own keeps the delayed focus working
  // otherwise. It should be a stable ref, because a new object would restart the timer below.
  const field = props.fieldRef ?? ownRef;

  useEffect(() => {
    if (!visible) return;
    const timer = setTimeout(() => field.current?.focus(), FIELD_FOCUS_DELAY_MS);
    // Cancels a focus still pending when the dialog is hidden or removed within the 300 ms.
    return () => clearTimeout(timer);
  }, [visible, field]);

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={props.onCancel}>
      <View style={[styles.backdrop, { paddingBottom: keyboardHeight }]}>
        <View style={styles.card}>
          <Text style={styles.title} accessibilityRole="header">
            {props.title}
          </Text>
          <Text style={styles.line}>{props.line}</Text>
          <TextField
            ref={field}
            invalid={Boolean(props.error)}
            value={props.value}
            onChangeText={props.onChangeText}
            onSubmitEditing={props.onSubmit}
            placeholder="Senha"
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="go"
            editable={!checking}
            accessibilityLabel="Senha"
          />
          {props.error ? <Text style={styles.error}>{props.error}</Text> : null}
          <View style={styles.buttons}>
            <Button
              label="Cancelar"
              variant="secondary"
              onPress={props.onCancel}
              disabled={checking}
              style={styles.button}
            />
            <Button
              label={props.confirmLabel}
              onPress={props.onSubmit}
              disabled={props.confirmDisabled}
              busy={checking}
              accessibilityLabel={props.confirmLabel}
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
  card: {
    width: '100%',
    maxWidth: 380,
    backgroundColor: colors.surface,
    borderRadius: 12,
    padding: 24,
    gap: 12,
  },
  title: { fontSize: 20, fontWeight: 'bold', color: colors.text, textAlign: 'center' },
  line: { fontSize: 14, color: colors.textSecondary, textAlign: 'center' },
  error: { color: colors.danger, fontSize: 14, textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
});
