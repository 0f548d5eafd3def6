// The cash float block of a close: opening, withdrawals, supplies, expected, declared, difference.
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/colors';
import type { CashFloatSummary } from './cashFloat';
import { cashMovementReasonLabel, CUSTOMER_REFUND_REASON } from './cashMovementRules';
import { differenceTone } from './closeCashRegisterRules';

/**
 * Keyed by the tones that differenceTone returns, so a new tone there needs a colour here.
 */
export const TONE_COLOR = {
  success: colors.success,
  danger: colors.danger,
  warning: colors.warning,
} as const;

/**
 * A null opening, expected, declared or difference leaves its line out, while a zero is still
 * shown. Withdrawals and supplies always have a line, even with a count of 0. The sign is written
 * in front of the formatted amount, so the totals are expected as positive numbers: 30 withdrawn
 * reads as "- " and then the formatted 30.
 */
export function CashFloatBlock({
  summary,
  formatBRL,
}: {
  summary: CashFloatSummary;
  formatBRL: (amount: number) => string;
}) {
  // May be absent. The refunds line appears only for a count above zero, indented under the
  // withdrawals.
  const refunds = summary.customerRefunds;
  return (
    <View style={styles.block}>
      <Text style={styles.header}>Fundo de caixa</Text>
      {summary.openingAmount !== null ? (
        <Line label="Abertura" value={formatBRL(summary.openingAmount)} />
      ) : null}
      <Line
        label={`Sangrias (${summary.withdrawals.count})`}
        value={`- ${formatBRL(summary.withdrawals.total)}`}
      />
      {refunds && refunds.count > 0 ? (
        <View style={styles.indented}>
          <Line
            small
            label={`${cashMovementReasonLabel(CUSTOMER_REFUND_REASON)} (${refunds.count})`}
            value={`- ${formatBRL(refunds.total)}`}
          />
        </View>
      ) : null}
      <Line
        label={`Suprimentos (${summary.supplies.count})`}
        value={`+ ${formatBRL(summary.supplies.total)}`}
      />
      {summary.expected !== null ? (
        <Line label="Esperado ao fechar" value={formatBRL(summary.expected)} />
      ) : null}
      {summary.declared !== null ? (
        <Line label="Declarado" value={formatBRL(summary.declared)} />
      ) : null}
      {summary.difference !== null ? (
        <Line
          label="Diferença"
          value={formatBRL(summary.difference)}
          color={TONE_COLOR[differenceTone(summary.difference)]}
        />
      ) : null}
    </View>
  );
}

/**
 * The small style comes after the base style in each array, so its font size of 12 wins over 14.
 * Without a color the value takes the normal text colour.
 */
function Line(props: { label: string; value: string; color?: string; small?: boolean }) {
  return (
    <View style={styles.line}>
      <Text style={[styles.label, props.small && styles.small]}>{props.label}</Text>
      <Text
        style={[styles.value, props.small && styles.small, { color: props.color ?? colors.text }]}
      >
        {props.value}
      </Text>
    </View>
  );
}

/**
 * Label and value are pushed to opposite edges of the row, with at least 8 between them.
 */
const styles = StyleSheet.create({
  block: { gap: 4, paddingVertical: 8 },
  header: { fontSize: 15, fontWeight: '700', color: colors.text },
  line: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  label: { fontSize: 14, color: colors.textSecondary },
  value: { fontSize: 14, fontWeight: '600' },
  indented: { paddingLeft: 16 },
  small: { fontSize: 12 },
});
