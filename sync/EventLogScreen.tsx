// The terminal's diagnostic screen: who and where it is, the sync state, the app version with
// a manual update check, the newest events of the local log, the drawer test and the hard sync.
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { useScreenGrant } from '../ui/screenGrants';
import type { LocalEvent } from '../storage/localEventRepository';
import { Button } from '../ui/Button';
import { colors } from '../ui/colors';
import { formatDateTime } from '../ui/formatDateTime';
import { ScreenContainer } from '../ui/ScreenContainer';
import { describeEventState, eventTitle, type EventCounts, type EventTone } from './eventLogRules';
import { useEventLogScreen } from './useEventLogScreen';

/**
 * Shown for the 'failed' state of the list, which is separate from a loaded list of length zero.
 * That way a broken database is not mistaken for a terminal without events.
 */
export const EVENT_LOG_READ_FAILED = 'Não foi possível ler o log de eventos.';

/**
 * Typed as a full record, so adding a tone to the rules does not compile until it has a colour
 * here.
 */
const TONE_COLOR: Record<EventTone, string> = {
  success: colors.success,
  danger: colors.danger,
  warning: colors.warning,
  muted: colors.textMuted,
};

/** Drawn only while the administrator's grant is held; without it, back to sales. */
export function EventLogScreen() {
  // The grant is looked up by this exact route string. Whoever hands it out must use the same
  // text, or the screen stays blank.
  const held = useScreenGrant('/(main)/event-log');
  // The view is a component of its own so that its hook runs only while the grant is held. Calling
  // that hook above would start its work without a grant, and calling it after an early return
  // would break React's rule that hooks run in the same order. Losing the grant unmounts the view
  // along with its state.
  return held ? <EventLogView /> : null;
}

/**
 * Puts the panels, buttons and hard sync into the header and footer of one list, so they scroll
 * together with the events and no scroll view has to be nested. While the log is loading or could
 * not be read the list gets no rows, but header and footer stay, so the user can still press
 * 'Atualizar' or run a hard sync.
 */
function EventLogView() {
  // State and actions come from this one hook, and the view keeps nothing itself. Its checking and
  // syncing flags change the label of their button and also disable it, so a running job cannot be
  // started again from there.
  const s = useEventLogScreen();
  // The label of a debug pair serves as its React key, so two pairs must not share one. The events
  // are keyed by event id for the same reason. The update check and the drawer test are not
  // awaited here, so their outcome has to come back through the hook's state or a dialog.
  return (
    <ScreenContainer style={styles.root}>
      <FlatList
        data={s.list.kind === 'loaded' ? s.list.events : []}
        keyExtractor={(e) => e.eventId}
        renderItem={({ item }) => <EventCard event={item} />}
        contentContainerStyle={styles.content}
        ListHeaderComponent={
          <>
            <View style={styles.panel}>
              {s.debug.map(([label, value]) => (
                <Row key={label} label={label} value={value} />
              ))}
            </View>
            <View style={styles.panel}>
              <View style={styles.line}>
                <Text style={styles.panelTitle}>UPDATE</Text>
                <Button
                  label={s.checking ? 'Verificando...' : 'Verificar agora'}
                  variant="secondary"
                  disabled={s.checking}
                  onPress={() => void s.checkUpdate()}
                />
              </View>
              <Row label="Versão" value={s.versions.version} />
              <Row label="Runtime" value={s.versions.runtime} />
              <Row label="Feed" value={s.versions.feed} />
              <Row label="Resultado" value={s.checkResult} lines={2} />
            </View>
            <View style={styles.line}>
              <Text style={styles.title} accessibilityRole="header">
                Log de Eventos
              </Text>
              <Text style={styles.debugBadge}>DEBUG</Text>
            </View>
            <View style={styles.buttons}>
              <Button
                label="Impressora"
                icon="printer"
                variant="secondary"
                onPress={s.openPrinter}
              />
              <Button
                label="Gaveta"
                icon="cash"
                variant="secondary"
                onPress={() => void s.testDrawer()}
              />
              <Button label="Atualizar" variant="secondary" onPress={s.refresh} />
            </View>
            {s.list.kind === 'loaded' ? <CountBadges counts={s.list.counts} /> : null}
            {s.list.kind === 'loading' ? <Text style={styles.note}>Carregando...</Text> : null}
            {s.list.kind === 'failed' ? (
              <Text style={styles.error}>{EVENT_LOG_READ_FAILED}</Text>
            ) : null}
            {s.list.kind === 'loaded' && s.list.events.length === 0 ? (
              <Text style={styles.note}>Nenhum evento registrado</Text>
            ) : null}
          </>
        }
        ListFooterComponent={
          <View style={styles.hardSync}>
            <Button
              label={s.syncing ? 'Sincronizando...' : 'HARD SYNC'}
              variant="destructive"
              disabled={s.syncing}
              onPress={s.hardSync}
            />
            <Text style={styles.note}>Apaga todos os dados em cache e baixa tudo novamente</Text>
          </View>
        }
      />
    </ScreenContainer>
  );
}

/**
 * The label column has a fixed width so that the values line up. A value longer than the given
 * number of lines is cut off: one line by default, two for the result of the update check.
 */
function Row({ label, value, lines = 1 }: { label: string; value: string; lines?: number }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue} numberOfLines={lines}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Total and synced show even at zero, the other two only above it. Counts of 200, 197, 2 and 1
 * give four badges, while an empty log gives just '0 total' and '0 sync'.
 */
function CountBadges({ counts }: { counts: EventCounts }) {
  return (
    <View style={styles.buttons}>
      <Text style={styles.count}>{`${counts.total} total`}</Text>
      <Text style={styles.count}>{`${counts.synced} sync`}</Text>
      {counts.pending > 0 ? <Text style={styles.count}>{`${counts.pending} pend.`}</Text> : null}
      {counts.abandoned > 0 ? (
        <Text style={[styles.count, styles.countDanger]}>{`${counts.abandoned} erro`}</Text>
      ) : null}
    </View>
  );
}

/**
 * One event of the log. An event synced after two failed tries shows as synced, an unsent one with
 * three tries as 'Retry 3/5', and one with five as 'Abandonado'. That decision belongs to the
 * shared rules, not to the card.
 */
function EventCard({ event }: { event: LocalEvent }) {
  // Worked out once and used for both the dot and the badge, so colour and text cannot disagree.
  const state = describeEventState(event);
  const tone = TONE_COLOR[state.tone];
  // The error line depends on the message and not on the state, so an event that has a stored
  // message shows it whatever its badge says. Id and error are cut to one and two lines to keep
  // the cards short.
  return (
    <View style={styles.card}>
      <View style={styles.line}>
        <View style={[styles.dot, { backgroundColor: tone }]} />
        <Text style={styles.cardTitle}>{eventTitle(event)}</Text>
        <Text style={[styles.stateBadge, { borderColor: tone, color: tone }]}>{state.label}</Text>
      </View>
      <Text style={styles.note}>
        {`${event.aggregateType} · ${formatDateTime(event.occurredAt)}`}
      </Text>
      <Text style={styles.note} numberOfLines={1}>{`ID: ${event.aggregateId}`}</Text>
      {event.lastErrorMessage ? (
        <Text style={styles.error} numberOfLines={2}>{`Erro: ${event.lastErrorMessage}`}</Text>
      ) : null}
    </View>
  );
}

/**
 * The flex on the panel and card titles pushes the button or badge beside them to the right edge.
 * The danger style of a count changes just the text colour, so it has to follow the base style in
 * the array.
 */
const styles = StyleSheet.create({
  root: { backgroundColor: colors.background },
  content: { padding: 12, gap: 8 },
  panel: {
    backgroundColor: colors.card,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 8,
    padding: 10,
    gap: 4,
  },
  panelTitle: { fontSize: 13, fontWeight: '700', color: colors.text, flex: 1 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  row: { flexDirection: 'row', gap: 8 },
  rowLabel: { width: 110, fontSize: 12, color: colors.textSecondary },
  rowValue: { flex: 1, fontSize: 12, color: colors.text },
  title: { fontSize: 20, fontWeight: '700', color: colors.text },
  debugBadge: {
    fontSize: 11,
    fontWeight: '700',
    color: colors.textOnAccent,
    backgroundColor: colors.accent,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  count: {
    fontSize: 12,
    color: colors.text,
    backgroundColor: colors.card,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  countDanger: { color: colors.danger },
  card: {
    backgroundColor: colors.card,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 8,
    padding: 10,
    gap: 2,
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  cardTitle: { flex: 1, fontSize: 14, fontWeight: '600', color: colors.text },
  stateBadge: {
    fontSize: 11,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  note: { fontSize: 12, color: colors.textSecondary },
  error: { fontSize: 12, color: colors.danger },
  hardSync: { gap: 6, paddingVertical: 16 },
});
