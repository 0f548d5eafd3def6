// Shown while tabs of an ended register are left: each can be charged here or dropped.
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../ui/Button';
import { colors } from '../ui/colors';
import { Icon } from '../ui/Icon';
import { formatBRL, tabTotal } from './cartPricing';
import { retainedTabsTitle, tabDisplayName } from './cartTexts';
import { useRetainedTabs } from './useRetainedTabs';

/**
 * Both labels also appear, in quotes, in the alert text that the SalesScreen test expects when a
 * retained tab is charged, so new wording here has to be kept in step with that message.
 */
export const CHARGE_HERE_LABEL = 'Cobrar neste caixa';
export const CANCEL_LABEL = 'Cancelar';

/**
 * The tabs, the register state and both actions come from the hook. Without a register the charge
 * button is disabled, while cancelling stays possible. Charging passes just the tab's id;
 * cancelling passes the whole tab.
 */
export function RetainedTabsBanner() {
  const { retained, hasRegister, charge, askCancel } = useRetainedTabs();
  // With no retained tabs nothing is drawn, not even the margin and border. The hook has run by
  // then, so the hook order stays the same when the list empties.
  if (retained.length === 0) return null;
  return (
    <View style={styles.banner}>
      <View style={styles.header}>
        <Icon name="warning" size={18} color={colors.noticeTextStrong} />
        <Text style={styles.title}>{retainedTabsTitle(retained.length)}</Text>
      </View>
      {retained.map((tab) => (
        <View key={tab.id} style={styles.row}>
          <Text style={styles.name} numberOfLines={1}>
            {`${tabDisplayName(tab)} \u00b7 ${formatBRL(tabTotal(tab))}`}
          </Text>
          <View style={styles.buttons}>
            <Button
              label={CHARGE_HERE_LABEL}
              disabled={!hasRegister}
              onPress={() => charge(tab.id)}
              style={styles.button}
            />
            <Button
              label={CANCEL_LABEL}
              variant="secondary"
              onPress={() => askCancel(tab)}
              style={styles.button}
            />
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * Both buttons have flex 1, so they share a row's width equally whatever the length of their
 * labels.
 */
const styles = StyleSheet.create({
  banner: {
    gap: 8,
    margin: 8,
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.noticeBorder,
    backgroundColor: colors.noticeBackground,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 14, fontWeight: '700', color: colors.noticeTextStrong },
  row: { gap: 6 },
  name: { fontSize: 14, color: colors.noticeText },
  buttons: { flexDirection: 'row', gap: 8 },
  button: { flex: 1, minHeight: 40, paddingVertical: 8 },
});
