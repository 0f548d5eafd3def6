// The narrow arrangement's "Mais ações" sheet: every row closes the sheet, then acts.
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/colors';
import { Icon } from '../ui/Icon';
import type { SheetAction, SheetRow } from './mainLayoutRules';

/**
 * The sheet holds no state of its own: it stays open until the parent turns visible false in
 * answer to onClose or onRun.
 */
export interface MoreActionsSheetProps {
  visible: boolean;
  rows: readonly SheetRow[];
  /**
   * Called for a press on the backdrop and for the Modal's own close request, such as the Android
   * back button.
   */
  onClose: () => void;
  /**
   * Receives the action of the pressed row. The sheet does not call onClose after it, so the
   * handler has to do the closing too.
   */
  onRun: (action: SheetAction) => void;
}

/**
 * Looked up by the tone name of a row, so a new tone in SheetRow needs an entry here.
 */
const TONE = { danger: colors.danger, warning: colors.warning } as const;

/**
 * The backdrop Pressable fills the screen and comes before the card, so the card lies over it: a
 * press outside the card closes the sheet, a press on the card does not.
 */
export function MoreActionsSheet({ visible, rows, onClose, onRun }: MoreActionsSheetProps) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityLabel="Fechar"
          onPress={onClose}
          testID="sheet-backdrop"
        />
        <View style={styles.card}>
          <Text style={styles.title}>Mais ações</Text>
          <ScrollView>
            {rows.map((row) => {
              // A row without a tone falls back to the plain text colour. The tint goes to the
              // icon and the text alike, so a 'danger' row has both in colors.danger while its
              // chevron stays muted.
              const tint = row.tone ? TONE[row.tone] : colors.text;
              return (
                <Pressable
                  key={row.key}
                  accessibilityRole="button"
                  accessibilityLabel={row.accessibilityLabel ?? row.text}
                  accessibilityState={{ disabled: !!row.disabled }}
                  disabled={row.disabled}
                  onPress={() => onRun(row.action)}
                  style={[styles.row, row.disabled && styles.disabled]}
                >
                  <Icon name={row.icon} color={tint} />
                  <Text style={[styles.rowText, { color: tint }]}>{row.text}</Text>
                  {row.chevron ? <Icon name="chevron-right" color={colors.textMuted} /> : null}
                </Pressable>
              );
            })}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The 80% limit leaves at least a fifth of the height as backdrop to press and makes a long list
 * scroll inside the card. The flex on rowText pushes the chevron to the right edge.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.overlay },
  card: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingTop: 16,
    paddingBottom: 32,
    maxHeight: '80%',
  },
  title: {
    color: colors.textSecondary,
    fontSize: 13,
    fontWeight: '700',
    letterSpacing: 1,
    textTransform: 'uppercase',
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderTopWidth: 1,
    borderTopColor: colors.borderLight,
  },
  rowText: { flex: 1, fontSize: 16 },
  disabled: { opacity: 0.5 },
});
