/*
 * Draws one delivery order with its customer, items, amounts, notes and the actions its status
 * permits. The status is the main switch: a Received order offers refusal and acceptance, and
 * other statuses offer cancellation plus the next step if there is one. Texts, steps and waiting
 * time come from the rule functions, and amounts are shown as the order carries them, not summed
 * here. Presses go to the caller's handlers with the order, so the card itself never changes the
 * status.
 */
import { StyleSheet, Text, View } from 'react-native';

import { formatOpenedAt } from '../sales/cartTexts';
import { formatPlainBRL } from '../sales/cartPricing';
import { Button } from '../ui/Button';
import { colors } from '../ui/colors';
import { Icon } from '../ui/Icon';
import {
  nextDeliveryStep,
  orderNotes,
  orderStatusLabel,
  paymentLine,
  waitingMinutesSince,
  waitingText,
} from './deliveryOrderRules';
import type { DeliveryOrder } from './deliveryTypes';

/**
 * The handlers are optional, but the buttons are not tied to them: without a handler its button is
 * still drawn, and pressing it does nothing.
 */
export interface DeliveryOrderCardProps {
  order: DeliveryOrder;
  /**
   * The current time, passed in so that the waiting text is worked out from a value the caller
   * controls. The card has no timer, so the text advances only when a new value arrives.
   */
  now: number;
  /**
   * Disables all the action buttons on this card together, so two actions on one order cannot be
   * started while it is set.
   */
  busy: boolean;
  onAccept?(order: DeliveryOrder): void;
  onReject?(order: DeliveryOrder): void;
  onCancel?(order: DeliveryOrder): void;
  /**
   * step is the value taken from nextDeliveryStep for the current status, not the label on the
   * button.
   */
  onAdvance?(order: DeliveryOrder, step: string): void;
}

/**
 * Missing details are handled by kind: an absent name leaves an empty line, while an empty phone,
 * address, payment line or note list is left out entirely. Item keys combine the index with the
 * item id, so two lines with the same id still get different keys.
 */
export function DeliveryOrderCard({
  order,
  now,
  busy,
  onAccept,
  onReject,
  onCancel,
  onAdvance,
}: DeliveryOrderCardProps) {
  // Selects between the two action rows. When status is Received, Recusar and Aceitar appear and
  // the value of next is not used.
  const waiting = order.status === 'Received';
  // A falsy result means there is no step for the user to take. The card then shows the text about
  // confirming with the channel in place of the advance button, while Cancelar stays available.
  const next = nextDeliveryStep(order.status);
  // The notes box, with its heading, is drawn only if at least one note is returned.
  const notes = orderNotes(order);
  const payment = paymentLine(order);
  return (
    <View style={styles.card} testID={`delivery-order-${order.deliveryOrderId}`}>
      <View style={styles.head}>
        <Text style={styles.badge}>{`#${order.displayId}`}</Text>
        <View style={styles.grow}>
          <Text style={styles.customer}>{order.customerName ?? ''}</Text>
          <Text style={styles.muted}>
            {`${formatOpenedAt(order.createdAt) ?? ''}${waitingText(waitingMinutesSince(order.createdAt, now))}`}
          </Text>
        </View>
        <Text style={styles.total}>{formatPlainBRL(order.grandTotal)}</Text>
      </View>
      {order.customerPhone ? <Text style={styles.muted}>{order.customerPhone}</Text> : null}
      {order.deliveryAddress ? <Text style={styles.muted}>{order.deliveryAddress}</Text> : null}
      {order.items.map((item, i) => (
        <View key={`${i}-${item.customerOrderItemId}`} style={styles.row}>
          <Text style={styles.quantity}>{`${item.quantity}x`}</Text>
          <View style={styles.grow}>
            <Text style={styles.text}>{item.productName}</Text>
            {item.selectionSummary ? (
              <Text style={styles.muted}>{item.selectionSummary}</Text>
            ) : null}
          </View>
          <Text style={styles.text}>{formatPlainBRL(item.lineTotal)}</Text>
        </View>
      ))}
      <View style={styles.row}>
        <Text style={[styles.muted, styles.grow]}>Itens</Text>
        <Text style={styles.text}>{formatPlainBRL(order.itemsTotal)}</Text>
      </View>
      <View style={styles.row}>
        <Text style={[styles.muted, styles.grow]}>Taxa de entrega</Text>
        <Text style={styles.text}>{formatPlainBRL(order.deliveryFee)}</Text>
      </View>
      {payment ? <Text style={styles.text}>{payment}</Text> : null}
      {notes.length > 0 ? (
        <View style={styles.notes}>
          <View style={styles.row}>
            <Icon name="info" size={16} />
            <Text style={styles.notesTitle}>Observação do cliente</Text>
          </View>
          {notes.map((note, i) => (
            <Text key={i} style={styles.text}>
              {note}
            </Text>
          ))}
        </View>
      ) : null}
      {waiting ? (
        <View style={styles.actions}>
          <Button
            label="Recusar"
            variant="secondary"
            disabled={busy}
            onPress={() => onReject?.(order)}
          />
          <Button label="Aceitar" icon="check" disabled={busy} onPress={() => onAccept?.(order)} />
        </View>
      ) : (
        <View style={styles.actions}>
          <Text style={[styles.status, styles.grow]}>{orderStatusLabel(order.status)}</Text>
          <Button
            label="Cancelar"
            variant="secondary"
            disabled={busy}
            onPress={() => onCancel?.(order)}
          />
          {next ? (
            <Button
              label={next.label}
              disabled={busy}
              onPress={() => onAdvance?.(order, next.step)}
            />
          ) : (
            <Text style={styles.muted}>Confirmando com o canal...</Text>
          )}
        </View>
      )}
    </View>
  );
}

/**
 * grow takes the free width in a row, which pushes amounts and buttons to the right edge. minWidth
 * on quantity keeps product names aligned for short counts such as 1x and 2x.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 14,
    marginBottom: 12,
    gap: 6,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  badge: {
    backgroundColor: colors.primary,
    color: colors.textOnPrimary,
    fontWeight: '800',
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  grow: { flex: 1 },
  customer: { fontSize: 16, fontWeight: '700', color: colors.text },
  total: { fontSize: 16, fontWeight: '700', color: colors.text },
  muted: { fontSize: 13, color: colors.textSecondary },
  text: { fontSize: 14, color: colors.text },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  quantity: { fontSize: 14, fontWeight: '700', color: colors.text, minWidth: 28 },
  notes: { backgroundColor: colors.noticeBackground, borderRadius: 8, padding: 8, gap: 2 },
  notesTitle: { fontSize: 13, fontWeight: '700', color: colors.noticeText },
  actions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 10 },
  status: { fontSize: 14, fontWeight: '700', color: colors.text },
});
