// The root of the route tree: the state store, the safe-area insets, and the routes once the
// local database is ready; on the web demo, the simulated terminal panel over everything.
import { Stack } from 'expo-router';
import { StatusBar } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { SimulatedTerminal } from '../platform/simulatedTerminal';
import { isDatabaseHeldElsewhere } from '../platform/sqlite';
import { getDatabase } from '../storage/database';
import { AlertDialogHost } from '../ui/AlertDialogHost';
import { TextPromptHost } from '../ui/TextPromptHost';
import { installApiSessionHooks } from './apiSessionHooks';
import { DatabaseGate } from './DatabaseGate';
import { store } from './store';

export function RootLayout() {
  return (
    <Provider store={store}>
      <SafeAreaProvider>
        <DatabaseGate
          openDatabase={getDatabase}
          onStart={installApiSessionHooks}
          isHeldElsewhere={isDatabaseHeldElsewhere}
        >
          <StatusBar barStyle="dark-content" />
          <Stack screenOptions={{ headerShown: false, animation: 'slide_from_right' }} />
        </DatabaseGate>
        <AlertDialogHost />
        <TextPromptHost />
        <SimulatedTerminal />
      </SafeAreaProvider>
    </Provider>
  );
}
