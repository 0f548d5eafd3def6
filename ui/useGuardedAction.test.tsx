/*
 * Checks that a guarded control runs one action at a time and shows itself busy until that action
 * settles. The probe draws the guard's `busy` flag as its text, so finding a label also proves the
 * state reached the screen. One test settles the step by hand through a deferred promise, the
 * other by answering a question dialog.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { alertDialogControl } from '../platform/alertDialog';
import { askQuestion } from './askQuestion';
import { useGuardedAction } from './useGuardedAction';

function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function Probe({ step }: { step: () => Promise<unknown> }) {
  const guard = useGuardedAction();
  // `run` passes the step's failure on after freeing the mark, so without this catch the rejection
  // would go unhandled.
  return (
    <Text onPress={() => void guard.run(step).catch(() => {})}>
      {guard.busy ? 'ocupado' : 'livre'}
    </Text>
  );
}

beforeEach(() => alertDialogControl.reset());

it('runs two presses of one frame once, busy until the step ends, also when it fails', async () => {
  // The step reads this variable when called, so assigning a new deferred later gives the next
  // press a fresh promise.
  let running = deferred();
  const step = jest.fn(() => running.promise);
  render(<Probe step={step} />);
  // One outer `act` keeps React from redrawing between the presses, so the second is refused by
  // the guard's own flag, not by the busy state.
  act(() => {
    fireEvent.press(screen.getByText('livre'));
    fireEvent.press(screen.getByText('livre'));
  });
  expect(step).toHaveBeenCalledTimes(1);
  expect(screen.getByText('ocupado')).toBeTruthy();
  await act(async () => running.reject(new Error('falhou')));
  expect(screen.getByText('livre')).toBeTruthy();
  running = deferred();
  fireEvent.press(screen.getByText('livre'));
  expect(step).toHaveBeenCalledTimes(2);
});

it('holds the mark while its question is open, and frees it on either answer', async () => {
  const step = jest.fn(() =>
    askQuestion('Sair', 'Tem certeza que deseja sair?', [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Sair', style: 'destructive' },
    ]),
  );
  render(<Probe step={step} />);
  fireEvent.press(screen.getByText('livre'));
  // This press is refused, hence a single dialog below.
  fireEvent.press(screen.getByText('ocupado'));
  expect(alertDialogControl.shown()).toHaveLength(1);
  await act(async () => alertDialogControl.back());
  expect(screen.getByText('livre')).toBeTruthy();
  fireEvent.press(screen.getByText('livre'));
  expect(alertDialogControl.shown()).toHaveLength(1);
  await act(async () => alertDialogControl.press('Sair'));
  expect(screen.getByText('livre')).toBeTruthy();
  expect(step).toHaveBeenCalledTimes(2);
});
