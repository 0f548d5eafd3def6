// The login form, with the hidden administrator entry on the brand name.
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { brand } from '../config';
import { Button } from '../ui/Button';
import { colors } from '../ui/colors';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { ScreenContainer } from '../ui/ScreenContainer';
import { TextField } from '../ui/TextField';
import { AdminPasswordModal } from './AdminPasswordModal';
import { useLoginScreen } from './useLoginScreen';

/**
 * Keeps no state of its own: the texts, the error, the busy flag and the dialog flag come from the
 * hook, and each edit or press goes back to it. Login can start from the button or from the
 * password field's submit key. Neither is disabled for blank input, so the refusal comes from the
 * hook and appears on the error line.
 */
export function LoginScreen() {
  const s = useLoginScreen();
  // With taps set to "handled", a press on "Entrar" works while the keyboard is open instead of
  // only closing it. The overlay and the administrator dialog stay outside the scroll view, so
  // they do not move with the form.
  return (
    <ScreenContainer style={styles.root}>
      <KeyboardAvoidingView style={styles.root} behavior="height">
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Pressable onPress={s.tapBrand} accessibilityLabel={brand.displayName}>
            <Text style={styles.logo}>{brand.displayName}</Text>
          </Pressable>
          <Text style={styles.subtitle}>Frente de Caixa</Text>
          <TextField
            style={styles.field}
            value={s.email}
            onChangeText={s.setEmail}
            placeholder="Email"
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            textContentType="emailAddress"
            accessibilityLabel="Email"
          />
          <TextField
            style={styles.field}
            value={s.password}
            onChangeText={s.setPassword}
            placeholder="Senha"
            secureTextEntry
            onSubmitEditing={() => void s.login()}
            accessibilityLabel="Senha"
          />
          {s.error ? <Text style={styles.error}>{s.error}</Text> : null}
          <View style={styles.action}>
            <Button label="Entrar" onPress={() => void s.login()} />
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
      <LoadingOverlay visible={s.busy} message="Entrando..." />
      <AdminPasswordModal
        visible={s.adminDialogShown}
        onSuccess={s.openAdminPanel}
        onCancel={s.closeAdminDialog}
      />
    </ScreenContainer>
  );
}

/**
 * In content, flexGrow lets a short form fill the height and be centred, while a taller one can
 * still scroll. The maxWidth of 420 keeps the column narrow on wide screens.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    padding: 24,
    gap: 12,
    width: '100%',
    maxWidth: 420,
    alignSelf: 'center',
  },
  logo: {
    fontSize: 42,
    fontWeight: '800',
    color: colors.primary,
    textAlign: 'center',
  },
  subtitle: { fontSize: 16, color: colors.textSecondary, textAlign: 'center', marginBottom: 12 },
  field: { paddingVertical: 12 },
  error: { color: colors.danger, fontSize: 14, textAlign: 'center' },
  action: { marginTop: 8 },
});
