// The delivery tab of the sales history: today's orders and, for leaders, the day's totals.
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { isUndoneOrder, orderStatusLabel } from '../channels/deliveryOrderRules';
import type { DeliveryDaySummary } from '../channels/deliveryTypes';
import { formatBRL } from '../sales/cartPricing';
import { colors } from '../ui/colors';
import { deliveryMissingSalesText, deliveryOrderLine, deliveryTotalsText } from './historyRules';

export interface DeliveryHistoryListProps {
  state: 'loading' | 'error' | 'list' | 'empty';
  summary: DeliveryDaySummary | null;
  error: string | null;
  seesRevenue: boolean;
}

export function DeliveryHistoryList({
  state,
  summary,
  error,
  seesRevenue,
}: DeliveryHistoryListProps) {
  if (state === 'loading') return <Text style={styles.empty}>Carregando...</Text>;
  if (state === 'error') return <Text style={styles.error}>{error}</Text>;
  if (state === 'empty' || !summary) {
    return <Text style={styles.empty}>Nenhum pedido de delivery hoje</Text>;
  }
  return (
    <FlatList
      data={summary.orders}
      keyExtractor={(order) => order.deliveryOrderId}
      contentContainerStyle={styles.list}
      ListHeaderComponent={
        <View style={styles.summary}>
          {summary.missingSaleCount > 0 ? (
            <Text style={styles.warning}>{deliveryMissingSalesText(summary.missingSaleCount)}</Text>
          ) : null}
          {seesRevenue ? <Text style={styles.totals}>{deliveryTotalsText(summary)}</Text> : null}
        </View>
      }
      renderItem={({ item }) => {
        const undone = isUndoneOrder(item);
        return (
          <View style={[styles.card, undone && styles.dimmed]}>
            <View style={styles.row}>
              <Text style={[styles.code, undone && styles.struck]}>{item.displayId}</Text>
              <Text style={[styles.code, undone && styles.struck]}>
                {formatBRL(item.grandTotal)}
              </Text>
            </View>
            {item.customerName ? <Text style={styles.text}>{item.customerName}</Text> : null}
            <Text style={styles.detail}>
              {deliveryOrderLine(orderStatusLabel(item.status), item.deliveryFee)}
            </Text>
          </View>
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingBottom: 16 },
  summary: { gap: 6, paddingBottom: 8 },
  warning: {
    backgroundColor: colors.warningLight,
    color: colors.text,
    fontSize: 13,
    padding: 8,
    borderRadius: 6,
  },
  totals: { fontSize: 14, fontWeight: '600', color: colors.text },
  card: {
    backgroundColor: colors.card,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 8,
    marginBottom: 8,
    padding: 12,
    gap: 4,
  },
  dimmed: { opacity: 0.6 },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  code: { fontSize: 15, fontWeight: '700', color: colors.text },
  struck: { textDecorationLine: 'line-through' },
  text: { fontSize: 14, color: colors.text },
  detail: { fontSize: 13, color: colors.textSecondary },
  empty: { padding: 16, color: colors.textSecondary, fontSize: 15 },
  error: { padding: 16, color: colors.danger, fontSize: 15 },
});
