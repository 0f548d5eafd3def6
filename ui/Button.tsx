// The app's one button: primary, secondary or destructive, with disabled and busy states.
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from './colors';
import { Icon, type IconName } from './Icon';

/**
 * Each name is also a key of the styles below, so a new variant needs an entry there as well as in
 * TEXT_COLOR.
 */
export type ButtonVariant = 'primary' | 'secondary' | 'destructive';

export interface ButtonProps {
  label: string;
  onPress: () => void;
  variant?: ButtonVariant;
  disabled?: boolean;
  /** Shows a spinner in place of the label and takes no presses. */
  busy?: boolean;
  /**
   * Drawn before the label in the same colour; the spinner replaces it too while busy.
   */
  icon?: IconName;
  /** When the read-out should differ from the label. */
  accessibilityLabel?: string;
  /**
   * Applied last, so it overrides the button's own styles, the pressed and disabled looks
   * included.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * One colour for label, icon and spinner, chosen to go with the variant's background.
 */
const TEXT_COLOR: Record<ButtonVariant, string> = {
  primary: colors.textOnPrimary,
  secondary: colors.text,
  destructive: colors.textOnAccent,
};

export function Button({
  label,
  onPress,
  variant = 'primary',
  disabled = false,
  busy = false,
  icon,
  accessibilityLabel,
  style,
  testID,
}: ButtonProps) {
  // Busy blocks presses just as disabled does, but only disabled fades the button to half opacity,
  // so a spinner keeps its full colour.
  const inactive = disabled || busy;
  const textColor = TEXT_COLOR[variant];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.base,
        styles[variant],
        pressed && !inactive && styles.pressed,
        disabled && styles.disabled,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={textColor} />
      ) : (
        <>
          {icon ? <Icon name={icon} size={18} color={textColor} /> : null}
          <Text style={[styles.label, { color: textColor }]} numberOfLines={1}>
            {label}
          </Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * The minimum height keeps the button at 48 or more whether it holds a label or a spinner.
 */
const styles = StyleSheet.create({
  base: {
    minHeight: 48,
    borderRadius: 8,
    paddingHorizontal: 20,
    paddingVertical: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  primary: { backgroundColor: colors.primary },
  secondary: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.borderStrong },
  destructive: { backgroundColor: colors.danger },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.5 },
  label: { fontSize: 16, fontWeight: '600' },
});
