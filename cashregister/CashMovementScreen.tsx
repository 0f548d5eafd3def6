// Records one withdrawal ("Sangria") or supply ("Suprimento") of the open register.
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatBRL } from '../sales/cartPricing';
import { Button } from '../ui/Button';
import { colors } from '../ui/colors';
import { Icon } from '../ui/Icon';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { ScreenContainer } from '../ui/ScreenContainer';
import { TextField } from '../ui/TextField';
import { useResponsiveLayout } from '../ui/useResponsiveLayout';
import {
  CASH_MOVEMENT_NOTE_MAX_LENGTH,
  CASH_MOVEMENT_REASONS,
  cashMovementReasonLabel,
  isNoteRequired,
} from './cashMovementRules';
import { LeaderPinModal } from './LeaderPinModal';
import { NumericKeypad } from './NumericKeypad';
import { RECORDING_MESSAGE, useCashMovementScreen } from './useCashMovementScreen';

/**
 * Shown with the lock icon when the hook reports access 'refused'. No step is drawn in that case,
 * so nothing can be typed or recorded from here.
 */
export const NO_ACCESS_MESSAGE = 'Seu perfil não pode registrar sangria ou suprimento.';
/**
 * Shown with the cash register icon for an access value that is neither 'ok' nor 'refused'. A new
 * access value would also end up with this text unless the early return below gets a case for it.
 */
export const NO_REGISTER_MESSAGE = 'Abra ou integre um caixa para registrar sangria ou suprimento.';

/**
 * Draws one block per s.step (type, amount, details, confirm), while useCashMovementScreen holds
 * the step, the input and the handlers. The screen itself validates nothing: "Próximo" just calls
 * amountNext or detailsNext. The confirm block also needs a chosen reason, because the "Motivo"
 * row looks its label up from it. While s.overlay is true "Voltar" and "Registrar" are disabled,
 * so a second press can't go through during recording, and the "Cancelar" link is absent for the
 * whole confirm step. The PIN dialog and the overlay sit outside the step blocks and follow their
 * own flags.
 */
export function CashMovementScreen() {
  // s.text is the amount as typed, s.amount the number given to formatBRL. Typing 12,5 therefore
  // reads "R$ 12,5" on the amount step, and only the details and confirm steps show the formatted
  // value. An empty text is drawn as "R$ 0,00" but stays empty in s.text, so the keypad still
  // receives an empty value.
  const s = useCashMovementScreen();
  const { isPortrait } = useResponsiveLayout();

  // Has to stay below both hook calls: React requires the same hooks in the same order on each
  // render, so returning before useResponsiveLayout would break the component when access changes.
  // The PIN dialog and the overlay are not mounted on this path either.
  if (s.access !== 'ok') {
    return (
      <ScreenContainer style={[styles.root, styles.center]}>
        <Icon
          name={s.access === 'refused' ? 'lock' : 'cash-register'}
          color={colors.textSecondary}
        />
        <Text style={styles.subtitle}>
          {s.access === 'refused' ? NO_ACCESS_MESSAGE : NO_REGISTER_MESSAGE}
        </Text>
      </ScreenContainer>
    );
  }

  // Used on the confirm step alone, where a note of nothing but spaces counts as no note and gets
  // no "Observação" row. The details step works on the untrimmed s.note, for the counter as well
  // as for maxLength, because trimming while the user types would eat the space between two words.
  // A note of two spaces, "ok" and one space counts as 5 there and is shown as "ok" here.
  const trimmedNote = s.note.trim();
  return (
    <ScreenContainer style={styles.root}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {s.step === 'type' ? (
          <>
            <Text style={styles.title} accessibilityRole="header">
              Sangria / Suprimento
            </Text>
            <Text style={styles.subtitle}>
              Dinheiro que sai ou entra na gaveta com o caixa aberto
            </Text>
            <Choice
              icon="cash-withdrawal"
              tint={colors.danger}
              title="Sangria"
              hint="Retirar dinheiro da gaveta"
              onPress={() => s.chooseType('Withdrawal')}
            />
            <Choice
              icon="cash-supply"
              tint={colors.success}
              title="Suprimento"
              hint="Colocar dinheiro na gaveta"
              onPress={() => s.chooseType('Supply')}
            />
          </>
        ) : null}

        {s.step === 'amount' ? (
          <>
            <Text style={styles.title} accessibilityRole="header">
              {s.label}
            </Text>
            <Text style={styles.subtitle}>Informe o valor em dinheiro</Text>
            <Text style={styles.amount}>{s.text === '' ? 'R$ 0,00' : `R$ ${s.text}`}</Text>
            <NumericKeypad value={s.text} onValueChange={s.setText} compact={isPortrait} />
            <View style={styles.buttons}>
              <Button label="Voltar" variant="secondary" onPress={s.back} />
              <Button label="Próximo" onPress={s.amountNext} />
            </View>
          </>
        ) : null}

        {s.step === 'details' ? (
          <>
            <Text style={styles.title} accessibilityRole="header">
              {s.label}
            </Text>
            <Text style={styles.subtitle}>{`${formatBRL(s.amount)} - escolha o motivo`}</Text>
            {CASH_MOVEMENT_REASONS[s.type].map((reason) => (
              <Pressable
                key={reason}
                accessibilityRole="radio"
                accessibilityLabel={cashMovementReasonLabel(reason)}
                accessibilityState={{ checked: s.reason === reason }}
                onPress={() => s.setReason(reason)}
                style={[styles.reason, s.reason === reason && styles.reasonChosen]}
              >
                <Text style={styles.reasonText}>{cashMovementReasonLabel(reason)}</Text>
                {s.reason === reason ? <Icon name="check" color={colors.primary} /> : null}
              </Pressable>
            ))}
            <Text style={styles.label}>
              {`Observação ${isNoteRequired(s.reason) ? '(obrigatória)' : '(opcional)'}`}
            </Text>
            <TextField
              accessibilityLabel="Observação"
              value={s.note}
              onChangeText={s.setNote}
              multiline
              maxLength={CASH_MOVEMENT_NOTE_MAX_LENGTH}
              placeholder={isNoteRequired(s.reason) ? 'Descreva o motivo' : undefined}
            />
            <Text
              style={styles.counter}
            >{`${s.note.length}/${CASH_MOVEMENT_NOTE_MAX_LENGTH}`}</Text>
            <View style={styles.buttons}>
              <Button label="Voltar" variant="secondary" onPress={s.back} />
              <Button label="Próximo" onPress={s.detailsNext} />
            </View>
          </>
        ) : null}

        {s.step === 'confirm' && s.reason ? (
          <>
            <Text style={styles.title} accessibilityRole="header">
              {`Confirmar ${s.label.toLowerCase()}`}
            </Text>
            <View style={styles.summary}>
              <Row label="Valor" value={formatBRL(s.amount)} />
              <Row label="Motivo" value={cashMovementReasonLabel(s.reason)} />
              {trimmedNote !== '' ? <Row label="Observação" value={trimmedNote} /> : null}
            </View>
            {s.pinNeeded ? (
              <View style={styles.pinLine}>
                <Icon name="lock" color={colors.textSecondary} />
                <Text style={styles.subtitle}>
                  {' '}
                  O PIN do líder da loja será pedido para registrar.
                </Text>
              </View>
            ) : null}
            <View style={styles.buttons}>
              <Button label="Voltar" variant="secondary" disabled={s.overlay} onPress={s.back} />
              <Button label="Registrar" disabled={s.overlay} onPress={s.register} />
            </View>
          </>
        ) : null}

        {s.step !== 'confirm' ? (
          <Pressable accessibilityRole="link" onPress={s.cancel} style={styles.cancel}>
            <Text style={styles.cancelText}>Cancelar</Text>
          </Pressable>
        ) : null}
      </ScrollView>
      <LeaderPinModal
        visible={s.pinVisible}
        title={`Autorizar ${s.label.toLowerCase()}`}
        subtitle="Digite o PIN do líder da loja para registrar."
        verifyPin={s.verifyPin}
        onSuccess={s.pinAccepted}
        onCancel={s.pinCancelled}
      />
      <LoadingOverlay visible={s.overlay} message={RECORDING_MESSAGE} />
    </ScreenContainer>
  );
}

/**
 * One large button of the type step. The tint colours the icon alone: danger for money leaving the
 * drawer, success for money entering it. The accessibility label is the title, so a screen reader
 * announces "Sangria" or "Suprimento" and not the hint; keep the title clear enough to stand by
 * itself.
 */
function Choice(props: {
  icon: 'cash-withdrawal' | 'cash-supply';
  tint: string;
  title: string;
  hint: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.title}
      onPress={props.onPress}
      style={styles.choice}
    >
      <Icon name={props.icon} color={props.tint} size={32} />
      <View style={styles.choiceText}>
        <Text style={styles.choiceTitle}>{props.title}</Text>
        <Text style={styles.subtitle}>{props.hint}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Label and value at opposite ends of one summary line. The value must arrive ready for display,
 * since nothing is formatted here: the caller passes the amount through formatBRL first.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/**
 * Some entries serve several places, so a change shows beyond one step: subtitle is also the hint
 * in Choice, the PIN line and the text of the blocked screen, and label is both the note heading
 * and the left side of Row. reasonChosen sets just the border colour and must follow reason in the
 * style array to win over it.
 */
const styles = StyleSheet.create({
  root: { backgroundColor: colors.background },
  center: { alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  content: { padding: 16, gap: 10 },
  title: { fontSize: 22, fontWeight: '700', color: colors.text },
  subtitle: { fontSize: 14, color: colors.textSecondary, textAlign: 'left' },
  amount: { fontSize: 28, fontWeight: '700', color: colors.text, textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: 8, justifyContent: 'flex-end' },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    backgroundColor: colors.card,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 8,
    padding: 16,
  },
  choiceText: { flex: 1, gap: 2 },
  choiceTitle: { fontSize: 18, fontWeight: '600', color: colors.text },
  reason: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.card,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 8,
    padding: 12,
  },
  reasonChosen: { borderColor: colors.primary },
  reasonText: { fontSize: 15, color: colors.text },
  label: { fontSize: 13, color: colors.textSecondary },
  value: { fontSize: 15, fontWeight: '600', color: colors.text },
  counter: { fontSize: 12, color: colors.textMuted, textAlign: 'right' },
  summary: {
    backgroundColor: colors.card,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 8,
    padding: 12,
    gap: 6,
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  pinLine: { flexDirection: 'row', alignItems: 'center' },
  cancel: { alignSelf: 'center', padding: 12 },
  cancelText: { fontSize: 15, color: colors.textSecondary, textDecorationLine: 'underline' },
});
