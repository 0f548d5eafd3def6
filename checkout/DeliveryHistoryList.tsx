// The history's delivery tab: today's delivery orders with their totals.
import { StyleSheet, Text, View } from 'react-native';

import type { DeliveryDaySummary } from '../channels/deliveryTypes';
import { isUndoneOrder, orderStatusLabel } from '../channels/deliveryOrderRules';
import { formatBRL } from '../sales/cartPricing';
import { colors } from '../ui/colors';
import { deliveryTotalsText, missingSalesText, resolveDeliveryHistoryState } from './historyRules';

/**
 * The list fetches nothing itself; the parent passes the day's summary and how its reading went.
 */
export interface DeliveryHistoryListProps {
  summary: DeliveryDaySummary | null;
  loading: boolean;
  error: string | null;
  /**
   * Governs just the line with the day's totals. The amount on each order's card is shown either
   * way.
   */
  seesRevenue: boolean;
}

export function DeliveryHistoryList({
  summary,
  loading,
  error,
  seesRevenue,
}: DeliveryHistoryListProps) {
  // The state is settled once from the three inputs, and the early returns below follow it, so one
  // of loading, error, empty or the list is shown at a time.
  const state = resolveDeliveryHistoryState(loading, error, summary);
  if (state === 'loading') return <Text style={styles.empty}>Carregando...</Text>;
  if (state === 'error') return <Text style={styles.error}>{error}</Text>;
  // The check on summary also tells TypeScript that it is not null from here on.
  if (state === 'empty' || !summary) {
    return <Text style={styles.empty}>Nenhum pedido de delivery hoje</Text>;
  }
  // The counts and the total come from the summary and are not added up from the cards. With a
  // finished order of 50 and a cancelled one of 30, a summary of count 1, total 50 and one
  // cancelled reads "1 venda(s) · R$ 50,00 · 1 desfeito(s)", although both cards are listed.
  return (
    <View style={styles.list}>
      {summary.missingSaleCount > 0 ? (
        <Text style={styles.warning}>{missingSalesText(summary.missingSaleCount)}</Text>
      ) : null}
      {seesRevenue ? (
        <Text style={styles.totals}>
          {deliveryTotalsText(summary.count, formatBRL(summary.grandTotal), summary.cancelledCount)}
        </Text>
      ) : null}
      {summary.orders.map((order) => {
        // An undone order stays in the list, dimmed and with its number and amount struck through,
        // so the reader can see why the cards add up to more than the total.
        const undone = isUndoneOrder(order);
        return (
          <View key={order.deliveryOrderId} style={[styles.card, undone && styles.dimmed]}>
            <View style={styles.row}>
              <Text style={[styles.code, undone && styles.struck]}>{order.displayId}</Text>
              <Text style={[styles.code, undone && styles.struck]}>
                {formatBRL(order.grandTotal)}
              </Text>
            </View>
            {order.customerName ? <Text style={styles.text}>{order.customerName}</Text> : null}
            <Text style={styles.detail}>
              {`${orderStatusLabel(order.status)} · entrega ${formatBRL(order.deliveryFee)}`}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingBottom: 16, gap: 8 },
  empty: { padding: 16, color: colors.textSecondary, fontSize: 15 },
  error: { padding: 16, color: colors.danger, fontSize: 15 },
  warning: {
    backgroundColor: colors.warningLight,
    color: colors.text,
    padding: 8,
    borderRadius: 6,
    fontSize: 13,
  },
  totals: { fontSize: 14, fontWeight: '600', color: colors.text },
  card: {
    backgroundColor: colors.card,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 8,
    padding: 12,
    gap: 4,
  },
  dimmed: { opacity: 0.5 },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  code: { fontSize: 15, fontWeight: '700', color: colors.text },
  struck: { textDecorationLine: 'line-through' },
  text: { fontSize: 14, color: colors.text },
  detail: { fontSize: 13, color: colors.textSecondary },
});
