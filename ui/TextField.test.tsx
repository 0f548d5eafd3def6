/*
 * Checks what TextField adds to the native input: the danger colours while refused, the line count
 * and the ref. Styles are read flattened from the rendered field, as the component passes an array
 * whose later entries win.
 */
import { createRef } from 'react';
import { StyleSheet, type TextInput } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { colors } from './colors';
import { TextField } from './TextField';

const field = () => screen.getByLabelText('Busca');
/**
 * Reads the field anew at each call, so it also gives the current colour after a rerender.
 */
const borderColor = () => StyleSheet.flatten(field().props.style).borderColor;

// Holds only while the invalid style comes after the caller's in the array; in the other order the
// screen's border colour would hide the refusal.
it('keeps the danger border over a screen’s own border colour while refused', () => {
  const { rerender } = render(
    <TextField accessibilityLabel="Busca" style={{ borderColor: colors.border }} invalid />,
  );
  expect(borderColor()).toBe(colors.danger);
  rerender(<TextField accessibilityLabel="Busca" style={{ borderColor: colors.border }} />);
  expect(borderColor()).toBe(colors.border);
});

it('draws the focus ring of a refused field in the danger colour, since it covers the border', () => {
  // The refusal gives the field the focus again, so the ring is what the operator sees.
  const outline = () => StyleSheet.flatten(field().props.style).outlineColor;
  const { rerender } = render(<TextField accessibilityLabel="Busca" invalid />);
  expect(outline()).toBe(colors.danger);
  rerender(<TextField accessibilityLabel="Busca" />);
  // An accepted field sets no outline colour of its own, which leaves the platform's focus ring as
  // it is.
  expect(outline()).toBeUndefined();
});

// A given count wins, so 5 stays 5; without one, a multi-line box gets 3 and a one-line field gets
// undefined.
it.each([
  ['a multi-line box shows three lines', { multiline: true }, 3],
  ['a screen may ask for more', { multiline: true, numberOfLines: 5 }, 5],
  ['a one-line field is left alone', {}, undefined],
])('%s', (_case, props, lines) => {
  render(<TextField accessibilityLabel="Busca" {...props} />);
  expect(field().props.numberOfLines).toBe(lines);
});

it('hands the screen the native field, so it can focus it again after a refusal', () => {
  const ref = createRef<TextInput>();
  render(<TextField accessibilityLabel="Busca" ref={ref} />);
  expect(typeof ref.current?.focus).toBe('function');
});
