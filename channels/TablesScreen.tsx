/*
 * Lays out the list of open tables and the two dialogs of the cancel flow, with the state and
 * actions coming from the useTablesScreen model. Without access it redirects to sales, and without
 * a register it shows a request to open one. Otherwise each tab becomes a card whose presses go
 * back to the model. A cancel starts on a card, asks for a reason and may then ask for a leader's
 * PIN; the model decides which dialog is visible.
 */
import { Redirect } from 'expo-router';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { LeaderPinModal } from '../cashregister/LeaderPinModal';
import { colors } from '../ui/colors';
import { Icon } from '../ui/Icon';
import { ScreenContainer } from '../ui/ScreenContainer';
import { CancelTableTabModal } from './CancelTableTabModal';
import { TableTabCard } from './TableTabCard';
import { tableLabel } from './tableTabRules';
import { useTablesScreen } from './useTablesScreen';

const NO_REGISTER = 'Abra um caixa para ver as mesas.';
/**
 * Shown above the list, not in place of it, so the tabs already loaded stay on view and usable.
 */
const OFFLINE =
  'Sem conexão com o servidor. A lista pode estar desatualizada; as vendas seguem normalmente.';

export function TablesScreen() {
  // Has to stay above the early returns, because React needs the same hooks to run on every
  // render, even when the screen ends in a redirect.
  const model = useTablesScreen();
  // Checked before the register, so a user without access is sent away and never sees the request
  // to open one.
  if (!model.canUse) return <Redirect href="/(main)/sales" />;
  if (!model.hasRegister) {
    return (
      <ScreenContainer style={styles.centred}>
        <Icon name="cash-register" size={48} color={colors.textSecondary} />
        <Text style={styles.message}>{NO_REGISTER}</Text>
      </ScreenContainer>
    );
  }
  // The reason dialog is keyed by the target's tabId: moving from table 7 to table 8 mounts a new
  // dialog, so text typed for one bill can't carry over to another. Both dialogs share
  // closeCancel, so leaving either one abandons the same cancel. Busy is asked per tab, which
  // keeps the other cards usable while one is working.
  return (
    <ScreenContainer style={styles.root}>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          Mesas
        </Text>
        {model.refreshing ? (
          <ActivityIndicator color={colors.primary} />
        ) : (
          <Pressable accessibilityRole="button" onPress={() => void model.refresh()}>
            <Text style={styles.refresh}>Atualizar</Text>
          </Pressable>
        )}
      </View>
      {model.isUnavailable ? <Text style={styles.banner}>{OFFLINE}</Text> : null}
      <ScrollView contentContainerStyle={styles.list}>
        {model.tabs.length === 0 ? (
          <View style={styles.centred}>
            <Icon name="tables" size={40} color={colors.textMuted} />
            <Text style={styles.message}>Nenhuma mesa com conta aberta.</Text>
          </View>
        ) : (
          model.tabs.map((tab) => (
            <TableTabCard
              key={tab.tabId}
              tab={tab}
              busy={model.isTabBusy(tab.tabId)}
              onReprint={(order, t) => void model.reprint(order, t)}
              onCharge={model.charge}
              onCancel={model.openCancel}
            />
          ))
        )}
      </ScrollView>
      <CancelTableTabModal
        key={model.cancelTarget?.tabId ?? 'none'}
        visible={model.reasonVisible}
        tableLabel={model.cancelTarget ? tableLabel(model.cancelTarget.tableNumber) : ''}
        onConfirm={model.confirmReason}
        onCancel={model.closeCancel}
      />
      <LeaderPinModal
        visible={model.pinVisible}
        title="Cancelar conta da mesa"
        subtitle="Digite o PIN do líder da loja para cancelar a conta"
        verifyPin={model.verifyPin}
        onSuccess={model.pinAccepted}
        onCancel={model.closeCancel}
      />
    </ScreenContainer>
  );
}

/**
 * flexGrow on the list lets its content fill the scroll area when it is short; the empty message
 * relies on this to sit in the middle.
 */
const styles = StyleSheet.create({
  root: { backgroundColor: colors.background },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  message: { fontSize: 15, color: colors.textSecondary, textAlign: 'center' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 14,
    backgroundColor: colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  title: { fontSize: 20, fontWeight: '800', color: colors.text },
  refresh: { fontSize: 15, fontWeight: '600', color: colors.primary },
  banner: {
    margin: 12,
    padding: 10,
    borderRadius: 8,
    backgroundColor: colors.warningLight,
    color: colors.text,
    fontSize: 14,
  },
  list: { padding: 12, flexGrow: 1 },
});
