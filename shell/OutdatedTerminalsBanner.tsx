// Dismissible notice above the sales screen's search row naming the other terminals of the
// store whose app is too old to record the variant grid.
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSelector } from 'react-redux';

import { outdatedTerminalsNotice, outdatedTerminalsNoticeKey } from '../config';
import { colors } from '../ui/colors';
import { Icon } from '../ui/Icon';
import { useResponsiveLayout } from '../ui/useResponsiveLayout';
import { clientCompatibilityStore } from './clientCompatibilityStore';

/**
 * Just the part of the Redux state read here, so the banner does not depend on the full store
 * type.
 */
interface WithSession {
  session: { posTerminalId?: string };
}

export function OutdatedTerminalsBanner() {
  // React compares snapshots by identity, so get has to return the same object until the store
  // changes. The third argument is the snapshot for server rendering.
  const { compat, dismissedKey } = useSyncExternalStore(
    clientCompatibilityStore.subscribe,
    clientCompatibilityStore.get,
    clientCompatibilityStore.get,
  );
  const ownTerminalId = useSelector((state: WithSession) => state.session.posTerminalId);
  const { isShort } = useResponsiveLayout();

  // Text and key are both worked out with the own terminal id, so a report naming only this
  // terminal gives no notice.
  const text = outdatedTerminalsNotice(compat, ownTerminalId);
  const key = outdatedTerminalsNoticeKey(compat, ownTerminalId);
  // A dismissal holds for one key: after closing the notice for t-2 it stays hidden, but t-2 with
  // t-4 gives another key and shows it again. This return must stay below the hooks, which have to
  // run on each render.
  if (!text || key === dismissedKey) return null;

  return (
    <View style={styles.banner} testID="outdated-terminals-banner">
      <Icon name="warning" size={20} color={colors.noticeText} />
      <Text style={styles.text} numberOfLines={isShort ? 3 : 4}>
        {text}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Fechar aviso"
        hitSlop={8}
        onPress={() => clientCompatibilityStore.dismiss(key)}
      >
        <Icon name="close" size={20} color={colors.noticeText} />
      </Pressable>
    </View>
  );
}

/**
 * The text takes the width left between the two icons, which keeps the close button at the right
 * edge.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginBottom: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.noticeBorder,
    backgroundColor: colors.noticeBackground,
  },
  text: { flex: 1, fontSize: 13, color: colors.noticeText },
});
