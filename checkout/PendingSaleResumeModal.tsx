// Money was taken from the customer's card for a sale that was never finished: offers to resume
// it. The only way out is "Retomar venda".
import { useCallback } from 'react';
import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';

import { authorizedCents, type PaymentIntent } from '../devices/paymentIntent';
import { formatBRL } from '../sales/cartPricing';
import { Button } from '../ui/Button';
import { colors } from '../ui/colors';
import { dialogStyles } from '../ui/dialogStyles';
import { useGuardedAction } from '../ui/useGuardedAction';

/**
 * Sums the authorised legs in cents and divides once at the end for display: 3000 cents become R$
 * 30,00.
 */
export function pendingSaleText(intent: PaymentIntent): string {
  const amount = formatBRL(authorizedCents(intent.legs) / 100);
  return `${amount} já foram cobrados no cartão numa venda que não chegou a ser concluída. Retome para cobrar o restante e fechar a venda.`;
}

export interface PendingSaleResumeModalProps {
  /**
   * Both `null` and `undefined` mean there is nothing to resume, and the dialog stays away.
   */
  intent: PaymentIntent | null | undefined;
  onResume: (intent: PaymentIntent) => Promise<void> | void;
}

export function PendingSaleResumeModal({ intent, onResume }: PendingSaleResumeModalProps) {
  // Hooks must run on every render in the same order, so this and the callback stay above the
  // early return for a missing intent.
  const guard = useGuardedAction();
  const busy = guard.busy;
  const resume = useCallback(
    () =>
      void guard.run(async () => {
        if (!intent) return;
        try {
          // Awaited so that the guard stays busy, with the spinner in place of the button, until
          // the resume has ended.
          await onResume(intent);
        } catch (error) {
          // The failure is logged and goes no further; with the intent still set, the button comes
          // back for another try.
          console.warn('[PendingSale] resume failed:', error);
        }
      }),
    [guard, intent, onResume],
  );

  if (!intent) return null;
  // `onRequestClose` does nothing on purpose: the system back action must not dismiss a sale
  // already charged.
  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={() => {}}>
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header">
            Venda não finalizada
          </Text>
          <Text style={styles.body}>{pendingSaleText(intent)}</Text>
          {busy ? (
            <ActivityIndicator color={colors.primary} style={styles.spinner} />
          ) : (
            <Button label="Retomar venda" onPress={resume} />
          )}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  ...dialogStyles,
  card: { ...dialogStyles.card, maxWidth: 460 },
  spinner: { marginVertical: 16 },
});
