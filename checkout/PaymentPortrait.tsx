// The payment screen on a narrow window: one column.
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { NumericKeypad } from '../cashregister/NumericKeypad';
import { formatBRL } from '../sales/cartPricing';
import { Button } from '../ui/Button';
import { colors } from '../ui/colors';
import { Icon } from '../ui/Icon';
import { PaymentMethodSelector } from './PaymentMethodSelector';
import type { PaymentScreenModel } from './PaymentScreen';
import { paidChipsInOneRow, showStoreCreditOfflineCaption } from './storeCreditRules';

/**
 * Turns the model's cents into reais for formatBRL: 3000 is shown as R$ 30,00. The chips pass
 * e.amount directly because entries are already in reais.
 */
const reais = (cents: number) => formatBRL(cents / 100);

/**
 * The same model as the wide layout, shown in steps: while money is owed the column offers the
 * methods and keypad, and afterwards a summary and the finish button. Removing a payment so that
 * something is owed again brings the input back.
 */
export function PaymentPortrait(props: {
  m: PaymentScreenModel;
  /**
   * Puts the paid chips in one scrolling row, by way of paidChipsInOneRow, and makes the keypad
   * compact.
   */
  short: boolean;
  /**
   * Makes the keypad dense and is what the rule for the store-credit caption looks at.
   */
  veryShort: boolean;
}) {
  const { m, short, veryShort } = props;
  const { remainingCents, changeCents, totalCents, paidCents } = m.totals;
  // The single switch between paying and finishing. Headline, middle section and bottom button
  // read the same value, so they cannot disagree.
  const remains = remainingCents > 0;
  // Debt is tested first, then change, then an exact payment. For a total of R$ 50,00: R$ 20,00
  // paid gives "Falta pagar" with 3000, R$ 60,00 in cash gives "Troco" with 1000, and exactly R$
  // 50,00 gives "Tudo pago" with the total.
  const hero = remains
    ? { label: 'Falta pagar', value: remainingCents }
    : changeCents > 0
      ? { label: 'Troco', value: changeCents }
      : { label: 'Tudo pago', value: totalCents };
  // Built once and placed in one of two containers below. The whole chip removes the payment, not
  // just its icon. The label includes the amount because two payments can share a method name.
  const chips = m.entries.map((e) => (
    <Pressable
      key={e.id}
      accessibilityRole="button"
      accessibilityLabel={`Remover ${e.displayName} de ${formatBRL(e.amount)}`}
      style={styles.chip}
      onPress={() => m.remove(e.id)}
    >
      <Text style={styles.chipText}>{`${e.displayName} ${formatBRL(e.amount)}`}</Text>
      <Icon name="close" size={14} />
    </Pressable>
  ));
  // The bottom button names the effect of the press: with 3000 owed, an addCents of 2000 reads
  // "Adicionar R$ 20,00" and 3000 reads "Pagar R$ 30,00". Both call m.add, and the sale is
  // finished by a separate press on "Finalizar venda". That button stays disabled until the change
  // is marked as given, so here the operator has to use "Dar troco" first, whereas the wide layout
  // allows the press and leaves the question to m.confirm.
  return (
    <ScrollView contentContainerStyle={styles.column}>
      <Pressable accessibilityRole="button" style={styles.back} onPress={m.back}>
        <Icon name="back" size={20} />
        <Text style={styles.backText}>Voltar</Text>
      </Pressable>
      <View style={styles.hero}>
        <Text style={styles.heroLabel}>{hero.label}</Text>
        <Text style={[styles.heroValue, !remains && styles.success]}>{reais(hero.value)}</Text>
      </View>
      {chips.length > 0 ? (
        paidChipsInOneRow(short) ? (
          <ScrollView horizontal contentContainerStyle={styles.chips}>
            {chips}
          </ScrollView>
        ) : (
          <View style={[styles.chips, styles.wrap]}>{chips}</View>
        )
      ) : null}
      {remains ? (
        <>
          <PaymentMethodSelector
            compact
            selected={m.selectedType}
            onSelect={m.selectType}
            availableTypes={m.offeredTypes}
            blockedTypes={m.blockedTypes}
            onBlocked={m.openStoreCredit}
          />
          {m.storeCreditReason && showStoreCreditOfflineCaption(veryShort) ? (
            <Text style={styles.caption}>{m.storeCreditReason}</Text>
          ) : null}
          <View style={styles.amountRow}>
            <Text style={styles.muted}>Valor</Text>
            <Text style={styles.amount}>{reais(m.addCents)}</Text>
          </View>
          <NumericKeypad
            value={m.typed}
            onValueChange={m.setTyped}
            compact={short}
            dense={veryShort}
          />
        </>
      ) : (
        <View style={styles.review}>
          <View style={styles.amountRow}>
            <Text style={styles.muted}>Total do pedido</Text>
            <Text style={styles.amount}>{reais(totalCents)}</Text>
          </View>
          <View style={styles.amountRow}>
            <Text style={styles.muted}>Recebido</Text>
            <Text style={styles.amount}>{reais(paidCents)}</Text>
          </View>
        </View>
      )}
      {changeCents > 0 && !m.changeGiven ? (
        <Button
          label={`Dar troco: ${reais(changeCents)}`}
          variant="secondary"
          onPress={m.giveChange}
        />
      ) : null}
      {remains ? (
        <Button
          label={`${m.addCents >= remainingCents ? 'Pagar' : 'Adicionar'} ${reais(m.addCents)}`}
          onPress={m.add}
        />
      ) : (
        <Button
          label="Finalizar venda"
          disabled={(changeCents > 0 && !m.changeGiven) || !m.canFinish}
          onPress={m.confirm}
        />
      )}
    </ScrollView>
  );
}

/**
 * The success colour comes after heroValue in its style array and replaces only the colour. The
 * wrap style adds line breaks to chips for the case where they are not in the scrolling row.
 */
const styles = StyleSheet.create({
  caption: { color: colors.textSecondary, fontSize: 13 },
  column: { padding: 16, gap: 12 },
  back: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  backText: { color: colors.text, fontSize: 15 },
  hero: { alignItems: 'center', gap: 4 },
  heroLabel: { color: colors.textSecondary, fontSize: 15 },
  heroValue: { color: colors.text, fontSize: 32, fontWeight: '700' },
  success: { color: colors.success },
  chips: { flexDirection: 'row', gap: 8 },
  wrap: { flexWrap: 'wrap' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: colors.chipPaid,
  },
  chipText: { color: colors.text, fontSize: 13 },
  amountRow: { flexDirection: 'row', justifyContent: 'space-between' },
  muted: { color: colors.textSecondary, fontSize: 15 },
  amount: { color: colors.text, fontSize: 18, fontWeight: '700' },
  review: { gap: 8 },
});
