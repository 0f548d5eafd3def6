/*
 * Draws the kitchen board: tickets in columns by status, with source filters, a strip of cancelled
 * tickets and a window of delivered ones. `KitchenScreen` gets everything from the
 * `useKitchenScreen` model and passes it to `Header` and `Column`, which keep no state. The gate
 * comes first and replaces the whole board with a message when the screen is unavailable. Past it,
 * the model's layout decides between all columns side by side and one column picked by a tab.
 * Presses call model functions, and the changed model then redraws the board.
 */
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  View,
} from 'react-native';

import { colors } from '../ui/colors';
import { Icon } from '../ui/Icon';
import { ScreenContainer } from '../ui/ScreenContainer';
import { CancelledTicketsStrip } from './CancelledTicketsStrip';
import { DeliveredTicketsModal } from './DeliveredTicketsModal';
import {
  KITCHEN_SOURCE_FILTERS,
  type KitchenColumn,
  type KitchenColumnStatus,
} from './kitchenBoardRules';
import { TicketCard } from './TicketCard';
import { useKitchenScreen, type KitchenScreenModel } from './useKitchenScreen';

const UNAVAILABLE_TITLE = 'Tela da cozinha indisponível';
/**
 * Shown above the board, not in its place. After a failed refresh the last tickets stay below it;
 * before any successful read the spinner does.
 */
const OFFLINE_BANNER =
  'Sem conexão com o servidor. A tela mostra a última leitura, e os pedidos novos aparecem quando a conexão voltar.';

/**
 * One colour per status, shared by the selected tab's underline, the column's header line and its
 * count, so a status looks the same in both layouts. The type makes a new status fail to compile
 * until it has a colour.
 */
const COLUMN_COLORS: Readonly<Record<KitchenColumnStatus, string>> = {
  Pending: colors.primary,
  Preparing: colors.accent,
  Ready: colors.success,
};

/**
 * The hook runs before the gate is checked, since hooks can't follow a conditional return. It
 * therefore also runs when the screen is refused, and must not read tickets or keep the device
 * awake in that case.
 */
export function KitchenScreen() {
  const model = useKitchenScreen();
  // `message` is read inside this branch, where the check on `kind` has narrowed the gate. Leaving
  // is the only action offered here.
  if (model.gate.kind === 'unavailable') {
    return (
      <ScreenContainer style={styles.gate}>
        <Icon name="kitchen" size={48} color={colors.textSecondary} />
        <Text style={styles.gateTitle} accessibilityRole="header">
          {UNAVAILABLE_TITLE}
        </Text>
        <Text style={styles.gateMessage}>{model.gate.message}</Text>
        <Pressable accessibilityRole="button" onPress={model.leave} style={styles.gateButton}>
          <Text style={styles.gateButtonText}>Voltar</Text>
        </Pressable>
      </ScreenContainer>
    );
  }
  return (
    <ScreenContainer style={styles.root}>
      <Header model={model} />
      <ScrollView horizontal style={styles.chips} contentContainerStyle={styles.chipsContent}>
        {KITCHEN_SOURCE_FILTERS.map(({ key, label }) => (
          <Pressable
            key={key}
            accessibilityRole="button"
            accessibilityState={{ selected: model.filter === key }}
            onPress={() => model.setFilter(key)}
            style={[styles.chip, model.filter === key && styles.chipSelected]}
          >
            <Text style={[styles.chipText, model.filter === key && styles.chipTextSelected]}>
              {`${label} ${model.counts[key]}`}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
      {model.unavailable ? <Text style={styles.banner}>{OFFLINE_BANNER}</Text> : null}
      <CancelledTicketsStrip
        tickets={model.cancelled}
        busy={model.busy}
        onAcknowledge={model.dismiss}
      />
      {model.layout === 'tabs' ? (
        <View style={styles.tabBar} accessibilityRole="tablist">
          {model.columns.map((column) => {
            // Computed once so that the underline and the state announced to screen readers can't
            // disagree.
            const selected = model.selectedColumn === column.status;
            // An unselected tab keeps the transparent 3-point border of its base style, so
            // choosing a tab changes a colour and does not shift the labels.
            return (
              <Pressable
                key={column.status}
                accessibilityRole="tab"
                accessibilityState={{ selected }}
                onPress={() => model.setSelectedColumn(column.status)}
                style={[
                  styles.tab,
                  selected && { borderBottomColor: COLUMN_COLORS[column.status] },
                ]}
              >
                <Text style={styles.tabText}>{`${column.title} (${column.tickets.length})`}</Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
      {!model.loaded ? (
        <ActivityIndicator style={styles.spinner} size="large" color={colors.primary} />
      ) : (
        <View style={styles.columns}>
          {model.columns
            .filter((c) => model.layout === 'columns' || c.status === model.selectedColumn)
            .map((column) => (
              <Column key={column.status} column={column} model={model} />
            ))}
        </View>
      )}
      <DeliveredTicketsModal
        visible={model.deliveredOpen}
        tickets={model.delivered}
        busy={model.busy}
        onBackToReady={(ticket) => void model.move(ticket, 'Ready')}
        onClose={model.closeDelivered}
      />
    </ScreenContainer>
  );
}

/**
 * The dot and its text both come from `unavailable`, the flag that also brings up the banner, so
 * the two can't contradict each other. The store name is left out when the model has none.
 */
function Header({ model }: { model: KitchenScreenModel }) {
  // The switch is controlled: it shows `kitchenMode`, so a press lasts only if `toggleKitchenMode`
  // changes the model. "Sair" calls the same `leave` as the button on the refused screen.
  return (
    <View style={styles.header}>
      <Icon name="kitchen" size={28} />
      <View style={styles.headerTitle}>
        <Text style={styles.title} accessibilityRole="header">
          Cozinha
        </Text>
        {model.storeName ? <Text style={styles.storeName}>{model.storeName}</Text> : null}
      </View>
      <View style={styles.pill}>
        <View
          style={[
            styles.dot,
            { backgroundColor: model.unavailable ? colors.danger : colors.success },
          ]}
        />
        <Text style={styles.pillText}>{model.unavailable ? 'Sem conexão' : 'Ao vivo'}</Text>
      </View>
      <View style={styles.headerActions}>
        <Pressable accessibilityRole="button" onPress={model.openDelivered} style={styles.action}>
          <Text style={styles.actionText}>{`Entregues (${model.delivered.length})`}</Text>
        </Pressable>
        <View style={styles.switchRow}>
          <Text style={styles.switchLabel}>Abrir sempre aqui</Text>
          <Switch
            accessibilityLabel="Abrir sempre aqui"
            value={model.kitchenMode}
            onValueChange={model.toggleKitchenMode}
          />
        </View>
        <Pressable accessibilityRole="button" onPress={model.leave} style={styles.action}>
          <Text style={styles.actionText}>Sair</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The title and count are drawn here only in the side-by-side layout, because in the other one the
 * tab above already shows them.
 */
function Column({ column, model }: { column: KitchenColumn; model: KitchenScreenModel }) {
  // `busy` and `highlighted` are looked up by ticket id, so a move in progress marks its own card
  // and leaves the others usable. Every card gets the same `now` and `offsetMs`, so all of them
  // work from one moment. The `testID` is built from the status, which gives "column-Ready" for
  // the ready column. An empty column says so rather than staying blank.
  return (
    <View style={styles.column} testID={`column-${column.status}`}>
      {model.layout === 'columns' ? (
        <View style={[styles.columnHeader, { borderBottomColor: COLUMN_COLORS[column.status] }]}>
          <Text style={styles.columnTitle}>{column.title}</Text>
          <Text style={[styles.columnCount, { color: COLUMN_COLORS[column.status] }]}>
            {column.tickets.length}
          </Text>
        </View>
      ) : null}
      <ScrollView contentContainerStyle={styles.columnList}>
        {column.tickets.length === 0 ? (
          <Text style={styles.empty}>Nenhum pedido</Text>
        ) : (
          column.tickets.map((ticket) => (
            <TicketCard
              key={ticket.ticketId}
              ticket={ticket}
              now={model.now}
              offsetMs={model.offsetMs}
              highlighted={model.highlighted.has(ticket.ticketId)}
              busy={model.busy.has(ticket.ticketId)}
              onMove={(t, to) => void model.move(t, to)}
            />
          ))
        )}
      </ScrollView>
    </View>
  );
}

/**
 * `chips` turns off growing because a `ScrollView` otherwise stretches and would take height from
 * the columns. `column` has `flex: 1`, so three columns share the width equally and a single one
 * under the tabs fills it. In the header, the automatic left margin pushes the actions to the
 * right edge, and wrapping lets them drop to a new line on narrow windows. Later entries in a
 * style array win, which is how `chipSelected` and `chipTextSelected` override their base styles.
 */
const styles = StyleSheet.create({
  root: { backgroundColor: colors.background },
  gate: { alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  gateTitle: { fontSize: 20, fontWeight: '700', color: colors.text },
  gateMessage: { fontSize: 15, color: colors.textSecondary, textAlign: 'center' },
  gateButton: {
    backgroundColor: colors.primary,
    borderRadius: 8,
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
  gateButtonText: { fontSize: 16, fontWeight: '700', color: colors.textOnPrimary },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 12,
    padding: 12,
    backgroundColor: colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  headerTitle: { marginRight: 4 },
  title: { fontSize: 20, fontWeight: '800', color: colors.text },
  storeName: { fontSize: 13, color: colors.textSecondary },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 12,
    backgroundColor: colors.surfaceMuted,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  pillText: { fontSize: 13, color: colors.text },
  headerActions: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginLeft: 'auto',
    flexWrap: 'wrap',
  },
  action: {
    borderWidth: 1,
    borderColor: colors.borderStrong,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  actionText: { fontSize: 14, color: colors.text },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  switchLabel: { fontSize: 14, color: colors.text },
  chips: { flexGrow: 0 },
  chipsContent: { gap: 8, paddingHorizontal: 12, paddingVertical: 8 },
  chip: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    paddingHorizontal: 14,
    paddingVertical: 6,
    backgroundColor: colors.surface,
  },
  chipSelected: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipText: { fontSize: 14, color: colors.text },
  chipTextSelected: { color: colors.textOnPrimary, fontWeight: '700' },
  banner: {
    marginHorizontal: 12,
    marginBottom: 8,
    padding: 10,
    borderRadius: 8,
    backgroundColor: colors.dangerLight,
    color: colors.danger,
    fontSize: 14,
  },
  tabBar: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: colors.border },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomWidth: 3,
    borderBottomColor: 'transparent',
  },
  tabText: { fontSize: 14, fontWeight: '600', color: colors.text },
  spinner: { marginTop: 48 },
  columns: { flex: 1, flexDirection: 'row', gap: 12, padding: 12 },
  column: { flex: 1 },
  columnHeader: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingBottom: 6,
    marginBottom: 8,
    borderBottomWidth: 3,
  },
  columnTitle: { fontSize: 16, fontWeight: '700', color: colors.text },
  columnCount: { fontSize: 16, fontWeight: '800' },
  columnList: { paddingBottom: 24 },
  empty: { fontSize: 14, color: colors.textMuted, textAlign: 'center', marginTop: 24 },
});
