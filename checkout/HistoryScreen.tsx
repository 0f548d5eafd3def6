// The register's counter sales, newest first, from the device's own log; with the delivery
// module, today's delivery orders in a second tab.
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { Feature } from '../access/roles';
import { useHasFeature } from '../access/useHasFeature';
import { formatBRL } from '../sales/cartPricing';
import { Button } from '../ui/Button';
import { colors } from '../ui/colors';
import { ScreenContainer } from '../ui/ScreenContainer';
import { CancelSaleModal } from './CancelSaleModal';
import { DeliveryHistoryList } from './DeliveryHistoryList';
import { salesCountText, sumReais } from './historyRules';
import { SaleCard } from './SaleCard';
import { useHistoryScreen, type HistoryTab } from './useHistoryScreen';

const TABS: { key: HistoryTab; label: string }[] = [
  { key: 'counter', label: 'Balcão' },
  { key: 'delivery', label: 'Delivery' },
];

export function HistoryScreen() {
  const history = useHistoryScreen();
  const canCancel = useHasFeature(Feature.OrderCancel);
  const seesRevenue = useHasFeature(Feature.SalesRevenueView);
  const open = history.sales.filter((s) => !s.isCancelled);
  const onDelivery = history.tab === 'delivery';

  return (
    <ScreenContainer style={styles.root}>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          {onDelivery ? 'Delivery de hoje' : 'Últimas Vendas Balcão'}
        </Text>
        <Button
          label="Atualizar"
          variant="secondary"
          onPress={onDelivery ? history.delivery.reload : history.reload}
        />
      </View>
      {history.hasDeliveryTab ? (
        <View style={styles.tabs} accessibilityRole="tablist">
          {TABS.map((t) => (
            <Pressable
              key={t.key}
              accessibilityRole="tab"
              accessibilityState={{ selected: history.tab === t.key }}
              onPress={() => history.setTab(t.key)}
              style={[styles.tab, history.tab === t.key && styles.tabActive]}
            >
              <Text style={[styles.tabText, history.tab === t.key && styles.tabTextActive]}>
                {t.label}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      {onDelivery ? (
        <DeliveryHistoryList
          state={history.delivery.state}
          summary={history.delivery.summary}
          error={history.delivery.error}
          seesRevenue={seesRevenue}
        />
      ) : !history.loading && history.sales.length > 0 ? (
        <View style={styles.badges}>
          <Text style={styles.badge}>{salesCountText(open.length)}</Text>
          {seesRevenue ? (
            <Text style={styles.badge}>{formatBRL(sumReais(open.map((s) => s.total)))}</Text>
          ) : null}
        </View>
      ) : null}
      {onDelivery ? null : history.loading ? (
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
          renderItem={({ item }) => (
            <SaleCard
              sale={item}
              labels={history.labels}
              expanded={history.expandedId === item.orderId}
              printing={history.printingId === item.orderId}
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
      <CancelSaleModal
        visible={history.cancelling !== null}
        onConfirm={(reason, returnToStock) => void history.confirmCancel(reason, returnToStock)}
        onCancel={history.closeCancel}
      />
    </ScreenContainer>
  );
}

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
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  tabActive: { backgroundColor: colors.primary, borderColor: colors.primary },
  tabText: { fontSize: 14, fontWeight: '600', color: colors.text },
  tabTextActive: { color: colors.textOnPrimary },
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
