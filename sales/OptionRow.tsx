/*
 * Draws the choices of a composer group and the stepper that can sit inside one. Both are
 * controlled: selection, value and enabled flags come from the parent, and presses only call back.
 * A Stepper passed as an OptionRow's control lies within the row's own touch area, so its keys
 * must take their touches themselves.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/colors';
import { Icon } from '../ui/Icon';

export interface OptionRowProps {
  name: string;
  /**
   * Left out or empty, no price line is drawn.
   */
  priceText?: string;
  selected: boolean;
  disabled?: boolean;
  onPress: () => void;
  /** Drawn at the end in place of the check mark (a stepper). */
  control?: ReactNode;
  /**
   * Applied last, so it overrides the row's own styles, the selected and disabled ones included.
   */
  style?: object;
}

/** One choice of a composer group: name, optional price, and a check mark or a control. */
export function OptionRow({
  name,
  priceText,
  selected,
  disabled = false,
  onPress,
  control,
  style,
}: OptionRowProps) {
  // The check mark gives way to any control other than null or undefined. An unselected row still
  // draws the empty ring, so the name's width stays the same when the choice changes.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityState={{ selected, disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.row, selected && styles.selected, disabled && styles.disabled, style]}
    >
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={2}>
          {name}
        </Text>
        {priceText ? <Text style={styles.price}>{priceText}</Text> : null}
      </View>
      {control ?? (
        <View style={[styles.check, selected && styles.checkOn]}>
          {selected ? <Icon name="check" size={14} color={colors.textOnPrimary} /> : null}
        </View>
      )}
    </Pressable>
  );
}

/**
 * The stepper knows no limits. The parent works out whether each key is enabled from its own
 * minimum and maximum, and supplies the new value after a press.
 */
export interface StepperProps {
  value: number;
  onMinus: () => void;
  onPlus: () => void;
  minusEnabled: boolean;
  plusEnabled: boolean;
  /**
   * Read out by screen readers in place of the bare "-" and "+".
   */
  minusLabel: string;
  plusLabel: string;
}

/** "-", the number and "+". */
export function Stepper(props: StepperProps) {
  const { value, onMinus, onPlus, minusEnabled, plusEnabled, minusLabel, plusLabel } = props;
  return (
    <View style={styles.stepper}>
      <StepperKey label="-" a11y={minusLabel} enabled={minusEnabled} onPress={onMinus} />
      <Text style={styles.stepperValue}>{value}</Text>
      <StepperKey label="+" a11y={plusLabel} enabled={plusEnabled} onPress={onPlus} />
    </View>
  );
}

const swallow = () => {};

/**
 * A key inside a pressable row: a disabled one still takes its touch (and does nothing), or the
 * touch would fall through to the row and change the choice under it.
 */
function StepperKey(p: { label: string; a11y: string; enabled: boolean; onPress: () => void }) {
  // The Pressable is not given disabled, so accessibilityState and aria-disabled have to announce
  // the state and the faded style has to show it. The hitSlop of 6 brings the 32-point key to a
  // 44-point touch area.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={p.a11y}
      accessibilityState={{ disabled: !p.enabled }}
      aria-disabled={!p.enabled}
      onPress={p.enabled ? p.onPress : swallow}
      hitSlop={6}
      style={[styles.key, !p.enabled && styles.disabled]}
    >
      <Text style={styles.keyText}>{p.label}</Text>
    </Pressable>
  );
}

/**
 * The stepper value's minWidth keeps the keys from moving between narrow numbers, such as 1 and 2.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  selected: { borderColor: colors.primary },
  disabled: { opacity: 0.4 },
  texts: { flex: 1, gap: 2 },
  name: { fontSize: 15, fontWeight: '600', color: colors.text },
  price: { fontSize: 13, color: colors.textSecondary },
  check: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: colors.borderStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  stepperValue: {
    minWidth: 22,
    textAlign: 'center',
    fontSize: 16,
    fontWeight: '700',
    color: colors.text,
  },
  key: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.surfaceMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  keyText: { fontSize: 18, fontWeight: '700', color: colors.text },
});
