// One cart line: name and line total, variation and consumption chips, the detail chips, the
// quantity stepper and the edit and remove links. A table-order line has no controls.
// Memoised: a tab of hundreds of lines draws again only the line that changed, so the handlers
// come in taking the line, and stay the same from one draw of the panel to the next.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/colors';
import { Icon } from '../ui/Icon';
import { useResponsiveLayout } from '../ui/useResponsiveLayout';
import { cartItemSubtotal, formatBRL } from './cartPricing';
import { cartItemDetailChips, cartItemShowsConsumption, consumptionChipText } from './cartTexts';
import type { CartLine } from './cartTypes';

/**
 * The two stepper buttons hold only an icon, so these labels are what a screen reader says.
 */
export const DECREASE_LABEL = 'Diminuir quantidade';
export const INCREASE_LABEL = 'Aumentar quantidade';
export const DETAILS_TITLE = 'ITENS DO PRODUTO';

/** Compact rows need at least this width to keep the chips beside the stepper. */
const COMPACT_MIN_WIDTH = 360;

/**
 * The handlers decide which controls are drawn: one left out takes its control away.
 */
export interface CartItemRowProps {
  line: CartLine;
  /** Absent for a line that cannot be changed here. */
  onIncrement?: (cartItemId: string) => void;
  /**
   * The stepper needs this and onIncrement together; with only one of them the quantity is plain
   * text.
   */
  onDecrement?: (cartItemId: string) => void;
  onRemove?: (cartItemId: string) => void;
  /**
   * Takes the whole line, where the others take its id. Giving it also rules out the compact
   * layout.
   */
  onEdit?: (line: CartLine) => void;
}

/**
 * memo compares the props one by one by identity. A changed line therefore has to arrive as a new
 * object, since one altered in place would leave the old row on screen, and a handler created anew
 * on each draw would make every row draw again.
 */
export const CartItemRow = memo(function CartItemRow({
  line,
  onIncrement,
  onDecrement,
  onRemove,
  onEdit,
}: CartItemRowProps) {
  // A change in the layout values draws the row again even when its props are the same, as memo
  // only holds back draws that come from the parent.
  const { isShort, width } = useResponsiveLayout();
  const chips = cartItemDetailChips(line);
  // Compact saves a row of height by moving the chips beside the stepper. It needs a short screen,
  // no variation text, no edit link and enough width: 360 qualifies, 359 does not.
  const compact = isShort && !line.variationText && width >= COMPACT_MIN_WIDTH && !onEdit;
  // Built once and placed in one of two spots below: above the details, or beside the stepper when
  // compact. In the compact case it can hold only the consumption chip, because a variation text
  // rules that layout out. With neither chip it is null, so no empty row takes up a gap.
  const chipRow =
    line.variationText || cartItemShowsConsumption(line) ? (
      <View style={[styles.chipRow, compact && styles.chipRowCompact]}>
        {line.variationText ? (
          <Text style={[styles.chip, styles.variationChip]} numberOfLines={1}>
            {line.variationText}
          </Text>
        ) : null}
        {cartItemShowsConsumption(line) ? (
          <Text style={[styles.chip, styles.consumptionChip]} numberOfLines={1}>
            {consumptionChipText(line)}
          </Text>
        ) : null}
      </View>
    ) : null;

  // Exactly one of the two chip positions is filled. Without the stepper the quantity reads as
  // "2×". The row sets no lower bound: pressing minus at a quantity of 1 still calls onDecrement,
  // and the owner of the cart decides what follows. The title over the detail chips is left out on
  // short screens to save height, and a chip with a price carries it after its text.
  return (
    <View style={styles.card}>
      <View style={styles.top}>
        <Text style={styles.name}>{line.productName}</Text>
        <Text style={styles.total}>{formatBRL(cartItemSubtotal(line))}</Text>
      </View>
      {compact ? null : chipRow}
      {chips.length > 0 ? (
        <View style={styles.details}>
          {isShort ? null : <Text style={styles.detailsTitle}>{DETAILS_TITLE}</Text>}
          <View style={styles.detailChips}>
            {chips.map((chip) => (
              <Text key={chip.key} style={[styles.chip, chip.isPaid && styles.paidChip]}>
                {chip.priceText ? `${chip.text} ${chip.priceText}` : chip.text}
              </Text>
            ))}
          </View>
        </View>
      ) : null}
      <View style={styles.bottom}>
        {onIncrement && onDecrement ? (
          <View style={styles.stepper}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={DECREASE_LABEL}
              onPress={() => onDecrement(line.cartItemId)}
              style={styles.step}
            >
              <Icon name="dash" size={18} />
            </Pressable>
            <Text style={styles.quantity}>{line.quantity}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={INCREASE_LABEL}
              onPress={() => onIncrement(line.cartItemId)}
              style={styles.step}
            >
              <Icon name="add" size={18} />
            </Pressable>
          </View>
        ) : (
          <Text style={styles.quantity}>{`${line.quantity}\u00d7`}</Text>
        )}
        {compact ? chipRow : null}
        <View style={styles.links}>
          {onEdit ? (
            <Text accessibilityRole="link" onPress={() => onEdit(line)} style={styles.link}>
              Editar
            </Text>
          ) : null}
          {onRemove ? (
            <Text
              accessibilityRole="link"
              onPress={() => onRemove(line.cartItemId)}
              style={[styles.link, styles.remove]}
            >
              Remover
            </Text>
          ) : null}
        </View>
      </View>
    </View>
  );
});

/**
 * Later entries in a style array win, so variationChip, consumptionChip and paidChip only change
 * the colours of chip. overflow 'hidden' lets the rounded corners cut the background of a Text on
 * iOS. The automatic left margin of links pushes them to the right edge, whatever stands before
 * them. chipRowCompact may shrink and does not wrap, so a long chip is cut to one line instead of
 * growing the row.
 */
const styles = StyleSheet.create({
  card: {
    gap: 6,
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  name: { flex: 1, fontSize: 15, fontWeight: '600', color: colors.text },
  total: { fontSize: 15, fontWeight: '700', color: colors.text },
  chipRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chipRowCompact: { flexWrap: 'nowrap', flexShrink: 1 },
  chip: {
    fontSize: 12,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    overflow: 'hidden',
    color: colors.textSecondary,
    backgroundColor: colors.surfaceMuted,
  },
  variationChip: { color: colors.chipVariationText, backgroundColor: colors.chipVariation },
  consumptionChip: { color: colors.chipConsumptionText, backgroundColor: colors.chipConsumption },
  paidChip: { color: colors.text, backgroundColor: colors.chipPaid },
  details: { gap: 4 },
  detailsTitle: { fontSize: 11, fontWeight: '700', color: colors.textMuted },
  detailChips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  bottom: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  step: {
    width: 32,
    height: 32,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.borderStrong,
  },
  quantity: { minWidth: 24, textAlign: 'center', fontSize: 15, color: colors.text },
  links: { flexDirection: 'row', gap: 16, marginLeft: 'auto' },
  link: { fontSize: 14, color: colors.primaryDark, fontWeight: '600' },
  remove: { color: colors.danger },
});
