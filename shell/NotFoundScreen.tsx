// Shown for an address no route answers: a way back to the start, which sends the user on.
import { Link } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/colors';

/**
 * The test spells these texts out instead of importing them, so a change of wording here must be
 * made there too.
 */
export const NOT_FOUND_TITLE = 'Página não encontrada';
export const NOT_FOUND_MESSAGE = 'O endereço aberto não existe neste aplicativo.';
export const NOT_FOUND_BACK_LABEL = 'Voltar ao início';

/**
 * With replace, the start takes the place of the unknown address in the history, so going back
 * does not return to this screen.
 */
export function NotFoundScreen() {
  return (
    <View style={styles.root}>
      <Text style={styles.title} accessibilityRole="header">
        {NOT_FOUND_TITLE}
      </Text>
      <Text style={styles.message}>{NOT_FOUND_MESSAGE}</Text>
      <Link href="/" replace style={styles.button}>
        {NOT_FOUND_BACK_LABEL}
      </Link>
    </View>
  );
}

/**
 * The Link renders as text, so button carries both the box (padding, background) and the font
 * settings in one style.
 */
const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
    backgroundColor: colors.background,
  },
  title: { fontSize: 22, fontWeight: '600', color: colors.text },
  message: { fontSize: 16, color: colors.textSecondary, textAlign: 'center' },
  button: {
    backgroundColor: colors.primary,
    borderRadius: 8,
    paddingHorizontal: 24,
    paddingVertical: 12,
    color: colors.textOnPrimary,
    fontSize: 16,
    fontWeight: '600',
  },
});
