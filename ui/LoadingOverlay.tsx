/*
 * Draws a dimmed layer with a spinner and an optional message over its parent. It holds no state:
 * the caller shows and hides it through its props.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors } from './colors';

export interface LoadingOverlayProps {
  visible: boolean;
  /**
   * An empty string counts as no message, so the spinner stands alone in the card.
   */
  message?: string;
}

/** Covers its parent while an action runs, so nothing beneath can be touched. */
export function LoadingOverlay({ visible, message }: LoadingOverlayProps) {
  // Takes the backdrop out of the tree as well; a backdrop left in place but transparent would go
  // on taking the touches.
  if (!visible) return null;
  return (
    <View
      style={styles.backdrop}
      testID="loading-overlay"
      accessibilityViewIsModal
      accessibilityLiveRegion="polite"
    >
      <View style={styles.card}>
        <ActivityIndicator size="large" color={colors.primary} />
        {message ? <Text style={styles.message}>{message}</Text> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    zIndex: 999,
    elevation: 999,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 12,
    padding: 24,
    gap: 12,
    alignItems: 'center',
  },
  message: { color: colors.text, fontSize: 16, textAlign: 'center' },
});
