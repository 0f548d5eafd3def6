/*
 * Draws a one-line notice with a cart icon, the caller's text as given, and a cross that calls
 * onClose. It holds no state, so taking it off the screen is up to whoever renders it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/colors';
import { Icon } from '../ui/Icon';

/** The amount a cash-front program handed over, and how the cart compares with it. */
export function CashFrontChip({ text, onClose }: { text: string; onClose?: () => void }) {
  // The hitSlop of 8 widens the touch area around the 16-point cross on each side.
  return (
    <View style={styles.chip}>
      <Icon name="cart" size={16} color={colors.noticeText} />
      <Text style={styles.chipText} numberOfLines={1}>
        {text}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Dispensar frente de caixa"
        onPress={onClose}
        hitSlop={8}
      >
        <Icon name="close" size={16} color={colors.noticeText} />
      </Pressable>
    </View>
  );
}

/**
 * chipText takes the width left over, so long text is cut short instead of pushing the cross out.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.noticeBorder,
    backgroundColor: colors.noticeBackground,
  },
  chipText: { flex: 1, fontSize: 13, fontWeight: '600', color: colors.noticeText },
});
