/*
 * Opens an unknown address through the real RootLayout, then follows the link on the not-found
 * screen back to the start.
 */
import { Text } from 'react-native';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { NotFoundScreen } from './NotFoundScreen';
import { RootLayout } from './RootLayout';

it('answers an unknown address in Portuguese and leads back to the start', async () => {
  const app = renderRouter(
    {
      _layout: RootLayout,
      // A stub start route, so the test can recognise arrival by its text alone.
      index: () => <Text>início</Text>,
      '+not-found': NotFoundScreen,
    },
    { initialUrl: '/nao-existe' },
  );
  // The first lookup waits, since the screen may not be there right after rendering.
  expect(await screen.findByText('Página não encontrada')).toBeTruthy();
  expect(screen.getByText('O endereço aberto não existe neste aplicativo.')).toBeTruthy();
  fireEvent.press(screen.getByRole('link', { name: 'Voltar ao início' }));
  expect(await screen.findByText('início')).toBeTruthy();
  expect(app.getPathname()).toBe('/');
});
