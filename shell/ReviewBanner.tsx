// Tells of events the server rejected for review; a tap opens the review.
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '../ui/colors';
import { Icon } from '../ui/Icon';
import { reviewBannerText } from './mainLayoutRules';

/**
 * The text from reviewBannerText serves twice: it is drawn between the icons and it is the
 * button's accessibility label, so what is seen and what a screen reader says cannot differ. The
 * count is not tested here, so a count of 0 still draws the bar: the caller decides when to mount
 * it.
 */
export function ReviewBanner({ count, onPress }: { count: number; onPress: () => void }) {
  const text = reviewBannerText(count);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={styles.banner}
    >
      <Icon name="warning" color={colors.noticeText} />
      <Text style={styles.text}>{text}</Text>
      <Icon name="chevron-right" color={colors.noticeText} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: colors.noticeBackground,
    borderBottomWidth: 1,
    borderBottomColor: colors.noticeBorder,
  },
  text: { flex: 1, color: colors.noticeText, fontSize: 14, fontWeight: '600' },
});
