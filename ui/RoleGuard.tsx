import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Feature } from '../access/roles';
import { useHasFeature } from '../access/useHasFeature';
import { colors } from './colors';
import { Icon } from './Icon';

export interface RoleGuardProps {
  feature: Feature;
  children?: ReactNode;
  /** Drawn in place of the content for a user without the feature, even when empty. */
  fallback?: ReactNode;
}

/** Shows its content only to users whose role reaches the feature's level. */
export function RoleGuard({ feature, children, fallback }: RoleGuardProps) {
  const allowed = useHasFeature(feature);
  if (allowed) return <>{children}</>;
  if (fallback !== undefined) return <>{fallback}</>;
  return (
    <View style={styles.page}>
      <Icon name="lock" size={48} color={colors.textMuted} />
      <Text style={styles.title}>Acesso Restrito</Text>
      <Text style={styles.line}>Você não tem permissão para acessar esta funcionalidade.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 12,
  },
  title: { fontSize: 20, fontWeight: 'bold', color: colors.text },
  line: { fontSize: 14, color: colors.textSecondary, textAlign: 'center' },
});
