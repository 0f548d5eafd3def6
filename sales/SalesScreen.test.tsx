/*
 * Drives the whole sales screen against a running dev server: reference data is pulled into the
 * local database, the screen is rendered under a router, and the tests press, type and scan as an
 * operator would. Results are read both from the rendered text and from the tabs slice of the
 * Redux store. Control objects stand in for the native devices and either record output, such as
 * printed paper and vibration pulses, or feed input, such as camera codes. The server is shared by
 * the whole suite, while database, session and store are set up again before each test.
 */
import { Slot, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { apiClient } from '../access/apiClient';
import { selectStore, setTerminal } from '../access/sessionSlice';
import { sessionService } from '../access/sessionService';
import { tokenStorage } from '../access/tokenStorage';
import { accessTokenFor } from '../devserver/routes/testAuth';
import { startDevServer, type RunningDevServer } from '../devserver/testing';
import { alertDialogControl } from '../platform/alertDialog';
import { barcodeCameraControl } from '../platform/barcodeCamera';
import { elginPrinterControl } from '../platform/elginPrinter';
import { secureStore } from '../platform/secureStore';
import { sqliteControl } from '../platform/sqlite';
import { vibrationControl } from '../platform/vibration';
import { createAppStore, type AppStore } from '../shell/store';
import { resetDatabaseForTests } from '../storage/database';
import { IMAGES_DISABLED_KEY } from '../sync/imagePreferenceStorage';
import { fetchAndStoreReferenceData } from '../sync/referencePull';
import { salesFlowPreferenceService } from './salesFlowPreferenceService';
import { SalesScreen } from './SalesScreen';
import { scannerPreferenceService, SCANNER_ENABLED_KEY } from './scannerPreferenceService';
import { mainStack } from '../jest/routerStack';
import { cartLine } from './cartFixtures';
import { addItem, retainTabsForEndedRegister, selectTab } from './tabsSlice';

/**
 * One server serves the whole suite, but the store is replaced before each test, so helpers read
 * this variable when they are called and must not keep a copy of it.
 */
let server: RunningDevServer;
let store: AppStore;

beforeAll(async () => {
  server = await startDevServer();
  // The address is known once the server has started, and it must be set before the first pull in
  // beforeEach.
  apiClient.setBaseUrl(server.url);
});
// The router's test renderer leaves fake timers on, which would stall the server's close.
afterAll(async () => {
  jest.useRealTimers();
  await server.close();
});

beforeEach(async () => {
  // Closing alone leaves the catalogue unreadable, which the load failure test relies on. The
  // reset after it makes storage usable again for the pull below.
  sqliteControl.closeAll();
  resetDatabaseForTests();
  alertDialogControl.reset();
  vibrationControl.reset();
  // The preference services keep a cache, which could carry the choice of one test into the next.
  salesFlowPreferenceService.resetCache();
  scannerPreferenceService.resetCache();
  await secureStore.setItem(IMAGES_DISABLED_KEY, 'true');
  // The tokens are stored before the pull that talks to the server. The expiry is 3,600,000 ms
  // ahead, one hour, so they do not run out during a test.
  await tokenStorage.saveTokens(
    await accessTokenFor(server, 'user-operator'),
    'refresh',
    new Date(Date.now() + 3600_000),
  );
  await fetchAndStoreReferenceData('store-1', undefined, () => {});
  // The store and terminal are held twice, in the session service and in the Redux session slice.
  // Both get the same ids here; setting one alone would leave the two disagreeing.
  sessionService.clear();
  sessionService.setStore('store-1', 'Loja Centro');
  sessionService.setPosTerminal('terminal-integrated');
  // A new store gives each test its own tabs, so no cart lines are left over from the test before.
  store = createAppStore();
  store.dispatch(selectStore({ storeId: 'store-1', storeName: 'Loja Centro' }));
  store.dispatch(setTerminal({ terminalId: 'terminal-integrated', terminalName: 'Caixa 1' }));
});

/**
 * Reads the store when it renders, so the store of the current test is the one provided. Rendering
 * has to come after beforeEach has created it.
 */
function Layout() {
  return (
    <Provider store={store}>
      <Slot />
    </Provider>
  );
}

/**
 * A plain text in place of the payment screen lets the tests check the navigation without running
 * a payment.
 */
function PaymentStandIn() {
  return <Text>tela de pagamento</Text>;
}

/**
 * The group name in brackets is not part of the address, so '(main)/sales' opens at '/sales'. Slot
 * shows just the current route, which is enough for tests that look at what is on screen.
 */
function renderSales() {
  return renderRouter(
    { _layout: Layout, '(main)/sales': SalesScreen, '(main)/payment': PaymentStandIn },
    { initialUrl: '/sales' },
  );
}

const tap = (label: string) => fireEvent.press(screen.getByLabelText(label));
/**
 * Reads the first tab, not the active one, and does so afresh on each call, so waitFor sees later
 * changes to the store.
 */
const lines = () => store.getState().tabs.tabs[0].items;

/**
 * Acts like a wedge scanner: the whole code lands in the search field and is then submitted. The
 * submit is awaited inside act so that the asynchronous lookup it starts can update the screen.
 */
async function scan(code: string) {
  const field = screen.getByLabelText('Buscar produto');
  fireEvent.changeText(field, code);
  await act(async () => {
    fireEvent(field, 'submitEditing');
  });
}

describe('SalesScreen', () => {
  it('composes a tapped product into the cart and goes on to payment', async () => {
    const app = renderSales();
    // Waits until the product is in the grid and then presses it by label, since tap looks the
    // label up at once and throws when it is missing.
    tap(await screen.findByLabelText('X-Burger').then(() => 'X-Burger'));
    expect(await screen.findByText('Embalagem')).toBeTruthy();
    tap('Comer aqui');
    fireEvent.press(screen.getByText('ADICIONAR'));
    await waitFor(() => expect(screen.queryByText('Embalagem')).toBeNull());
    expect(lines()).toMatchObject([{ productName: 'X-Burger', quantity: 1, isTakeaway: false }]);
    expect(screen.getByText('PAGAR R$\u00a025,90')).toBeTruthy();

    fireEvent.press(screen.getByText('Editar'));
    expect(await screen.findByText('SALVAR')).toBeTruthy();
    tap('Mais uma unidade');
    fireEvent.press(screen.getByText('SALVAR'));
    await waitFor(() => expect(lines()).toMatchObject([{ quantity: 2 }]));

    // The pay label follows the edited quantity: 2 × 25.90 gives 51.80. The amount is joined to
    // the currency sign by a no-break space, so a normal space would not match.
    fireEvent.press(screen.getByText('PAGAR R$\u00a051,80'));
    expect(await screen.findByText('tela de pagamento')).toBeTruthy();
    expect(app.getPathname()).toBe('/payment');
  });

  // A Stack layout replaces the bare Slot for the group here, because the point is how many
  // screens are stacked and not just which one is visible.
  it('opens one payment screen for two taps on PAGAR in one frame', async () => {
    renderRouter(
      {
        _layout: Layout,
        '(main)/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
        '(main)/sales': SalesScreen,
        '(main)/payment': PaymentStandIn,
      },
      { initialUrl: '/sales' },
    );
    act(() => {
      store.dispatch(addItem(cartLine()));
    });
    const pay = await screen.findByText(/^PAGAR/);
    // Both presses sit in one act, so no render is flushed between them and the second press meets
    // the same handler as the first. A guard based on rendered state alone would let both through.
    act(() => {
      fireEvent.press(pay);
      fireEvent.press(pay);
    });
    expect(await screen.findByText('tela de pagamento')).toBeTruthy();
    expect(mainStack()).toEqual(['sales', 'payment']);
  });

  it('tells a catalogue that could not be read from an empty one, and reloads it', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The database is closed after the setup has filled it, so the screen's read fails. The failed
    // and the empty catalogue both show no products and differ in their text.
    sqliteControl.closeAll();
    renderSales();
    expect(await screen.findByText('Não foi possível carregar os produtos.')).toBeTruthy();
    expect(screen.queryByText('Nenhum produto encontrado')).toBeNull();

    // Storage is restored and filled again before the reload link is pressed; otherwise the second
    // read would have nothing to show.
    resetDatabaseForTests();
    await fetchAndStoreReferenceData('store-1', undefined, () => {});
    fireEvent.press(screen.getByRole('link'));
    expect(await screen.findByLabelText('X-Burger')).toBeTruthy();
    warn.mockRestore();
  });

  it('opens the wizard when the terminal asks for it', async () => {
    // The preference is set before rendering, so the screen finds it when the product is opened.
    // In this flow the answer 'Levar' finishes the single step, with no add button to press.
    await salesFlowPreferenceService.setUseLegacy(true);
    renderSales();
    await screen.findByLabelText('Pão de Queijo');
    tap('Pão de Queijo');
    expect(await screen.findByText('Passo 1 de 1')).toBeTruthy();
    tap('Levar');
    await waitFor(() => expect(lines()).toMatchObject([{ productName: 'Pão de Queijo' }]));
  });

  it('resolves wedge scans: a variant straight to the cart, failures as a message', async () => {
    await secureStore.setItem(SCANNER_ENABLED_KEY, 'true');
    renderSales();
    await screen.findByLabelText('X-Burger');
    // The placeholder changes once the scanner preference has been loaded. Scanning before that
    // would submit the code while the screen is still in plain search mode.
    await waitFor(() =>
      expect(screen.getByPlaceholderText('Bipe o produto ou busque pelo nome...')).toBeTruthy(),
    );

    await scan('7891000000010');
    await waitFor(() =>
      expect(lines()).toMatchObject([
        { productName: 'Camiseta Básica', variationText: 'Preta P', basePrice: 49.9 },
      ]),
    );
    // A variant's own code identifies the exact item, so the line is added without the packaging
    // question having been asked.
    expect(lines()[0].consumptionAsked).toBe(false);

    // The short code stays in the field like typed search text, while the unknown code '0000' is
    // taken as a scan: it gives a message and the field is cleared.
    await scan('123');
    expect(screen.getByDisplayValue('123')).toBeTruthy();
    await scan('0000');
    expect(await screen.findByText('Produto não cadastrado — código 0000')).toBeTruthy();
    expect(screen.queryByDisplayValue('0000')).toBeNull();
    await scan('7890000000073');
    expect(
      await screen.findByText('Milkshake de Morango está inativo e não pode ser vendido'),
    ).toBeTruthy();
    // Two pulses of 120 match the two failures, the unknown code and the inactive product. Neither
    // the added variant nor '123' made the device vibrate.
    expect(vibrationControl.pulses()).toEqual([120, 120]);
    // The router's renderer runs fake timers: the message goes 4000 ms after the latest failure.
    act(() => jest.advanceTimersByTime(3999));
    expect(
      screen.getByText('Milkshake de Morango está inativo e não pode ser vendido'),
    ).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText(/está inativo/)).toBeNull();

    // An inactive variant's code offers the grid of the active ones.
    await scan('7891000000034');
    // The hint belongs to the second axis and shows that the grid opened with no first option
    // chosen in advance.
    expect(await screen.findByText('Escolha Cor primeiro.')).toBeTruthy();
  });

  it('reads a code with the camera and closes it once the product opens', async () => {
    barcodeCameraControl.reset();
    barcodeCameraControl.setAvailable(true);
    renderSales();
    await screen.findByLabelText('X-Burger');
    tap(
      await screen
        .findByLabelText('Ler código de barras pela câmera')
        .then(() => 'Ler código de barras pela câmera'),
    );
    await waitFor(() => expect(screen.getByTestId('camera-preview')).toBeTruthy());
    // The code arrives from outside React, so it is emitted inside act to let the resulting lookup
    // and state changes settle.
    await act(async () => {
      barcodeCameraControl.emit('7890000000028');
    });
    expect(await screen.findByText('base R$ 6,50')).toBeTruthy();
    // The preview goes because the camera modal is visible only while no product is being
    // composed.
    await waitFor(() => expect(screen.queryByTestId('camera-preview')).toBeNull());
  });

  // The combo has four components but asks about two, so the step count covers just those with
  // something to choose. All four still end up in the line.
  it('assembles a combo through its components and its packaging question', async () => {
    renderSales();
    await screen.findByLabelText('Combo Clássico');
    tap('Combo Clássico');
    expect(await screen.findByText('Combo Clássico - Produto 1 de 2')).toBeTruthy();
    tap('Tradicional');
    tap('Não');
    fireEvent.press(screen.getByText('CONFIRMAR'));
    expect(await screen.findByText('Combo Clássico - Produto 2 de 2')).toBeTruthy();
    // This step asks two yes or no questions, so the label matches twice and the answers are told
    // apart by their order on screen.
    const [ice, spoon] = screen.getAllByLabelText('Não');
    fireEvent.press(ice);
    fireEvent.press(spoon);
    fireEvent.press(screen.getByText('CONFIRMAR'));
    // The packaging question comes after the last component, so the test waits for that step to go
    // before it answers.
    await waitFor(() => expect(screen.queryByText(/Produto 2 de 2/)).toBeNull());
    expect(screen.getByText('Embalagem')).toBeTruthy();
    tap('Levar');
    fireEvent.press(screen.getByText('CONFIRMAR'));
    await waitFor(() => expect(lines()).toHaveLength(1));
    expect(lines()[0]).toMatchObject({
      productName: 'Combo Clássico',
      isTakeaway: true,
      packagingCharge: 1.5,
      quantity: 1,
    });
    expect(lines()[0].comboComponents.map((c) => c.productName)).toEqual([
      'Refrigerante Lata',
      'Hambúrguer Artesanal',
      'Batata Frita',
      'Açaí na Tigela',
    ]);
  });

  it('prints the kitchen ticket, and refuses to charge a retained tab', async () => {
    renderSales();
    await screen.findByLabelText('Água Mineral');
    tap('Água Mineral');
    await screen.findByText('Embalagem');
    tap('Levar');
    fireEvent.press(screen.getByText('ADICIONAR'));
    await waitFor(() => expect(lines()).toHaveLength(1));

    tap('Imprimir comanda de cozinha');
    await waitFor(() =>
      expect(elginPrinterControl.paper().map((p) => ('text' in p ? p.text : ''))).toContain(
        'COMANDA DE COZINHA',
      ),
    );
    // No alert so far means that printing succeeded, and that the first alert read below comes
    // from the refused payment.
    expect(alertDialogControl.shown()).toEqual([]);

    // The id is taken before the tabs are retained and selected again afterwards, so the pay
    // button acts on the retained tab whichever tab is active in between.
    const tabId = store.getState().tabs.activeTabId;
    act(() => {
      store.dispatch(retainTabsForEndedRegister({ cashRegisterId: 'register-gone' }));
      store.dispatch(selectTab(tabId));
    });
    fireEvent.press(screen.getByText(/^PAGAR/));
    expect(alertDialogControl.shown()[0]).toMatchObject({
      title: 'Comanda de caixa encerrado',
      message:
        'Esta comanda ficou aberta de um caixa que foi encerrado. Escolha "Cobrar neste caixa" ou "Cancelar" no aviso acima do carrinho.',
    });
  });
});
