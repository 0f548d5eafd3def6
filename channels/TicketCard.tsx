/*
 * Draws one kitchen ticket with its origin, waiting time, items and the buttons that move it to
 * another status. The card holds no state: the rules module turns the ticket and the given time
 * into texts, an urgency level and the allowed actions, and the card maps those to icons and
 * colours. A press passes the ticket and the target status to onMove, and the new status shows
 * once the parent renders the card with a changed ticket.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/colors';
import { Icon, type IconName } from '../ui/Icon';
import {
  elapsedLevel,
  elapsedText,
  nextAction,
  scheduledText,
  secondaryActions,
  serviceModeLabel,
  showsTakeawayTag,
  waitingMinutes,
  type ElapsedLevel,
} from './kitchenBoardRules';
import type { KitchenBoardTicket } from './kitchenTypes';

/**
 * Keyed by ticket.source. The type promises an icon for any string, but a source outside this map
 * yields undefined at run time, so the lookup must keep its 'receipt' fallback.
 */
const SOURCE_ICONS: Readonly<Record<string, IconName>> = {
  Counter: 'cart',
  Table: 'tables',
  Delivery: 'delivery',
};

/**
 * Consulted just when serviceModeLabel gives a text. A mode that has a label but no entry here is
 * drawn with the 'info' icon.
 */
const SERVICE_MODE_ICONS: Readonly<Record<string, IconName>> = {
  DineIn: 'dine-in',
  Takeaway: 'takeaway',
  Delivery: 'delivery',
};

export interface TicketCardProps {
  ticket: KitchenBoardTicket;
  /**
   * The card runs no timer of its own, so the waiting time moves on only when the parent renders
   * it with a newer value.
   */
  now: number;
  offsetMs: number;
  highlighted: boolean;
  /**
   * Blocks the main and the secondary buttons together, so a second move can't be pressed while
   * one is in progress. The main button then swaps its text for a spinner, and its explicit
   * accessibility label keeps it named for screen readers.
   */
  busy: boolean;
  /**
   * The second argument is the target status taken from the chosen action, not the ticket's
   * current one.
   */
  onMove(ticket: KitchenBoardTicket, to: string): void;
}

export function TicketCard({ ticket, now, offsetMs, highlighted, busy, onMove }: TicketCardProps) {
  const minutes = waitingMinutes(ticket, now, offsetMs);
  // One level drives the timer's background, the timer's text colour and the card's late edge, so
  // the three can't disagree.
  const level = elapsedLevel(minutes);
  const mode = serviceModeLabel(ticket.serviceMode);
  const scheduled = scheduledText(ticket.scheduledFor);
  // Statuses without a next step give no action here, and the main button is left out entirely
  // instead of being shown disabled.
  const primary = nextAction(ticket.status);
  // New and late marks can appear together: the late style sets just the left border, so such a
  // card has 3 px in the primary colour on three sides and 6 px in the danger colour on the left.
  // The row with customer, mode and schedule is skipped when all three are missing, which avoids
  // an empty gap. Item keys start with the index because two lines may hold the same product, and
  // the name alone would then repeat.
  return (
    <View
      testID={`ticket-${ticket.ticketId}`}
      style={[
        styles.card,
        highlighted && styles.cardHighlighted,
        level === 'late' && styles.cardLate,
      ]}
    >
      <View style={styles.head}>
        <Text style={styles.number}>{ticket.number}</Text>
        <View style={styles.origin}>
          <Icon name={SOURCE_ICONS[ticket.source] ?? 'receipt'} size={14} />
          <Text style={styles.originText}>{ticket.origin}</Text>
        </View>
        {highlighted ? <Text style={styles.newBadge}>NOVO</Text> : null}
        <View style={[styles.timer, TIMER_LOOKS[level]]}>
          <Icon name="timer" size={14} color={TIMER_TEXT[level]} />
          <Text style={[styles.timerText, { color: TIMER_TEXT[level] }]}>
            {elapsedText(minutes)}
          </Text>
        </View>
      </View>
      {ticket.customerName || mode || scheduled ? (
        <View style={styles.meta}>
          {ticket.customerName ? <Text style={styles.customer}>{ticket.customerName}</Text> : null}
          {mode ? (
            <View style={styles.modeChip}>
              <Icon name={SERVICE_MODE_ICONS[ticket.serviceMode ?? ''] ?? 'info'} size={14} />
              <Text style={styles.modeText}>{mode}</Text>
            </View>
          ) : null}
          {scheduled ? <Text style={styles.scheduled}>{scheduled}</Text> : null}
        </View>
      ) : null}
      {ticket.items.map((item, i) => (
        <View key={`${i}-${item.name}`} style={styles.item}>
          <Text style={styles.itemName}>
            {`${item.quantity}x ${item.name}`}
            {showsTakeawayTag(ticket, item.takeaway) ? (
              <Text style={styles.takeaway}> LEVAR</Text>
            ) : null}
          </Text>
          {item.details.map((detail, j) => (
            <Text key={j} style={styles.detail}>
              {detail}
            </Text>
          ))}
          {item.note ? <Text style={styles.note}>{`Obs: ${item.note}`}</Text> : null}
        </View>
      ))}
      {ticket.note ? <Text style={styles.note}>{`Obs. do pedido: ${ticket.note}`}</Text> : null}
      {primary ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={primary.label}
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={() => onMove(ticket, primary.to)}
          style={[styles.primary, { backgroundColor: actionLook(primary.to).fill }]}
        >
          {busy ? (
            <ActivityIndicator color={actionLook(primary.to).text} />
          ) : (
            <Text style={[styles.primaryText, { color: actionLook(primary.to).text }]}>
              {primary.label}
            </Text>
          )}
        </Pressable>
      ) : null}
      {secondaryActions(ticket.status).map((action) => (
        <Pressable
          key={action.to}
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={() => onMove(ticket, action.to)}
          style={[styles.secondary, busy && styles.disabled]}
        >
          <Text style={styles.secondaryText}>{action.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Chooses the main button's colours by where the move leads, not by the current status. Returning
 * fill and text as a pair keeps the label and the spinner readable on their background. A target
 * other than 'Preparing' or 'Ready' gets the dark fill, so a new status still has a visible
 * button.
 */
function actionLook(to: string): { fill: string; text: string } {
  if (to === 'Preparing') return { fill: colors.primary, text: colors.textOnPrimary };
  if (to === 'Ready') return { fill: colors.success, text: colors.textOnAccent };
  return { fill: colors.text, text: colors.textOnAccent };
}

/**
 * The Record over ElapsedLevel makes the compiler demand an entry for each level, so no fallback
 * is needed, unlike the icon maps. Being declared below the component is fine because it is read
 * during rendering, after the module has finished loading.
 */
const TIMER_LOOKS: Readonly<Record<ElapsedLevel, object>> = {
  late: { backgroundColor: colors.danger },
  warn: { backgroundColor: colors.warningLight },
  ok: { backgroundColor: colors.surfaceMuted },
};

/**
 * Has to be changed together with TIMER_LOOKS: each colour is chosen for the background of the
 * same level, such as the accent text on the danger fill for 'late'. It is a separate map because
 * the icon takes its colour as a prop, not as a style.
 */
const TIMER_TEXT: Readonly<Record<ElapsedLevel, string>> = {
  late: colors.textOnAccent,
  warn: colors.text,
  ok: colors.textSecondary,
};

/**
 * The head row wraps, so a long origin or the "NOVO" badge moves content to a second line instead
 * of squeezing the number. The automatic left margin on timer pushes it to the right end of its
 * line. The disabled style is applied to secondary buttons; the main one shows its spinner
 * instead.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 12,
    marginBottom: 10,
    gap: 6,
  },
  cardHighlighted: { borderWidth: 3, borderColor: colors.primary },
  cardLate: { borderLeftWidth: 6, borderLeftColor: colors.danger },
  head: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  number: { fontSize: 28, fontWeight: '800', color: colors.text },
  origin: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: colors.surfaceMuted,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  originText: { fontSize: 13, color: colors.text },
  newBadge: {
    backgroundColor: colors.primary,
    color: colors.textOnPrimary,
    fontSize: 11,
    fontWeight: '800',
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  timer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    marginLeft: 'auto',
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  timerText: { fontSize: 13, fontWeight: '700' },
  meta: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  customer: { fontSize: 14, fontWeight: '600', color: colors.text },
  modeChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  modeText: { fontSize: 12, color: colors.text },
  scheduled: { fontSize: 13, fontWeight: '700', color: colors.text },
  item: { gap: 2 },
  itemName: { fontSize: 16, fontWeight: '700', color: colors.text },
  takeaway: { fontSize: 12, fontWeight: '800', color: colors.danger },
  detail: { fontSize: 14, color: colors.textSecondary, marginLeft: 12 },
  note: { fontSize: 14, fontStyle: 'italic', color: colors.text },
  primary: { borderRadius: 8, paddingVertical: 12, alignItems: 'center', marginTop: 4 },
  primaryText: { fontSize: 16, fontWeight: '700' },
  secondary: {
    borderRadius: 8,
    paddingVertical: 8,
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.borderStrong,
  },
  secondaryText: { fontSize: 14, color: colors.text },
  disabled: { opacity: 0.5 },
});
