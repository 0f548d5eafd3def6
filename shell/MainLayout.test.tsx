/*
 * Mounts the main layout in a router whose screens are plain texts and checks what surrounds them:
 * the sidebar or the bars, the ways out of the register, the alerts, and the entries to restricted
 * pages. renderMain sets the window and the signed-in user, then starts at an address; what the
 * first draw needs from the store has to be dispatched before it. Questions are answered through
 * the dialog control or on the drawn dialog. One devserver serves the whole file, so real timers
 * are the rule and fake ones are asked for.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router, Stack } from 'expo-router';
import type { ReactNode } from 'react';
import { Dimensions, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { apiClient } from '../access/apiClient';
import { setAuthenticated } from '../access/authSlice';
import { selectStore, setCashRegister, setTerminal } from '../access/sessionSlice';
import { markRemotelyClosed, markRemotelyDetached } from '../cashregister/cashRegisterSlice';
import { tokenStorage } from '../access/tokenStorage';
import { DEMO_ONBOARDING_PASSWORD } from '../devserver/routes/auth';
import { accessTokenFor } from '../devserver/routes/testAuth';
import { seedStoreLeaderPin } from '../jest/leaderPinStore';
import { startDevServer, type RunningDevServer } from '../devserver/testing';
import { alertDialogControl } from '../platform/alertDialog';
import { appStateControl } from '../platform/appState';
import { cieloDeepLinkControl } from '../platform/cieloDeepLink';
import { secureStore } from '../platform/secureStore';
import { connectivityService } from '../sync/connectivityService';
import { sqliteControl } from '../platform/sqlite';
import { resetDatabaseForTests } from '../storage/database';
import { setReviewCount } from '../sync/syncSlice';
import { AlertDialogHost } from '../ui/AlertDialogHost';
import { MainLayout } from './MainLayout';
import { screenGrants } from '../ui/screenGrants';
import { SIDEBAR_COLLAPSED_KEY, sidebarPreferenceService } from './sidebarPreference';
import { createAppStore } from './store';

/**
 * Read while the file loads, before renderMain changes the window for the first time.
 */
const initialWindow = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
let server: RunningDevServer;
/**
 * Replaced before each test. Root reads the variable when it draws, so it gets the store of the
 * running test.
 */
let store: ReturnType<typeof createAppStore>;

beforeAll(async () => {
  server = await startDevServer();
  apiClient.setBaseUrl(server.url);
  // The internet probe goes to the devserver too, so the connectivity checks need no outside
  // network.
  connectivityService.setInternetProbeUrl(`${server.url}/generate-204`);
});
afterAll(() => server.close());

beforeEach(() => {
  // The databases are closed and the storage module is reset together, so that the next test does
  // not go on with a closed handle.
  sqliteControl.closeAll();
  resetDatabaseForTests();
  alertDialogControl.reset();
  // The sidebar preference and the grants live in module-level objects, so a new store does not
  // empty them; a grant left behind would carry over into the next test.
  sidebarPreferenceService.forgetForTests();
  screenGrants.clearForTests();
  store = createAppStore();
  // Store and terminal are set but no register is bound; the tests that need one bind it
  // themselves.
  store.dispatch(selectStore({ storeId: 'store-1', storeName: 'Loja Centro' }));
  store.dispatch(setTerminal({ terminalId: 'T-1', terminalName: 'Caixa Frente' }));
});
// In act, because the layout may still be mounted and would draw again for the new width.
afterEach(() => act(() => Dimensions.set(initialWindow)));

/**
 * The word "tela" keeps the screens apart from the navigation: "tela vendas" is the screen,
 * "Vendas" the button that leads to it.
 */
function named(name: string) {
  return function Named() {
    return <Text>{`tela ${name}`}</Text>;
  };
}

/**
 * The dialog host sits beside the stack rather than in a screen, so a question stays drawn
 * whichever route is shown.
 */
function Root({ children }: { children?: ReactNode }) {
  return (
    <Provider store={store}>
      <SafeAreaProvider>
        {children ?? <Stack screenOptions={{ headerShown: false }} />}
        <AlertDialogHost />
      </SafeAreaProvider>
    </Provider>
  );
}

/**
 * The width and the user are set before the render, so the first draw already has both. Without
 * options this is an operator with no modules who starts on /sales.
 */
function renderMain(
  width: number,
  options: { roles?: string[]; modules?: string[]; url?: string; fakeTimers?: boolean } = {},
) {
  act(() => Dimensions.set({ window: { width, height: 900, scale: 1, fontScale: 1 } }));
  store.dispatch(
    setAuthenticated({
      userId: 'user-operator',
      firstName: 'Otávio',
      lastName: 'Operador',
      email: 'operador@loja.com',
      organizationId: 'org-1',
      roles: options.roles ?? ['Operator'],
      enabledModules: options.modules ?? [],
    }),
  );
  const app = renderRouter(
    {
      // Given no children, so Root falls back to its own Stack, which draws the routes.
      _layout: () => <Root />,
      '(main)/_layout': MainLayout,
      '(main)/sales': named('vendas'),
      '(main)/history': named('histórico'),
      '(main)/payment': named('pagamento'),
      '(main)/leader-area': named('líder'),
      '(main)/event-log': named('log de eventos'),
      '(main)/cash-movement': named('sangria'),
      'open-cash-register': named('abrir caixa'),
      login: named('login'),
      kitchen: named('cozinha'),
    },
    { initialUrl: options.url ?? '/sales' },
  );
  // The router's test render leaves fake timers on; the devserver and the probes need real ones.
  if (!options.fakeTimers) jest.useRealTimers();
  return app;
}

/**
 * Throws unless exactly one button has the name, so a lookup is a check in itself.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Accepts any number of matches, none included, so it can also serve to show that a button is
 * absent.
 */
const hasButton = (name: string) => screen.queryAllByRole('button', { name }).length > 0;

describe('arrangements', () => {
  // The 600 row is the lower limit of the sidebar: one less, in the next test, gives the bars. Its
  // two modules add "Pedidos" and "Cozinha", which the row without modules lacks, while "Mesas" is
  // hidden in both.
  it.each([
    [1024, [], ['Vendas', 'Histórico', 'Líder'], ['Pedidos', 'Mesas', 'Cozinha']],
    [
      600,
      ['delivery', 'kitchen-display'],
      ['Vendas', 'Pedidos', 'Cozinha', 'Histórico', 'Líder'],
      ['Mesas'],
    ],
  ])(
    'a window %p wide with modules %p draws the sidebar',
    async (width, modules, shown, hidden) => {
      renderMain(width, { modules });
      expect(await screen.findByText('tela vendas')).toBeTruthy();
      expect(screen.getByTestId('sidebar')).toBeTruthy();
      for (const name of shown) expect(hasButton(name)).toBe(true);
      for (const name of hidden) expect(hasButton(name)).toBe(false);
      expect(button('Sincronizar')).toBeTruthy();
      expect(button('Sair')).toBeTruthy();
    },
  );

  it('a window 599 wide draws the bars and the sheet', async () => {
    renderMain(599);
    expect(await screen.findByText('tela vendas')).toBeTruthy();
    expect(screen.queryByTestId('sidebar')).toBeNull();
    expect(screen.getByTestId('bottom-bar')).toBeTruthy();
    for (const name of ['Vendas', 'Histórico', 'Mais ações']) expect(hasButton(name)).toBe(true);
    fireEvent.press(button('Mais ações'));
    expect(screen.getByText('Mais ações')).toBeTruthy();
    // Two entries are named differently in the sheet: "Área do Líder" and "Sair do aplicativo"
    // stand for the sidebar's "Líder" and "Sair".
    for (const row of ['Sincronizar', 'Área do Líder', 'Sair do aplicativo']) {
      expect(hasButton(row)).toBe(true);
    }
  });

  it('draws no navigation on the payment screen and keeps the history across arrangements', async () => {
    renderMain(1024);
    expect(await screen.findByText('tela vendas')).toBeTruthy();
    // Pushed, not replaced, so that going back finds the sales screen and the sidebar has to come
    // back with it.
    act(() => router.push('/(main)/payment'));
    expect(await screen.findByText('tela pagamento')).toBeTruthy();
    expect(screen.queryByTestId('sidebar')).toBeNull();
    act(() => router.back());
    expect(await screen.findByText('tela vendas')).toBeTruthy();
    expect(screen.getByTestId('sidebar')).toBeTruthy();
  });

  it('navigates between the main screens by replacing', async () => {
    const app = renderMain(1024);
    await screen.findByText('tela vendas');
    fireEvent.press(button('Histórico'));
    expect(await screen.findByText('tela histórico')).toBeTruthy();
    expect(app.getPathname()).toBe('/history');
    // Nothing to go back to means that the history screen took the place of sales instead of being
    // stacked on it.
    expect(router.canGoBack()).toBe(false);
  });

  it('shows the review banner outside the review screen', async () => {
    renderMain(1024);
    await screen.findByText('tela vendas');
    // Dispatched after the first draw, so the banner has to follow the store and not just its
    // starting state.
    act(() => store.dispatch(setReviewCount(2)));
    expect(screen.getByText('2 eventos rejeitados pelo servidor — revisar')).toBeTruthy();
  });
});

describe('sidebar preference', () => {
  it('starts from the stored flag and stores each toggle', async () => {
    // Stored before the render, since the layout takes its starting state from it. The flag is
    // read asynchronously, hence the waiting lookup of the expand button below.
    await secureStore.setItem(SIDEBAR_COLLAPSED_KEY, 'true');
    renderMain(1024);
    await screen.findByText('tela vendas');
    expect(await screen.findByRole('button', { name: 'Expandir menu' })).toBeTruthy();
    expect(screen.getByText('L')).toBeTruthy();
    // Looked up by text and not by role, because what goes away in the collapsed state is the
    // drawn label.
    expect(screen.queryByText('Vendas')).toBeNull();
    fireEvent.press(button('Expandir menu'));
    expect(button('Recolher menu')).toBeTruthy();
    expect(screen.getByText('Vendas')).toBeTruthy();
    // The menu changes at once and the write follows, so the stored value is polled.
    await waitFor(async () =>
      expect(await secureStore.getItem(SIDEBAR_COLLAPSED_KEY)).toBe('false'),
    );
  });
});

describe('the register way out', () => {
  // The owner of the register is offered to close it; on a register owned by another user the
  // terminal can only be detached. The movement entry is there in both cases.
  it.each([
    [{ isOwner: true, ownerUserId: 'user-operator' }, 'Fechar Caixa'],
    [{ isOwner: false, ownerUserId: 'user-other' }, 'Desvincular Caixa'],
  ])('shows %p as %p with the movement entry', async (binding, label) => {
    store.dispatch(setCashRegister({ cashRegisterId: 'reg-1', ...binding }));
    renderMain(1024);
    await screen.findByText('tela vendas');
    expect(button(label)).toBeTruthy();
    expect(button('Sangria ou suprimento')).toBeTruthy();
  });
});

describe('the exits asked twice in one frame', () => {
  // Each row holds the button, the title of its question and the register binding. With an open
  // register, "Sair" brings a question with a title of its own instead of the plain one.
  it.each([
    ['Desvincular Caixa', 'Desvincular Caixa', { isOwner: false, ownerUserId: 'user-other' }],
    ['Sair', 'Sair com caixa aberto?', { isOwner: true, ownerUserId: 'user-operator' }],
  ])('"%s" asks once until the question is answered', async (label, title, binding) => {
    store.dispatch(setCashRegister({ cashRegisterId: 'reg-1', ...binding }));
    renderMain(1024);
    await screen.findByText('tela vendas');
    // One act around both presses keeps React from drawing between them, so the second press meets
    // the same handler as the first.
    act(() => {
      fireEvent.press(button(label));
      fireEvent.press(button(label));
    });
    expect(alertDialogControl.shown().map((d) => d.title)).toEqual([title]);
    await act(async () => alertDialogControl.press('Cancelar'));
    // The answer has to release the lock; otherwise the button would do nothing after a first
    // "Cancelar".
    fireEvent.press(button(label));
    expect(alertDialogControl.shown().map((d) => d.title)).toEqual([title]);
  });
});

describe('hidden entry to the event log', () => {
  // The clock is faked so that the tests can step over the 3 s limit without waiting. The listed
  // functions are left out of the faking here, as they carry asynchronous work rather than time.
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
  );
  afterEach(() => jest.useRealTimers());

  // Each tap is followed by 2 s, which is under the limit, so calls made in a row add up to one
  // series.
  const tap = (times: number) => {
    for (let i = 0; i < times; i++) {
      fireEvent.press(button('Ludrix'));
      act(() => jest.advanceTimersByTime(2000));
    }
  };

  it('needs seven taps each within 3 s of the one before', async () => {
    renderMain(1024, { fakeTimers: true });
    await screen.findByText('tela vendas');
    tap(6);
    // With the 2 s after the sixth tap this makes 5001 ms, so the series is broken and the next
    // tap counts as the first. The six after it then complete the seven.
    act(() => jest.advanceTimersByTime(3001));
    tap(1);
    expect(alertDialogControl.shown()).toEqual([]);
    tap(6);
    // The operator completes the series too, but gets this refusal in place of the password
    // question.
    expect(alertDialogControl.shown()).toEqual([
      {
        title: 'Acesso Restrito',
        message: 'Apenas Líder ou superior pode acessar esta área.',
        buttons: [{ text: 'OK' }],
      },
    ]);
  });

  it('opens the event log for a leader once the administrator access accepts', async () => {
    // Saved before the render: a token for the devserver's leader user, with one hour to run.
    await tokenStorage.saveTokens(
      await accessTokenFor(server, 'user-leader'),
      'r',
      new Date(Date.now() + 3600_000),
    );
    // Without the fakeTimers option renderMain goes back to real timers, in spite of the hook
    // above, since the devserver has to answer here.
    const app = renderMain(1024, { roles: ['Leader'] });
    await screen.findByText('tela vendas');
    // No time is stepped between these presses, so each falls well within 3 s of the one before.
    for (let i = 0; i < 7; i++) fireEvent.press(button('Ludrix'));
    expect(screen.getByText('Acesso administrativo')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Senha'), DEMO_ONBOARDING_PASSWORD);
    fireEvent.press(button('Entrar'));
    expect(await screen.findByText('tela log de eventos')).toBeTruthy();
    expect(app.getPathname()).toBe('/event-log');
    // Reaching the path and holding the grant are separate things, so both are checked.
    expect(screenGrants.has('/(main)/event-log')).toBe(true);
  });

  it('shows the version while tapped', async () => {
    renderMain(1024, { fakeTimers: true });
    await screen.findByText('tela vendas');
    fireEvent.press(button('Ludrix'));
    expect(screen.getByText('v1.4.0')).toBeTruthy();
    // A single tap shows the version, and 3000 ms without another one take it away.
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.queryByText('v1.4.0')).toBeNull();
  });
});

describe('leader area', () => {
  it('opens at once for a leader', async () => {
    renderMain(1024, { roles: ['Leader'] });
    await screen.findByText('tela vendas');
    fireEvent.press(button('Líder'));
    expect(await screen.findByText('tela líder')).toBeTruthy();
    // The role alone is enough; an operator at the same button gets the PIN question, as the next
    // test shows.
    expect(screen.queryByTestId('leader-pin-modal')).toBeNull();
  });

  it('asks an operator for the leader PIN and opens with the right one', async () => {
    // Gives back the PIN it has stored, so the test needs no copy of the value.
    const pin = await seedStoreLeaderPin();
    const app = renderMain(1024);
    await screen.findByText('tela vendas');
    fireEvent.press(button('Líder'));
    expect(screen.getByText('Acesso à Área do Líder')).toBeTruthy();
    // A wrong PIN leaves the question open with its message, so the right one can be typed into
    // the same field.
    fireEvent.changeText(screen.getByLabelText('PIN do líder'), '000000');
    fireEvent.press(button('Confirmar'));
    expect(await screen.findByText('PIN incorreto')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('PIN do líder'), pin);
    fireEvent.press(button('Confirmar'));
    expect(await screen.findByText('tela líder')).toBeTruthy();
    expect(app.getPathname()).toBe('/leader-area');
  });
});

describe('alerts of remote events', () => {
  // The marks are functions, so that each dispatch builds its own action. For a closed register,
  // isAdminOverride decides between the two titles.
  it.each([
    [
      () => markRemotelyClosed({ cashRegisterId: 'reg-1', isAdminOverride: true }),
      'Caixa fechado por administrador',
    ],
    [
      () => markRemotelyClosed({ cashRegisterId: 'reg-1', isAdminOverride: false }),
      'Caixa fechado',
    ],
    [() => markRemotelyDetached({ cashRegisterId: 'reg-1' }), 'Terminal desvinculado'],
  ])('tells once of a remote end and goes to the register screen', async (mark, title) => {
    const app = renderMain(1024);
    await screen.findByText('tela vendas');
    // The same end is marked twice in one act, as when the news arrives twice, and must give one
    // dialog.
    act(() => {
      store.dispatch(mark());
      store.dispatch(mark());
    });
    await waitFor(() => expect(alertDialogControl.shown().map((d) => d.title)).toEqual([title]));
    act(() => alertDialogControl.press('OK'));
    expect(await screen.findByText('tela abrir caixa')).toBeTruthy();
    expect(app.getPathname()).toBe('/open-cash-register');
    // Both flags have to be down after the "OK"; one left up could bring the same alert again when
    // the layout next mounts.
    expect(store.getState().cashRegister).toMatchObject({
      isForceClosed: false,
      isRemotelyDetached: false,
    });
  });
});

it('logs out after the question, without a register', async () => {
  const app = renderMain(1024);
  await screen.findByText('tela vendas');
  fireEvent.press(button('Sair'));
  // This is the question without a register; with an open one the title would be "Sair com caixa
  // aberto?".
  expect(alertDialogControl.shown()[0]).toMatchObject({
    title: 'Sair',
    message: 'Tem certeza que deseja sair?',
  });
  // The dialog's own "Sair" is the one drawn last.
  const sair = screen.getAllByRole('button', { name: 'Sair' });
  fireEvent.press(sair[sair.length - 1]);
  expect(await screen.findByText('tela login')).toBeTruthy();
  expect(app.getPathname()).toBe('/login');
  expect(store.getState().auth.isAuthenticated).toBe(false);
});

describe('cash-front intake', () => {
  // A function, so that receivedAt is the time of the running test and not of the file's loading.
  const intent = () => ({ receivedAt: Date.now(), rawAmount: 'R$ 45,90', extras: '' });

  it('takes the amount in and brings the open register to the sales screen', async () => {
    store.dispatch(setCashRegister({ cashRegisterId: 'R-1', isOwner: true }));
    // Set before the render, so the layout finds the amount waiting when it mounts. Arrival at a
    // mounted layout is covered by the kitchen tests below.
    cieloDeepLinkControl.setCashFront(intent());
    const app = renderMain(1024, { url: '/history' });
    expect(await screen.findByText('tela vendas')).toBeTruthy();
    expect(app.getPathname()).toBe('/sales');
    // The decimal comma is understood: R$ 45,90 becomes 4590 cents.
    expect(store.getState().cashFront.amountInCents).toBe(4590);
  });

  it('never leaves a sale being paid', async () => {
    store.dispatch(setCashRegister({ cashRegisterId: 'R-1', isOwner: true }));
    cieloDeepLinkControl.setCashFront(intent());
    const app = renderMain(1024, { url: '/payment' });
    // Waiting for the amount first proves that the intake has run; only then does the unchanged
    // path show that it stayed on the payment.
    await waitFor(() => expect(store.getState().cashFront.amountInCents).toBe(4590));
    expect(app.getPathname()).toBe('/payment');
  });
});

describe('kitchen board pushed from the navigation', () => {
  type App = ReturnType<typeof renderMain>;
  // The route names of the root stack from bottom to top, read one level below the router's own
  // outermost route. The main group and the kitchen are neighbours there, so a push puts the board
  // on top of the layout.
  const rootStack = (app: App) => app.getRouterState()?.routes[0].state?.routes.map((r) => r.name);
  // Counts hidden screens too, as the board covers the layout without unmounting it. Each layout
  // showing sales adds one: 0 means that it is gone, and 2 would mean a second copy.
  const layoutMounted = () =>
    screen.queryAllByText('tela vendas', { includeHiddenElements: true }).length;

  // Common start of the three tests: an open register, the module that brings the kitchen button,
  // and the board pushed over the layout. The stack is checked here, so the tests go on from a
  // known one.
  async function openKitchen() {
    store.dispatch(setCashRegister({ cashRegisterId: 'reg-1', isOwner: true }));
    const app = renderMain(1024, { modules: ['kitchen-display'] });
    await screen.findByText('tela vendas');
    fireEvent.press(button('Cozinha'));
    expect(await screen.findByText('tela cozinha')).toBeTruthy();
    expect(rootStack(app)).toEqual(['(main)', 'kitchen']);
    return app;
  }

  it('keeps the layout and its workers beneath, and goes back to it', async () => {
    const app = await openKitchen();
    expect(layoutMounted()).toBe(1);
    // The layout still hears of a remote end while the board is shown.
    act(() => {
      store.dispatch(markRemotelyClosed({ cashRegisterId: 'reg-1', isAdminOverride: false }));
    });
    await waitFor(() =>
      expect(alertDialogControl.shown().map((d) => d.title)).toEqual(['Caixa fechado']),
    );
    // Clears the alert without its "OK", which would lead to the register screen and leave no
    // layout to go back to.
    alertDialogControl.reset();
    act(() => router.back());
    expect(await screen.findByText('tela vendas')).toBeTruthy();
    expect(rootStack(app)).toEqual(['(main)']);
  });

  it('leaves the frame wholly when the register ends beneath the board', async () => {
    const app = await openKitchen();
    act(() => {
      store.dispatch(markRemotelyClosed({ cashRegisterId: 'reg-1', isAdminOverride: false }));
    });
    await waitFor(() => expect(alertDialogControl.shown()).toHaveLength(1));
    act(() => alertDialogControl.press('OK'));
    expect(await screen.findByText('tela abrir caixa')).toBeTruthy();
    // Replacing just the top route would have left "(main)" beneath; a single entry shows that the
    // whole stack made way.
    expect(rootStack(app)).toEqual(['open-cash-register']);
    expect(layoutMounted()).toBe(0);
  });

  it('brings a cash-front amount to the one sales screen, not to a second layout', async () => {
    const app = await openKitchen();
    cieloDeepLinkControl.setCashFront({
      receivedAt: Date.now(),
      rawAmount: 'R$ 45,90',
      extras: '',
    });
    // Plays the return to the foreground, on which the mounted layout takes in the waiting amount.
    await act(async () => appStateControl.emit('active'));
    await waitFor(() => expect(app.getPathname()).toBe('/sales'));
    // The board has been removed, not covered by another route, and the count below rules out a
    // second layout.
    expect(rootStack(app)).toEqual(['(main)']);
    expect(layoutMounted()).toBe(1);
  });
});
