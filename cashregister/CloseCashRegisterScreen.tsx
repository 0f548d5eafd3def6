// Ends the register this terminal opened: the count per payment method, the closing float,
// the close, and the conference.
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { closeEntrySuffix, STORE_CREDIT_CLOSE_NOTE } from '../checkout/storeCreditRules';
import { formatBRL } from '../sales/cartPricing';
import {
  PaymentMethodTypeLabels,
  paymentMethodLabelFromTypeName,
} from '../storage/paymentMethodTypes';
import { Button } from '../ui/Button';
import { colors } from '../ui/colors';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { ScreenContainer } from '../ui/ScreenContainer';
import { useResponsiveLayout } from '../ui/useResponsiveLayout';
import { CashFloatBlock, TONE_COLOR } from './CashFloatBlock';
import type { CloseCashRegisterResponse } from './cashRegisterTypes';
import type { CashFloatSummary } from './cashFloat';
import { closeTotals, differenceTone } from './closeCashRegisterRules';
import { LeaderPinModal } from './LeaderPinModal';
import { NumericKeypad } from './NumericKeypad';
import { useCloseCashRegisterScreen } from './useCloseCashRegisterScreen';

/**
 * Shown under the result when the response is marked offline, in place of the expected amounts and
 * differences that are left out there.
 */
export const OFFLINE_CLOSE_NOTICE =
  'Sem conexão com o servidor, sem dados para validar o fechamento. Contate o gerente.';

/**
 * Switches on s.phase.kind: 'counting' shows one method at a time, 'result' hands over to
 * ResultView, and the remaining case is the float step. The hook owns the moves between them; the
 * buttons only call it. The PIN dialog and the overlay are mounted outside the switch, so a change
 * of phase does not unmount them. "Pular" and "Fechar Caixa" are separate handlers because the
 * float is optional.
 */
export function CloseCashRegisterScreen() {
  // The two typed texts are kept apart and read differently when empty: an empty count shows "R$
  // 0,00", whereas an empty float shows "Não informado", because leaving out the float is not the
  // same as declaring zero.
  const s = useCloseCashRegisterScreen();
  const { isPortrait, isShort, isVeryShort } = useResponsiveLayout();
  // A plain function that returns an element, shared by the count and the float. Used as a
  // component it would be a new type on each render, and React would remount the keypad at each
  // key press.
  const keypad = (value: string, onChange: (t: string) => void) => (
    <NumericKeypad value={value} onValueChange={onChange} compact={isPortrait} dense={isShort} />
  );

  // phase.step is zero-based and indexes s.methods, so step 0 of two methods reads "1 de 2" with
  // the label of methods[0]. It must stay below methods.length, or the label comes out undefined.
  // "Anterior" is hidden on step 0, where there is no earlier method, and the store credit note
  // gives way on very short screens to leave room for the keypad.
  return (
    <ScreenContainer style={styles.root}>
      {s.phase.kind === 'result' ? (
        <ResultView
          response={s.phase.response}
          summary={s.phase.summary}
          onOpenNew={s.openNewRegister}
          onLogout={s.logout}
        />
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <Text style={styles.title} accessibilityRole="header">
            Fechar Caixa
          </Text>
          {s.phase.kind === 'counting' ? (
            <>
              <Text style={styles.subtitle}>
                Informe o valor contado para cada forma de pagamento
              </Text>
              {s.showStoreCreditNote && !isVeryShort ? (
                <Text style={styles.note} numberOfLines={2}>
                  {STORE_CREDIT_CLOSE_NOTE}
                </Text>
              ) : null}
              <Text style={styles.step}>
                {`${s.phase.step + 1} de ${s.methods.length} · ${PaymentMethodTypeLabels[s.methods[s.phase.step]]}`}
              </Text>
              <Text style={styles.amount}>{s.text === '' ? 'R$ 0,00' : `R$ ${s.text}`}</Text>
              {keypad(s.text, s.setText)}
              <View style={styles.buttons}>
                {s.phase.step > 0 ? (
                  <Button label="Anterior" variant="secondary" onPress={s.previous} />
                ) : null}
                <Button label="Próximo" onPress={s.next} />
              </View>
            </>
          ) : (
            <>
              <Text style={styles.subtitle}>
                Conte a gaveta inteira, separe o fundo de caixa e informe aqui; as vendas em
                dinheiro vão em Dinheiro.
              </Text>
              <Text style={styles.step}>Opcional · Fundo de caixa ao fechar</Text>
              <Text style={styles.amount}>
                {s.floatText === '' ? 'Não informado' : `R$ ${s.floatText}`}
              </Text>
              {keypad(s.floatText, s.setFloatText)}
              <View style={styles.buttons}>
                <Button label="Anterior" variant="secondary" onPress={s.previous} />
                <Button label="Pular" variant="secondary" onPress={s.skipFloat} />
                <Button label="Fechar Caixa" onPress={s.submitFloat} testID="close-submit" />
              </View>
            </>
          )}
        </ScrollView>
      )}
      <LeaderPinModal
        visible={s.pinVisible}
        title="Fechar caixa de outro usuário"
        subtitle="Este caixa foi aberto por outro usuário. Digite o PIN do líder da loja para fechar."
        verifyPin={s.verifyPin}
        onSuccess={s.pinAccepted}
        onCancel={s.pinCancelled}
      />
      <LoadingOverlay visible={s.overlay.visible} message={s.overlay.message} />
    </ScreenContainer>
  );
}

/**
 * Shows the finished close in one of two forms. Online, each method has expected, counted and
 * difference lines, followed by a block of totals; offline, only the counted amounts appear, with
 * the notice below. Both forms end with the same two buttons.
 */
function ResultView(props: {
  response: CloseCashRegisterResponse;
  /**
   * Null means there is no float to report, and the float block is then left out, online or
   * offline.
   */
  summary: CashFloatSummary | null;
  onOpenNew: () => void;
  onLogout: () => void;
}) {
  const { response, summary } = props;
  // Compared with true so that a response without the flag counts as online and gets the full
  // conference.
  const offline = response.isOffline === true;
  // Worked out for offline closes too, but drawn only when online, as the totals block is skipped
  // otherwise.
  const totals = closeTotals(response.closingEntries);
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Text style={styles.title} accessibilityRole="header">
        Fechamento de Caixa
      </Text>
      <Text style={styles.subtitle}>
        {offline ? 'Fechamento registrado localmente' : 'Conferência concluída'}
      </Text>
      {response.closingEntries.map((entry) => {
        const suffix = closeEntrySuffix(entry.paymentMethodType);
        // Entries name their method by the type name in the response, hence this lookup and not
        // PaymentMethodTypeLabels, which the counting step indexes with the methods of the hook.
        const label = paymentMethodLabelFromTypeName(entry.paymentMethodType);
        // The method type is the React key, so the list relies on one entry per method; two
        // entries of the same type would clash.
        return (
          <View key={entry.paymentMethodType} style={styles.entry}>
            <Text style={styles.entryTitle}>{suffix ? `${label} (${suffix})` : label}</Text>
            {offline ? (
              <Text style={styles.line}>{`Contado: ${formatBRL(entry.actualAmount)}`}</Text>
            ) : (
              <>
                <Text style={styles.line}>{`Esperado: ${formatBRL(entry.expectedAmount)}`}</Text>
                <Text style={styles.line}>{`Informado: ${formatBRL(entry.actualAmount)}`}</Text>
                <Text
                  style={[styles.line, { color: TONE_COLOR[differenceTone(entry.difference)] }]}
                >
                  {`Diferença: ${formatBRL(entry.difference)}`}
                </Text>
              </>
            )}
          </View>
        );
      })}
      {!offline ? (
        <View style={styles.entry}>
          <Text style={styles.line}>{`Total esperado: ${formatBRL(totals.expected)}`}</Text>
          <Text style={styles.line}>{`Total informado: ${formatBRL(totals.counted)}`}</Text>
          <Text style={[styles.line, { color: TONE_COLOR[differenceTone(totals.difference)] }]}>
            {`Diferença: ${formatBRL(totals.difference)}`}
          </Text>
        </View>
      ) : null}
      {summary ? <CashFloatBlock summary={summary} formatBRL={formatBRL} /> : null}
      {offline ? <Text style={styles.note}>{OFFLINE_CLOSE_NOTICE}</Text> : null}
      <View style={styles.buttons}>
        <Button label="Abrir Novo Caixa" onPress={props.onOpenNew} />
        <Button label="Sair" variant="secondary" onPress={props.onLogout} />
      </View>
    </ScrollView>
  );
}

/**
 * entry frames both the method blocks and the totals. Difference lines put their tone colour after
 * line in the style array, since the later colour wins. flexWrap lets the three buttons of the
 * float step break onto a second row on a narrow screen.
 */
const styles = StyleSheet.create({
  root: { backgroundColor: colors.background },
  content: { padding: 16, gap: 10 },
  title: { fontSize: 22, fontWeight: '700', color: colors.text },
  subtitle: { fontSize: 14, color: colors.textSecondary },
  note: { fontSize: 13, color: colors.textSecondary },
  step: { fontSize: 15, fontWeight: '600', color: colors.text },
  amount: { fontSize: 28, fontWeight: '700', color: colors.text, textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: 8, justifyContent: 'flex-end', flexWrap: 'wrap' },
  entry: {
    backgroundColor: colors.card,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 8,
    padding: 10,
    gap: 2,
  },
  entryTitle: { fontSize: 15, fontWeight: '600', color: colors.text },
  line: { fontSize: 14, color: colors.text },
});
