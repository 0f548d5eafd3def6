// Opening this terminal's register with a float, or joining one another terminal has open.
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { formatBRL, formatOpenedAtOrDash } from './openCashRegisterTexts';
import { Button } from '../ui/Button';
import { colors } from '../ui/colors';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { ScreenContainer } from '../ui/ScreenContainer';
import { NumericKeypad } from './NumericKeypad';
import { useOpenCashRegisterScreen } from './useOpenCashRegisterScreen';

/**
 * Draws one of two views: entering a float when s.view is 'open-new', otherwise the list of
 * registers open on other terminals. The float travels in a loop, from the keypad through
 * s.changeFloat and back as s.floatText. Empty text is drawn as "R$ 0,00", so nothing entered and
 * a zero look alike in the amount line. The link to the list appears only when there are other
 * registers, while the list view has its button back to opening a new one even when the list is
 * empty.
 */
export function OpenCashRegisterScreen() {
  // The hook owns the state and the actions, and this component keeps none of its own. Both s.open
  // and s.join are started without waiting for them, so the screen learns of their progress and
  // failure only through s.busy and s.error.
  const s = useOpenCashRegisterScreen();
  // Built once and placed last in both views, so the kitchen button and "Sair" are reachable from
  // either. The kitchen button depends on s.kitchenEnabled. "Sair" goes to s.askLogout, which puts
  // a question to the operator first instead of leaving at once.
  const tail = (
    <>
      {s.kitchenEnabled ? (
        <Button
          label="Tela da cozinha"
          icon="kitchen"
          variant="secondary"
          onPress={s.openKitchen}
        />
      ) : null}
      <Pressable onPress={s.askLogout} style={styles.logout} accessibilityRole="button">
        <Text style={styles.logoutText}>Sair</Text>
      </Pressable>
    </>
  );
  // On a short screen the keypad gets both compact and dense, and dense wins there, giving keys 36
  // high. The error line is repeated in each view because opening and joining can both fail. The
  // overlay sits outside the scroll view, so it does not move with the content, and its message
  // follows the view: 'open-new' reads "Abrindo caixa..." even while the first list is still
  // loading.
  return (
    <ScreenContainer style={styles.root}>
      <ScrollView contentContainerStyle={styles.content}>
        {s.view === 'open-new' ? (
          <>
            <Text style={styles.title}>Abertura de Caixa</Text>
            <Text style={styles.subtitle}>
              {s.prefilled
                ? 'Fundo de caixa separado no último fechamento. Confira antes de abrir.'
                : 'Informe o fundo de caixa'}
            </Text>
            <Text style={styles.amount}>{s.floatText ? `R$ ${s.floatText}` : 'R$ 0,00'}</Text>
            <NumericKeypad
              value={s.floatText}
              onValueChange={s.changeFloat}
              compact={s.isShort}
              dense={s.isShort}
            />
            {s.error ? <Text style={styles.error}>{s.error}</Text> : null}
            <Pressable
              onPress={() => void s.open()}
              style={styles.openButton}
              accessibilityRole="button"
            >
              <Text style={styles.openText}>Abrir Caixa</Text>
            </Pressable>
            {s.others.length > 0 ? (
              <Pressable onPress={() => s.showView('select')} accessibilityRole="link">
                <Text style={styles.link}>Ver caixas abertos por outros terminais</Text>
              </Pressable>
            ) : null}
            {tail}
          </>
        ) : (
          <>
            <Text style={styles.title}>Caixas Abertos na Loja</Text>
            <Text style={styles.subtitle}>
              Integre este dispositivo a um caixa já aberto ou abra um novo.
            </Text>
            {s.others.map((r) => (
              <Pressable
                key={r.id}
                onPress={() => void s.join(r)}
                style={styles.card}
                accessibilityRole="button"
              >
                <Text style={styles.cardTitle}>{r.terminalName}</Text>
                <Text style={styles.cardLine}>Aberto às {formatOpenedAtOrDash(r.openedAt)}</Text>
                <Text style={styles.cardLine}>Operador: {r.ownerName}</Text>
                <Text style={styles.cardLine}>
                  Fundo de caixa: {formatBRL(r.initialCashAmount)}
                </Text>
                <Text style={styles.cardHint}>Tocar para integrar</Text>
              </Pressable>
            ))}
            {s.error ? <Text style={styles.error}>{s.error}</Text> : null}
            <Button label="Abrir Novo Caixa" onPress={() => s.showView('open-new')} />
            {tail}
          </>
        )}
      </ScrollView>
      <LoadingOverlay
        visible={s.busy}
        message={s.view === 'open-new' ? 'Abrindo caixa...' : 'Carregando...'}
      />
    </ScreenContainer>
  );
}

/**
 * The content fills narrow screens and stops at 480 on wide ones, where alignSelf centres it. The
 * open and logout buttons use minHeight rather than height, so larger system text can stretch
 * them.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: { padding: 24, gap: 14, width: '100%', maxWidth: 480, alignSelf: 'center' },
  title: { fontSize: 24, fontWeight: 'bold', color: colors.text, textAlign: 'center' },
  subtitle: { fontSize: 14, color: colors.textSecondary, textAlign: 'center' },
  amount: { fontSize: 36, fontWeight: 'bold', color: colors.text, textAlign: 'center' },
  error: { color: colors.danger, fontSize: 14, textAlign: 'center' },
  openButton: {
    minHeight: 52,
    borderRadius: 8,
    backgroundColor: colors.success,
    alignItems: 'center',
    justifyContent: 'center',
  },
  openText: { color: colors.textOnAccent, fontSize: 18, fontWeight: 'bold' },
  link: { color: colors.primaryDark, textAlign: 'center', textDecorationLine: 'underline' },
  card: {
    padding: 16,
    borderRadius: 8,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    gap: 4,
  },
  cardTitle: { fontSize: 16, fontWeight: 'bold', color: colors.text },
  cardLine: { fontSize: 14, color: colors.text },
  cardHint: { fontSize: 13, color: colors.textSecondary },
  logout: {
    minHeight: 48,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoutText: { color: colors.danger, fontSize: 16, fontWeight: '600' },
});
