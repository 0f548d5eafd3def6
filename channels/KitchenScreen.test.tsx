/*
 * Tests the kitchen screen against a development server, covering the gate that can refuse it and
 * the board behind it. Tickets are put on the server and the user is signed in before
 * `renderKitchen`, so the screen has to fetch them itself. The checks look at the rendered text,
 * the requests the server recorded, and the controls standing in for alerts, keep-awake and secure
 * storage. Window width is part of the setup because the layout depends on it.
 */
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Dimensions, Text } from 'react-native';
import { Provider } from 'react-redux';

import { selectStore } from '../access/sessionSlice';
import type { RunningDevServer } from '../devserver/testing';
import { infoAlertControl } from '../platform/infoAlert';
import { keepAwakeControl } from '../platform/keepAwake';
import { secureStore, secureStoreControl } from '../platform/secureStore';
import { createAppStore, type AppStore } from '../shell/store';
import { eventually } from '../jest/eventually';
import { KitchenScreen } from './KitchenScreen';
import { kitchenModeService } from './kitchenModeService';
import {
  putTicket,
  signInDevice,
  startKitchenServer,
  STORE,
  signInOperator,
} from '../jest/kitchenTestKit';

let server: RunningDevServer;
let store: AppStore;
/**
 * Taken when the module loads, before any test changes the size. `Dimensions` is global, so
 * `afterEach` puts these values back.
 */
const initialWindow = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };

beforeAll(async () => {
  server = await startKitchenServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  await signInDevice(server);
  infoAlertControl.reset();
  keepAwakeControl.reset();
  // The service keeps the mode in memory as well, so a value cached by one test would otherwise
  // reach the next.
  kitchenModeService.resetCache();
  store = createAppStore();
  // Wide enough for side-by-side columns, which lets most tests reach each column without choosing
  // a tab.
  setWidth(1280);
});
afterEach(() => act(() => Dimensions.set(initialWindow)));

/**
 * Wrapped in `act` because it is also called with the board mounted, where a new size causes a
 * render.
 */
function setWidth(width: number) {
  act(() => Dimensions.set({ window: { width, height: 800, scale: 1, fontScale: 1 } }));
}

/**
 * Defaults replace only undefined fields: `{ roles: [] }` keeps the store and the module, while
 * `storeId: null` stays null. The cast widens the type so that null is accepted.
 */
function signIn({
  storeId = STORE as string | null,
  roles = ['Operator'],
  modules = ['kitchen-display'],
} = {}) {
  signInOperator(store, modules, roles);
  // Skipped for null, which leaves the session without a store for the first gate case.
  if (storeId) store.dispatch(selectStore({ storeId, storeName: 'Loja Centro' }));
}

/**
 * The cash register route is a stub where "Voltar" lands when the gate refuses the screen.
 */
function renderKitchen() {
  const app = renderRouter(
    {
      _layout: () => (
        <Provider store={store}>
          <Slot />
        </Provider>
      ),
      kitchen: KitchenScreen,
      'open-cash-register': () => <Text>abrir caixa</Text>,
    },
    { initialUrl: '/kitchen' },
  );
  // The router helper turns on fake timers; the board talks to a real server on real time.
  jest.useRealTimers();
  return app;
}

/**
 * Throws when the column is not on screen. A `queryByText` that finds nothing through it therefore
 * still proves that the column itself was rendered.
 */
const column = (status: string) => within(screen.getByTestId(`column-${status}`));

describe('the gate', () => {
  // The first case lacks store, role and module, yet expects the store message, so the store is
  // checked first. Each of the other two removes a single requirement.
  it.each([
    [{ storeId: null, roles: [], modules: [] }, 'Entre numa loja para ver os pedidos da cozinha.'],
    [{ roles: [] }, 'Seu perfil não tem acesso à tela da cozinha.'],
    [
      { modules: ['delivery'] },
      'A tela da cozinha não está ligada para esta loja. Ela também precisa de internet.',
    ],
  ])('with %p shows why and reads nothing', async (who, message) => {
    signIn(who);
    const app = renderKitchen();
    expect(await eventually(() => screen.getByText('Tela da cozinha indisponível'))).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    // A refused screen must not fetch tickets, and must not keep the device awake either.
    expect(server.control!.requestsTo('GET', '/:s/kitchen/tickets')).toEqual([]);
    expect(keepAwakeControl.activeTags()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(await eventually(() => screen.getByText('abrir caixa'))).toBeTruthy();
    expect(app.getPathname()).toBe('/open-cash-register');
  });
});

describe('the board', () => {
  it('shows the columns side by side from 720 wide and one tab below', async () => {
    putTicket(server, { number: '11', origin: 'Balcão', source: 'Counter' });
    putTicket(server, { number: '12', origin: 'Mesa 2', source: 'Table', status: 'Ready' });
    signIn();
    // 720 is the narrowest width that still shows columns; the 719 further down is the first to
    // show tabs.
    setWidth(720);
    const app = renderKitchen();
    expect(await eventually(() => column('Pending').getByText('11'))).toBeTruthy();
    expect(column('Ready').getByText('12')).toBeTruthy();
    expect(column('Preparing').getByText('Nenhum pedido')).toBeTruthy();
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.getByText('Ao vivo')).toBeTruthy();
    expect(screen.getByText('Loja Centro')).toBeTruthy();
    expect(keepAwakeControl.activeTags()).toEqual(['kitchen-display']);

    // The width changes under a mounted screen. Nothing is awaited, so the tickets already read
    // must carry over into the new layout with their counts.
    setWidth(719);
    expect(screen.getByRole('tab', { name: 'Novos (1)' })).toBeTruthy();
    expect(screen.queryByTestId('column-Ready')).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Prontos (1)' }));
    expect(column('Ready').getByText('12')).toBeTruthy();
    expect(screen.queryByTestId('column-Pending')).toBeNull();

    app.unmount();
    // Keep-awake is held only while the board is mounted, so leaving must release its tag.
    expect(keepAwakeControl.activeTags()).toEqual([]);
  });

  // Two live and two cancelled tickets, one of each per source, let a single filter press show its
  // effect on both the columns and the strip.
  it('filters the columns and the cancelled strip by source, not the counts', async () => {
    putTicket(server, { number: '21', source: 'Counter' });
    putTicket(server, { number: '22', source: 'Table', origin: 'Mesa 5' });
    putTicket(server, { number: '23', source: 'Table', status: 'Cancelled', origin: 'Mesa 6' });
    putTicket(server, { number: '24', source: 'Counter', status: 'Cancelled', origin: 'Balcão' });
    signIn();
    renderKitchen();
    expect(await eventually(() => screen.getByText('CANCELADO 23 - Mesa 6'))).toBeTruthy();
    expect(screen.getByText('CANCELADO 24 - Balcão')).toBeTruthy();
    // The chip's accessible name includes its count, so this press also checks that one table
    // ticket is counted.
    fireEvent.press(screen.getByRole('button', { name: 'Mesa 1' }));
    expect(column('Pending').queryByText('21')).toBeNull();
    expect(column('Pending').getByText('22')).toBeTruthy();
    expect(screen.queryByText('CANCELADO 24 - Balcão')).toBeNull();
    expect(screen.getByText('CANCELADO 23 - Mesa 6')).toBeTruthy();
    for (const chip of ['Todos 2', 'Balcão 1', 'Mesa 1', 'Delivery 0']) {
      expect(screen.getByRole('button', { name: chip })).toBeTruthy();
    }
  });

  it('moves a ticket, and tells a refused move in an alert', async () => {
    const ticket = putTicket(server, { number: '31', items: [] });
    signIn();
    renderKitchen();
    fireEvent.press(
      await eventually(() => screen.getByRole('button', { name: 'Iniciar preparo' })),
    );
    expect(await eventually(() => column('Preparing').getByText('31'))).toBeTruthy();

    // Another screen moves it meanwhile: this one still shows it in preparation.
    server.ctx.db
      .prepare('UPDATE kitchen_tickets SET data = json_set(data, ?, ?) WHERE id = ?')
      .run('$.status', 'Ready', ticket.ticketId);
    // No await separates this press from the database update, so the board can't have read the new
    // status and still offers the old step.
    fireEvent.press(screen.getByRole('button', { name: 'Pronto' }));
    await eventually(() =>
      expect(infoAlertControl.shown()).toEqual([
        {
          title: 'Não foi possível mudar o pedido',
          message: 'Este pedido já foi mudado em outra tela. Atualize a tela.',
        },
      ]),
    );
    // The move was refused, so the ticket can reach this column only by the board reading the
    // server's state again.
    expect(await eventually(() => column('Ready').getByText('31'))).toBeTruthy();
  });

  it('moves a ticket once for two presses in one frame', async () => {
    putTicket(server, { number: '32', items: [] });
    signIn();
    renderKitchen();
    const start = await eventually(() => screen.getByRole('button', { name: 'Iniciar preparo' }));
    // One `act` around both presses keeps React from rendering between them. The second press
    // meets a button that still looks enabled, so the guard against a double move can't rely on
    // rendered state.
    act(() => {
      fireEvent.press(start);
      fireEvent.press(start);
    });
    expect(await eventually(() => column('Preparing').getByText('32'))).toBeTruthy();
    // One request and no alert: the second press is dropped quietly instead of being sent and
    // refused.
    expect(server.control!.requestsTo('POST', '/:s/kitchen/tickets/:t/status')).toHaveLength(1);
    expect(infoAlertControl.shown()).toEqual([]);
  });

  it('dismisses a cancelled ticket and brings a delivered one back to ready', async () => {
    putTicket(server, { number: '41', status: 'Cancelled', origin: 'Mesa 1' });
    // Delivered at the current time, to fall within the 30 minutes the list covers.
    putTicket(server, {
      number: '42',
      origin: 'Mesa 3',
      status: 'Delivered',
      deliveredAt: new Date().toISOString(),
      items: [
        { name: 'Suco', quantity: 2, details: [], takeaway: false },
        { name: 'Bolo', quantity: 1, details: [], takeaway: false },
      ],
    });
    signIn();
    renderKitchen();
    fireEvent.press(await eventually(() => screen.getByRole('button', { name: 'Ciente' })));
    await eventually(() => {
      if (screen.queryByText('CANCELADO 41 - Mesa 1')) throw new Error('still shown');
    });

    fireEvent.press(screen.getByRole('button', { name: 'Entregues (1)' }));
    expect(screen.getByText('Entregues nos últimos 30 minutos')).toBeTruthy();
    expect(screen.getByText('42 - Mesa 3')).toBeTruthy();
    // The items are joined on one line as quantity and name.
    expect(screen.getByText('2x Suco, 1x Bolo')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Voltar para prontos' }));
    // The list empties while the window is still open, so it follows the board's data rather than
    // a copy made on opening.
    expect(await eventually(() => screen.getByText('Nenhum pedido entregue.'))).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Fechar' }));
    expect(column('Ready').getByText('42')).toBeTruthy();
  });

  it('shows a card with its customer, mode, schedule, take-away tags and notes', async () => {
    // A dine-in order with one item to take away. Its schedule is 15:30 UTC and the card is
    // expected to show 12:30, so the tests count on a time zone three hours behind UTC.
    const first = putTicket(server, {
      number: '51',
      serviceMode: 'DineIn',
      customerName: 'Maria',
      scheduledFor: '2026-03-02T15:30:00Z',
      note: 'sem pressa',
      items: [
        { name: 'Burger', quantity: 2, details: ['+ Bacon'], takeaway: true, note: 'bem passado' },
      ],
    });
    const second = putTicket(server, {
      number: '52',
      serviceMode: 'Takeaway',
      items: [{ name: 'Fritas', quantity: 1, details: [], takeaway: true }],
    });
    signIn();
    renderKitchen();
    expect(await eventually(() => screen.getByText('51'))).toBeTruthy();
    // Queries are limited to one card each, because both orders carry take-away wording.
    const [dineIn, takeaway] = [first, second].map((t) =>
      within(screen.getByTestId(`ticket-${t.ticketId}`)),
    );
    expect(dineIn.getByText('Maria')).toBeTruthy();
    expect(dineIn.getByText('Comer aqui')).toBeTruthy();
    expect(dineIn.getByText('Agendado 12:30')).toBeTruthy();
    // The pattern is case-sensitive, so it finds the item tag "LEVAR" and not the order mode
    // "Levar".
    expect(dineIn.getByText(/LEVAR/)).toBeTruthy();
    expect(dineIn.getByText('+ Bacon')).toBeTruthy();
    expect(dineIn.getByText('Obs: bem passado')).toBeTruthy();
    expect(dineIn.getByText('Obs. do pedido: sem pressa')).toBeTruthy();
    expect(takeaway.getByText('Levar')).toBeTruthy();
    // The whole order is take-away, so tagging its item would add nothing.
    expect(takeaway.queryByText(/LEVAR/)).toBeNull();
  });

  it('keeps the spinner with zero counts while the first read fails', async () => {
    // Makes the ticket read answer 503, so the board never gets a first result.
    server.control!.addFault({ path: `/${STORE}/kitchen/tickets`, action: 'status', status: 503 });
    signIn();
    renderKitchen();
    expect(await eventually(() => screen.getByText('Sem conexão'))).toBeTruthy();
    expect(
      screen.getByText(
        'Sem conexão com o servidor. A tela mostra a última leitura, e os pedidos novos aparecem quando a conexão voltar.',
      ),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Todos 0' })).toBeTruthy();
    // No columns at all, since empty ones would claim that there are no orders.
    expect(screen.queryByTestId('column-Pending')).toBeNull();
  });

  it('shows the stored kitchen mode and stores a switch', async () => {
    // Stored before rendering, because the screen takes its starting value from storage. The mode
    // is kept as the text "true" or "false".
    await secureStore.setItem('corvane_kitchen_mode', 'true');
    signIn();
    renderKitchen();
    // A function, so that each check finds the element again and sees its current props.
    const toggle = () => screen.getByLabelText('Abrir sempre aqui');
    // The rendered native switch carries its state in `on`, not in the `value` given to the
    // component.
    await eventually(() => expect(toggle().props.on).toBe(true));
    fireEvent(toggle(), 'valueChange', false);
    await eventually(() =>
      expect(secureStoreControl.snapshot().corvane_kitchen_mode).toBe('false'),
    );
    expect(toggle().props.on).toBe(false);
    // The cached value has to change along with the stored one.
    expect(kitchenModeService.isEnabledCached()).toBe(false);
  });
});
