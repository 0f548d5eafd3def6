// Binds this device to a terminal of one of the user's stores: create a new one or claim the
// one the server keeps for this device.
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Feature } from './roles';
import { Button } from '../ui/Button';
import { colors } from '../ui/colors';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { RoleGuard } from '../ui/RoleGuard';
import { ScreenContainer } from '../ui/ScreenContainer';
import { TextField } from '../ui/TextField';
import { useSetupTerminalScreen, type SetupMode } from './useSetupTerminalScreen';

/**
 * The guard wraps the form from outside, so the form and its hook run only once the guard draws
 * its children. A role without the feature, such as Operator, gets the restricted panel instead.
 * Calling the setup hook up here would start it for those users too.
 */
export function SetupTerminalScreen() {
  return (
    <RoleGuard feature={Feature.TerminalSetup}>
      <SetupTerminalForm />
    </RoleGuard>
  );
}

/**
 * The order here is the order of the buttons, and each mode doubles as a React key, so it must
 * appear once. A further mode would also need its own branch in the form, which treats everything
 * other than 'create' as claiming.
 */
const MODES: { mode: SetupMode; label: string }[] = [
  { mode: 'create', label: 'Criar Terminal' },
  { mode: 'claim', label: 'Vincular Existente' },
];

/**
 * Draws one of three bodies from the hook's state. Create mode shows the name field; claim mode
 * shows the matched terminal if there is one, and otherwise a hint to create a new one. The choice
 * of store and mode, the typed name and the match live in the hook, so the field can disappear
 * with the mode without being the owner of its text.
 */
function SetupTerminalForm() {
  // One submit serves both modes, and the button changes only its label. The button is not
  // disabled here, so submit can be reached with no store chosen or no terminal matched, and
  // whatever it refuses can show only through s.error.
  const s = useSetupTerminalScreen();
  // As on the login form, "handled" lets a chip or button take a tap while the keyboard is open.
  // In the matched panel any status other than 'Active' is shown as "Inativo". The overlay lies
  // outside the scroll view and covers the screen while the hook is busy.
  return (
    <ScreenContainer style={styles.root}>
      <KeyboardAvoidingView style={styles.root} behavior="height">
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={styles.title}>Configuração do Terminal</Text>
          <Text style={styles.line}>
            Escolha a loja e crie/vincule o terminal. Para trocar a loja depois, é preciso limpar o
            terminal no Painel Administrativo.
          </Text>
          <Text style={styles.label}>Loja deste terminal</Text>
          <View style={styles.chips}>
            {s.stores.map((store) => {
              // Compared by id, so a store object rebuilt with the same id keeps its highlight.
              // With nothing selected the left side is undefined, which equals no id, and all
              // chips stay off.
              const on = s.selected?.id === store.id;
              // The selection is also given as accessibility state, because colour alone tells a
              // screen reader nothing. The tests read the same state.
              return (
                <Pressable
                  key={store.id}
                  onPress={() => s.selectStore(store)}
                  style={[styles.chip, on && styles.chipOn]}
                  accessibilityRole="button"
                  accessibilityState={{ selected: on }}
                >
                  <Text style={styles.chipText}>{store.name}</Text>
                </Pressable>
              );
            })}
          </View>
          <View style={styles.modes}>
            {MODES.map(({ mode, label }) => {
              // The hook holds a single mode, so choosing one button turns the other off.
              const on = s.mode === mode;
              // Unlike a store chip, the label changes colour too, since the selected button is
              // filled with the primary colour and needs the text colour meant for it.
              return (
                <Pressable
                  key={mode}
                  onPress={() => s.setMode(mode)}
                  style={[styles.mode, on && styles.modeOn]}
                  accessibilityRole="button"
                  accessibilityState={{ selected: on }}
                >
                  <Text style={[styles.modeText, on && styles.modeTextOn]}>{label}</Text>
                </Pressable>
              );
            })}
          </View>
          {s.mode === 'create' ? (
            <TextField
              style={styles.field}
              value={s.name}
              onChangeText={s.setName}
              placeholder="Nome do terminal (ex: Caixa 1)"
              accessibilityLabel="Nome do terminal"
            />
          ) : s.matched ? (
            <View style={styles.found}>
              <Text style={styles.foundTitle}>Terminal encontrado para este dispositivo!</Text>
              <Text style={styles.foundLine}>Nome: {s.matched.name}</Text>
              <Text style={styles.foundLine}>ID: {s.matched.machineIdentifier}</Text>
              <Text style={styles.foundLine}>
                Status:{' '}
                {s.matched.status === 'Active' ? (
                  <Text style={styles.active}>Ativo</Text>
                ) : (
                  <Text style={styles.inactive}>Inativo</Text>
                )}
              </Text>
            </View>
          ) : (
            <Text style={styles.line}>
              Nenhum terminal encontrado para este dispositivo nesta loja. Crie um novo terminal.
            </Text>
          )}
          {s.error ? <Text style={styles.error}>{s.error}</Text> : null}
          <Button
            label={s.mode === 'create' ? 'Registrar' : 'Vincular Terminal'}
            onPress={() => void s.submit()}
          />
        </ScrollView>
      </KeyboardAvoidingView>
      <LoadingOverlay visible={s.busy} message="Configurando terminal..." />
    </ScreenContainer>
  );
}

/**
 * The styles ending in On come second in their arrays and override only colours. Border width and
 * padding stay with the base style, so selecting a chip or mode does not shift the layout. When
 * off, the array holds false, which React Native ignores.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: { padding: 24, gap: 16, width: '100%', maxWidth: 560, alignSelf: 'center' },
  title: { fontSize: 24, fontWeight: 'bold', color: colors.text },
  line: { fontSize: 14, color: colors.textSecondary },
  label: { fontSize: 14, fontWeight: '600', color: colors.text },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.surface,
  },
  chipOn: { backgroundColor: colors.primaryLight, borderColor: colors.primary },
  chipText: { color: colors.text, fontSize: 14 },
  modes: { flexDirection: 'row', gap: 8 },
  mode: {
    flex: 1,
    paddingVertical: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.surface,
    alignItems: 'center',
  },
  modeOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  modeText: { color: colors.text, fontWeight: '600' },
  modeTextOn: { color: colors.textOnPrimary },
  field: { paddingVertical: 12 },
  found: {
    padding: 12,
    borderRadius: 8,
    backgroundColor: colors.successLight,
    borderWidth: 1,
    borderColor: colors.success,
    gap: 4,
  },
  foundTitle: { fontWeight: 'bold', color: colors.text },
  foundLine: { color: colors.text },
  active: { color: colors.success, fontWeight: '600' },
  inactive: { color: colors.danger, fontWeight: '600' },
  error: { color: colors.danger, fontSize: 14, textAlign: 'center' },
});
