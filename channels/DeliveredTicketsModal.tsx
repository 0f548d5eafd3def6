/*
 * Lists delivered kitchen tickets in a dialog and lets each one be sent back to ready. The caller
 * owns everything that changes: visibility, the tickets and the ids being worked on. A press on a
 * row passes its ticket to onBackToReady, and the row stays until new tickets arrive through the
 * props. The dialog neither filters nor sorts what it is given.
 */
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/colors';
import { dialogStyles } from '../ui/dialogStyles';
import { itemsSummary } from './kitchenBoardRules';
import type { KitchenBoardTicket } from './kitchenTypes';

export interface DeliveredTicketsModalProps {
  visible: boolean;
  /**
   * Shown in the order received. The 30 minutes in the title are fixed text; no time is checked
   * here, so the list must already match that period.
   */
  tickets: readonly KitchenBoardTicket[];
  /**
   * Keyed by ticketId, as the lookup in each row expects.
   */
  busy: ReadonlySet<string>;
  /**
   * Receives the full ticket. It does not close the dialog, so several tickets can be sent back
   * one after another.
   */
  onBackToReady(ticket: KitchenBoardTicket): void;
  /**
   * Shared by the Fechar button and the system's close request; the caller has to set visible to
   * false.
   */
  onClose(): void;
}

/** The delivered tickets the server still returns, each of which can go back to ready. */
export function DeliveredTicketsModal({
  visible,
  tickets,
  busy,
  onBackToReady,
  onClose,
}: DeliveredTicketsModalProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.card}>
          <Text style={styles.title} accessibilityRole="header">
            Entregues nos últimos 30 minutos
          </Text>
          <ScrollView style={styles.list}>
            {tickets.length === 0 ? (
              <Text style={styles.empty}>Nenhum pedido entregue.</Text>
            ) : (
              tickets.map((ticket) => {
                // Blocks a second press on this ticket while its change is running, without
                // locking the other rows.
                const isBusy = busy.has(ticket.ticketId);
                return (
                  <View key={ticket.ticketId} style={styles.row}>
                    <View style={styles.rowText}>
                      <Text style={styles.rowTitle}>{`${ticket.number} - ${ticket.origin}`}</Text>
                      <Text style={styles.rowItems} numberOfLines={1}>
                        {itemsSummary(ticket)}
                      </Text>
                    </View>
                    <Pressable
                      accessibilityRole="button"
                      accessibilityState={{ disabled: isBusy }}
                      disabled={isBusy}
                      onPress={() => onBackToReady(ticket)}
                      style={[styles.back, isBusy && styles.disabled]}
                    >
                      <Text style={styles.backText}>Voltar para prontos</Text>
                    </Pressable>
                  </View>
                );
              })
            )}
          </ScrollView>
          <Pressable accessibilityRole="button" onPress={onClose} style={styles.close}>
            <Text style={styles.closeText}>Fechar</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card is capped at 90% of the height, and the list inside it scrolls. flexGrow 0 on the list
 * lets a short one keep the card small, and flex 1 on rowText gives the text the width left beside
 * the button.
 */
const styles = StyleSheet.create({
  backdrop: dialogStyles.backdrop,
  card: {
    backgroundColor: colors.surface,
    borderRadius: 12,
    padding: 16,
    width: '100%',
    maxWidth: 560,
    maxHeight: '90%',
  },
  title: { fontSize: 18, fontWeight: '700', color: colors.text, marginBottom: 12 },
  list: { flexGrow: 0 },
  empty: { fontSize: 14, color: colors.textSecondary, paddingVertical: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: colors.borderLight,
  },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 15, fontWeight: '700', color: colors.text },
  rowItems: { fontSize: 13, color: colors.textSecondary },
  back: {
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  backText: { fontSize: 13, color: colors.text },
  disabled: { opacity: 0.5 },
  close: {
    marginTop: 12,
    alignSelf: 'flex-end',
    backgroundColor: colors.primary,
    borderRadius: 8,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  closeText: { fontSize: 15, fontWeight: '700', color: colors.textOnPrimary },
});
