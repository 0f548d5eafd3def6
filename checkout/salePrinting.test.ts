/*
 * Checks the printing of a finished sale at two levels: the receipt builder is called directly
 * with hand-made lines and payments, then triggerPrinting runs in full against a stored terminal
 * configuration. The second test reads its outcome back from elginPrinterControl, which exposes
 * the printed lines, the documents and the drawer pulses. Session and configuration must be in
 * place before that call, because triggerPrinting returns silently without a store and terminal.
 */
import { sessionService } from '../access/sessionService';
import { elginPrinterControl } from '../platform/elginPrinter';
import { printerConfigService } from '../devices/printerConfigService';
import { printerConfigStorage } from '../devices/printerConfigStorage';
import { cartLine } from '../sales/cartFixtures';
import { PaymentMethodType } from '../storage/paymentMethodTypes';
import { salesReceiptOf, triggerPrinting } from './salePrinting';

/**
 * The receipt test expects 15 x 2 = 30 for this line, so the add-on price is not added on top of
 * unitPrice.
 */
const line = cartLine({
  productName: 'X-Burger',
  unitPrice: 15,
  quantity: 2,
  selectedAddons: [{ addonId: 'a', addonName: 'Bacon', additionalPrice: 2, quantity: 2 }],
});
const cash = { id: 'm', type: PaymentMethodType.Cash, displayName: 'Dinheiro', amount: 30 };
const voucher = {
  id: 'v',
  type: PaymentMethodType.StoreCredit,
  displayName: 'Vale ABCD',
  amount: 5,
  storeCredit: {
    holdId: 'h',
    code: 'ABCD1234',
    balanceAfter: 1.5,
    creditExpiresAt: '2025-02-01T00:00:00Z',
  },
};

it('lists the lines and the payments as recorded, vouchers by their label', () => {
  const receipt = salesReceiptOf(
    { storeName: 'Loja', orderNumber: 'AB12CD34', orderDate: 'd' },
    [line],
    [cash, voucher],
    0,
  );
  // The payments are listed as given and not reconciled with the total: 30 + 5 is 35 against a
  // total of 30.
  expect(receipt).toMatchObject({
    items: [
      { productName: 'X-Burger', quantity: 2, unitPrice: 15, totalPrice: 30, addons: ['Bacon x2'] },
    ],
    subTotal: 30,
    total: 30,
    payments: [
      { method: 'Dinheiro', amount: 30 },
      { method: 'Vale-troca', amount: 5, storeCredit: { code: 'ABCD1234', balanceAfter: 1.5 } },
    ],
  });
  // toMatchObject ignores extra keys, so the absence of cashierName needs its own check.
  expect('cashierName' in receipt).toBe(false);
});

it('prints the kitchen ticket and the receipt the configuration asks for, then opens the drawer', async () => {
  sessionService.clear();
  sessionService.setStore('store-1', 'Loja Centro');
  sessionService.setPosTerminal('term-1');
  printerConfigService.resetForTests();
  // Saved under the same store and terminal ids as the session above, since triggerPrinting looks
  // the configuration up by those two.
  await printerConfigStorage.save('store-1', 'term-1', {
    connectionType: 'Integrated',
    paperWidth: 'Mm80',
    kitchenTicketEnabled: false,
    fiscalReceiptEnabled: true,
  });
  const alerts: string[] = [];
  await triggerPrinting({
    saleId: 'ab12cd34-0000-0000-0000-000000000000',
    lines: [line],
    entries: [cash],
    deliveryFee: 0,
    cashierName: 'Ana Souza',
    alert: (title) => alerts.push(title),
  });
  const paper = elginPrinterControl.paperLines().join('\n');
  expect(paper).toContain('AB12CD34');
  expect(paper).toContain('Dinheiro');
  expect(paper).toMatch(/R\$ 30,00/);
  expect(elginPrinterControl.documents()).toHaveLength(1); // the receipt only
  expect(elginPrinterControl.drawerPulses().length).toBeGreaterThan(0);
  expect(alerts).toEqual([]);
});
