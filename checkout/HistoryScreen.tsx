// The register's counter sales, newest first, from the device's own log.
import { useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { formatBRL } from '../sales/cartPricing';
import { Button } from '../ui/Button';
import { colors } from '../ui/colors';
import { ScreenContainer } from '../ui/ScreenContainer';
import { CancelSaleModal } from './CancelSaleModal';
import { DeliveryHistoryList } from './DeliveryHistoryList';
import { salesCountText } from './historyRules';
import { SaleCard } from './SaleCard';
import { useDeliveryHistory } from './useDeliveryHistory';
import { useHistoryScreen } from './useHistoryScreen';
import { useHistoryTabs } from './useHistoryTabs';

/**
 * Both hooks run on every render, whichever list is showing. Their state belongs to this
 * component, so replacing CounterSales with DeliveryHistoryList does not unmount it. The value of
 * showing picks the title, what "Atualizar" reloads and which list is mounted, and these three
 * conditions have to stay in step.
 */
export function HistoryScreen() {
  const history = useHistoryScreen();
  const delivery = useDeliveryHistory();
  // Taken out of the delivery object so that the callback below depends on the function alone.
  // With the whole object as the dependency, a new object on a render would also mean a new
  // callback for useHistoryTabs.
  const loadDelivery = delivery.load;
  // The tabs hook is handed the way to load the deliveries and gives back both the tab state and
  // the permissions. The void drops the promise, since the callback is meant to return nothing.
  const { hasDelivery, canCancel, seesRevenue, showing, enter } = useHistoryTabs(
    useCallback(() => void loadDelivery(), [loadDelivery]),
  );

  // The tab strip exists only with hasDelivery, and a tab press goes through enter so that the
  // hook decides what a change of tab does. CancelSaleModal sits outside the branch that picks the
  // list: its visibility hangs on history.cancelling alone, so a swap of lists does not unmount
  // it.
  return (
    <ScreenContainer style={styles.root}>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          {showing === 'delivery' ? 'Delivery de hoje' : 'Últimas Vendas Balcão'}
        </Text>
        <Button
          label="Atualizar"
          variant="secondary"
          onPress={showing === 'delivery' ? () => void delivery.load() : history.reload}
        />
      </View>
      {hasDelivery ? (
        <View style={styles.tabs} accessibilityRole="tablist">
          {(['counter', 'delivery'] as const).map((key) => (
            <Pressable
              key={key}
              accessibilityRole="tab"
              accessibilityState={{ selected: showing === key }}
              onPress={() => enter(key)}
              style={[styles.tab, showing === key && styles.tabActive]}
            >
              <Text style={[styles.tabText, showing === key && styles.tabTextActive]}>
                {key === 'counter' ? 'Balcão' : 'Delivery'}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      {showing === 'delivery' ? (
        <DeliveryHistoryList
          summary={delivery.summary}
          loading={delivery.loading}
          error={delivery.error}
          seesRevenue={seesRevenue}
        />
      ) : (
        <CounterSales history={history} canCancel={canCancel} seesRevenue={seesRevenue} />
      )}
      <CancelSaleModal
        visible={history.cancelling !== null}
        onConfirm={(reason, returnToStock) => void history.confirmCancel(reason, returnToStock)}
        onCancel={history.closeCancel}
      />
    </ScreenContainer>
  );
}

/**
 * Shows one of four states, and the order of the tests matters. Loading comes first, so rows from
 * an earlier read are hidden during a reload. Failure comes before the empty check: with
 * loadFailed set and no sales, the operator reads that the sales could not be read, not that there
 * are none.
 */
function CounterSales({
  history,
  canCancel,
  seesRevenue,
}: {
  /**
   * Typed from the hook itself, so a field renamed or dropped there fails the type check here.
   */
  history: ReturnType<typeof useHistoryScreen>;
  /**
   * Passed unchanged to each card; this component does not act on it.
   */
  canCancel: boolean;
  /**
   * Guards the money badge alone. Without it the number of sales is still shown.
   */
  seesRevenue: boolean;
}) {
  // May be missing, so the badges test it along with the loading flag and the number of rows.
  const { summary } = history;
  // The orderId ties a row to its state: it is the list key and is also compared with expandedId,
  // checkingId and lockedId. Those hold a single id, so one row at a time matches, while
  // printingIds is a set and several cards can be printing together. The anyChecking flag tells
  // the other cards that a check is running somewhere. More rows are asked for when the end is
  // within half a visible list length, and the footer shows that load without hiding the rows.
  return (
    <>
      {!history.loading && history.sales.length > 0 && summary ? (
        <View style={styles.badges}>
          <Text style={styles.badge}>{salesCountText(summary.count)}</Text>
          {seesRevenue ? <Text style={styles.badge}>{formatBRL(summary.total)}</Text> : null}
        </View>
      ) : null}
      {history.loading ? (
        <Text style={styles.empty}>Carregando...</Text>
      ) : history.loadFailed ? (
        <Text style={styles.error}>Não foi possível ler as vendas deste caixa.</Text>
      ) : history.sales.length === 0 ? (
        <Text style={styles.empty}>Nenhuma venda neste caixa</Text>
      ) : (
        <FlatList
          data={history.sales}
          keyExtractor={(sale) => sale.orderId}
          contentContainerStyle={styles.list}
          onEndReached={() => void history.loadMore()}
          onEndReachedThreshold={0.5}
          ListFooterComponent={
            history.loadingMore ? <Text style={styles.empty}>Carregando...</Text> : null
          }
          renderItem={({ item }) => (
            <SaleCard
              sale={item}
              labels={history.labels}
              expanded={history.expandedId === item.orderId}
              printing={history.printingIds.has(item.orderId)}
              checking={history.checkingId === item.orderId}
              anyChecking={history.checkingId !== null}
              locked={history.lockedId === item.orderId}
              canCancel={canCancel}
              onToggle={() => history.toggle(item.orderId)}
              onPrintDanfe={() => void history.printDanfe(item)}
              onReprint={(kind) => void history.reprint(item, kind)}
              onCancel={() => void history.startCancel(item)}
            />
          )}
        />
      )}
    </>
  );
}

/**
 * In a style array the later entry wins, which is how tabActive replaces the muted background of
 * tab. The empty style also serves the loading text and the list footer.
 */
const styles = StyleSheet.create({
  root: { backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 16,
  },
  title: { fontSize: 20, fontWeight: '700', color: colors.text },
  tabs: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingBottom: 8 },
  tab: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 16,
    backgroundColor: colors.surfaceMuted,
  },
  tabActive: { backgroundColor: colors.primary },
  tabText: { fontSize: 14, color: colors.text },
  tabTextActive: { color: colors.textOnPrimary, fontWeight: '600' },
  badges: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingBottom: 8 },
  badge: {
    backgroundColor: colors.surfaceMuted,
    color: colors.text,
    fontSize: 13,
    fontWeight: '600',
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 12,
  },
  list: { paddingHorizontal: 16, paddingBottom: 16 },
  empty: { padding: 16, color: colors.textSecondary, fontSize: 15 },
  error: { padding: 16, color: colors.danger, fontSize: 15 },
});
