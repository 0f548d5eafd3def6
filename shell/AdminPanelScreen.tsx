// The admin panel: the device's stored bindings, each cleared after a question, and the version.
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '../ui/Button';
import { colors } from '../ui/colors';
import { Icon } from '../ui/Icon';
import { ScreenContainer } from '../ui/ScreenContainer';
import { pendingWarningText, versionRowText } from './adminPanelRules';
import { useScreenGrant } from '../ui/screenGrants';
import { useAdminPanelScreen, type AdminPanelRow } from './useAdminPanelScreen';

/**
 * Shows the panel only while '/admin-panel' is granted. The check sits in a component of its own
 * so that `useAdminPanelScreen` does not run, and its data is not loaded into a panel, without the
 * grant.
 */
export function AdminPanelScreen() {
  const granted = useScreenGrant('/admin-panel');
  return granted ? <AdminPanel /> : null;
}

/**
 * Lays out what `useAdminPanelScreen` returns and keeps no state itself. The clear buttons only
 * pass a key ('terminal', 'register', 'tokens' or 'all') to `confirmClear`, which asks first; a
 * new binding needs a key there as well as a row here. The warning appears from one pending event
 * on, and the status line only while there is a text to show.
 */
function AdminPanel() {
  const s = useAdminPanelScreen();
  return (
    <ScreenContainer style={styles.root}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title}>Painel Administrativo</Text>
        <Text style={styles.subtitle}>Gerencie os dados locais deste aparelho</Text>
        {s.pendingCount > 0 ? (
          <View style={styles.warning}>
            <Icon name="warning" size={20} color={colors.noticeTextStrong} />
            <Text style={styles.warningText}>{pendingWarningText(s.pendingCount)}</Text>
          </View>
        ) : null}
        <InfoRow
          label="Terminal Registrado"
          row={s.terminal}
          onClear={() => s.confirmClear('terminal')}
        />
        <InfoRow label="Caixa Aberto" row={s.register} onClear={() => s.confirmClear('register')} />
        <InfoRow
          label="Tokens de Autenticação"
          row={s.tokens}
          onClear={() => s.confirmClear('tokens')}
        />
        <View style={styles.row}>
          <Text style={styles.label}>VERSÃO</Text>
          <Text style={styles.value}>{versionRowText(s.version.app, s.version.runtime)}</Text>
        </View>
        <Button
          label="Limpar Todos os Dados"
          variant="destructive"
          onPress={() => s.confirmClear('all')}
        />
        {s.status ? <Text style={styles.status}>{s.status}</Text> : null}
        <Button label="Voltar ao Login" variant="secondary" onPress={s.backToLogin} />
      </ScrollView>
    </ScreenContainer>
  );
}

/**
 * One stored binding with its clear button, which is disabled while `row.stored` is false. The
 * label has two uses: 'Caixa Aberto' is shown as 'CAIXA ABERTO' but goes unchanged into the
 * accessibility label 'Limpar Caixa Aberto'. Screen readers and the tests find the button by that
 * name, so rewording a label changes both.
 */
function InfoRow({
  label,
  row,
  onClear,
}: {
  label: string;
  row: AdminPanelRow;
  /**
   * Called on press without further checks; asking for confirmation is left to the caller's
   * handler.
   */
  onClear: () => void;
}) {
  return (
    <View style={styles.row}>
      <View style={styles.rowText}>
        <Text style={styles.label}>{label.toUpperCase()}</Text>
        <Text style={styles.value}>{row.text}</Text>
      </View>
      <Button
        label="Limpar"
        variant="secondary"
        onPress={onClear}
        disabled={!row.stored}
        accessibilityLabel={`Limpar ${label}`}
      />
    </View>
  );
}

/**
 * `content` fills a phone's width but stops at 640 and is centred on wider screens. `rowText` and
 * `warningText` use `flex: 1` to take the space left beside the button or icon, so long text wraps
 * instead of pushing them out. The version line shares `row` but has no `rowText`, so its label
 * and value sit side by side.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: { padding: 24, gap: 16, width: '100%', maxWidth: 640, alignSelf: 'center' },
  title: { fontSize: 24, fontWeight: 'bold', color: colors.text },
  subtitle: { fontSize: 14, color: colors.textSecondary },
  warning: {
    flexDirection: 'row',
    gap: 8,
    alignItems: 'center',
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.noticeBorder,
    backgroundColor: colors.noticeBackground,
  },
  warningText: { flex: 1, color: colors.noticeText, fontSize: 14 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: 8,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  rowText: { flex: 1, gap: 4 },
  label: { fontSize: 12, fontWeight: '600', color: colors.textSecondary },
  value: { fontSize: 15, color: colors.text },
  status: { color: colors.success, fontSize: 14, textAlign: 'center' },
});
