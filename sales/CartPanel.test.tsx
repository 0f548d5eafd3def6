import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { setCashRegister } from '../access/sessionSlice';
import { alertDialogControl } from '../platform/alertDialog';
import { textPromptControl } from '../platform/textPrompt';
import { createAppStore, type AppStore } from '../shell/store';
import { CartPanel } from './CartPanel';
import { cartLine, component, tab } from './cartFixtures';
import type { Tab } from './cartTypes';
import { toAddItemPayload } from './cartInput';
import { addItem, hydrateTabs } from './tabsSlice';

/**
 * Replaced before each test and read when a helper is called, so showWith and tabsNow work on the
 * current test's store.
 */
let store: AppStore;
const onEditLine = jest.fn();
const onGoToPayment = jest.fn();

// The dialog and prompt controls, like the two mocks, are shared by all the tests here, so an open
// question or a counted call would carry over into the next test without these resets.
beforeEach(() => {
  alertDialogControl.reset();
  textPromptControl.reset();
  onEditLine.mockReset();
  onGoToPayment.mockReset();
  store = createAppStore();
});

/**
 * Hydrates before rendering, so the first draw already has the tabs. The first tab is active
 * unless an id is given; the list must not be empty, since the default reads tabs[0].
 */
function showWith(tabs: Tab[], activeTabId = tabs[0].id) {
  store.dispatch(hydrateTabs({ tabs, activeTabId }));
  render(
    <Provider store={store}>
      <CartPanel
        isPrinting={false}
        onPrintTicket={() => undefined}
        onEditLine={onEditLine}
        onGoToPayment={onGoToPayment}
      />
    </Provider>,
  );
}

/**
 * A function, not a value: state is replaced on change, so an array kept from before a press would
 * still show the old tabs.
 */
const tabsNow = () => store.getState().tabs.tabs;

describe('tab bar', () => {
  it('renames through the prompt; blanks bring back the number alone', () => {
    showWith([tab({ label: 'Mesa 2' })]);
    // Looks the tab up again on each call, and getByRole throws unless exactly one tab is drawn.
    const onlyTab = () => within(screen.getByRole('tab'));
    expect(onlyTab().getByText('1 - Mesa 2')).toBeTruthy();
    fireEvent(screen.getByRole('tab'), 'longPress');
    expect(textPromptControl.shown()).toMatchObject({
      title: 'Renomear Comanda',
      message: 'Nome da comanda (deixe vazio para usar apenas o número):',
      defaultValue: 'Mesa 2',
    });
    // The spaces around the name are part of the check: the tab must read "1 - Balcão", trimmed.
    act(() => textPromptControl.press('OK', '  Balcão  '));
    expect(onlyTab().getByText('1 - Balcão')).toBeTruthy();
    fireEvent(screen.getByRole('tab'), 'longPress');
    // Three spaces trim down to nothing, which clears the label to undefined instead of storing an
    // empty name, and the text falls back to "Comanda 1".
    act(() => textPromptControl.press('OK', '   '));
    expect(onlyTab().getByText('Comanda 1')).toBeTruthy();
    expect(tabsNow()[0].label).toBeUndefined();
  });

  it('asks before closing a tab with lines, counting units, and closes an empty one at once', () => {
    showWith([
      tab({ id: 'a', number: 1, items: [cartLine({ quantity: 3 })] }),
      tab({ id: 'b', number: 2 }),
    ]);
    // The tab counts lines while the question below counts units: one line of quantity 3 reads "1
    // item" here and "3 item(ns)" there. The amount is 3 × 10,00.
    expect(screen.getByText('1 item · R$\u00a030,00')).toBeTruthy();
    const [closeA, closeB] = screen.getAllByRole('button', { name: 'Fechar comanda' });
    fireEvent.press(closeA);
    expect(alertDialogControl.shown()).toEqual([
      {
        title: 'Fechar Comanda',
        message: 'A comanda "Comanda 1" possui 3 item(ns).\nDeseja descartá-la?',
        buttons: [
          { text: 'Não', style: 'cancel' },
          { text: 'Sim', style: 'destructive' },
        ],
      },
    ]);
    // Refusing must leave both tabs in place, which also keeps closeB usable for the next press.
    act(() => alertDialogControl.press('Não'));
    expect(tabsNow()).toHaveLength(2);
    // Tab b has no lines, so it goes without a question and the state can be checked straight
    // after the press.
    fireEvent.press(closeB);
    expect(tabsNow().map((t) => t.id)).toEqual(['a']);
    // A single tab has no close control.
    expect(screen.queryByRole('button', { name: 'Fechar comanda' })).toBeNull();
  });

  it('stops adding at 20 tabs and adds again once one is closed', () => {
    showWith(Array.from({ length: 20 }, (_, i) => tab({ id: `t${i}`, number: i + 1 })));
    const add = () => screen.getByRole('button', { name: 'Nova comanda' });
    expect(add().props.accessibilityState).toMatchObject({ disabled: true });
    // Tabs from the fixture have no lines unless given some, so this press closes the first of the
    // 20 at once, leaving 19 and room for one more.
    fireEvent.press(screen.getAllByRole('button', { name: 'Fechar comanda' })[0]);
    expect(add().props.accessibilityState).toMatchObject({ disabled: false });
    fireEvent.press(add());
    expect(tabsNow()).toHaveLength(20);
  });
});

describe('retained tabs banner', () => {
  // A tab counts as retained through retainedFromCashRegisterId. With the default line of 10,00
  // and the fee of 5, the banner shows 15,00, so its amount includes delivery.
  const retained = (id: string, number: number, items = [cartLine()]) =>
    tab({ id, number, items, deliveryFee: 5, retainedFromCashRegisterId: 'old-reg' });

  it('charges here only with a register, and drops a tab after its question', () => {
    // The active tab is the ordinary one, so the later check that r1 is active can only pass if
    // charging switched to it.
    showWith([retained('r1', 1), retained('r2', 2), tab({ id: 'n', number: 3 })], 'n');
    expect(screen.getByText('2 comandas ficaram abertas de um caixa encerrado')).toBeTruthy();
    expect(screen.getByText('Comanda 1 · R$\u00a015,00')).toBeTruthy();
    // Index 0 is the first retained tab, r1. It is looked up on each call because its disabled
    // state changes once a register is set.
    const charge = () => screen.getAllByRole('button', { name: 'Cobrar neste caixa' })[0];
    expect(charge().props.accessibilityState).toMatchObject({ disabled: true });

    // Index 1 is the second retained tab, r2, as the message naming "Comanda 2" confirms.
    fireEvent.press(screen.getAllByRole('button', { name: 'Cancelar' })[1]);
    expect(alertDialogControl.shown()[0]).toMatchObject({
      title: 'Cancelar comanda',
      message: 'A comanda Comanda 2 será descartada sem cobrança. Confirma?',
    });
    act(() => alertDialogControl.press('Cancelar comanda'));
    expect(screen.getByText('1 comanda ficou aberta de um caixa encerrado')).toBeTruthy();

    act(() => {
      store.dispatch(setCashRegister({ cashRegisterId: 'reg-now', isOwner: true }));
    });
    // r1 is the last retained tab, so charging it takes the whole banner away. The pattern matches
    // the singular wording, the one shown while a single tab is left.
    fireEvent.press(charge());
    expect(screen.queryByText(/ficou aberta/)).toBeNull();
    expect(store.getState().tabs.activeTabId).toBe('r1');
  });
});

describe('cart lines and summary', () => {
  it('offers no controls on a table-order line, and "Limpar" keeps it', () => {
    showWith([
      tab({
        items: [
          cartLine({ cartItemId: 'table', productName: 'Pizza', fromTableOrder: true }),
          cartLine({ cartItemId: 'local', productName: 'Suco' }),
        ],
      }),
    ]);
    // The pattern matches either product name, so two hits mean that both lines are drawn even
    // though only one has controls.
    const rows = () => screen.getAllByText(/Pizza|Suco/);
    expect(rows()).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: 'Aumentar quantidade' })).toHaveLength(1);
    expect(screen.getAllByRole('link', { name: 'Editar' })).toHaveLength(1);
    expect(screen.getAllByRole('link', { name: 'Remover' })).toHaveLength(1);
    // Clearing removes the local line alone. With just the table-order line left there is nothing
    // more to clear, so the button turns disabled although the cart is not empty.
    fireEvent.press(screen.getByRole('button', { name: 'Limpar' }));
    expect(store.getState().tabs.tabs[0].items.map((l) => l.cartItemId)).toEqual(['table']);
    expect(screen.getByRole('button', { name: 'Limpar' }).props.accessibilityState).toMatchObject({
      disabled: true,
    });
  });

  it('steps, edits and removes a line; a combo line has no edit link', () => {
    const plain = cartLine({ cartItemId: 'p', productName: 'Suco' });
    showWith([
      tab({
        items: [
          plain,
          cartLine({ cartItemId: 'c', productName: 'Combo', comboComponents: [component()] }),
        ],
      }),
    ]);
    expect(screen.getAllByRole('link', { name: 'Editar' })).toHaveLength(1);
    fireEvent.press(screen.getAllByRole('button', { name: 'Aumentar quantidade' })[0]);
    expect(tabsNow()[0].items[0].quantity).toBe(2);
    fireEvent.press(screen.getByRole('link', { name: 'Editar' }));
    // The handler gets the whole line, not just its id; matching on the id is enough to show that
    // the plain line was handed over.
    expect(onEditLine).toHaveBeenCalledWith(expect.objectContaining({ cartItemId: 'p' }));
    // Index 1 is the combo line, which can be removed although it has no edit link.
    fireEvent.press(screen.getAllByRole('link', { name: 'Remover' })[1]);
    expect(tabsNow()[0].items.map((l) => l.cartItemId)).toEqual(['p']);
  });

  it('redraws a stepped row, the summary and the tab, and rows that come and go', () => {
    showWith([
      tab({
        items: [
          cartLine({ cartItemId: 'a', productName: 'Suco', unitPrice: 6 }),
          cartLine({ cartItemId: 'b', productName: 'Pastel', unitPrice: 8.5 }),
        ],
      }),
    ]);
    // The row of a line: the nearest element around its name that holds its stepper.
    const row = (name: string) => {
      // Climbs from the product name until the element holds a stepper. The row's own stepper is
      // met before any element that spans several rows, so the result covers this line alone.
      // queryAllByRole is needed in the loop because it returns an empty list where getAllByRole
      // would throw.
      let node = screen.getByText(name);
      while (within(node).queryAllByRole('button', { name: 'Aumentar quantidade' }).length === 0)
        node = node.parent!;
      return within(node);
    };
    // Two presses take Pastel from 1 to 3: 3 × 8,50 = 25,50, and with Suco at 6,00 the cart comes
    // to 31,50. The row is found afresh for each press.
    fireEvent.press(row('Pastel').getByRole('button', { name: 'Aumentar quantidade' }));
    fireEvent.press(row('Pastel').getByRole('button', { name: 'Aumentar quantidade' }));
    expect(row('Pastel').getByText('3')).toBeTruthy();
    expect(row('Pastel').getByText('R$\u00a025,50')).toBeTruthy();
    expect(row('Suco').getByText('1')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'PAGAR R$\u00a031,50' })).toBeTruthy();
    expect(screen.getByText('2 itens · R$\u00a031,50')).toBeTruthy();

    // A step down from quantity 1 removes the line instead of leaving it at zero.
    fireEvent.press(row('Suco').getByRole('button', { name: 'Diminuir quantidade' }));
    expect(screen.queryByText('Suco')).toBeNull();
    act(() => {
      store.dispatch(
        addItem(
          toAddItemPayload({
            productId: 'p-9',
            productName: 'Água',
            productSku: 'AGU',
            productType: 'Finished',
            basePrice: 4,
          }),
        ),
      );
    });
    // The new line has to appear in a list that is already drawn, and the pay button has to
    // follow: 25,50 + 4,00 = 29,50.
    expect(row('Água').getByText('R$\u00a04,00')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'PAGAR R$\u00a029,50' })).toBeTruthy();
  });

  it('shows only Total and the pay button without add-ons or a fee', () => {
    // With no add-ons and no fee, a subtotal would only repeat the total of 2 × 12,50.
    showWith([tab({ items: [cartLine({ unitPrice: 12.5, quantity: 2 })] })]);
    expect(screen.queryByText('Subtotal')).toBeNull();
    expect(screen.getByText('Total')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'PAGAR R$\u00a025,00' }));
    expect(onGoToPayment).toHaveBeenCalledTimes(1);
  });

  it('keeps add-ons and the delivery fee out of the subtotal and in the total', () => {
    // unitPrice already includes addonsPrice: 2 × 12 = 24, of which 2 × 2 = 4 are add-ons, leaving
    // a subtotal of 20. The fee of 7 then brings the total to 31.
    const addon = { addonId: 'a', addonName: 'Bacon', additionalPrice: 2, quantity: 1 };
    showWith([
      tab({
        deliveryFee: 7,
        items: [cartLine({ unitPrice: 12, addonsPrice: 2, quantity: 2, selectedAddons: [addon] })],
      }),
    ]);
    // The two steps up lead from the label's text to an element that also holds the amount beside
    // it.
    const row = (label: string) => within(screen.getByText(label).parent!.parent!);
    expect(row('Subtotal').getByText('R$\u00a020,00')).toBeTruthy();
    expect(row('Adicionais').getByText('R$\u00a04,00')).toBeTruthy();
    expect(row('Entrega').getByText('R$\u00a07,00')).toBeTruthy();
    expect(row('Total').getByText('R$\u00a031,00')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'PAGAR R$\u00a031,00' })).toBeTruthy();
  });

  it('shows the empty cart with payment and printing disabled', () => {
    // A tab without lines still draws the summary, so the pay button is there with a zero amount
    // but cannot be pressed.
    showWith([tab()]);
    expect(screen.getByText('Carrinho vazio')).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'PAGAR R$\u00a00,00' }).props.accessibilityState,
    ).toMatchObject({ disabled: true });
    expect(
      screen.getByRole('button', { name: 'Imprimir comanda de cozinha' }).props.accessibilityState,
    ).toMatchObject({ disabled: true });
  });
});
