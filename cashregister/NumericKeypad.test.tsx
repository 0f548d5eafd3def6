/*
 * Presses the keypad's keys by their accessible names and checks the text it reports, the sizes it
 * draws and how it treats several presses in one frame. A small host component keeps the text in
 * state, so each reported value comes back as the next value. The size cases render the keypad
 * alone, since they press nothing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { NumericKeypad } from './NumericKeypad';

/**
 * Plays the part of the owning screen: start seeds the text once, and onChange sees each reported
 * text before it is stored.
 */
function Amount({ start = '', onChange }: { start?: string; onChange?: (t: string) => void }) {
  const [value, setValue] = useState(start);
  return (
    <>
      <Text testID="amount">{value}</Text>
      <NumericKeypad
        value={value}
        onValueChange={(t) => {
          onChange?.(t);
          setValue(t);
        }}
      />
    </>
  );
}

const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

it('types an amount with a decimal comma and erases it', () => {
  render(<Amount />);
  for (const key of [',', '5', '0']) press(key);
  expect(screen.getByTestId('amount')).toHaveTextContent('0,50');
  press('Apagar');
  expect(screen.getByTestId('amount')).toHaveTextContent('0,5');
});

it('reports nothing for a refused key', () => {
  const onChange = jest.fn();
  // With two decimals and a comma already present, another digit and another comma are both
  // refused.
  render(<Amount start="12,34" onChange={onChange} />);
  press('5');
  press(',');
  expect(onChange).not.toHaveBeenCalled();
});

// When both flags are set, dense wins over compact. The eraser glyph stays at 20 in each case.
it.each([
  [{}, 56, 22],
  [{ compact: true }, 48, 18],
  [{ dense: true }, 36, 17],
  [{ compact: true, dense: true }, 36, 17],
])('draws keys %p at height %p with text size %p', (size, height, fontSize) => {
  render(<NumericKeypad value="" onValueChange={() => {}} {...size} />);
  const key = screen.getByRole('button', { name: '7' });
  expect(StyleSheet.flatten(key.props.style).height).toBe(height);
  expect(StyleSheet.flatten(screen.getByText('7').props.style).fontSize).toBe(fontSize);
  expect(StyleSheet.flatten(screen.getByText('⌫').props.style).fontSize).toBe(20);
});

it('keeps every key of one frame: two digits, then a digit and the eraser', () => {
  render(<Amount start="1" />);
  // Both presses share one act, so no redraw comes between them. Building on the drawn "1" twice
  // would end at "15" instead of "155".
  act(() => {
    press('5');
    press('5');
  });
  expect(screen.getByTestId('amount')).toHaveTextContent('155');
  act(() => {
    press('7');
    press('Apagar');
  });
  expect(screen.getByTestId('amount')).toHaveTextContent('155');
});
