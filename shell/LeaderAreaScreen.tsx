// The store leader's page of this terminal's operating settings.
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { Button } from '../ui/Button';
import { colors } from '../ui/colors';
import { Icon, type IconName } from '../ui/Icon';
import { ScreenContainer } from '../ui/ScreenContainer';
import { useScreenGrant } from '../ui/screenGrants';
import { useLeaderAreaScreen, type LeaderSwitch } from './useLeaderAreaScreen';

/**
 * The fixed part of one switch row; what changes at run time comes from the hook.
 */
interface SwitchEntry {
  /**
   * Also the index into the hook's values and saving records, and the React key of the row, so no
   * two entries may share one.
   */
  key: LeaderSwitch;
  icon: IconName;
  /**
   * Serves as the switch's accessible name as well, and the tests find the switch by it.
   */
  title: string;
  description: string;
}

/**
 * Drawn in this order, with the camera entry filtered out when the hook reports no camera. The
 * images entry is worded in the negative, so its value true means that images are disabled.
 */
const SWITCHES: readonly SwitchEntry[] = [
  {
    key: 'images',
    icon: 'image',
    title: 'Desabilitar imagens',
    description: 'Não baixa imagens no sync e apaga o cache. Economiza dados e memória.',
  },
  {
    key: 'salesFlow',
    icon: 'receipt',
    title: 'Fluxo antigo de vendas',
    description:
      'Volta este terminal para a montagem passo a passo. Preços, pedido e sync não mudam.',
  },
  {
    key: 'scanner',
    icon: 'barcode',
    title: 'Leitor de código de barras',
    description:
      'Bipar um produto abre a montagem dele, como tocar no card. O campo de busca passa a abrir focado e sem teclado virtual. Os códigos são cadastrados no WebAdmin.',
  },
  {
    key: 'camera',
    icon: 'camera',
    title: 'Câmera para ler código de barras',
    description:
      'Mostra o botão da câmera ao lado da busca em Vendas. Ler um código faz o mesmo que bipar pelo leitor.',
  },
];

/** Drawn only while the leader's grant is held; without it, back to sales. */
export function LeaderAreaScreen() {
  const held = useScreenGrant('/(main)/leader-area');
  // The view is a component of its own so that useLeaderAreaScreen runs only while the grant is
  // held. Hooks cannot be called conditionally, so calling it here would run it without the grant
  // too.
  return held ? <LeaderAreaView /> : null;
}

/**
 * Keeps no state itself: values, locks and actions come from the hook. A running sync locks the
 * hard sync entry and the images switch, and each switch is also locked while its own value is
 * being saved. With a sync running and the scanner preference being saved, for example, hard sync,
 * images and scanner are locked, while the sales flow and the camera can still be changed.
 */
function LeaderAreaView() {
  // The switches are controlled by s.values, so a flip lasts only if the hook takes the new value
  // over; after a cancelled question or a refused write the switch shows the old one.
  const s = useLeaderAreaScreen();
  return (
    <ScreenContainer style={styles.root}>
      <View style={styles.header}>
        <Button label="Voltar" icon="back" variant="secondary" onPress={s.back} />
        <View style={styles.headerText}>
          <Text style={styles.title} accessibilityRole="header">
            Área do Líder
          </Text>
          <Text style={styles.description}>Configurações operacionais da loja</Text>
        </View>
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <ActionEntry
          icon="printer"
          title="Configurar Impressora"
          description="Visualizar e testar a impressora deste terminal"
          onPress={s.openPrinter}
        />
        {s.diagnosticsAvailable ? (
          <ActionEntry
            icon="payment-card"
            title="Diagnóstico da maquininha"
            description="O que o terminal respondeu nas últimas cobranças"
            onPress={s.openDiagnostics}
          />
        ) : null}
        <ActionEntry
          icon="flash"
          danger
          title={s.syncing ? 'Sincronizando...' : 'Sincronização Completa (Hard Sync)'}
          description="Limpa o cache local e recarrega tudo do servidor"
          disabled={s.syncing}
          onPress={s.hardSync}
        />
        {SWITCHES.filter((e) => e.key !== 'camera' || s.cameraAvailable).map((entry) => (
          <View key={entry.key} style={styles.entry}>
            <Icon name={entry.icon} color={colors.text} />
            <View style={styles.entryText}>
              <Text style={styles.entryTitle}>{entry.title}</Text>
              <Text style={styles.description}>{entry.description}</Text>
            </View>
            <Switch
              accessibilityLabel={entry.title}
              value={s.values[entry.key]}
              disabled={s.saving[entry.key] || (entry.key === 'images' && s.syncing)}
              onValueChange={(value) => s.toggle(entry.key, value)}
            />
          </View>
        ))}
      </ScrollView>
    </ScreenContainer>
  );
}

/**
 * One row that acts as a single button. The title is its accessible name, so the hard sync row is
 * found as "Sincronizando..." while a sync runs.
 */
function ActionEntry(props: {
  icon: IconName;
  title: string;
  description: string;
  /**
   * Pressable itself does not call this while the row is disabled, so callers need no check for
   * that.
   */
  onPress: () => void;
  /**
   * Changes the colour only. The row asks nothing before it acts, so a question before a
   * destructive action has to come from onPress.
   */
  danger?: boolean;
  /**
   * Left out, it counts as false; the `!!` below gives the accessibility state a real boolean.
   */
  disabled?: boolean;
}) {
  // Used for the leading icon and the title; the description and the chevron keep the secondary
  // colour even in a danger row.
  const tint = props.danger ? colors.danger : colors.text;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.title}
      accessibilityState={{ disabled: !!props.disabled }}
      disabled={props.disabled}
      onPress={props.onPress}
      style={[styles.entry, props.disabled && styles.dimmed]}
    >
      <Icon name={props.icon} color={tint} />
      <View style={styles.entryText}>
        <Text style={[styles.entryTitle, { color: tint }]}>{props.title}</Text>
        <Text style={styles.description}>{props.description}</Text>
      </View>
      <Icon name="chevron-right" color={colors.textSecondary} />
    </Pressable>
  );
}

/**
 * The entry style is shared by the action rows and the switch rows, so a change to it shows in
 * both. Only action rows get dimmed; a locked switch row keeps its full opacity.
 */
const styles = StyleSheet.create({
  root: { backgroundColor: colors.background },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  headerText: { flex: 1 },
  title: { fontSize: 20, fontWeight: '700', color: colors.text },
  content: { padding: 12, gap: 8 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.card,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 8,
    padding: 12,
  },
  entryText: { flex: 1, gap: 2 },
  entryTitle: { fontSize: 15, fontWeight: '600', color: colors.text },
  description: { fontSize: 12, color: colors.textSecondary },
  dimmed: { opacity: 0.5 },
});
