// Takes payment for the active tab: split entries, change on cash, and the sale's finalisation.
import { Modal, StyleSheet, Text, View } from 'react-native';

import { Button } from '../ui/Button';
import { colors } from '../ui/colors';
import { dialogStyles } from '../ui/dialogStyles';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { ScreenContainer } from '../ui/ScreenContainer';
import { useResponsiveLayout } from '../ui/useResponsiveLayout';
import { PaymentLandscape } from './PaymentLandscape';
import { PaymentPortrait } from './PaymentPortrait';
import { StoreCreditModal } from './StoreCreditModal';
import { usePaymentScreen } from './usePaymentScreen';

/**
 * Derived from the hook's return value, so a field added to or removed from `usePaymentScreen`
 * changes this type with no second declaration to maintain.
 */
export type PaymentScreenModel = ReturnType<typeof usePaymentScreen>;

/**
 * The hook runs here, above the orientation branch, so turning the device swaps one layout for the
 * other while entries, totals and open dialogs stay in the model. State kept inside a layout
 * itself would be lost by that swap, because the two are different components.
 */
export function PaymentScreen() {
  const m = usePaymentScreen();
  const layout = useResponsiveLayout();
  // The dialogs and the overlay are siblings of the layout, so they work the same in both
  // orientations. The model counts in cents, while the store credit dialog takes reais: 2050 cents
  // remaining go in as 20.5. `askingTerminal` only picks the overlay's message; the overlay shows
  // for `busy` or `watching`.
  return (
    <ScreenContainer style={styles.screen}>
      {layout.isPortrait ? (
        <PaymentPortrait m={m} short={layout.isShort} veryShort={layout.isVeryShort} />
      ) : (
        <PaymentLandscape m={m} veryShort={layout.isVeryShort} />
      )}
      <ChoiceDialog
        visible={m.chooserOpen}
        title="Escolha a bandeira / adquirente"
        text={`${m.selectedTypeLabel} — selecione qual método aplicar.`}
        choices={m.methodsOfType.map((method) => ({
          label: method.displayName,
          onPress: () => m.chooseMethod(method.paymentMethodId),
        }))}
        cancel={{ label: 'Cancelar', onPress: m.closeChooser }}
        onBack={m.closeChooser}
      />
      <ChoiceDialog
        visible={m.fiscalOpen}
        title="Emitir cupom fiscal?"
        text="Selecione se deseja emitir o cupom fiscal para esta venda."
        choices={[
          { label: 'Emitir cupom fiscal', onPress: () => m.answerFiscal(true) },
          { label: 'Finalizar sem cupom', onPress: () => m.answerFiscal(false) },
        ]}
        onBack={() => m.answerFiscal(null)}
      />
      <StoreCreditModal
        visible={m.storeCreditOpen}
        storeId={m.storeId}
        posTerminalId={m.posTerminalId}
        orderId={m.orderId}
        remaining={m.totals.remainingCents / 100}
        payments={m.entries}
        onApplied={m.storeCreditApplied}
        onClose={m.closeStoreCredit}
      />
      <LoadingOverlay
        visible={m.busy || m.watching}
        message={
          m.watching || m.askingTerminal
            ? 'Aguardando o terminal de cartão...'
            : 'Registrando venda...'
        }
      />
    </ScreenContainer>
  );
}

interface Choice {
  /**
   * Also serves as the React key, so the labels within one dialog must differ.
   */
  label: string;
  onPress: () => void;
}

function ChoiceDialog(props: {
  visible: boolean;
  title: string;
  text: string;
  choices: Choice[];
  /**
   * Left out by the fiscal dialog, where the back action is then the only way to leave without
   * choosing.
   */
  cancel?: Choice;
  /**
   * Runs on the system back request. The chooser just closes, but the fiscal question answers
   * `null`, which keeps backing out distinct from `false`, the choice to finish without a coupon.
   */
  onBack: () => void;
}) {
  // Unmounts the whole modal instead of passing `visible={false}`, so a hidden dialog costs
  // nothing and disappears without a fade.
  if (!props.visible) return null;
  return (
    <Modal visible transparent animationType="fade" onRequestClose={props.onBack}>
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header">
            {props.title}
          </Text>
          <Text style={styles.text}>{props.text}</Text>
          {props.choices.map((c) => (
            <Button key={c.label} label={c.label} onPress={c.onPress} />
          ))}
          {props.cancel ? (
            <Button label={props.cancel.label} variant="secondary" onPress={props.cancel.onPress} />
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: colors.background },
  backdrop: dialogStyles.backdrop,
  card: { ...dialogStyles.card, gap: 10 },
  title: dialogStyles.title,
  text: { color: colors.textSecondary, fontSize: 15 },
});
