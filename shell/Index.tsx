// The start route "/": a spinner while the session is restored, then one route replacement.
import { useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { infoAlert } from '../platform/infoAlert';
import { startAddress } from '../platform/startAddress';
import { colors } from '../ui/colors';
import { decideLoadedScreen } from './restoreDecisions';
import { restoreSession } from './restoreSession';

export function Index() {
  const router = useRouter();
  const ran = useRef(false);

  useEffect(() => {
    if (ran.current) return;
    ran.current = true;
    // A page loaded on an inner address starts here too; the restore says whether it may stay.
    const loaded = startAddress.take();
    void restoreSession({
      replace: (path) => router.replace(decideLoadedScreen(path, loaded)),
      alert: (title, message, onOk) => infoAlert.show(title, message, onOk),
    });
  }, [router]);

  return (
    <View style={styles.root} testID="start-route">
      <ActivityIndicator size="large" color={colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
});
