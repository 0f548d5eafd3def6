// The strip of open tabs: tap to switch, long press to rename, the close control from two
// tabs on, and the add button.
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/colors';
import { Icon } from '../ui/Icon';
import { tabDisplayName, tabMetaText } from './cartTexts';
import { useTabBar } from './useTabBar';

/**
 * Each tab's close control carries this same label, so a lookup by label finds as many controls as
 * there are tabs.
 */
export const CLOSE_TAB_LABEL = 'Fechar comanda';
export const NEW_TAB_LABEL = 'Nova comanda';

/**
 * Draws what useTabBar reports and passes each gesture back to it. Renaming gets the whole tab,
 * closing just its id. The limits behind canClose and canAdd are decided in the hook, so a change
 * to them belongs there.
 */
export function TabBar() {
  const { tabs, activeTabId, canClose, canAdd, selectTab, createTab, askRename, askClose } =
    useTabBar();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.scroller}
      contentContainerStyle={styles.strip}
    >
      {tabs.map((tab) => {
        // The highlight and the selected state for screen readers both come from this one
        // comparison, so they cannot disagree.
        const active = tab.id === activeTabId;
        // The close control is nested inside the tab's own pressable. The inner one takes the
        // touch, so closing a tab does not select it first. With a 16 icon, padding of 2 and a hit
        // slop of 8 on each side, its touch area is up to 36 wide. The add button after the tabs
        // is part of the scrolled content and moves along with them.
        return (
          <Pressable
            key={tab.id}
            accessibilityRole="tab"
            accessibilityState={{ selected: active }}
            onPress={() => selectTab(tab.id)}
            onLongPress={() => askRename(tab)}
            style={[styles.tab, active && styles.tabActive]}
          >
            <View style={[styles.accent, active && styles.accentActive]} />
            <View style={styles.texts}>
              <Text style={[styles.name, active && styles.nameActive]} numberOfLines={1}>
                {tabDisplayName(tab)}
              </Text>
              <Text style={styles.meta} numberOfLines={1}>
                {tabMetaText(tab)}
              </Text>
            </View>
            {canClose ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={CLOSE_TAB_LABEL}
                onPress={() => askClose(tab.id)}
                hitSlop={8}
                style={styles.close}
              >
                <Icon name="close" size={16} color={colors.textSecondary} />
              </Pressable>
            ) : null}
          </Pressable>
        );
      })}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={NEW_TAB_LABEL}
        accessibilityState={{ disabled: !canAdd }}
        disabled={!canAdd}
        onPress={createTab}
        style={[styles.add, !canAdd && styles.dimmed]}
      >
        <Icon name="add" size={22} color={colors.primary} />
      </Pressable>
    </ScrollView>
  );
}

/**
 * Tabs are between 120 and 200 wide, and their texts may shrink, so a long name is cut to one line
 * and leaves room for the close control. Hidden overflow clips the accent bar to the rounded
 * corners. The strip stretches its children, which gives the add button the height of the tabs
 * without a height of its own.
 */
const styles = StyleSheet.create({
  // A scroll view grows by default; in the cart's column it would take half the panel's height.
  scroller: { flexGrow: 0 },
  strip: { flexDirection: 'row', alignItems: 'stretch', gap: 8, padding: 8 },
  tab: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minWidth: 120,
    maxWidth: 200,
    paddingRight: 8,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: colors.surfaceMuted,
  },
  tabActive: { backgroundColor: colors.primaryLight },
  accent: { width: 4, alignSelf: 'stretch', backgroundColor: colors.border },
  accentActive: { backgroundColor: colors.accent },
  texts: { flexShrink: 1, paddingVertical: 6 },
  name: { fontSize: 14, fontWeight: '600', color: colors.textSecondary },
  nameActive: { color: colors.text },
  meta: { fontSize: 12, color: colors.textSecondary },
  close: { padding: 2 },
  add: {
    width: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.surface,
  },
  dimmed: { opacity: 0.4 },
});
