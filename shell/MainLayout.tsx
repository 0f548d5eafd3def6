// The frame of every working screen: navigation by arrangement, and the dialogs and workers
// that stay with it whatever the arrangement.
import { Stack } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AdminAccessModal } from '../access/AdminAccessModal';
import { LeaderPinModal } from '../cashregister/LeaderPinModal';
import { CardSaleDialogs } from '../checkout/CardSaleDialogs';
import { SyncProgressOverlay } from '../sync/SyncProgressOverlay';
import { colors } from '../ui/colors';
import { layoutConstants } from '../ui/layout';
import { showsReviewBanner } from './mainLayoutRules';
import { MoreActionsSheet } from './MoreActionsSheet';
import { BottomBar, TopBar } from './NarrowBars';
import { ReviewBanner } from './ReviewBanner';
import { Sidebar } from './Sidebar';
import { useMainLayout } from './useMainLayout';

/**
 * One model from useMainLayout feeds the sidebar, the bars, the sheet and both modals, so their
 * open flags and handlers have a single source. A slot that is not wanted renders null instead of
 * being left out, which holds the Stack at the same position among its siblings. The sheet needs
 * narrow as well as sheetOpen, so leaving the narrow arrangement hides it even while sheetOpen is
 * still true.
 */
export function MainLayout() {
  const m = useMainLayout();
  const insets = useSafeAreaInsets();
  // In the 'payment' arrangement both flags are false: no sidebar, no bars and no review banner,
  // only the Stack and the dialogs.
  const wide = m.arrangement === 'wide';
  const narrow = m.arrangement === 'narrow';
  // The bottom takes the larger of two values, not their sum: a device that reports an inset of 0
  // still gets minBottom, and a bigger inset replaces it.
  const frame = {
    paddingTop: insets.top,
    paddingLeft: insets.left,
    paddingRight: insets.right,
    paddingBottom: Math.max(insets.bottom, layoutConstants.safeArea.minBottom),
  };
  // The navigator keeps its place in the tree in every arrangement, so its history survives
  // a change of arrangement (sales → payment → back).
  return (
    <View style={[styles.root, frame]}>
      <View style={[styles.body, wide && styles.row]}>
        {wide ? <Sidebar model={m} /> : null}
        {narrow ? <TopBar model={m} /> : null}
        <View style={styles.content}>
          {m.arrangement !== 'payment' && showsReviewBanner(m.reviewCount, m.pathname) ? (
            <ReviewBanner count={m.reviewCount} onPress={m.openReview} />
          ) : null}
          <Stack screenOptions={{ headerShown: false }} />
        </View>
      </View>
      {narrow ? <BottomBar model={m} /> : null}
      <MoreActionsSheet
        visible={narrow && m.sheetOpen}
        rows={m.sheetRows}
        onClose={m.closeSheet}
        onRun={m.runFromSheet}
      />
      <AdminAccessModal visible={m.adminOpen} onSuccess={m.adminAccepted} onCancel={m.closeAdmin} />
      <LeaderPinModal
        visible={m.pinOpen}
        verifyPin={m.verifyLeaderPin}
        onSuccess={m.pinAccepted}
        onCancel={m.closePin}
      />
      <CardSaleDialogs />
      <SyncProgressOverlay />
    </View>
  );
}

/**
 * Without row the body stacks its children, which puts the TopBar above the content; row sets the
 * Sidebar beside it.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  row: { flexDirection: 'row' },
  content: { flex: 1 },
});
