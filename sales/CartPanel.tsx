// The active tab's cart beside the catalogue: header with the kitchen ticket and clear buttons,
// the lines, and the summary with the pay button.
import type { ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSelector } from 'react-redux';

import { colors } from '../ui/colors';
import { Icon } from '../ui/Icon';
import { cartItemSubtotal, formatBRL } from './cartPricing';
import { cartItemShowsConsumption, consumptionChipText, tabDisplayName } from './cartTexts';
import type { CartLine } from './cartTypes';
import { canEditCartItem } from './productOptionRules';
import { selectActiveTab } from './tabsSlice';
import { useCart } from './useCart';

export interface CartPanelProps {
  printing: boolean;
  /** The sales screen's cash-front chip, at the top of the summary. */
  cashFrontChip?: ReactNode;
  onPrintTicket: () => void;
  onEditLine: (line: CartLine) => void;
  onGoToPayment: () => void;
}

export function CartPanel(props: CartPanelProps) {
  const { items, total, increment, decrement, remove, clear } = useCart();
  const tab = useSelector(selectActiveTab);
  const fee = tab?.deliveryFee ?? 0;
  const empty = items.length === 0;
  return (
    <View style={styles.panel}>
      <View style={styles.header}>
        <Text style={styles.title} numberOfLines={1}>
          {tab ? tabDisplayName(tab) : 'Comanda'}
        </Text>
        <HeaderButton
          label={props.printing ? 'Imprimindo...' : 'Comanda'}
          a11y="Imprimir comanda de cozinha"
          disabled={empty || props.printing}
          onPress={props.onPrintTicket}
        />
        <HeaderButton label="Limpar" a11y="Limpar" disabled={empty} onPress={clear} />
      </View>
      {empty ? (
        <View style={styles.empty}>
          <Icon name="cart" size={48} color={colors.textMuted} />
          <Text style={styles.emptyTitle}>Carrinho vazio</Text>
          <Text style={styles.emptyText}>Adicione produtos para continuar</Text>
        </View>
      ) : (
        <FlatList
          data={items}
          keyExtractor={(line) => line.cartItemId}
          contentContainerStyle={styles.lines}
          renderItem={({ item: line }) => (
            <View style={styles.line}>
              <View style={styles.lineTop}>
                <Text style={styles.lineName}>{line.productName}</Text>
                <Text style={styles.lineTotal}>{formatBRL(cartItemSubtotal(line))}</Text>
              </View>
              <Text style={styles.lineMeta} numberOfLines={1}>
                {[
                  line.variationText,
                  cartItemShowsConsumption(line) ? consumptionChipText(line) : undefined,
                ]
                  .filter(Boolean)
                  .join(' · ')}
              </Text>
              <View style={styles.lineBottom}>
                <LineKey
                  label="-"
                  a11y="Diminuir quantidade"
                  onPress={() => decrement(line.cartItemId)}
                />
                <Text style={styles.quantity}>{line.quantity}</Text>
                <LineKey
                  label="+"
                  a11y="Aumentar quantidade"
                  onPress={() => increment(line.cartItemId)}
                />
                <View style={styles.spacer} />
                {canEditCartItem(line) ? (
                  <Text
                    accessibilityRole="link"
                    style={styles.link}
                    onPress={() => props.onEditLine(line)}
                  >
                    Editar
                  </Text>
                ) : null}
                <Text
                  accessibilityRole="link"
                  style={styles.link}
                  onPress={() => remove(line.cartItemId)}
                >
                  Remover
                </Text>
              </View>
            </View>
          )}
        />
      )}
      <View style={styles.summary}>
        {props.cashFrontChip}
        <View style={styles.totalRow}>
          <Text style={styles.totalLabel}>Total</Text>
          <Text style={styles.totalValue}>{formatBRL(total + fee)}</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: empty }}
          disabled={empty}
          onPress={props.onGoToPayment}
          style={[styles.pay, empty && styles.payDisabled]}
        >
          <Text style={[styles.payText, empty && styles.payTextDisabled]}>
            {`PAGAR ${formatBRL(total + fee)}`}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

function HeaderButton(p: { label: string; a11y: string; disabled: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={p.a11y}
      accessibilityState={{ disabled: p.disabled }}
      disabled={p.disabled}
      onPress={p.onPress}
      style={[styles.headerButton, p.disabled && styles.dimmed]}
    >
      <Text style={styles.headerButtonText}>{p.label}</Text>
    </Pressable>
  );
}

function LineKey(p: { label: string; a11y: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={p.a11y}
      onPress={p.onPress}
      style={styles.key}
    >
      <Text style={styles.keyText}>{p.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: colors.cartSurface },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  title: { flex: 1, fontSize: 17, fontWeight: '700', color: colors.text },
  headerButton: {
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 8,
    backgroundColor: colors.surfaceMuted,
  },
  headerButtonText: { fontSize: 13, fontWeight: '600', color: colors.text },
  dimmed: { opacity: 0.4 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 6 },
  emptyTitle: { fontSize: 16, fontWeight: '700', color: colors.textSecondary },
  emptyText: { fontSize: 13, color: colors.textMuted },
  lines: { padding: 10, gap: 8 },
  line: { padding: 10, borderRadius: 10, backgroundColor: colors.surface, gap: 4 },
  lineTop: { flexDirection: 'row', gap: 8 },
  lineName: { flex: 1, fontSize: 15, fontWeight: '600', color: colors.text },
  lineTotal: { fontSize: 15, fontWeight: '700', color: colors.text },
  lineMeta: { fontSize: 12, color: colors.textSecondary },
  lineBottom: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  quantity: {
    minWidth: 20,
    textAlign: 'center',
    fontSize: 15,
    fontWeight: '700',
    color: colors.text,
  },
  key: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: colors.surfaceMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  keyText: { fontSize: 17, fontWeight: '700', color: colors.text },
  spacer: { flex: 1 },
  link: { fontSize: 13, fontWeight: '600', color: colors.primaryDark, paddingHorizontal: 4 },
  summary: {
    padding: 12,
    gap: 8,
    borderTopWidth: 1,
    borderTopColor: colors.border,
    backgroundColor: colors.surface,
  },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between' },
  totalLabel: { fontSize: 15, color: colors.textSecondary },
  totalValue: { fontSize: 17, fontWeight: '700', color: colors.text },
  pay: {
    alignItems: 'center',
    paddingVertical: 14,
    borderRadius: 12,
    backgroundColor: colors.amountButton,
  },
  payDisabled: { backgroundColor: colors.borderStrong },
  payText: { fontSize: 17, fontWeight: '800', color: colors.textOnAmountButton },
  payTextDisabled: { color: colors.textSecondary },
});
