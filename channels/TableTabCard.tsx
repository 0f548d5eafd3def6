/*
 * Draws one open table bill: a header with the total still open, the orders from oldest to newest,
 * and the buttons that act on the bill. The card keeps no state and changes nothing itself. It
 * sorts a copy of the orders, turns each one into a status text through orderStatus, and reports
 * presses to the parent through the three callbacks. Charging and cancelling work on the whole
 * tab, while reprinting works on a single order and also passes the tab it belongs to.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatOpenedAt } from '../sales/cartTexts';
import { formatBRL } from '../sales/cartPricing';
import { Button } from '../ui/Button';
import { colors } from '../ui/colors';
import { Icon } from '../ui/Icon';
import { tableLabel, tableTabOpenTotal } from './tableTabRules';
import type { TableOrder, TableTab } from './tableTabTypes';

export interface TableTabCardProps {
  tab: TableTab;
  /**
   * Disables both charge and cancel, so neither can start while the other is running for this tab.
   * The reprint button ignores it and stays pressable.
   */
  busy: boolean;
  /**
   * Receives the order and its tab together, because the order is picked inside the list while the
   * table data sits on the tab.
   */
  onReprint(order: TableOrder, tab: TableTab): void;
  onCharge(tab: TableTab): void;
  onCancel(tab: TableTab): void;
}

/**
 * Picks the status line by the first match, so the order of the checks matters. An order that was
 * acknowledged and later billed still has acknowledgedAt, and must read "Cobrado" rather than
 * "Recebido"; testing acknowledgedAt first would hide the final states. The waiting flag is true
 * just for the last case and turns the text red and bold.
 */
function orderStatus(order: TableOrder): { text: string; waiting: boolean } {
  if (order.status === 'Billed') return { text: 'Cobrado', waiting: false };
  if (order.status === 'Cancelled') return { text: 'Cancelado', waiting: false };
  if (order.acknowledgedAt) return { text: 'Recebido', waiting: false };
  return { text: 'Aguardando o caixa', waiting: true };
}

/**
 * Compares the raw createdAt values, which for ISO strings of one format is also time order: 12:00
 * sorts before 12:05. Equal values give 0, and since the sort is stable such orders keep the
 * sequence they arrived in.
 */
const byCreatedAt = (a: TableOrder, b: TableOrder) =>
  a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0;

export function TableTabCard({ tab, busy, onReprint, onCharge, onCancel }: TableTabCardProps) {
  // The spread makes a copy because sort works in place and would otherwise reorder the array
  // owned by the parent's tab. A tab without orders becomes an empty list, leaving just the header
  // and the buttons.
  const orders = [...(tab.orders ?? [])].sort(byCreatedAt);
  return (
    <View style={styles.card} testID={`table-tab-${tab.tabId}`}>
      <View style={styles.top}>
        <Text style={styles.badge}>{tab.tableNumber}</Text>
        <View style={styles.titleBox}>
          <Text style={styles.title}>{tableLabel(tab.tableNumber)}</Text>
          <Text style={styles.muted}>{`Aberta às ${formatOpenedAt(tab.openedAt) ?? ''}`}</Text>
        </View>
        <Text style={styles.total}>{formatBRL(tableTabOpenTotal(tab))}</Text>
      </View>
      {orders.map((order, i) => {
        // The number in "Pedido 1" is the position in this sorted list, i + 1, not something
        // stored on the order. If the tab arrives with an earlier order left out, the remaining
        // ones move up, so the number can't identify an order; callbacks get the order object
        // instead.
        const status = orderStatus(order);
        return (
          <View key={order.orderId} style={styles.order}>
            <View style={styles.orderHead}>
              <Text style={styles.orderTitle}>
                {`Pedido ${i + 1} - ${formatOpenedAt(order.createdAt) ?? ''}`}
              </Text>
              <Text style={[styles.status, status.waiting && styles.waiting]}>{status.text}</Text>
            </View>
            {(order.items ?? []).map((item, j) => (
              <View key={j} style={styles.item}>
                <Text style={styles.quantity}>{`${item.quantity}x`}</Text>
                <View style={styles.itemText}>
                  <Text style={styles.itemName}>{item.productName}</Text>
                  {item.summary ? <Text style={styles.muted}>{item.summary}</Text> : null}
                  {item.note ? <Text style={styles.muted}>{`Obs: ${item.note}`}</Text> : null}
                </View>
                <Text style={styles.itemTotal}>{formatBRL(item.lineTotal)}</Text>
              </View>
            ))}
            {order.note ? <Text style={styles.muted}>{`Obs do pedido: ${order.note}`}</Text> : null}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Reimprimir pedido ${i + 1}`}
              onPress={() => onReprint(order, tab)}
              style={styles.reprint}
            >
              <Icon name="printer" size={16} color={colors.primary} />
              <Text style={styles.reprintText}>Reimprimir</Text>
            </Pressable>
          </View>
        );
      })}
      <View style={styles.actions}>
        <Button
          label="Cancelar conta"
          variant="secondary"
          disabled={busy}
          onPress={() => onCancel(tab)}
        />
        <Button label="Cobrar" busy={busy} disabled={busy} onPress={() => onCharge(tab)} />
      </View>
    </View>
  );
}

/**
 * titleBox and itemText take the free width with flex: 1, which pushes the totals to the right
 * edge. The minimum widths of badge and quantity keep the texts beside them aligned for short
 * numbers.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 14,
    marginBottom: 12,
    gap: 10,
  },
  top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badge: {
    minWidth: 40,
    textAlign: 'center',
    backgroundColor: colors.primary,
    color: colors.textOnPrimary,
    fontSize: 18,
    fontWeight: '800',
    borderRadius: 8,
    paddingVertical: 6,
  },
  titleBox: { flex: 1 },
  title: { fontSize: 17, fontWeight: '700', color: colors.text },
  muted: { fontSize: 13, color: colors.textSecondary },
  total: { fontSize: 17, fontWeight: '700', color: colors.text },
  order: { borderTopWidth: 1, borderTopColor: colors.borderLight, paddingTop: 8, gap: 4 },
  orderHead: { flexDirection: 'row', justifyContent: 'space-between' },
  orderTitle: { fontSize: 14, fontWeight: '600', color: colors.text },
  status: { fontSize: 13, color: colors.textSecondary },
  waiting: { color: colors.danger, fontWeight: '700' },
  item: { flexDirection: 'row', gap: 8 },
  quantity: { fontSize: 14, fontWeight: '700', color: colors.text, minWidth: 28 },
  itemText: { flex: 1 },
  itemName: { fontSize: 14, color: colors.text },
  itemTotal: { fontSize: 14, color: colors.text },
  reprint: { flexDirection: 'row', alignItems: 'center', gap: 4, alignSelf: 'flex-start' },
  reprintText: { fontSize: 13, color: colors.primary, fontWeight: '600' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12 },
});
