/*
 * Renders the host over the real dialog queue: questions go in through alertDialog.show and are
 * answered by a drawn button, the modal's back request or the control's press. The queue lives
 * outside React and is shared by the tests, so it is reset before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import { alertDialog, alertDialogControl } from '../platform/alertDialog';
import { AlertDialogHost } from './AlertDialogHost';
import { colors } from './colors';

beforeEach(() => alertDialogControl.reset());

/**
 * Wrapped in act so that the host, which subscribes to the queue, has redrawn before the next line
 * looks at the screen.
 */
const show = (...args: Parameters<typeof alertDialog.show>) => act(() => alertDialog.show(...args));

it('draws nothing until a question is asked', () => {
  render(<AlertDialogHost />);
  expect(screen.queryByTestId('alert-dialog')).toBeNull();
});

// Four buttons are more than fit side by side, so this also goes through the stacked layout.
it('draws four buttons and runs the one pressed after closing', () => {
  const pressed: string[] = [];
  render(<AlertDialogHost />);
  show(
    'Forma de pagamento',
    'Escolha como continuar.',
    ['Dinheiro', 'Cartão', 'Pix', 'Voltar'].map((text) => ({
      text,
      style: text === 'Voltar' ? ('cancel' as const) : undefined,
      onPress: () => pressed.push(text),
    })),
  );
  expect(screen.getByText('Forma de pagamento')).toBeTruthy();
  expect(screen.getByText('Escolha como continuar.')).toBeTruthy();
  for (const name of ['Dinheiro', 'Cartão', 'Pix', 'Voltar']) {
    expect(screen.getByRole('button', { name })).toBeTruthy();
  }
  fireEvent.press(screen.getByRole('button', { name: 'Pix' }));
  expect(pressed).toEqual(['Pix']);
  expect(screen.queryByTestId('alert-dialog')).toBeNull();
});

it('answers the back action with the cancel button, and ignores it without one', () => {
  const pressed: string[] = [];
  render(<AlertDialogHost />);
  show('Sair', 'Tem certeza que deseja sair?', [
    { text: 'Cancelar', style: 'cancel', onPress: () => pressed.push('Cancelar') },
    { text: 'Sair', style: 'destructive', onPress: () => pressed.push('Sair') },
  ]);
  // Android's back button reaches a Modal as onRequestClose, so the test calls that prop itself.
  act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
  expect(pressed).toEqual(['Cancelar']);

  // The one button here has no cancel style, so back has nothing to answer with and the question
  // stays up.
  show('Caixa fechado', 'Este caixa foi fechado por outro terminal.', [{ text: 'OK' }]);
  act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
  expect(screen.getByText('Caixa fechado')).toBeTruthy();
});

it('draws a destructive button in the danger colour and the default as "OK"', () => {
  render(<AlertDialogHost />);
  show('Desvincular Caixa', 'Este dispositivo será desvinculado.', [
    { text: 'Cancelar', style: 'cancel' },
    { text: 'Desvincular', style: 'destructive' },
  ]);
  // The button's style is a nested array; flatten merges it, later entries winning, to give the
  // colour really drawn.
  const fill = (name: string) =>
    StyleSheet.flatten(screen.getByRole('button', { name }).props.style).backgroundColor;
  expect(fill('Desvincular')).toBe(colors.danger);
  expect(fill('Cancelar')).not.toBe(colors.danger);

  // The first question has to be answered before the next is asked, or "Aviso" would wait behind
  // it.
  fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
  show('Aviso');
  expect(screen.getByRole('button', { name: 'OK' })).toBeTruthy();
});

it('shows questions one at a time, in the order they were asked', () => {
  render(<AlertDialogHost />);
  show('Primeiro', undefined, [{ text: 'OK' }]);
  show('Segundo', undefined, [{ text: 'OK' }]);
  expect(screen.getByText('Primeiro')).toBeTruthy();
  expect(screen.queryByText('Segundo')).toBeNull();
  // Answers through the control and not the screen, which shows that the host follows the queue
  // whoever changes it.
  act(() => alertDialogControl.press('OK'));
  expect(screen.getByText('Segundo')).toBeTruthy();
  expect(alertDialogControl.shown()).toEqual([{ title: 'Segundo', buttons: [{ text: 'OK' }] }]);
});
