// The look the app's centred dialogs share: a dimmed backdrop, a card and its texts. Spread
// into a dialog's own StyleSheet, with its own width or extras beside them.
import type { TextStyle, ViewStyle } from 'react-native';

import { colors } from './colors';

export const dialogStyles = {
  backdrop: {
    flex: 1,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 12,
    padding: 24,
    gap: 12,
    width: '100%',
    maxWidth: 420,
  },
  title: { color: colors.text, fontSize: 18, fontWeight: '700' },
  message: { color: colors.textSecondary, fontSize: 15, lineHeight: 21 },
  body: { color: colors.text, fontSize: 15, lineHeight: 21 },
} satisfies Record<string, ViewStyle | TextStyle>;
