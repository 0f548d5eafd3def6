// The narrow arrangement's top bar (brand, lights, sync badge) and bottom bar.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { brand } from '../config';
import { ConnectivitySemaphore } from '../sync/ConnectivitySemaphore';
import { SyncStatusBadge } from '../sync/SyncStatusBadge';
import { colors } from '../ui/colors';
import { layoutConstants } from '../ui/layout';
import { bottomBarItems, isActivePath, isMoreActive } from './mainLayoutRules';
import { NavButton } from './NavButton';
import type { MainLayoutModel } from './useMainLayout';

/**
 * The version sits inside the same Pressable as the brand, so a tap on either reaches
 * handleBrandTap. The bar does not count or interpret taps; it only shows the version while the
 * model says versionShown.
 */
export function TopBar({ model: m }: { model: MainLayoutModel }) {
  return (
    <View style={styles.top} testID="top-bar">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={brand.displayName}
        onPress={m.handleBrandTap}
      >
        <Text style={styles.brand}>{brand.displayName}</Text>
        {m.versionShown ? <Text style={styles.version}>v{m.version}</Text> : null}
      </Pressable>
      <View style={styles.status}>
        <ConnectivitySemaphore tooltipAlign="right" />
        <SyncStatusBadge />
      </View>
    </View>
  );
}

/**
 * The tabs come from bottomBarItems, and the "Mais" button is added after them, so it is there
 * even when that list is empty. It opens the sheet instead of going to a route, which is why its
 * active state depends on sheetOpen as well as the path. Only 'delivery' gets a count; the other
 * tabs pass 0, which NavButton draws as no badge.
 */
export function BottomBar({ model: m }: { model: MainLayoutModel }) {
  return (
    <View style={styles.bottom} testID="bottom-bar">
      {bottomBarItems(m.visible).map((item) => (
        <NavButton
          key={item.name}
          vertical
          label={item.label}
          icon={item.icon}
          active={isActivePath(m.pathname, item.name)}
          badge={item.name === 'delivery' ? m.deliveryPending : 0}
          onPress={() => m.handleTabPress(item.name)}
        />
      ))}
      <NavButton
        vertical
        label="Mais"
        accessibilityLabel="Mais ações"
        icon="menu"
        active={isMoreActive(m.pathname, m.sheetOpen)}
        dot={m.update.nativeUpdateAvailable}
        onPress={m.openSheet}
      />
    </View>
  );
}

/**
 * The vertical NavButtons have flex 1 and share the bottom row equally: with four tabs plus
 * "Mais", each takes a fifth of the width. Both bars have fixed heights, so their content has to
 * fit in them.
 */
const styles = StyleSheet.create({
  top: {
    height: layoutConstants.topInfoBar.height + 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    backgroundColor: colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  brand: { color: colors.primary, fontSize: 18, fontWeight: '800' },
  version: { color: colors.textSecondary, fontSize: 11 },
  status: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  bottom: {
    height: layoutConstants.bottomBar.height,
    flexDirection: 'row',
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
});
