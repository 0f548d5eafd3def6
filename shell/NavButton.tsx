// One pressable entry of the layout's navigation: an icon, a label, an optional count badge.
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../ui/colors';
import { Icon, type IconName } from '../ui/Icon';

/**
 * Only label, icon and onPress are required; the defaults give an enabled, inactive, horizontal
 * button with its label and no marks.
 */
export interface NavButtonProps {
  label: string;
  icon: IconName;
  onPress: () => void;
  active?: boolean;
  /** Draws the label; off in a collapsed sidebar, where only the icon shows. */
  showLabel?: boolean;
  /**
   * Drawn only above 0 and without an upper limit: 0 shows nothing, 120 shows "120" and widens the
   * badge beyond its minimum of 18.
   */
  badge?: number;
  /**
   * Independent of badge. With both set, the dot is drawn later and so lies over the badge near
   * the same corner.
   */
  dot?: boolean;
  /**
   * Wins over the active colour too, so a button with its own colour shows activity only by
   * background and bold label.
   */
  color?: string;
  disabled?: boolean;
  /**
   * Replaces label for screen readers. When absent, label is used, so a button with showLabel off
   * still has a spoken name.
   */
  accessibilityLabel?: string;
  vertical?: boolean;
  /**
   * Applied last, so it overrides the layout, active and disabled styles.
   */
  style?: StyleProp<ViewStyle>;
}

/**
 * The badge and the dot share a View with the icon, so they are placed against the icon and not
 * the whole button, and they stay visible when the label is off.
 */
export function NavButton({
  label,
  icon,
  onPress,
  active = false,
  showLabel = true,
  badge = 0,
  dot = false,
  color,
  disabled = false,
  accessibilityLabel,
  vertical = false,
  style,
}: NavButtonProps) {
  // One tint for icon and label: an explicit color first, then primary when active, otherwise the
  // text colour.
  const tint = color ?? (active ? colors.primary : colors.text);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ selected: active, disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[
        vertical ? styles.vertical : styles.horizontal,
        active && styles.active,
        disabled && styles.disabled,
        style,
      ]}
    >
      <View>
        <Icon name={icon} size={22} color={tint} />
        {badge > 0 ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{badge}</Text>
          </View>
        ) : null}
        {dot ? <View style={styles.dot} testID="update-dot" /> : null}
      </View>
      {showLabel ? (
        <Text
          numberOfLines={vertical ? 1 : 2}
          style={[
            styles.label,
            vertical && styles.labelSmall,
            { color: tint },
            active && styles.bold,
          ]}
        >
          {label}
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * Badge and dot are positioned absolutely, so their appearing does not move the icon or the label.
 */
const styles = StyleSheet.create({
  horizontal: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 8,
  },
  vertical: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2, paddingVertical: 6 },
  active: { backgroundColor: colors.surfaceMuted },
  disabled: { opacity: 0.5 },
  label: { fontSize: 14, flexShrink: 1 },
  labelSmall: { fontSize: 11 },
  bold: { fontWeight: '700' },
  badge: {
    position: 'absolute',
    top: -6,
    right: -10,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.textOnAccent, fontSize: 11, fontWeight: '700' },
  dot: {
    position: 'absolute',
    top: -2,
    right: -4,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: colors.success,
  },
});
