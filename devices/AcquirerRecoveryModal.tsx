// Asks the operator whether the terminal printed the receipt of a charge (or reversal) it did
// not answer. Nothing else can be touched until the operator decides; there is no close button.
import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';

import { Button } from '../ui/Button';
import { colors } from '../ui/colors';
import { dialogStyles } from '../ui/dialogStyles';
import { recoveryModalTexts, terminalDetailLine } from './acquirerRecoveryRules';
import type { HandoffOutcome } from './acquirerTerminalService';
import { describePendingIntent } from './recoveryDecisions';
import { useAcquirerRecoveryModal } from './useAcquirerRecoveryModal';

/**
 * A null or absent `handoff` shows nothing. `onResolved` gets the id of the intent that was
 * decided.
 */
export interface AcquirerRecoveryModalProps {
  handoff: HandoffOutcome | null | undefined;
  onResolved: (intentId: string) => void;
}

export function AcquirerRecoveryModal({ handoff, onResolved }: AcquirerRecoveryModalProps) {
  if (!handoff) return null;
  // The key ties the card's state to one intent: another id mounts a new card at the first step,
  // while a render with the same id keeps the step reached.
  return <RecoveryCard key={handoff.intent.id} handoff={handoff} onResolved={onResolved} />;
}

/**
 * A component of its own so that its hook runs only with a handoff present; the early return above
 * then skips no hook.
 */
function RecoveryCard({
  handoff,
  onResolved,
}: {
  handoff: HandoffOutcome;
  onResolved: (intentId: string) => void;
}) {
  // From `first`, yes leads to `confirm` and no calls `notCharged` directly. From `confirm`, the
  // operator registers with `charged` or goes `back`. While `busy`, a spinner replaces the
  // buttons, so no second decision can be pressed.
  const { step, busy, confirm, back, charged, notCharged } = useAcquirerRecoveryModal(
    handoff,
    onResolved,
  );
  const texts = recoveryModalTexts(handoff.intent.kind);
  const detail = terminalDetailLine(handoff);
  // The empty `onRequestClose` swallows the Android back button, which leaves the dialog up.
  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={() => {}}>
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header">
            {texts.title}
          </Text>
          <Text style={styles.body}>{describePendingIntent(handoff.intent)}</Text>
          {detail ? <Text style={styles.detail}>{detail}</Text> : null}
          {step === 'confirm' ? <Text style={styles.warning}>{texts.warning}</Text> : null}
          {busy ? (
            <ActivityIndicator color={colors.primary} style={styles.spinner} />
          ) : step === 'first' ? (
            <View style={styles.buttons}>
              <Button label={texts.yes} onPress={confirm} />
              <Button label={texts.no} variant="secondary" onPress={notCharged} />
            </View>
          ) : (
            <View style={styles.buttons}>
              <Button label="Registrar mesmo assim" variant="destructive" onPress={charged} />
              <Button label="Voltar" variant="secondary" onPress={back} />
            </View>
          )}
        </View>
      </View>
    </Modal>
  );
}

/**
 * Own keys follow the spread so that they win. `card` spreads the shared card again because a
 * repeated key replaces the whole style instead of merging with it.
 */
const styles = StyleSheet.create({
  ...dialogStyles,
  card: { ...dialogStyles.card, maxWidth: 460 },
  detail: { color: colors.textSecondary, fontSize: 14 },
  warning: { color: colors.danger, fontSize: 14, fontWeight: '600' },
  buttons: { gap: 8, marginTop: 8 },
  spinner: { marginVertical: 16 },
});
