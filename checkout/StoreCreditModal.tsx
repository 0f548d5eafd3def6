// The voucher dialog of the payment screen: a code typed, scanned or read by the camera, the
// voucher's balance, the amount to use, and the hold for the sale.
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatBRL } from '../sales/cartPricing';
import { BarcodeCameraModal } from '../sales/BarcodeCameraModal';
import { Button } from '../ui/Button';
import { colors } from '../ui/colors';
import { Icon } from '../ui/Icon';
import { TextField } from '../ui/TextField';
import { useKeyboardInset } from '../ui/useKeyboardInset';
import { useResponsiveLayout } from '../ui/useResponsiveLayout';
import type { AppliedStoreCredit, PaymentEntry } from './orderTypes';
import {
  displayStoreCreditCode,
  storeCreditDialogBodyMaxHeight,
  storeCreditDialogMetrics,
  storeCreditExpiryText,
} from './storeCreditRules';
import { useStoreCreditModal } from './useStoreCreditModal';

/**
 * The tests find the fields and the camera button by the literal texts of these constants, so a
 * change of wording here has to be made there too.
 */
export const STORE_CREDIT_TITLE = 'Vale-troca';
/**
 * Shown on a single line, and only when the layout's metrics leave room for it.
 */
export const STORE_CREDIT_HINT = 'Digite, bipe ou leia o código do comprovante.';
export const CODE_FIELD_LABEL = 'Código do vale-troca';
export const AMOUNT_FIELD_LABEL = 'Valor a usar do vale';
/**
 * The button shows just an icon, so this label is the only name a screen reader can give it.
 */
export const CAMERA_BUTTON_LABEL = 'Ler o código pela câmera';
export const VOUCHER_SCAN_TITLE = 'Aponte para o código do vale';

/**
 * The parent keeps the dialog mounted and shows or hides it through `visible`; the dialog never
 * hides itself.
 */
export interface StoreCreditModalProps {
  visible: boolean;
  storeId?: string;
  posTerminalId?: string;
  /**
   * The hold is made for this order. A voucher already held for it with another amount is refused
   * until that hold is removed.
   */
  orderId: string;
  /**
   * What is left to pay, in reais. It caps the amount: with 37.5 left and a voucher of 100, the
   * dialog proposes 37,50 and refuses 40.
   */
  remaining: number;
  /**
   * The sale's payments so far. A code found in one of their `storeCredit` entries is refused
   * before any call to the server.
   */
  payments: readonly PaymentEntry[];
  /**
   * Called once the server has granted the hold, with the amount in reais. If the dialog was
   * hidden before the answer came, the hold is released and this is not called.
   */
  onApplied: (amount: number, credit: AppliedStoreCredit) => void;
  /**
   * Called by "Cancelar" and by the system's request to close, such as Android's back button. The
   * parent must answer by setting `visible` to false.
   */
  onClose: () => void;
}

/**
 * The camera dialog takes a callback for its continuous switch, but here that switch is hidden and
 * the mode fixed to a single read, so there is nothing to change.
 */
const noSwitch = () => undefined;

/**
 * Draws what the hook holds and keeps no state of its own. `s.voucher` decides the step: without
 * it there is only the code field and "Consultar", with it the balance, the amount field and
 * "Aplicar" appear. The main button calls `s.submit` in both steps, while the keyboard's submit
 * key calls `lookupCode` or `apply` according to the field.
 */
export function StoreCreditModal(props: StoreCreditModalProps) {
  // Runs while the dialog is hidden too, so its state outlives a showing. A late answer can still
  // be dealt with after closing, and the code has to be cleared for the next showing.
  const s = useStoreCreditModal(props);
  const layout = useResponsiveLayout();
  // Limits both the card and its scrolling body. The buttons stand outside the scroll view, so
  // they stay in reach while long content scrolls.
  const { availableHeight } = useKeyboardInset();
  // Sizes that depend on the screen. The input height also sets both sides of the camera button,
  // which keeps it square and level with the field.
  const m = storeCreditDialogMetrics(layout);
  // Undefined before a voucher is found. When there is no text for the date, the voucher line
  // leaves out its "válido até" part.
  const expiry = s.voucher ? storeCreditExpiryText(s.voucher.expiresAt) : undefined;
  // Follows the amount as it is typed: "12,35" gives "Aplicar R$ 12,35" and an empty field
  // "Aplicar R$ 0,00". An amount over the limit shows here as well, since it is refused only on
  // the press.
  const mainLabel = s.voucher ? `Aplicar ${formatBRL(s.parsedAmount)}` : 'Consultar';

  // The two modals are siblings with opposite conditions on `cameraOpen`, so they are never
  // visible together. Opening the camera hides this dialog, and closing it brings the dialog back
  // with the hook's state intact.
  return (
    <>
      <Modal
        visible={props.visible && !s.cameraOpen}
        transparent
        animationType="fade"
        onRequestClose={props.onClose}
      >
        <View style={styles.backdrop}>
          <View
            style={[styles.card, { maxHeight: availableHeight, padding: m.padding, gap: m.gap }]}
          >
            <ScrollView
              style={{ maxHeight: storeCreditDialogBodyMaxHeight(m, availableHeight) }}
              contentContainerStyle={{ gap: m.gap }}
              keyboardShouldPersistTaps="handled"
            >
              <Text style={[styles.title, { fontSize: m.titleSize }]} accessibilityRole="header">
                {STORE_CREDIT_TITLE}
              </Text>
              {m.showHint ? (
                <Text style={styles.hint} numberOfLines={1}>
                  {STORE_CREDIT_HINT}
                </Text>
              ) : null}
              <View style={styles.codeRow}>
                {/* No maxLength: the limit applies to the formatted text, so that a pasted
                    "ab-cd efgh" is cut after it is cleaned, not before. */}
                <TextField
                  accessibilityLabel={CODE_FIELD_LABEL}
                  placeholder="ABCD-EFGH"
                  value={s.code}
                  onChangeText={s.changeCode}
                  onSubmitEditing={s.lookupCode}
                  autoCapitalize="characters"
                  autoCorrect={false}
                  autoFocus
                  returnKeyType="search"
                  style={[styles.input, styles.codeInput, { height: m.inputHeight }]}
                />
                {s.showCamera ? (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={CAMERA_BUTTON_LABEL}
                    onPress={s.openCamera}
                    style={[styles.cameraButton, { height: m.inputHeight, width: m.inputHeight }]}
                  >
                    <Icon name="camera" size={22} />
                  </Pressable>
                ) : null}
              </View>
              {s.voucher ? (
                <>
                  <View style={styles.balance}>
                    <Text style={styles.voucherLine}>
                      {`Vale ${displayStoreCreditCode(s.voucher.code)}${expiry ? ` - válido até ${expiry}` : ''}`}
                    </Text>
                    <Text style={[styles.available, { fontSize: m.balanceSize }]}>
                      {`Disponível ${formatBRL(s.voucher.available)}`}
                    </Text>
                  </View>
                  <Text style={styles.label}>{`Valor a usar (até ${formatBRL(s.suggested)})`}</Text>
                  <TextField
                    accessibilityLabel={AMOUNT_FIELD_LABEL}
                    value={s.amountText}
                    onChangeText={s.changeAmount}
                    onSubmitEditing={s.apply}
                    keyboardType="decimal-pad"
                    returnKeyType="done"
                    style={[styles.input, { height: m.inputHeight }]}
                  />
                </>
              ) : null}
              {s.error ? (
                <Text style={styles.error} numberOfLines={3}>
                  {s.error}
                </Text>
              ) : null}
            </ScrollView>
            <View style={styles.buttons}>
              <Button
                label="Cancelar"
                variant="secondary"
                onPress={props.onClose}
                style={[styles.button, { minHeight: m.buttonHeight }]}
              />
              <Button
                label={mainLabel}
                busy={s.busy}
                onPress={s.submit}
                style={[styles.button, { minHeight: m.buttonHeight }]}
              />
            </View>
          </View>
        </View>
      </Modal>
      <BarcodeCameraModal
        visible={props.visible && s.cameraOpen}
        continuous={false}
        onContinuousChange={noSwitch}
        showContinuousToggle={false}
        scanTitle={VOUCHER_SCAN_TITLE}
        onCodeRead={s.codeFromCamera}
        onClose={s.closeCamera}
      />
    </>
  );
}

/**
 * Holds only what is the same on every screen; heights, gaps and title sizes are added inline from
 * the metrics. `flex: 1` gives the two buttons equal widths and lets the code field take the room
 * the camera button leaves.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
    backgroundColor: colors.overlay,
  },
  card: { width: '100%', maxWidth: 460, borderRadius: 12, backgroundColor: colors.surface },
  title: { fontWeight: '700', color: colors.text },
  hint: { fontSize: 14, color: colors.textSecondary },
  codeRow: { flexDirection: 'row', gap: 8 },
  input: { fontSize: 18 },
  codeInput: { flex: 1, letterSpacing: 2 },
  cameraButton: {
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.borderStrong,
  },
  balance: { gap: 4, padding: 12, borderRadius: 8, backgroundColor: colors.noticeBackground },
  voucherLine: { fontSize: 14, color: colors.noticeText },
  available: { fontWeight: '700', color: colors.noticeTextStrong },
  label: { fontSize: 14, color: colors.textSecondary },
  error: { fontSize: 14, color: colors.danger },
  buttons: { flexDirection: 'row', gap: 8 },
  button: { flex: 1 },
});
