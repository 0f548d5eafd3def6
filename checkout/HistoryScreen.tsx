// The register's counter sales, newest first, from the device's own log.
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { Feature } from '../access/roles';
import { useHasFeature } from '../access/useHasFeature';
import { formatBRL } from '../sales/cartPricing';
import { Button } from '../ui/Button';
import { colors } from '../ui/colors';
import { ScreenContainer } from '../ui/ScreenContainer';
import { CancelSaleModal } from './CancelSaleModal';
import { salesCountText, sumReais } from './historyRules';
import { SaleCard } from './SaleCard';
import { useHistoryScreen } from './useHistoryScreen';

export function HistoryScreen() {
  const history = useHistoryScreen();
  const canCancel = useHasFeature(Feature.OrderCancel);
  const seesRevenue = useHasFeature(Feature.SalesRevenueView);
  const open = history.sales.filter((s) => !s.isCancelled);

  return (
    <ScreenContainer style={styles.root}>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          Últimas Vendas Balcão
        </Text>
        <Button label="Atualizar" variant="secondary" onPress={history.reload} />
      </View>
      {!history.loading && history.sales.length > 0 ? (
        <View style={styles.badges}>
          <Text style={styles.badge}>{salesCountText(open.length)}</Text>
          {seesRevenue ? (
            <Text style={styles.badge}>{formatBRL(sumReais(open.map((s) => s.total)))}</Text>
          ) : null}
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
