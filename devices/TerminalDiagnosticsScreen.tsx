// What the card terminal answered for the latest charges and reversals of this device, and the
// last amount a cash-front program sent. Read-only.
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/colors';
import { Icon } from '../ui/Icon';
import { ScreenContainer } from '../ui/ScreenContainer';
import { formatCashFrontAmount, parseCashFrontAmount } from './cashFrontRules';
import type { CashFrontIntent } from './cieloDeepLink';
import type { HandoffDiagnosis } from './terminalDiagnostics';
import type { UnmatchedAnswer } from './unmatchedAnswerRepository';
import { useTerminalDiagnosticsScreen } from './useTerminalDiagnosticsScreen';

/**
 * Depends on the charges alone: it also shows next to a cash-front card or unmatched answers when
 * no charge was sent.
 */
const EMPTY_TEXT = 'Nenhuma cobrança foi enviada ao terminal neste aparelho.';

/**
 * Shows a spinner while data is null, then one list in fixed order: the cash-front amount, the
 * hand-overs, and last the answers that match no sale. The header with back and refresh lies
 * outside that choice, so both can be pressed while the data is still loading.
 */
export function TerminalDiagnosticsScreen() {
  // The hook holds a single openReference, so opening one card closes the one opened before. Cards
  // are compared by reference, which is also their list key and so has to be unique among them.
  const { data, openReference, toggle, refresh, back } = useTerminalDiagnosticsScreen();
  // Unmatched answers have no reference to serve as key. Their key joins the arrival time with the
  // index, because two answers may carry the same time.
  return (
    <ScreenContainer style={styles.screen}>
      <View style={styles.header}>
        <Pressable accessibilityRole="button" accessibilityLabel="Voltar" onPress={back}>
          <Icon name="back" size={24} />
        </Pressable>
        <View style={styles.headerText}>
          <Text style={styles.title}>Diagnóstico da maquininha</Text>
          <Text style={styles.subtitle}>Últimas cobranças enviadas ao terminal</Text>
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel="Atualizar" onPress={refresh}>
          <Icon name="sync" size={24} />
        </Pressable>
      </View>
      {data === null ? (
        <ActivityIndicator color={colors.primary} style={styles.spinner} />
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          {data.cashFront ? <CashFrontCard intent={data.cashFront} /> : null}
          {data.cards.length === 0 ? <Text style={styles.muted}>{EMPTY_TEXT}</Text> : null}
          {data.cards.map((card) => (
            <HandoffCard
              key={card.reference}
              card={card}
              open={openReference === card.reference}
              onPress={() => toggle(card.reference)}
            />
          ))}
          {data.unmatched.map((answer, index) => (
            <UnmatchedCard key={`${answer.receivedAt}-${index}`} answer={answer} />
          ))}
        </ScrollView>
      )}
    </ScreenContainer>
  );
}

/**
 * Prints texts that the diagnosis has already worded and formatted; nothing is computed here. The
 * whole card is the button that opens and closes the details.
 */
function HandoffCard(props: { card: HandoffDiagnosis; open: boolean; onPress: () => void }) {
  const { card, open, onPress } = props;
  // The NSU line is left out when there is none, as for a sale the operator registered without an
  // answer. In the open details an empty rawJson counts as no answer, just like a missing one, and
  // gives the notice instead of a blank block.
  return (
    <Pressable accessibilityRole="button" style={styles.card} onPress={onPress}>
      <View style={styles.cardRow}>
        <Text style={styles.cardTitle}>{`${card.kind} ${card.amount}`}</Text>
        <Text style={styles.status}>{card.status}</Text>
      </View>
      <Text style={styles.muted}>{card.when}</Text>
      <Text style={styles.body}>{card.answer}</Text>
      {card.nsu ? <Text style={styles.body}>{`NSU: ${card.nsu}`}</Text> : null}
      {open ? (
        <View style={styles.details}>
          <Text style={styles.body}>{`Produto: ${card.paymentCode}`}</Text>
          <Text style={styles.body}>{`Referência: ${card.reference}`}</Text>
          {card.rawJson ? (
            <Text style={styles.mono}>{card.rawJson}</Text>
          ) : (
            <Text style={styles.muted}>Sem resposta gravada do terminal.</Text>
          )}
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * Shows the answer raw, since there is no charge to take an amount, kind or status from. It has no
 * press action: everything it holds is already visible.
 */
function UnmatchedCard({ answer }: { answer: UnmatchedAnswer }) {
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>Resposta do terminal sem venda correspondente</Text>
      <Text style={styles.muted}>{new Date(answer.receivedAt).toLocaleString('pt-BR')}</Text>
      <Text style={styles.mono}>{answer.rawJson}</Text>
    </View>
  );
}

/**
 * Shows both the reading of the amount and the raw parts of the intent, so that a cash-front
 * program sending the wrong format can be diagnosed from the screen.
 */
function CashFrontCard({ intent }: { intent: CashFrontIntent }) {
  // Undefined means unreadable, as for '1.234,56'. The check below compares with undefined and not
  // for falsiness, so an amount read as 0 would still be shown as a value.
  const cents = parseCashFrontAmount(intent.rawAmount);
  // The ?? fallbacks replace missing fields but not empty ones: an empty rawAmount leaves a blank
  // after 'Valor cru:', while an absent one reads 'nenhum'. Extras are the exception, where the
  // empty string itself stands for none.
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>Frente de caixa</Text>
      <Text style={styles.muted}>{new Date(intent.receivedAt).toLocaleString('pt-BR')}</Text>
      <Text style={styles.body}>
        {cents === undefined
          ? 'A intent chegou sem valor que o PDV consiga ler.'
          : `Valor recebido: ${formatCashFrontAmount(cents)}`}
      </Text>
      <Text style={styles.body}>
        {`Parâmetro: ${intent.amountKey ?? 'nenhum'} · Valor cru: ${intent.rawAmount ?? 'nenhum'}`}
      </Text>
      <Text style={styles.body}>{`Action: ${intent.action ?? 'nenhuma'}`}</Text>
      <Text style={styles.body}>{`URI: ${intent.uri ?? 'nenhuma'}`}</Text>
      {intent.extras === '' ? (
        <Text style={styles.muted}>Intent sem extras.</Text>
      ) : (
        <Text style={styles.mono}>{intent.extras}</Text>
      )}
    </View>
  );
}

/**
 * The mono style is for raw JSON and intent extras, whose text comes unedited from outside. The
 * header's text block takes flex 1, which pushes the refresh button to the far edge.
 */
const styles = StyleSheet.create({
  screen: { backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    backgroundColor: colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  headerText: { flex: 1 },
  title: { color: colors.text, fontSize: 18, fontWeight: '700' },
  subtitle: { color: colors.textSecondary, fontSize: 13 },
  spinner: { marginTop: 32 },
  list: { padding: 16, gap: 12 },
  card: {
    backgroundColor: colors.card,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 12,
    gap: 4,
  },
  cardRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  cardTitle: { color: colors.text, fontSize: 15, fontWeight: '700' },
  status: { color: colors.textSecondary, fontSize: 13, fontWeight: '600' },
  body: { color: colors.text, fontSize: 14 },
  muted: { color: colors.textSecondary, fontSize: 13 },
  details: { marginTop: 8, gap: 4 },
  mono: { fontFamily: 'monospace', fontSize: 12, color: colors.text },
});
