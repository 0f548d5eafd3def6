/*
 * Queues prompts through the platform module and checks that the mounted host draws them in turn.
 * Two are shown in one step, so the second has to wait until a button of the first is pressed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { textPrompt, textPromptControl } from '../platform/textPrompt';
import { TextPromptHost } from './TextPromptHost';

// The host reads a module-level queue, not props, so prompts would otherwise carry over from one
// test to the next.
beforeEach(() => textPromptControl.reset());

it('draws one prompt at a time with its text, and hands the typed text to the pressed button', () => {
  const first = jest.fn();
  const second = jest.fn();
  render(<TextPromptHost />);
  act(() => {
    textPrompt.show({
      title: 'Renomear Comanda',
      defaultValue: 'Mesa 1',
      buttons: [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'OK', onPress: first },
      ],
    });
    textPrompt.show({ title: 'Outra', buttons: [{ text: 'OK', onPress: second }] });
  });
  // The field carries the prompt's title as its label, so finding it also tells which prompt is on
  // screen.
  const field = screen.getByLabelText('Renomear Comanda');
  expect(field.props.value).toBe('Mesa 1');
  fireEvent.changeText(field, 'Varanda');
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(first).toHaveBeenCalledWith('Varanda');
  // The next prompt starts from its own (empty) text.
  expect(screen.getByLabelText('Outra').props.value).toBe('');
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(second).toHaveBeenCalledWith('');
  expect(screen.queryByTestId('text-prompt')).toBeNull();
});
