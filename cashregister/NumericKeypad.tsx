// The on-screen keypad for amounts in reais; the screen owns the text, the keypad only edits it.
import { useLayoutEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/colors';
import { applyKeypadKey, KEYPAD_MAX_LENGTH, type KeypadKey } from './keypadValue';

export { parseKeypadValue } from './keypadValue';

/**
 * Each entry is at once the character drawn, the React key and the value handed to applyKeypadKey.
 * A row's joined text is its React key, so rows must differ.
 */
const ROWS: readonly (readonly KeypadKey[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  [',', '0', '⌫'],
];

const SIZES = {
  regular: { height: 56, fontSize: 22 },
  compact: { height: 48, fontSize: 18 },
  dense: { height: 36, fontSize: 17 },
};

/**
 * The eraser ignores the chosen size and keeps this one, even on dense keys.
 */
const BACKSPACE_GLYPH_SIZE = 20;

export interface NumericKeypadProps {
  value: string;
  onValueChange: (text: string) => void;
  maxLength?: number;
  compact?: boolean;
  dense?: boolean;
}

/**
 * Edits the caller's text one key at a time and reports the result; the new text is drawn by the
 * caller, as the keypad shows only keys.
 */
export function NumericKeypad({
  value,
  onValueChange,
  maxLength = KEYPAD_MAX_LENGTH,
  compact = false,
  dense = false,
}: NumericKeypadProps) {
  // Dense is tested first, so passing both flags gives keys 36 high with text size 17.
  const size = dense ? SIZES.dense : compact ? SIZES.compact : SIZES.regular;
  // Keys pressed in one frame build on each other, not each on the text last drawn.
  const latest = useRef(value);
  // Brings the ref back in line when the owner changes the text by other means, such as filling in
  // a stored amount. A layout effect runs before the new text is painted, so a later press starts
  // from what is on screen.
  useLayoutEffect(() => {
    latest.current = value;
  }, [value]);
  const press = (key: KeypadKey) => {
    // Null means the key is refused, as for a second comma in "12,34"; the ref stays as it was and
    // the owner hears nothing.
    const next = applyKeypadKey(latest.current, key, maxLength);
    if (next === null) return;
    // Written before the owner is told, so a second press ahead of the redraw sees it: "1" becomes
    // "15", then "155".
    latest.current = next;
    onValueChange(next);
  };
  return (
    <View style={styles.grid}>
      {ROWS.map((row) => (
        <View key={row.join('')} style={styles.row}>
          {row.map((key) => {
            // The glyph says little to a screen reader, so this key is announced as "Apagar"; the
            // others are announced by their own character.
            const backspace = key === '⌫';
            return (
              <Pressable
                key={key}
                accessibilityRole="button"
                accessibilityLabel={backspace ? 'Apagar' : key}
                onPress={() => press(key)}
                style={({ pressed }) => [
                  styles.key,
                  { height: size.height },
                  backspace && styles.backspace,
                  pressed && styles.pressed,
                ]}
              >
                <Text
                  style={[
                    styles.keyText,
                    { fontSize: backspace ? BACKSPACE_GLYPH_SIZE : size.fontSize },
                  ]}
                >
                  {key}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
}

/**
 * Height is absent here because it comes from the chosen size. In the key's style list backspace
 * follows key, so its background replaces the common one.
 */
const styles = StyleSheet.create({
  grid: { gap: 6 },
  row: { flexDirection: 'row', gap: 6 },
  key: {
    flex: 1,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.border,
  },
  backspace: { backgroundColor: colors.surfaceMuted },
  pressed: { opacity: 0.7 },
  keyText: { color: colors.text, fontWeight: '600' },
});
