/*
 * Presses the button and reads its state as a user or a screen reader would, finding it by role
 * and name.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Button } from './Button';

it('runs its action when pressed', () => {
  const onPress = jest.fn();
  render(<Button label="Confirmar" onPress={onPress} />);
  fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
  expect(onPress).toHaveBeenCalledTimes(1);
});

// Both states must block the press and also be reported as disabled, not merely look inactive.
it.each([
  ['disabled', { disabled: true }],
  ['busy', { busy: true }],
])('takes no press while %s', (_name, state) => {
  const onPress = jest.fn();
  render(<Button label="Confirmar" onPress={onPress} {...state} />);
  const button = screen.getByRole('button', { name: 'Confirmar' });
  fireEvent.press(button);
  expect(onPress).not.toHaveBeenCalled();
  expect(button).toBeDisabled();
});

it('shows a spinner in place of its label while busy', () => {
  render(<Button label="Registrar" onPress={() => {}} busy />);
  // The visible label is gone, yet the button is still found by name, because the label is also
  // its accessibility label.
  expect(screen.queryByText('Registrar')).toBeNull();
  expect(screen.getByRole('button', { name: 'Registrar' })).toHaveProp('accessibilityState', {
    disabled: true,
    busy: true,
  });
});
