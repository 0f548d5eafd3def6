// One sale of the history: its head, and when expanded its items, payments, fiscal state and
// the actions on it.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatBRL } from '../sales/cartPricing';
import { canPrintDanfe } from '../storage/fiscalDocumentCacheRepository';
import { Button } from '../ui/Button';
import { colors } from '../ui/colors';
import { Icon } from '../ui/Icon';
import {
  addonLineText,
  fiscalStatusIcon,
  fiscalStatusLabel,
  fiscalStatusTone,
  itemCountText,
  itemDisplay,
  paymentLabel,
  saleTimeText,
  type BaseLabels,
  type FiscalTone,
} from './historyRules';
import type { HistorySale } from './historyService';

/**
 * Typed as a full `Record`, so a new `FiscalTone` does not compile until it is given a colour
 * here.
 */
const TONE_COLORS: Record<FiscalTone, string> = {
  neutral: colors.textMuted,
  pending: colors.textSecondary,
  positive: colors.success,
  negative: colors.danger,
};

export interface SaleCardProps {
  /**
   * `linePrices` runs parallel to `items`: the price at position 2 belongs to the item at position
   * 2, so neither list may be sorted or filtered alone.
   */
  sale: HistorySale;
  labels: BaseLabels;
  /**
   * Held by the parent, like the other flags; the card keeps no state of its own. While this is
   * false the body is not mounted at all.
   */
  expanded: boolean;
  /**
   * Disables the DANFE, "Comanda" and "Cupom" buttons together, so one print blocks the others on
   * this card. Only the DANFE label changes to show it, whichever print is running.
   */
  printing: boolean;
  /**
   * Changes only the label of the cancel button; it does not disable it. Pass `anyChecking` as
   * true alongside it, or the button can be pressed again during the check.
   */
  checking: boolean;
  /**
   * Disables cancelling whichever sale is being checked. With another sale under check, this card
   * shows "Cancelar venda" greyed by `disabled`, not the checking label.
   */
  anyChecking: boolean;
  /**
   * Blocks cancelling without changing its label, and leaves the print buttons usable.
   */
  locked: boolean;
  /**
   * Decides whether the cancel button exists, whereas `anyChecking` and `locked` only disable it.
   * A sale already cancelled never shows it, even when this is true.
   */
  canCancel: boolean;
  onToggle: () => void;
  /**
   * Offered whenever `canPrintDanfe` accepts the fiscal document. Cancellation is not consulted
   * here, unlike for the other two prints.
   */
  onPrintDanfe: () => void;
  /**
   * "Comanda" asks for `kitchen` and "Cupom" for `receipt`. A cancelled sale offers neither.
   */
  onReprint: (kind: 'kitchen' | 'receipt') => void;
  /**
   * Called straight from the press, with no confirmation in the card, so any question or check
   * belongs to the parent.
   */
  onCancel: () => void;
}

/**
 * The head is drawn in both states and is itself the toggle. Cancellation shows in several places:
 * it dims the card, adds a badge, hides the reprint and cancel buttons, and brings up the reason
 * if one was given. The sync badge is independent of it, so a sale can read both "CANCELADO" and
 * "Pendente".
 */
export function SaleCard(props: SaleCardProps) {
  const { sale, labels, expanded, printing } = props;
  // Worked out once so that the fiscal icon and its text share the same colour.
  const tone = TONE_COLORS[fiscalStatusTone(sale.fiscalStatus)];
  return (
    <View style={[styles.card, sale.isCancelled && styles.dimmed]}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        onPress={props.onToggle}
        style={styles.head}
      >
        <Text style={styles.time}>{saleTimeText(sale.occurredAt)}</Text>
        {sale.isCancelled ? <Text style={[styles.badge, styles.cancelled]}>CANCELADO</Text> : null}
        <Text style={[styles.badge, sale.isSynced ? styles.synced : styles.pending]}>
          {sale.isSynced ? 'Sincronizado' : 'Pendente'}
        </Text>
        <Text style={styles.count}>{itemCountText(sale.itemCount)}</Text>
        <Text style={styles.total}>{formatBRL(sale.total)}</Text>
      </Pressable>
      {expanded ? (
        <View style={styles.body}>
          <Text style={styles.section}>Itens</Text>
          {sale.items.map((item, index) => {
            // The name and variation come from the item and the labels, but the price is looked up
            // by index and printed as it stands, without multiplying by the quantity beside it. A
            // position with no price shows as zero instead of breaking the row.
            const display = itemDisplay(item, labels);
            return (
              <View key={index} style={styles.row}>
                <View style={styles.grow}>
                  <Text style={styles.text}>
                    {item.quantity}x {display.name}
                  </Text>
                  {display.variationText ? (
                    <Text style={styles.detail}>{display.variationText}</Text>
                  ) : null}
                  {(item.addons ?? []).map((addon, i) => (
                    <Text key={i} style={styles.detail}>
                      {addonLineText(addon)}
                    </Text>
                  ))}
                  {item.consumptionType === 'Takeaway' ? (
                    <Text style={styles.detail}>Para viagem</Text>
                  ) : null}
                </View>
                <Text style={styles.text}>{formatBRL(sale.linePrices[index] ?? 0)}</Text>
              </View>
            );
          })}
          <Text style={styles.section}>Pagamentos</Text>
          {sale.payments.map((payment, index) => (
            <View key={index} style={styles.row}>
              <Text style={styles.text}>{paymentLabel(payment.method)}</Text>
              <Text style={styles.text}>{formatBRL(payment.amount)}</Text>
            </View>
          ))}
          <View style={styles.row}>
            <Text style={styles.section}>Total</Text>
            <Text style={styles.section}>{formatBRL(sale.total)}</Text>
          </View>
          <View style={styles.fiscal}>
            <Icon name={fiscalStatusIcon(sale.fiscalStatus)} color={tone} />
            <Text style={[styles.text, { color: tone }]}>
              {fiscalStatusLabel(sale.fiscalStatus, sale.fiscalDocument)}
            </Text>
          </View>
          <View style={styles.actions}>
            {canPrintDanfe(sale.fiscalDocument) ? (
              <Button
                label={printing ? 'Imprimindo...' : 'Imprimir DANFE'}
                variant="secondary"
                disabled={printing}
                onPress={props.onPrintDanfe}
              />
            ) : null}
            {!sale.isCancelled ? (
              <>
                <Button
                  label="Comanda"
                  variant="secondary"
                  disabled={printing}
                  onPress={() => props.onReprint('kitchen')}
                />
                <Button
                  label="Cupom"
                  variant="secondary"
                  disabled={printing}
                  onPress={() => props.onReprint('receipt')}
                />
              </>
            ) : null}
          </View>
          {sale.isCancelled && sale.cancellationReason ? (
            <View style={styles.reason}>
              <Text style={styles.detail}>Motivo do cancelamento</Text>
              <Text style={styles.text}>{sale.cancellationReason}</Text>
            </View>
          ) : null}
          {props.canCancel && !sale.isCancelled ? (
            <Button
              label={props.checking ? 'Conferindo a venda...' : 'Cancelar venda'}
              variant="destructive"
              disabled={props.anyChecking || props.locked}
              onPress={props.onCancel}
            />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * In the style arrays the later entry wins, so `badge` gives the shape and `cancelled`, `synced`
 * or `pending` adds the colours. `count` takes the free width of the head, which pushes the total
 * to the right edge; `grow` does the same for an item's text beside its price.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 8,
    marginBottom: 8,
  },
  dimmed: { opacity: 0.6 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12 },
  time: { fontSize: 15, fontWeight: '600', color: colors.text },
  badge: {
    fontSize: 11,
    fontWeight: '700',
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 4,
  },
  cancelled: { backgroundColor: colors.dangerLight, color: colors.danger },
  synced: { backgroundColor: colors.successLight, color: colors.success },
  pending: { backgroundColor: colors.warningLight, color: colors.text },
  count: { flex: 1, fontSize: 13, color: colors.textSecondary },
  total: { fontSize: 15, fontWeight: '700', color: colors.text },
  body: { paddingHorizontal: 12, paddingBottom: 12, gap: 6 },
  section: { fontSize: 14, fontWeight: '700', color: colors.text, marginTop: 4 },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  grow: { flex: 1 },
  text: { fontSize: 14, color: colors.text },
  detail: { fontSize: 12, color: colors.textSecondary },
  fiscal: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  reason: { backgroundColor: colors.surfaceMuted, borderRadius: 6, padding: 8 },
});
