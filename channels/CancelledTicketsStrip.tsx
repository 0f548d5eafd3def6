/*
 * Shows cancelled kitchen tickets as a horizontal row of cards, each with a button to acknowledge
 * it. It keeps no state: the caller supplies the tickets and the set of busy ids, and a press
 * hands the whole ticket back. A card disappears only when the caller stops passing its ticket.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/colors';
import { itemsSummary } from './kitchenBoardRules';
import type { KitchenBoardTicket } from './kitchenTypes';

export interface CancelledTicketsStripProps {
  tickets: readonly KitchenBoardTicket[];
  /**
   * Holds ticketId values, not ticket numbers. A ticket listed here stays visible with its button
   * dimmed and disabled.
   */
  busy: ReadonlySet<string>;
  onAcknowledge(ticket: KitchenBoardTicket): void;
}

/** Cancelled tickets stay in sight until someone in the kitchen has seen them. */
export function CancelledTicketsStrip({
  tickets,
  busy,
  onAcknowledge,
}: CancelledTicketsStripProps) {
  // With nothing cancelled the strip takes no room at all, not even its padding.
  if (tickets.length === 0) return null;
  return (
    <ScrollView horizontal style={styles.strip} contentContainerStyle={styles.content}>
      {tickets.map((ticket) => {
        // Looked up per ticket, so acknowledging one leaves the other buttons usable.
        const isBusy = busy.has(ticket.ticketId);
        return (
          <View key={ticket.ticketId} style={styles.card}>
            <Text style={styles.title}>{`CANCELADO ${ticket.number} - ${ticket.origin}`}</Text>
            <Text style={styles.items} numberOfLines={2}>
              {itemsSummary(ticket)}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: isBusy }}
              disabled={isBusy}
              onPress={() => onAcknowledge(ticket)}
              style={[styles.button, isBusy && styles.disabled]}
            >
              <Text style={styles.buttonText}>Ciente</Text>
            </Pressable>
          </View>
        );
      })}
    </ScrollView>
  );
}

/**
 * flexGrow 0 keeps the strip at the height of its cards, since a ScrollView otherwise grows to
 * fill its parent.
 */
const styles = StyleSheet.create({
  strip: { flexGrow: 0 },
  content: { gap: 10, paddingHorizontal: 12, paddingVertical: 8 },
  card: {
    width: 240,
    backgroundColor: colors.dangerLight,
    borderColor: colors.danger,
    borderWidth: 1,
    borderRadius: 10,
    padding: 10,
    gap: 6,
  },
  title: { fontSize: 14, fontWeight: '800', color: colors.danger },
  items: { fontSize: 13, color: colors.text },
  button: {
    alignSelf: 'flex-start',
    backgroundColor: colors.danger,
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  buttonText: { fontSize: 14, fontWeight: '700', color: colors.textOnAccent },
  disabled: { opacity: 0.5 },
});
