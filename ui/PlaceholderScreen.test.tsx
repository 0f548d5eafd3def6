/*
 * Checks that this test project can both render a React Native screen and round-trip a value
 * through secureStore, written first and then read back.
 */
import { render, screen } from '@testing-library/react-native';

import { secureStore } from '../platform/secureStore';
import { PlaceholderScreen } from './PlaceholderScreen';

describe('ui test project', () => {
  it('renders a screen and reaches the Node platform implementations', async () => {
    render(<PlaceholderScreen title="Vendas" />);
    expect(screen.getByText('Vendas')).toBeTruthy();
    await secureStore.setItem('k', 'v');
    expect(await secureStore.getItem('k')).toBe('v');
  });
});
