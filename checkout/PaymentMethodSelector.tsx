// One button per payment type offered, in the display order, the selected one highlighted.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  getDisplayPaymentMethodTypes,
  PaymentMethodType,
  PaymentMethodTypeLabels,
} from '../storage/paymentMethodTypes';
import { colors } from '../ui/colors';
import { Icon, type IconName } from '../ui/Icon';

/**
 * The Record type demands an icon for each enum member, so a new payment type without one does not
 * compile. Debit and credit share an icon and are told apart by their labels.
 */
const ICONS: Record<PaymentMethodType, IconName> = {
  [PaymentMethodType.Cash]: 'payment-cash',
  [PaymentMethodType.DebitCard]: 'payment-card',
  [PaymentMethodType.Pix]: 'payment-pix',
  [PaymentMethodType.CreditCard]: 'payment-card',
  [PaymentMethodType.VoucherFood]: 'payment-voucher-food',
  [PaymentMethodType.VoucherMeal]: 'payment-voucher-meal',
  [PaymentMethodType.StoreCredit]: 'payment-store-credit',
  [PaymentMethodType.Other]: 'payment-other',
};

/**
 * Compact mode shortens the food voucher alone; the other types keep their usual label.
 */
function labelOf(type: PaymentMethodType, compact: boolean): string {
  if (compact && type === PaymentMethodType.VoucherFood) return 'Vale Alim.';
  // A value with no label at run time is shown as its raw text, so the button is not left blank.
  return PaymentMethodTypeLabels[type] ?? String(type);
}

export interface PaymentMethodSelectorProps {
  selected: PaymentMethodType;
  onSelect: (type: PaymentMethodType) => void;
  availableTypes: readonly PaymentMethodType[];
  compact?: boolean;
  /**
   * Blocked types are still drawn if they are among availableTypes; this list changes their look
   * and where the press goes.
   */
  blockedTypes?: readonly PaymentMethodType[];
  /**
   * Without this handler a press on a blocked type does nothing.
   */
  onBlocked?: (type: PaymentMethodType) => void;
}

export function PaymentMethodSelector(props: PaymentMethodSelectorProps) {
  const {
    selected,
    onSelect,
    availableTypes,
    compact = false,
    blockedTypes = [],
    onBlocked,
  } = props;
  return (
    <View style={styles.row}>
      {getDisplayPaymentMethodTypes(availableTypes).map((type) => {
        // The order of the buttons comes from getDisplayPaymentMethodTypes, not from the order of
        // availableTypes.
        const blocked = blockedTypes.includes(type);
        // Being blocked beats being selected: if the selected type becomes blocked, it loses the
        // highlight and is drawn faded.
        const active = type === selected && !blocked;
        // The disabled state is announced through accessibilityState and not set as the
        // Pressable's own disabled prop, which would swallow the press and leave onBlocked
        // uncalled.
        return (
          <Pressable
            key={type}
            accessibilityRole="button"
            accessibilityState={{ selected: active, disabled: blocked }}
            style={[
              styles.button,
              compact && styles.compact,
              active && styles.active,
              blocked && styles.blocked,
            ]}
            onPress={() => (blocked ? onBlocked?.(type) : onSelect(type))}
          >
            <Icon
              name={ICONS[type] ?? 'payment-other'}
              size={compact ? 16 : 22}
              color={active ? colors.textOnPrimary : colors.text}
            />
            <Text style={[styles.label, active && styles.activeLabel]}>
              {labelOf(type, compact)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The order in the button's style array matters: compact replaces the vertical padding, and active
 * then replaces background and border. The blocked style touches opacity alone, so it combines
 * with either.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  button: {
    minWidth: 88,
    paddingVertical: 12,
    paddingHorizontal: 10,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    alignItems: 'center',
    gap: 4,
  },
  compact: { flexDirection: 'row', paddingVertical: 8 },
  active: { backgroundColor: colors.primary, borderColor: colors.primary },
  blocked: { opacity: 0.4 },
  label: { color: colors.text, fontSize: 13, fontWeight: '600' },
  activeLabel: { color: colors.textOnPrimary },
});
