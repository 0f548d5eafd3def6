// The app's one text field: the palette's border, text and placeholder colours, the danger border
// while its content is refused, and a top-aligned box that shows three lines unless the screen asks
// for another count. A screen's own sheet adds only what is its own (a search bar's height, a PIN's
// large spaced digits).
import type { Ref } from 'react';
import {
  StyleSheet,
  TextInput,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { colors } from './colors';

export interface TextFieldProps extends Omit<TextInputProps, 'style' | 'placeholderTextColor'> {
  /** The content was refused: the border turns to the danger colour (the caller shows the line). */
  invalid?: boolean;
  style?: StyleProp<TextStyle>;
  /** Lets the screen give the field the focus again, e.g. after a refusal. */
  ref?: Ref<TextInput>;
}

export function TextField({
  invalid = false,
  multiline,
  numberOfLines,
  style,
  ref,
  ...input
}: TextFieldProps) {
  return (
    <TextInput
      ref={ref}
      multiline={multiline}
      // The box's own minimum height holds fewer than three lines of its text.
      numberOfLines={numberOfLines ?? (multiline ? 3 : undefined)}
      placeholderTextColor={colors.textMuted}
      style={[styles.base, multiline && styles.multiline, style, invalid && styles.invalid]}
      {...input}
    />
  );
}

const styles = StyleSheet.create({
  base: {
    borderWidth: 1,
    borderColor: colors.borderStrong,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: colors.text,
    backgroundColor: colors.surface,
  },
  multiline: { minHeight: 72, textAlignVertical: 'top' },
  // A refused field has the focus again, and the browser's focus ring covers the border: the ring
  // takes the danger colour too (a native field draws no ring).
  invalid: { borderColor: colors.danger, outlineColor: colors.danger },
});
