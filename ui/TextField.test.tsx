import { createRef } from 'react';
import { StyleSheet, type TextInput } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { colors } from './colors';
import { TextField } from './TextField';

const field = () => screen.getByLabelText('Busca');
const borderColor = () => StyleSheet.flatten(field().props.style).borderColor;

it('keeps the danger border over a screen’s own border colour while refused', () => {
  const { rerender } = render(
    <TextField accessibilityLabel="Busca" style={{ borderColor: colors.border }} invalid />,
  );
  expect(borderColor()).toBe(colors.danger);
  rerender(<TextField accessibilityLabel="Busca" style={{ borderColor: colors.border }} />);
  expect(borderColor()).toBe(colors.border);
});

it('hands the screen the native field, so it can focus it again after a refusal', () => {
  const ref = createRef<TextInput>();
  render(<TextField accessibilityLabel="Busca" ref={ref} />);
  expect(typeof ref.current?.focus).toBe('function');
});
