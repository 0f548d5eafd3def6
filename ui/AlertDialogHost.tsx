// Draws the app's questions (platform/alertDialog) one at a time, over everything.
import { useSyncExternalStore } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import type { AlertDialogButton } from '../platform/alertDialog.types';
import { alertDialogQueue } from '../platform/alertDialogQueue';
import { Button, type ButtonVariant } from './Button';
import { dialogStyles } from './dialogStyles';

/**
 * Typed over each possible style, so a new dialog style doesn't compile until it has a variant
 * here. A button without a style is looked up as "default".
 */
const VARIANT: Record<NonNullable<AlertDialogButton['style']>, ButtonVariant> = {
  default: 'primary',
  cancel: 'secondary',
  destructive: 'destructive',
};

/** Two buttons sit side by side; more are stacked so every label stays readable. */
const ROW_MAX = 2;

/**
 * Keeps no state of its own: presses and back go to the queue with the dialog's id, and the host
 * redraws when the queue's current dialog changes.
 */
export function AlertDialogHost() {
  // React compares snapshots by identity, so current must return the same object until the queue
  // changes, or the host would redraw without end. Both functions are passed unbound and can't
  // rely on "this".
  const dialog = useSyncExternalStore(alertDialogQueue.subscribe, alertDialogQueue.current);
  if (!dialog) return null;
  // Two buttons give a row, three a column.
  const inRow = dialog.buttons.length <= ROW_MAX;
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => alertDialogQueue.back(dialog.id)}
    >
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityViewIsModal testID="alert-dialog">
          <Text style={styles.title} accessibilityRole="header">
            {dialog.title}
          </Text>
          {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
          <View style={inRow ? styles.row : styles.column}>
            {dialog.buttons.map((button, index) => (
              <Button
                key={`${index}-${button.text}`}
                label={button.text}
                variant={VARIANT[button.style ?? 'default']}
                onPress={() => alertDialogQueue.press(dialog.id, button)}
                style={inRow ? styles.rowButton : undefined}
              />
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The shared styles come first, so a key defined here replaces one of the same name.
 */
const styles = StyleSheet.create({
  ...dialogStyles,
  row: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
  rowButton: { flexShrink: 1 },
  column: { gap: 8, marginTop: 8 },
});
