/*
 * Opens two screens directly by URL with no grant recorded and checks that the user ends up on
 * sales. Each case mounts the real screen next to a stub sales route in an in-memory router,
 * wrapped in the safe-area and store providers.
 */
import { renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { EventLogScreen } from '../sync/EventLogScreen';
import { LeaderAreaScreen } from './LeaderAreaScreen';
import { screenGrants } from '../ui/screenGrants';
import { createAppStore } from './store';

/**
 * Given up front because the safe-area provider draws no children until it has metrics, and no
 * native measurement arrives in a test.
 */
const METRICS = {
  insets: { top: 0, bottom: 0, left: 0, right: 0 },
  frame: { x: 0, y: 0, width: 800, height: 1280 },
};

function Wrapper({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <Provider store={createAppStore()}>{children}</Provider>
    </SafeAreaProvider>
  );
}

// The grants live in a shared module object, so one left by an earlier test would let the screen
// stay open.
beforeEach(() => screenGrants.clearForTests());

// Reached by a typed address or a link, without the dialog that grants them.
it.each([
  ['/event-log', '(main)/event-log', EventLogScreen],
  ['/leader-area', '(main)/leader-area', LeaderAreaScreen],
])('%s without its grant replaces itself with sales', async (url, route, Screen) => {
  const app = renderRouter(
    { [route]: Screen, '(main)/sales': () => <Text>vendas</Text> },
    { initialUrl: url, wrapper: Wrapper },
  );
  expect(await screen.findByText('vendas')).toBeTruthy();
  // The `(main)` group is part of the route's key but not of the URL.
  expect(app.getPathname()).toBe('/sales');
});
