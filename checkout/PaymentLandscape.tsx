// The payment screen on a wide window: the input panel and the list of payments.
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { NumericKeypad } from '../cashregister/NumericKeypad';
import { formatBRL } from '../sales/cartPricing';
import { Button } from '../ui/Button';
import { colors } from '../ui/colors';
import { Icon } from '../ui/Icon';
import { PaymentMethodSelector } from './PaymentMethodSelector';
import type { PaymentEntry } from './orderTypes';
import type { PaymentScreenModel } from './PaymentScreen';
import { showStoreCreditOfflineCaption } from './storeCreditRules';

/**
 * For the amounts in m.totals, which are whole cents: 1250 becomes 12.5 before formatting. An
 * entry's amount and the delivery fee are already in reais and go straight to formatBRL; sent
 * through here they would show a hundredth of their value.
 */
const reais = (cents: number) => formatBRL(cents / 100);
/**
 * Whole numbers used twice: as the button text, "+5", and as the argument to m.preset. They also
 * serve as React keys, so a value must not be repeated.
 */
const PRESETS = [5, 10, 20, 50];

/**
 * One payment in the right-hand list. The row knows nothing of the model: its parent binds
 * onRemove to the entry's id, so two payments with the same name are still removed separately. The
 * icon carries no text, so the accessibility label is what names the button, for example "Remover
 * Dinheiro".
 */
export function PaymentEntryRow({
  entry,
  onRemove,
}: {
  /**
   * Its amount is in reais, unlike the totals.
   */
  entry: PaymentEntry;
  onRemove: () => void;
}) {
  return (
    <View style={styles.entry}>
      <Text style={styles.entryName}>{entry.displayName}</Text>
      <Text style={styles.entryAmount}>{formatBRL(entry.amount)}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Remover ${entry.displayName}`}
        onPress={onRemove}
      >
        <Icon name="close" size={18} />
      </Pressable>
    </View>
  );
}

/**
 * Keeps no state of its own: what it shows comes from m and each press goes back to m, so the
 * figures in both panels come from the same model.
 */
export function PaymentLandscape({ m, veryShort }: { m: PaymentScreenModel; veryShort: boolean }) {
  // With a total of R$ 30,00 and R$ 50,00 added in cash, remainingCents is 0 and changeCents is
  // 2000. The fullyPaid flag says nothing about whether the sale may be finished: an empty cart is
  // fully paid, yet m.canFinish is false and the button stays disabled.
  const { remainingCents, changeCents, paidCents, fullyPaid } = m.totals;
  // "Faltante" and "Completar" share one condition and vanish together once nothing remains.
  // Change goes through two stages: a button while changeGiven is false, then a plain row in its
  // place. Change not yet given does not disable "Finalizar Venda" here; the press reaches
  // m.confirm, which raises the question about it. The store-credit reason is shown only if there
  // is one and the caption rule allows it at this height. A blocked payment type still answers a
  // press, through m.openStoreCredit.
  return (
    <View style={styles.row}>
      {/* The split sits on a plain View: a ScrollView's own flex wins over ours on the web. */}
      <View style={styles.input}>
        <ScrollView contentContainerStyle={styles.inputContent}>
          <Pressable accessibilityRole="button" style={styles.back} onPress={m.back}>
            <Icon name="back" size={20} />
            <Text style={styles.text}>Voltar</Text>
          </Pressable>
          <PaymentMethodSelector
            selected={m.selectedType}
            onSelect={m.selectType}
            availableTypes={m.offeredTypes}
            blockedTypes={m.blockedTypes}
            onBlocked={m.openStoreCredit}
          />
          {m.storeCreditReason && showStoreCreditOfflineCaption(veryShort) ? (
            <Text style={styles.caption}>{m.storeCreditReason}</Text>
          ) : null}
          <View style={styles.info}>
            <Info label="Pagamento selecionado" value={m.selectedLabel} />
            {m.deliveryFee > 0 ? (
              <Info label="Taxa de entrega" value={formatBRL(m.deliveryFee)} />
            ) : null}
            {remainingCents > 0 ? <Info label="Faltante" value={reais(remainingCents)} /> : null}
            {changeCents > 0 ? <Info label="Troco" value={reais(changeCents)} /> : null}
            {remainingCents > 0 ? (
              <Button label="Completar" variant="secondary" onPress={m.complete} />
            ) : null}
          </View>
          <View style={styles.keypadArea}>
            <View style={styles.display}>
              <Text style={styles.displayText}>{`R$ ${m.typed === '' ? '0,00' : m.typed}`}</Text>
              <View style={styles.presets}>
                {PRESETS.map((n) => (
                  <Button key={n} label={`+${n}`} variant="secondary" onPress={() => m.preset(n)} />
                ))}
              </View>
            </View>
            <View style={styles.keypad}>
              <NumericKeypad value={m.typed} onValueChange={m.setTyped} />
              <Button label="Adicionar valor" onPress={m.addTyped} />
            </View>
          </View>
        </ScrollView>
      </View>
      <View style={styles.result}>
        <Text style={styles.title}>Pagamentos</Text>
        {m.entries.length === 0 ? (
          <Text style={styles.muted}>Nenhum pagamento adicionado</Text>
        ) : (
          <ScrollView style={styles.list}>
            {m.entries.map((e) => (
              <PaymentEntryRow key={e.id} entry={e} onRemove={() => m.remove(e.id)} />
            ))}
          </ScrollView>
        )}
        <View style={styles.footer}>
          <Info label="Total pago" value={reais(paidCents)} />
          {changeCents > 0 && !m.changeGiven ? (
            <Button
              label={`Dar troco: ${reais(changeCents)}`}
              variant="secondary"
              onPress={m.giveChange}
            />
          ) : null}
          {changeCents > 0 && m.changeGiven ? (
            <Info label="Troco" value={reais(changeCents)} />
          ) : null}
          <Button
            label={fullyPaid ? 'Finalizar Venda' : 'Valor insuficiente'}
            disabled={!fullyPaid || !m.canFinish}
            onPress={m.confirm}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * Takes text that is already formatted, so the caller has to choose between reais for cents and
 * formatBRL for reais.
 */
function Info({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.infoRow}>
      <Text style={styles.muted}>{label}</Text>
      <Text style={styles.infoValue}>{value}</Text>
    </View>
  );
}

/**
 * The panels share the width 65 to 35, and minWidth 0 lets them shrink below the width of their
 * content, which would otherwise push the split aside on the web. In the right panel the list has
 * flex 1: it takes the height left over and scrolls, so a long run of payments does not push the
 * total and the finish button out of view.
 */
const styles = StyleSheet.create({
  caption: { color: colors.textSecondary, fontSize: 13 },
  row: { flex: 1, flexDirection: 'row' },
  input: { flex: 65, minWidth: 0 },
  inputContent: { padding: 16, gap: 12 },
  result: {
    flex: 35,
    minWidth: 0,
    padding: 16,
    gap: 12,
    backgroundColor: colors.surface,
    borderLeftWidth: 1,
    borderLeftColor: colors.border,
  },
  back: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  text: { color: colors.text, fontSize: 15 },
  info: { gap: 6 },
  infoRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  infoValue: { color: colors.text, fontSize: 15, fontWeight: '700' },
  keypadArea: { flexDirection: 'row', gap: 16 },
  display: { flex: 1, gap: 8 },
  displayText: { color: colors.text, fontSize: 28, fontWeight: '700' },
  presets: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  keypad: { flex: 1, gap: 8 },
  title: { color: colors.text, fontSize: 18, fontWeight: '700' },
  muted: { color: colors.textSecondary, fontSize: 14 },
  list: { flex: 1 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: colors.borderLight,
  },
  entryName: { flex: 1, color: colors.text, fontSize: 15 },
  entryAmount: { color: colors.text, fontSize: 15, fontWeight: '600' },
  footer: { gap: 8 },
});
