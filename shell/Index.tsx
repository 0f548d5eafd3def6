// The start route "/": a spinner while the session is restored, then one route replacement.
import { useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { infoAlert } from '../platform/infoAlert';
import { colors } from '../ui/colors';
import { restoreSession } from './restoreSession';

export function Index() {
  const router = useRouter();
  const ran = useRef(false);

  useEffect(() => {
    if (ran.current) return;
    ran.current = true;
    void restoreSession({
      replace: (path) => router.replace(path),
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
