/*
 * Shows the text that comboContextText makes of the current combo context as a small one-line
 * badge.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/colors';
import type { ComboContext } from './composerState';
import { comboContextText } from './productOptionRules';

/** Which combo, and which of its components, is being composed. */
export function ComboContextBadge({ context }: { context?: ComboContext }) {
  // Without a context nothing is drawn, not even an empty badge, so callers can render it
  // unconditionally.
  if (!context) return null;
  return (
    <View style={styles.badge}>
      <Text style={styles.text} numberOfLines={1}>
        {comboContextText(context)}
      </Text>
    </View>
  );
}

/**
 * flex-start keeps the badge as wide as its text instead of stretching it across a column.
 */
const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-start',
    backgroundColor: colors.chipVariation,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  text: { fontSize: 12, fontWeight: '700', color: colors.chipVariationText },
});
