// The wide arrangement's sidebar: wordmark, terminal status, navigation and the footer actions.
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { brand } from '../config';
import { ConnectivitySemaphore } from '../sync/ConnectivitySemaphore';
import { SyncStatusBadge } from '../sync/SyncStatusBadge';
import { colors } from '../ui/colors';
import { Icon } from '../ui/Icon';
import { layoutConstants } from '../ui/layout';
import { isActivePath, sidebarItems } from './mainLayoutRules';
import { NavButton } from './NavButton';
import type { MainLayoutModel } from './useMainLayout';

/**
 * Replaces layoutConstants.sidebar.landscapeWidth while the sidebar is collapsed. Padding and
 * border count inside a width in React Native, so a button in the list gets 72 - 1 (root's right
 * border) - 16 (the list's side padding) = 55 units: enough for an icon, not for its label.
 */
export const COLLAPSED_SIDEBAR_WIDTH = 72;

/**
 * Keeps no state of its own: what is drawn and what a press does come from the model, so a change
 * of behaviour belongs there. exitOption is compared with three different values, so at most one
 * of the three exit buttons is drawn, and none for any other value. Two of them, 'close' and
 * 'close-with-leader-pin', lead to the same route and differ only in how they look and what they
 * say.
 */
export function Sidebar({ model: m }: { model: MainLayoutModel }) {
  // Besides the width, this decides which details are drawn. Collapsed, the name shrinks to the
  // initial, the version, terminal name and sync badge go away, and the buttons lose their labels;
  // the connectivity light stays in both forms, and the buttons still get their label props.
  const expanded = !m.collapsed;
  // Set inline over styles.root, because the style sheet is built once when the module loads and
  // cannot follow the collapsed state.
  const width = expanded ? layoutConstants.sidebar.landscapeWidth : COLLAPSED_SIDEBAR_WIDTH;
  // Takes a route name such as 'cash-movement', not a path, and leaves the comparison with the
  // current pathname to isActivePath. The list asks twice per item, for the button's highlight and
  // for the bar beside it, so both come from the same rule; the footer's register buttons use it
  // too.
  const active = (name: string) => isActivePath(m.pathname, name);
  return (
    <View style={[styles.root, { width }]} testID="sidebar">
      <View style={styles.header}>
        <View style={styles.brandRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={brand.displayName}
            onPress={m.handleBrandTap}
            style={styles.wordmark}
          >
            <Text
              numberOfLines={1}
              style={[styles.wordmarkText, { fontSize: brand.sidebarWordmarkSize }]}
            >
              {expanded ? brand.displayName : brand.initial}
            </Text>
            {m.versionShown && expanded ? <Text style={styles.version}>v{m.version}</Text> : null}
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={expanded ? 'Recolher menu' : 'Expandir menu'}
            onPress={m.toggleSidebar}
            hitSlop={8}
          >
            <Icon name={expanded ? 'chevron-left' : 'chevron-right'} color={colors.textSecondary} />
          </Pressable>
        </View>
        {expanded ? (
          <Text numberOfLines={1} style={styles.terminal}>
            {m.terminalName || 'Terminal'}
          </Text>
        ) : null}
        <ConnectivitySemaphore tooltipAlign="left" />
        {expanded ? <SyncStatusBadge /> : null}
      </View>

      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {sidebarItems(m.visible).map((item) => (
          <View key={item.name}>
            <NavButton
              label={item.label}
              icon={item.icon}
              showLabel={expanded}
              active={active(item.name)}
              badge={item.name === 'delivery' ? m.deliveryPending : 0}
              onPress={() => m.handleTabPress(item.name)}
            />
            {active(item.name) ? <View style={styles.activeBar} /> : null}
          </View>
        ))}
      </ScrollView>

      <View style={styles.footer}>
        {m.update.nativeUpdateAvailable ? (
          <NavButton
            label={
              m.update.downloading ? 'Baixando...' : `Atualizar v${m.update.availableVersion ?? ''}`
            }
            accessibilityLabel={`Atualizar v${m.update.availableVersion ?? ''}`}
            icon="update"
            showLabel={expanded}
            color={colors.success}
            disabled={m.update.downloading}
            onPress={m.update.handleNativeUpdate}
          />
        ) : null}
        <NavButton
          label={m.syncing ? 'Sincronizando...' : 'Sincronizar'}
          accessibilityLabel="Sincronizar"
          icon="sync"
          showLabel={expanded}
          disabled={m.syncing}
          onPress={m.handleManualSync}
        />
        {m.canMove ? (
          <NavButton
            label="Sangria / Suprimento"
            accessibilityLabel="Sangria ou suprimento"
            icon="cash-movement"
            showLabel={expanded}
            active={active('cash-movement')}
            onPress={() => m.runAction({ kind: 'replace', path: '/(main)/cash-movement' })}
          />
        ) : null}
        {m.exitOption === 'close' ? (
          <NavButton
            label="Fechar Caixa"
            icon="cash-register"
            showLabel={expanded}
            active={active('close-cash-register')}
            color={colors.danger}
            onPress={() => m.runAction({ kind: 'replace', path: '/(main)/close-cash-register' })}
          />
        ) : null}
        {m.exitOption === 'detach' ? (
          <NavButton
            label="Desvincular Caixa"
            icon="unplug"
            showLabel={expanded}
            color={colors.warning}
            onPress={m.handleDetach}
          />
        ) : null}
        {m.exitOption === 'close-with-leader-pin' ? (
          <NavButton
            label="Caixa aberto por outro usuário. Toque para fechar com o PIN do líder."
            accessibilityLabel="Este caixa foi aberto por outro usuário. Fechar com o PIN do líder."
            icon="lock"
            showLabel={expanded}
            active={active('close-cash-register')}
            onPress={() => m.runAction({ kind: 'replace', path: '/(main)/close-cash-register' })}
          />
        ) : null}
        <NavButton label="Sair" icon="logout" showLabel={expanded} onPress={m.handleLogout} />
      </View>
    </View>
  );
}

/**
 * Some values depend on each other. activeBar's right of -8 cancels listContent's side padding of
 * 8, which puts the bar on the list's outer edge: change one and the other has to follow. The bar
 * is positioned against the View around its own item. The list's flex of 1 takes the height that
 * header and footer leave, so a long menu scrolls while the footer actions stay in view.
 */
const styles = StyleSheet.create({
  root: {
    backgroundColor: colors.surface,
    borderRightWidth: 1,
    borderRightColor: colors.border,
    paddingVertical: 12,
  },
  header: { paddingHorizontal: 12, gap: 8, paddingBottom: 12 },
  brandRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 4 },
  wordmark: { flexShrink: 1 },
  wordmarkText: { color: colors.primary, fontWeight: '800' },
  version: { color: colors.textSecondary, fontSize: 12 },
  terminal: { color: colors.textSecondary, fontSize: 13 },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 8, gap: 2 },
  activeBar: {
    position: 'absolute',
    right: -8,
    top: 6,
    bottom: 6,
    width: 3,
    borderRadius: 2,
    backgroundColor: colors.primary,
  },
  footer: {
    borderTopWidth: 1,
    borderTopColor: colors.border,
    paddingTop: 8,
    paddingHorizontal: 8,
    gap: 2,
  },
});
