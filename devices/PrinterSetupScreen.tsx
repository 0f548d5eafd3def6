// Read-only view of the terminal's printer configuration, with a test print.
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { brand } from '../config';
import { Button } from '../ui/Button';
import { colors } from '../ui/colors';
import { Icon } from '../ui/Icon';
import { ScreenContainer } from '../ui/ScreenContainer';
import {
  connectionStringText,
  connectionTypeLabel,
  isPrinterConfigured,
  paperWidthLabel,
  printerSetupNote,
  printerSetupSubtitle,
} from './printerSetupRules';
import { usePrinterSetupScreen } from './usePrinterSetupScreen';

export const LOADING_MESSAGE = 'Carregando configuração...';

/**
 * One labelled value of the configuration. With monospace left false the style array holds false,
 * which React Native skips, so the value keeps its plain font.
 */
export function ConfigField({
  label,
  value,
  monospace = false,
}: {
  label: string;
  value: string;
  monospace?: boolean;
}) {
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <Text style={[styles.fieldValue, monospace && styles.monospace]}>{value}</Text>
    </View>
  );
}

/**
 * Shows a flag as text, not as a switch, because the screen cannot change it. The caller passes a
 * strict boolean: a flag that is missing, or a configuration that is null, has to be turned into
 * false before it gets here.
 */
export function ToggleRow({ label, enabled }: { label: string; enabled: boolean }) {
  return (
    <View style={styles.toggleRow}>
      <Text style={styles.fieldValue}>{label}</Text>
      <Text style={[styles.toggleValue, enabled ? styles.toggleOn : styles.toggleOff]}>
        {enabled ? 'Ativado' : 'Desativado'}
      </Text>
    </View>
  );
}

/**
 * Draws one of three bodies by view.kind: a spinner, an error card with a retry, or the loaded
 * details with the test print. Title, subtitle and closing note stand outside these branches, so
 * they stay in place whichever body shows.
 */
export function PrinterSetupScreen() {
  // A loaded view may still carry no config. The label helpers take it as it is, and the toggles
  // compare with === true, so a null config reads as 'Desativado' twice under 'Impressora não
  // configurada'.
  const { view, terminalName, testing, retry, testPrint } = usePrinterSetupScreen();

  // The test button is disabled while testing or when the printer is not configured, but that
  // takes effect only at the next render. Two presses in one frame both reach testPrint, so the
  // guard against a double print has to live in the hook. A network printer counts as configured
  // and keeps the button enabled; testPrint then answers with a notice instead of printing.
  return (
    <ScreenContainer style={styles.root}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title} accessibilityRole="header">
          Configuração de Impressora
        </Text>
        <Text style={styles.subtitle}>{printerSetupSubtitle(terminalName)}</Text>

        {view.kind === 'loading' ? (
          <View style={styles.loading}>
            <ActivityIndicator color={colors.primary} />
            <Text style={styles.fieldLabel}>{LOADING_MESSAGE}</Text>
          </View>
        ) : null}

        {view.kind === 'error' ? (
          <View style={styles.card}>
            <Text style={styles.error}>{view.message}</Text>
            <Button label="Tentar novamente" onPress={retry} />
          </View>
        ) : null}

        {view.kind === 'loaded' ? (
          <>
            <StatusLine configured={isPrinterConfigured(view.config)} />
            <View style={styles.card}>
              <Text style={styles.cardTitle}>Detalhes da Configuração</Text>
              <ConfigField label="Tipo de Conexão" value={connectionTypeLabel(view.config)} />
              <ConfigField
                label="String de Conexão"
                value={connectionStringText(view.config)}
                monospace
              />
              <ConfigField label="Largura do Papel" value={paperWidthLabel(view.config)} />
              <ToggleRow
                label="Comanda de Cozinha"
                enabled={view.config?.kitchenTicketEnabled === true}
              />
              <ToggleRow
                label="Cupom Fiscal"
                enabled={view.config?.fiscalReceiptEnabled === true}
              />
            </View>
            <View style={styles.card}>
              <Text style={styles.cardTitle}>Teste de Impressão</Text>
              <Text style={styles.fieldLabel}>
                Verifica se a impressora está funcionando corretamente.
              </Text>
              <View style={styles.testRow}>
                <Button
                  label={testing ? 'Imprimindo...' : 'Imprimir Teste'}
                  icon="printer"
                  disabled={testing || !isPrinterConfigured(view.config)}
                  onPress={() => void testPrint()}
                />
                {testing ? <ActivityIndicator color={colors.primary} /> : null}
              </View>
            </View>
          </>
        ) : null}

        <Text style={styles.note}>{printerSetupNote(brand.webAdminDomain)}</Text>
      </ScrollView>
    </ScreenContainer>
  );
}

/**
 * Tells the state by icon, background and words together, so it does not depend on colour alone.
 * It receives the result of isPrinterConfigured, the same check that enables the test button, so
 * the two agree for a given config.
 */
function StatusLine({ configured }: { configured: boolean }) {
  return (
    <View style={[styles.status, configured ? styles.statusOk : styles.statusWarn]}>
      <Icon
        name={configured ? 'check-circle' : 'warning'}
        color={configured ? colors.success : colors.warning}
      />
      <Text style={styles.fieldValue}>
        {configured ? 'Impressora configurada' : 'Impressora não configurada'}
      </Text>
    </View>
  );
}

/**
 * Declared below the components that use it, which works because they read it at render time,
 * after the module has loaded. In the style arrays the later entry wins, so statusOk, statusWarn,
 * toggleOn, toggleOff and monospace should hold just what differs from their base style.
 */
const styles = StyleSheet.create({
  root: { backgroundColor: colors.background },
  content: { padding: 16, gap: 12 },
  title: { fontSize: 22, fontWeight: '700', color: colors.text },
  subtitle: { fontSize: 14, color: colors.textSecondary },
  loading: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 16 },
  status: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 8,
  },
  statusOk: { backgroundColor: colors.successLight },
  statusWarn: { backgroundColor: colors.warningLight },
  card: {
    backgroundColor: colors.card,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 8,
    padding: 16,
    gap: 12,
  },
  cardTitle: { fontSize: 16, fontWeight: '600', color: colors.text },
  field: { gap: 2 },
  fieldLabel: { fontSize: 13, color: colors.textSecondary },
  fieldValue: { fontSize: 15, color: colors.text },
  monospace: { fontFamily: 'monospace' },
  toggleRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  toggleValue: { fontSize: 14, fontWeight: '600' },
  toggleOn: { color: colors.success },
  toggleOff: { color: colors.textSecondary },
  error: { fontSize: 15, color: colors.danger },
  testRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  note: { fontSize: 12, color: colors.textSecondary },
});
