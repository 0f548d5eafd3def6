/*
 * Renders the leader's settings page on a new store and works its switches and its sync entry by
 * their accessible names. The platform controls stand at the edges: they refuse a write to the
 * secure store, take the camera away, and keep the alerts that the tests read and answer. The
 * preference services have caches that outlive a test, so these are reset before each one. The
 * leader's grant is given anew as well, because the page draws nothing without it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { selectStore } from '../access/sessionSlice';
import { alertDialogControl } from '../platform/alertDialog';
import { barcodeCameraControl } from '../platform/barcodeCamera';
import { secureStore, secureStoreControl } from '../platform/secureStore';
import { cameraScanPreferenceService } from '../sales/cameraScanPreferenceService';
import { salesFlowPreferenceService } from '../sales/salesFlowPreferenceService';
import { scannerPreferenceService } from '../sales/scannerPreferenceService';
import { IMAGES_DISABLED_KEY } from '../sync/imagePreferenceStorage';
import { imagePreferenceService } from '../sync/imagePreferenceService';
import { setSyncing } from '../sync/syncSlice';
import { LeaderAreaScreen } from './LeaderAreaScreen';
import { screenGrants } from '../ui/screenGrants';
import { createAppStore } from './store';

/**
 * Taken before a test changes the window, so that the height test can put the same values back.
 */
const initialDimensions = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };

beforeEach(() => {
  screenGrants.grant('/(main)/leader-area');
  alertDialogControl.reset();
  imagePreferenceService.resetCache();
  salesFlowPreferenceService.resetCache();
  scannerPreferenceService.resetCache();
  cameraScanPreferenceService.resetCache();
  // On by default, so that the refused write of the camera preference has a switch to flip; the
  // one test that needs the camera gone turns it off before it renders.
  barcodeCameraControl.setAvailable(true);
});
afterEach(() => jest.restoreAllMocks());
afterAll(() => barcodeCameraControl.setAvailable(false));

/**
 * The height goes only into the safe-area frame, so a test about the window itself must set
 * Dimensions too. The sync state is dispatched before the render, so the first draw already has
 * it.
 */
function renderScreen({ height = 1280, syncing = false } = {}) {
  const store = createAppStore();
  store.dispatch(selectStore({ storeId: 'store-1', storeName: 'Loja Centro' }));
  if (syncing) store.dispatch(setSyncing());
  render(
    <SafeAreaProvider
      initialMetrics={{
        insets: { top: 0, bottom: 0, left: 0, right: 0 },
        frame: { x: 0, y: 0, width: 800, height },
      }}
    >
      <Provider store={store}>
        <LeaderAreaScreen />
      </Provider>
    </SafeAreaProvider>,
  );
}

const toggle = (name: string) => screen.getByLabelText(name);

// The default depends on the window height as long as nothing is stored: a low window starts with
// the old flow on, a high one with it off.
it.each([
  [600, true],
  [1280, false],
])('a window %i high with no stored sales flow shows the old flow switch %s', async (h, on) => {
  Dimensions.set({ window: { width: 800, height: h, scale: 1, fontScale: 1 } });
  renderScreen({ height: h });
  await waitFor(() => expect(toggle('Fluxo antigo de vendas').props.on).toBe(on));
  // In act, because the screen is still mounted and may draw again on the change.
  act(() => Dimensions.set(initialDimensions));
});

it('offers the camera switch only where the camera facility exists', async () => {
  barcodeCameraControl.setAvailable(false);
  renderScreen();
  // Waiting for the scanner switch, which is drawn from the same list, makes sure the camera
  // switch is looked for in a finished list.
  expect(await screen.findByLabelText('Leitor de código de barras')).toBeTruthy();
  expect(screen.queryByLabelText('Câmera para ler código de barras')).toBeNull();
});

// Each row holds the switch's label, the storage key it writes, and the message expected when that
// write is refused.
it.each([
  [
    'Fluxo antigo de vendas',
    'corvane_legacy_sales_flow',
    'Não foi possível salvar a preferência de fluxo de vendas.',
  ],
  [
    'Leitor de código de barras',
    'corvane_scanner_enabled',
    'Não foi possível salvar a preferência do leitor.',
  ],
  [
    'Câmera para ler código de barras',
    'corvane_camera_scan_enabled',
    'Não foi possível salvar a preferência da câmera.',
  ],
])('a refused write of "%s" flips the switch back and says so', async (name, key, message) => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Only 'set' is refused, so reading the preference still works and the switch gets its normal
  // starting value.
  secureStoreControl.failOn(key, ['set']);
  renderScreen();
  await waitFor(() => expect(toggle(name)).toBeTruthy());
  // The starting value is read rather than assumed, as it need not be the same for each switch;
  // the flip asks for its opposite.
  const before = toggle(name).props.on as boolean;
  await act(async () => fireEvent(toggle(name), 'valueChange', !before));
  await waitFor(() =>
    expect(alertDialogControl.shown()).toEqual([
      { title: 'Erro', message, buttons: [{ text: 'OK' }] },
    ]),
  );
  expect(toggle(name).props.on).toBe(before);
});

it('asks before turning images off, and changes nothing on "Cancelar"', async () => {
  renderScreen();
  await waitFor(() => expect(toggle('Desabilitar imagens').props.on).toBe(false));
  // The switch is worded in the negative: true means that images are off.
  await act(async () => fireEvent(toggle('Desabilitar imagens'), 'valueChange', true));
  expect(alertDialogControl.shown()[0]).toMatchObject({
    title: 'Desabilitar imagens?',
    buttons: [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Desabilitar', style: 'destructive' },
    ],
  });
  await act(async () => alertDialogControl.press('Cancelar'));
  expect(toggle('Desabilitar imagens').props.on).toBe(false);
  // null shows that cancelling wrote nothing at all, not even 'false'.
  expect(await secureStore.getItem(IMAGES_DISABLED_KEY)).toBeNull();

  await act(async () => fireEvent(toggle('Desabilitar imagens'), 'valueChange', true));
  await act(async () => alertDialogControl.press('Desabilitar'));
  // The answered question has left the list by then, so the closing notice is at index 0.
  await waitFor(() => expect(alertDialogControl.shown()[0]?.title).toBe('Imagens desabilitadas'));
  expect(toggle('Desabilitar imagens').props.on).toBe(true);
  expect(await secureStore.getItem(IMAGES_DISABLED_KEY)).toBe('true');
});

it('disables the hard sync entry and the images switch while a sync runs', async () => {
  renderScreen({ syncing: true });
  const entry = await screen.findByRole('button', { name: 'Sincronizando...' });
  expect(entry).toBeDisabled();
  // Pressed all the same, to check that a disabled entry opens no question.
  fireEvent.press(entry);
  expect(alertDialogControl.shown()).toEqual([]);
  expect(toggle('Desabilitar imagens')).toBeDisabled();
});

it('asks once for two flips of the images switch in one frame', async () => {
  renderScreen();
  await waitFor(() => expect(toggle('Desabilitar imagens').props.on).toBe(false));
  // Both flips lie in one act, so React does not draw between them. A guard held only in rendered
  // state would still have its old value at the second flip.
  act(() => {
    fireEvent(toggle('Desabilitar imagens'), 'valueChange', true);
    fireEvent(toggle('Desabilitar imagens'), 'valueChange', true);
  });
  expect(alertDialogControl.shown().map((d) => d.title)).toEqual(['Desabilitar imagens?']);
  await act(async () => alertDialogControl.press('Cancelar'));
  // An empty list after the answer shows that no second question was waiting behind the first.
  expect(alertDialogControl.shown()).toEqual([]);
});
