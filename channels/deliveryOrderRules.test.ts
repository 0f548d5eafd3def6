/*
 * Pins the exact wording and status choices that the delivery rules produce. The helpers are pure
 * functions, so literal statuses, payments, timestamps and sessions go straight in and no server,
 * store or real clock takes part. Tables pair an input with its expected text, and the comparison
 * is exact, so separators, accents and spacing count as behaviour.
 */
import {
  deliveryPill,
  isUndoneOrder,
  missingItemsMessage,
  nextDeliveryStep,
  orderNotes,
  orderStatusLabel,
  paymentLine,
  waitingMinutesSince,
  waitingText,
} from './deliveryOrderRules';

describe('delivery order rules', () => {
  // The last row is a status outside the tables: it is shown as it came and offers no next step. A
  // missing step is compared as null.
  it.each([
    ['Received', 'Novo', null],
    ['Accepting', 'Confirmando', null],
    ['Accepted', 'Em preparo', 'Marcar como pronto'],
    ['Ready', 'Pronto', 'Saiu para entrega'],
    ['Dispatched', 'Em rota', 'Concluir pedido'],
    ['AwaitingPayment', 'Aguardando pagamento', null],
    ['Estranho', 'Estranho', null],
  ])('%s reads %p with next step %p', (status, label, step) => {
    expect(orderStatusLabel(status)).toBe(label);
    expect(nextDeliveryStep(status)?.label ?? null).toBe(step);
  });

  it('counts cancelled and rejected orders as undone', () => {
    expect(
      ['Cancelled', 'Rejected', 'Concluded'].map((status) => isUndoneOrder({ status })),
    ).toEqual([true, true, false]);
  });

  // The amount carries a non-breaking space after R$, so a plain space would fail. The card row
  // also has changeFor 50, yet the line leaves it out because change belongs to cash.
  it.each([
    [[], ''],
    [[{ isPrepaid: true, method: 'PIX', description: 'Pix' }], 'Pago online'],
    [
      [{ isPrepaid: false, method: 'cash', description: 'Dinheiro', changeFor: 50 }],
      'Na entrega: Dinheiro, troco para R$\u00a050,00',
    ],
    [
      [{ isPrepaid: false, method: 'CARD', description: 'Cartão', changeFor: 50 }],
      'Na entrega: Cartão',
    ],
  ])('payment %p reads %p', (payments, line) => {
    expect(paymentLine({ payments })).toBe(line);
  });

  it('lists the notes trimmed, without blank ones', () => {
    expect(orderNotes({ notes: '  sem cebola ', deliveryObservations: ' ' })).toEqual([
      'sem cebola',
    ]);
  });

  // 90 s floors to 1 minute, 30 s to 0. An order stamped 120 s ahead of the clock is held at 0.
  it.each([
    [90, ' · há 1 min'],
    [30, ' · agora'],
    [-120, ' · agora'],
  ])('an order %i s old reads %p', (seconds, text) => {
    const now = Date.parse('2026-03-02T12:00:00Z');
    const createdAt = new Date(now - seconds * 1000).toISOString();
    expect(waitingText(waitingMinutesSince(createdAt, now))).toBe(text);
    expect(waitingMinutesSince('nunca', now)).toBe(0);
  });

  it.each([
    [null, 'Delivery fechado'],
    [{ isOpen: true, isAcceptingOrders: true }, 'Recebendo pedidos'],
    [{ isOpen: true, isAcceptingOrders: false }, 'Aberto, sem resposta do servidor'],
  ])('session %p shows %p', (session, text) => {
    expect(deliveryPill(session).text).toBe(text);
  });

  it('names the items left out, one per line', () => {
    expect(missingItemsMessage(['Borda', 'Brinde'])).toBe(
      '2 item(ns) não estão vinculados a um produto e ficaram de fora da venda:\n\nBorda\nBrinde\n\nConfira antes de preparar.',
    );
  });
});
