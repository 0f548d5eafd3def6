/*
 * Checks how a counter sale turns into a kitchen ticket: the number it is called by, the detail
 * texts of each line, the sales that give no ticket, and the statuses after which a report is
 * posted again. The cart lines come from shared fixtures whose defaults, such as product p-1 named
 * Burger, appear in the expected values.
 */
import { cartLine, component } from '../sales/cartFixtures';
import {
  buildCounterKitchenTicket,
  counterTicketNumber,
  kitchenItemFromCart,
  shouldRetryCounterReport,
} from './counterKitchenTicket';

/**
 * With both flags off a sale gets a ticket as soon as it has a line; either flag alone is enough
 * to stop it.
 */
const COUNTER = { isTableBill: false, isDeliveryOrder: false };
const NOW = new Date('2026-03-02T15:04:05.000Z');

describe('counterTicketNumber', () => {
  it.each([
    [{ label: '  Ana  ', number: 3 }, 'Ana'],
    [{ label: '   ', number: 7 }, '7'],
    [{ number: 7 }, '7'],
    [{ label: 'Cliente com nome bem comprido', number: 1 }, 'Cliente com nome bem'],
    [null, '1'],
  ])('%p gives %p', (tab, expected) => {
    // The long label is cut after 20 characters, which here falls exactly at the end of "bem". The
    // number comes out as text even when it is taken from the tab, and a missing tab gives 1.
    expect(counterTicketNumber(tab)).toBe(expected);
  });
});

describe('kitchenItemFromCart', () => {
  it('lists the variation, then the add-ons in selection order, then the combo components', () => {
    const line = cartLine({
      quantity: 2,
      variationText: 'Grande',
      isTakeaway: true,
      consumptionAsked: false,
      selectedAddons: [
        { addonId: 'a-1', addonName: 'Bacon', additionalPrice: 2, quantity: 2 },
        { addonId: 'a-2', addonName: 'Cheddar', additionalPrice: 1, quantity: 1 },
      ],
      comboComponents: [component({ productName: 'Fritas', quantity: 2 })],
    });
    // A count is written only above 1, so Bacon reads 2x and Cheddar has none. The line quantity
    // of 2 stays in its own field and does not multiply the counts in the details.
    expect(kitchenItemFromCart(line)).toEqual({
      productId: 'p-1',
      name: 'Burger',
      quantity: 2,
      details: ['Grande', '+ 2x Bacon', '+ Cheddar', '- 2x Fritas'],
      takeaway: true,
    });
  });

  it('names a variant line with its variant text and no separate variation detail', () => {
    const line = cartLine({ variantId: 'v-1', variationText: 'Azul / M' });
    // The variant text is already part of the name, so listing it in the details as well would
    // show it twice.
    expect(kitchenItemFromCart(line)).toMatchObject({ name: 'Burger - Azul / M', details: [] });
  });
});

describe('buildCounterKitchenTicket', () => {
  it('reports a counter sale with its lines in cart order', () => {
    const lines = [
      cartLine(),
      cartLine({ cartItemId: 'l-2', productId: 'p-2', productName: 'Suco' }),
    ];
    expect(buildCounterKitchenTicket('o-1', lines, { number: 4 }, COUNTER, 'T-1', NOW)).toEqual({
      orderId: 'o-1',
      posTerminalId: 'T-1',
      number: '4',
      occurredAt: '2026-03-02T15:04:05.000Z',
      items: [
        expect.objectContaining({ productId: 'p-1', name: 'Burger' }),
        expect.objectContaining({ productId: 'p-2', name: 'Suco' }),
      ],
    });
  });

  it.each([undefined, null, ''])('leaves posTerminalId out without a terminal (%p)', (terminal) => {
    const ticket = buildCounterKitchenTicket('o-1', [cartLine()], null, COUNTER, terminal, NOW);
    // The key itself must be absent: toHaveProperty also finds a key that holds undefined, which
    // toEqual would let pass.
    expect(ticket).not.toHaveProperty('posTerminalId');
  });

  it.each([
    ['a table bill', [cartLine()], { isTableBill: true, isDeliveryOrder: false }],
    ['a delivery order', [cartLine()], { isTableBill: false, isDeliveryOrder: true }],
    ['a sale without lines', [], COUNTER],
  ])('reports nothing for %s', (_name, lines, flags) => {
    expect(buildCounterKitchenTicket('o-1', lines, { number: 1 }, flags, 'T-1', NOW)).toBeNull();
  });
});

describe('shouldRetryCounterReport', () => {
  it.each([
    [null, true],
    [200, false],
    [201, false],
    [400, false],
    [404, false],
    [408, true],
    [429, true],
    [500, true],
    [503, true],
  ])('status %p: retry %p', (status, expected) => {
    // Of the 4xx statuses only 408 and 429 are retried, since another post of the same report may
    // then succeed.
    expect(shouldRetryCounterReport(status)).toBe(expected);
  });
});
