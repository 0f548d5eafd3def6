// The header's sync pill: running, failed, events still to send, or all sent.
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/colors';
import type { SyncState } from './syncSlice';
import { useSync } from './useSync';

interface SyncBadgeLook {
  color: string;
  text: string;
}

/**
 * The order of the checks is the priority: a running sync hides an earlier error, and an error
 * hides the count. With status 'error' and four pending events the badge reads 'Falha no sync'.
 */
function syncBadgeLook(
  sync: Pick<SyncState, 'status' | 'progress' | 'pendingCount'>,
): SyncBadgeLook {
  if (sync.status === 'syncing') {
    // Using || instead of ?? lets an empty detail fall through to the step name.
    const text = sync.progress?.detail || sync.progress?.stepName || 'Sincronizando...';
    return { color: colors.warning, text };
  }
  if (sync.status === 'error') return { color: colors.danger, text: 'Falha no sync' };
  if (sync.pendingCount > 0) {
    const n = sync.pendingCount;
    // A count of 1 gives '1 pendente', 2 gives '2 pendentes'; zero never gets here.
    return { color: colors.warning, text: `${n} pendente${n > 1 ? 's' : ''}` };
  }
  return { color: colors.success, text: 'Sincronizado' };
}

/**
 * The tint is made by appending two digits, which works only while the palette colours are
 * six-digit hex strings.
 */
export function SyncStatusBadge() {
  const { color, text } = syncBadgeLook(useSync());
  return (
    // The colour at hex alpha 20, about 12 % opacity, as the pill's tint.
    <View style={[styles.pill, { backgroundColor: `${color}20` }]} testID="sync-status-badge">
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text style={[styles.text, { color }]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  text: { fontSize: 12, fontWeight: '600' },
});
