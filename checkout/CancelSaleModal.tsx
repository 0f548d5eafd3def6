// Asks why a sale is cancelled and whether its supplies go back to stock.
import { useEffect, useRef, useState } from 'react';
import { Modal, ScrollView, StyleSheet, Switch, Text, View, type TextInput } from 'react-native';

import { Button } from '../ui/Button';
import { colors } from '../ui/colors';
import { TextField } from '../ui/TextField';
import { useKeyboardInset } from '../ui/useKeyboardInset';
import { CANCEL_REASON_MAX_LENGTH, validateCancelReason } from './saleCancellationRules';

/**
 * The parent owns visibility. The modal reports a confirmation or a dismissal and does not close
 * itself.
 */
export interface CancelSaleModalProps {
  visible: boolean;
  /**
   * Receives the reason as the validation returned it, not the raw text of the field, and true
   * when the supplies go back to stock.
   */
  onConfirm: (reason: string, returnToStock: boolean) => void;
  onCancel: () => void;
}

export function CancelSaleModal({ visible, onConfirm, onCancel }: CancelSaleModalProps) {
  const [reason, setReason] = useState('');
  // Going back to stock is the starting choice; the operator must switch it off to record a loss.
  const [returnToStock, setReturnToStock] = useState(true);
  // The message under the field, or null when there is none. It also drives the field's invalid
  // look and the focus below.
  const [error, setError] = useState<string | null>(null);
  const input = useRef<TextInput>(null);
  const { availableHeight } = useKeyboardInset();

  // Each opening starts afresh.
  const [openedFor, setOpenedFor] = useState(visible);
  // State is set during render on purpose: React renders again before showing anything, so the
  // last sale's reason does not flash up as it would if an effect cleared it. The comparison is
  // what ends the cycle, since openedFor equals visible on the next pass. Closing just records the
  // change; the fields are reset at the next opening.
  if (visible !== openedFor) {
    setOpenedFor(visible);
    if (visible) {
      setReason('');
      setReturnToStock(true);
      setError(null);
    }
  }

  // Brings the operator back to the field once the refusal is on screen. Typing clears the error,
  // so the same message given a second time is a change again and focuses again.
  useEffect(() => {
    if (error) input.current?.focus();
  }, [error]);

  // Nothing reaches the parent until the reason passes the rules; a refusal stays in the modal
  // with the switch and the text as they were.
  const confirm = () => {
    const checked = validateCancelReason(reason);
    if (checked.kind === 'invalid') setError(checked.message);
    else onConfirm(checked.reason, returnToStock);
  };

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View style={[styles.card, { maxHeight: availableHeight }]}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <Text style={styles.title} accessibilityRole="header">
              Cancelar esta venda?
            </Text>
            <Text style={styles.text}>O valor deixará de contar no caixa. Informe o motivo.</Text>
            <View style={styles.switchRow}>
              <Text style={styles.text}>Devolver insumos ao estoque</Text>
              <Switch
                accessibilityLabel="Devolver insumos ao estoque"
                value={returnToStock}
                onValueChange={setReturnToStock}
              />
            </View>
            <Text style={styles.hint}>
              {returnToStock
                ? 'Os insumos voltam ao estoque (venda apenas anulada).'
                : 'Os insumos foram consumidos/perdidos (registra perda).'}
            </Text>
            <TextField
              ref={input}
              invalid={error !== null}
              placeholder="Motivo do cancelamento"
              multiline
              numberOfLines={3}
              maxLength={CANCEL_REASON_MAX_LENGTH}
              autoCapitalize="sentences"
              value={reason}
              onChangeText={(text) => {
                setReason(text);
                // The old refusal no longer describes the new text, so it goes at the first edit;
                // the text is checked again at the next "Confirmar".
                setError(null);
              }}
            />
            {error !== null ? <Text style={styles.error}>{error}</Text> : null}
            <View style={styles.buttons}>
              <Button label="Voltar" variant="secondary" onPress={onCancel} />
              <Button label="Confirmar" variant="destructive" onPress={confirm} />
            </View>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.overlay,
    justifyContent: 'center',
    alignItems: 'center',
    padding: 16,
  },
  card: { width: '100%', maxWidth: 480, backgroundColor: colors.surface, borderRadius: 12 },
  content: { padding: 20, gap: 12 },
  title: { fontSize: 18, fontWeight: '700', color: colors.text },
  text: { fontSize: 15, color: colors.text },
  hint: { fontSize: 13, color: colors.textSecondary },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  error: { color: colors.danger, fontSize: 13 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12 },
});
