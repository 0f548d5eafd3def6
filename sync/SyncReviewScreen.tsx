// The events the server refused in a way no retry can mend, for a person to read and confirm.
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { LocalEvent } from '../storage/localEventRepository';
import { Button } from '../ui/Button';
import { colors } from '../ui/colors';
import { formatDateTime } from '../ui/formatDateTime';
import { ScreenContainer } from '../ui/ScreenContainer';
import { eventTitle, prettyPayload } from './eventLogRules';
import { useSyncReviewScreen } from './useSyncReviewScreen';

/**
 * Stands in for the list when the read fails. The text is fixed, so the cause of the failure is
 * not shown on the screen.
 */
export const REVIEW_READ_FAILED = 'Não foi possível ler os eventos em revisão.';
/**
 * Needs a finished read that returned zero events; a failed or running read must not claim that
 * nothing is waiting.
 */
export const REVIEW_EMPTY = 'Nenhum evento pendente de revisão';
export const REVIEW_EMPTY_HINT =
  'Eventos rejeitados pelo backend (ex.: conflito de terminal) aparecem aqui para que você possa revisar e confirmar a ciência.';

/**
 * The three values of list.kind tested here exclude one another, and the loaded case splits again
 * on the number of events, so at most one body appears under the header. A loaded list of zero
 * events gives the empty notice, and one of two events gives the FlatList with two cards. The
 * header stays outside these conditions, so going back and refreshing remain possible while
 * loading and after a failure.
 */
export function SyncReviewScreen() {
  // The screen keeps no state of its own: the hook supplies the list and the actions. The eventId
  // serves both as the row key and as the argument of acknowledge, so it has to be unique within
  // the list.
  const { list, refresh, acknowledge, back } = useSyncReviewScreen();
  return (
    <ScreenContainer style={styles.root}>
      <View style={styles.header}>
        <Button label="Voltar" icon="back" variant="secondary" onPress={back} />
        <Text style={styles.title} accessibilityRole="header">
          Revisão de Sync
        </Text>
        <Button label="Atualizar" variant="secondary" onPress={refresh} />
      </View>
      {list.kind === 'loading' ? <Text style={styles.note}>Carregando...</Text> : null}
      {list.kind === 'failed' ? <Text style={styles.error}>{REVIEW_READ_FAILED}</Text> : null}
      {list.kind === 'loaded' && list.events.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyTitle}>{REVIEW_EMPTY}</Text>
          <Text style={styles.note}>{REVIEW_EMPTY_HINT}</Text>
        </View>
      ) : null}
      {list.kind === 'loaded' && list.events.length > 0 ? (
        <FlatList
          data={list.events}
          keyExtractor={(e) => e.eventId}
          contentContainerStyle={styles.content}
          renderItem={({ item }) => (
            <ReviewCard event={item} onAcknowledge={() => acknowledge(item.eventId)} />
          )}
        />
      ) : null}
    </ScreenContainer>
  );
}

/**
 * The card does not choose which event is confirmed; the parent has already bound the id into
 * onAcknowledge. A missing or empty rejectionReason drops the whole reason box, label included.
 * The payload is cut at eight lines and the aggregate id at one, which keeps a large event from
 * filling the screen.
 */
function ReviewCard({ event, onAcknowledge }: { event: LocalEvent; onAcknowledge: () => void }) {
  return (
    <View style={styles.card}>
      <View style={styles.line}>
        <Text style={styles.cardTitle}>{eventTitle(event)}</Text>
        <Text style={styles.note}>{formatDateTime(event.occurredAt)}</Text>
      </View>
      <Text style={styles.note} numberOfLines={1}>{`ID: ${event.aggregateId}`}</Text>
      {event.rejectionReason ? (
        <View style={styles.reason}>
          <Text style={styles.reasonLabel}>Motivo da rejeição</Text>
          <Text style={styles.reasonText}>{event.rejectionReason}</Text>
        </View>
      ) : null}
      <Text style={styles.reasonLabel}>Payload</Text>
      <Text style={styles.payload} numberOfLines={8}>
        {prettyPayload(event.payload)}
      </Text>
      <Button label="Marcar como revisado" onPress={onAcknowledge} />
    </View>
  );
}

/**
 * The note style is shared by the loading text, the empty hint and the card's date and id, so its
 * horizontal padding of 12 adds to the card's own 12 there.
 */
const styles = StyleSheet.create({
  root: { backgroundColor: colors.background },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12 },
  title: { flex: 1, fontSize: 20, fontWeight: '700', color: colors.text },
  content: { padding: 12, gap: 8 },
  empty: { padding: 24, gap: 8, alignItems: 'center' },
  emptyTitle: { fontSize: 16, fontWeight: '600', color: colors.text },
  card: {
    backgroundColor: colors.card,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 8,
    padding: 12,
    gap: 6,
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTitle: { flex: 1, fontSize: 15, fontWeight: '600', color: colors.text },
  reason: { backgroundColor: colors.dangerLight, borderRadius: 6, padding: 8, gap: 2 },
  reasonLabel: { fontSize: 12, fontWeight: '600', color: colors.textSecondary },
  reasonText: { fontSize: 13, color: colors.text },
  payload: { fontFamily: 'monospace', fontSize: 12, color: colors.text },
  note: { fontSize: 12, color: colors.textSecondary, paddingHorizontal: 12 },
  error: { fontSize: 13, color: colors.danger, padding: 12 },
});
