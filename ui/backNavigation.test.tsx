/*
 * Runs useMoveBack inside a real Expo Router stack and checks which screens remain after a press.
 * Each route draws its own Leaving, so each mounted screen carries its own mark.
 */
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import { mainStack } from '../jest/routerStack';
import { useMoveBack } from './backNavigation';

function Leaving({ name }: { name: string }) {
  const back = useMoveBack('/(main)/start');
  return (
    <Pressable accessibilityRole="button" onPress={back}>
      <Text>{`voltar de ${name}`}</Text>
    </Pressable>
  );
}

function show(url: string) {
  renderRouter(
    {
      '(main)/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
      '(main)/start': () => <Text>início</Text>,
      '(main)/sales': () => <Leaving name="vendas" />,
      '(main)/a': () => <Leaving name="a" />,
      '(main)/b': () => <Leaving name="b" />,
    },
    { initialUrl: url },
  );
}

// The stack is sales, a, b. Both presses land in one act, before a redraw: the first marks b as
// left and goes back, the second finds the mark and does nothing, so a stays.
it('goes back one screen on a double press, and the screen underneath then goes back too', () => {
  show('/sales');
  act(() => router.push('/a'));
  act(() => router.push('/b'));
  const b = screen.getByText('voltar de b');
  act(() => {
    fireEvent.press(b);
    fireEvent.press(b);
  });
  expect(mainStack()).toEqual(['sales', 'a']);

  act(() => fireEvent.press(screen.getByText('voltar de a')));
  expect(mainStack()).toEqual(['sales']);
});

// Nothing lies under a, so the first press replaces it with start, and the second is stopped by
// the same mark.
it('opened with nothing under it, takes the fallback route in its place', () => {
  show('/a');
  const a = screen.getByText('voltar de a');
  act(() => {
    fireEvent.press(a);
    fireEvent.press(a);
  });
  expect(mainStack()).toEqual(['start']);
});
