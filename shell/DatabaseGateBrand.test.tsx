// The yellow brand: the retry button's text must stay readable on its fill.
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { device, deviceControl } from '../platform/device';

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. Needs the full #RRGGBB
 * form: with #FFF the last slice is empty and the result is NaN.
 */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Sorting puts the lighter colour first, so the argument order does not matter. Black on white
 * gives 1.05 / 0.05 = 21, the highest ratio.
 */
function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

it('draws the database retry button with readable text in the corvane build', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The palette is fixed when the build's settings are first read: set the brand before that.
  deviceControl.set({ buildSettings: { ...device.buildSettings(), brandId: 'corvane' } });
  // Loaded inside the test, since a static import would be evaluated before the set call above.
  const { DatabaseGate } = jest.requireActual<typeof import('./DatabaseGate')>('./DatabaseGate');
  render(
    <DatabaseGate openDatabase={() => Promise.reject(new Error('disk I/O error'))}>
      <Text>rotas</Text>
    </DatabaseGate>,
  );
  const label = await screen.findByText('Tentar novamente');
  const fill = StyleSheet.flatten(screen.getByRole('button').props.style) as {
    backgroundColor: string;
  };
  const text = StyleSheet.flatten(label.props.style) as { color: string };
  expect(fill.backgroundColor).toBe('#FFC120');
  // 4.5 is the WCAG AA minimum for text of normal size.
  expect(contrast(text.color, fill.backgroundColor)).toBeGreaterThanOrEqual(4.5);
});
