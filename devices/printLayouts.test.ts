/*
 * Checks the printed layouts by comparing whole lists of lines, so a moved, missing or extra line
 * fails a case. The factories below give a complete ticket and a complete receipt, and a case
 * overrides the fields it is about. The builders return plain line objects, so no printer is
 * involved. Texts are compared first, then alignment, bold or double size on selected lines found
 * by index or prefix.
 */
import { BRANDS } from '../config/brands';
import {
  buildKitchenTicketLines,
  buildSalesReceiptLines,
  buildTestPageLines,
  type KitchenTicket,
  type SalesReceipt,
} from './printLayouts';

/**
 * Built from local date parts, where month 2 is March, so the expected 09/03/2025 14:05 is the
 * same wall time the date was made from.
 */
const at = new Date(2025, 2, 9, 14, 5).toISOString();
const texts = (lines: { text: string }[]) => lines.map((l) => l.text);

/**
 * The override is shallow: passing items replaces the whole list. Both default items are
 * take-away, which is what makes the banner appear unless a case changes them.
 */
const ticket = (over: Partial<KitchenTicket> = {}): KitchenTicket => ({
  storeName: 'Lanchonete Central',
  orderNumber: '12',
  orderDate: at,
  items: [
    {
      productName: 'X-Burger',
      quantity: 2,
      isTakeaway: true,
      variationText: 'Grande',
      addons: ['Bacon x2'],
      comboComponents: ['Batata (Média)'],
      note: '  sem cebola ',
    },
    { productName: 'Suco', quantity: 1, isTakeaway: true },
  ],
  ...over,
});

describe('kitchen ticket', () => {
  it('lays out a take-away order at 58 mm with its banner and item details', () => {
    const lines = buildKitchenTicketLines(
      ticket({ originLabel: 'Mesa 4', customerName: 'Rita', notes: ' tocar campainha ' }),
      32,
    );
    // The rule must fill the same 32 columns that were passed to the builder.
    const sep = '='.repeat(32);
    // The item's note comes out trimmed, while the order's notes keep their spaces, hence the two
    // blanks after the last Obs: and the one at its end.
    expect(texts(lines)).toEqual([
      'Lanchonete Central',
      'COMANDA DE COZINHA',
      'PRA LEVAR',
      sep,
      'Mesa 4',
      'Rita',
      'Pedido: #12',
      'Data: 09/03/2025 14:05',
      sep,
      ' 2x  X-Burger',
      '     PRA LEVAR',
      '     Variacao: Grande',
      '     + Bacon x2',
      '     - Batata (Média)',
      '     Obs: sem cebola',
      ' 1x  Suco',
      '     PRA LEVAR',
      sep,
      'Obs:  tocar campainha ',
      sep,
    ]);
    // Indexes follow the list above: 0 is the store name, 2 the banner and 10 the first item's own
    // take-away line. Adding a header line shifts them.
    expect(lines[0]).toMatchObject({ align: 'center', bold: true, double: true });
    expect(lines[2]).toMatchObject({ align: 'center', bold: true, double: true });
    expect(lines[10]).toMatchObject({ bold: true });
  });

  it.each([
    [
      'one item eats here',
      [{ productName: 'A', quantity: 1, isTakeaway: false }],
      '     COMER AQUI',
    ],
    ['one item was not asked', [{ productName: 'A', quantity: 1 }], undefined],
    ['no items', [], undefined],
  ])('prints no banner when %s', (_, items, consumption) => {
    // Notes made of three blanks stand for no notes, so neither the Obs line nor its extra rule
    // may appear.
    const lines = buildKitchenTicketLines(ticket({ items, notes: '   ' }), 48);
    // Compares whole texts, so it rules out the banner and would not notice an indented item line
    // with the same words.
    expect(texts(lines)).not.toContain('PRA LEVAR');
    // The first line indented by five blanks is the consumption line here, as these items have no
    // other details. With no such line, find gives undefined, which the last two rows expect.
    expect(lines.find((l) => l.text.startsWith('     '))?.text).toBe(consumption);
    // Eating here is printed in normal weight. A missing line also counts as not bold, so the same
    // check serves the rows that have none.
    expect(lines.find((l) => l.text === '     COMER AQUI')?.bold ?? false).toBe(false);
    expect(texts(lines).filter((t) => t.startsWith('Obs'))).toEqual([]);
  });

  it('cuts a long store name to the columns although it prints double', () => {
    // The limit counts characters, not printed width: 60 characters become 48 even in double size.
    expect(buildKitchenTicketLines(ticket({ storeName: 'x'.repeat(60) }), 48)[0].text).toHaveLength(
      48,
    );
  });
});

/**
 * The amounts agree with each other: 60 - 5 + 8 = 63, and the payments 50 + 13 = 63. The builder
 * prints them as given, so a case that changes one must change the others itself if it wants a
 * consistent receipt.
 */
const receipt = (over: Partial<SalesReceipt> = {}): SalesReceipt => ({
  storeName: '  Loja Centro ',
  orderNumber: '7',
  orderDate: at,
  cashierName: 'Otávio',
  items: [
    {
      productName: 'Pizza',
      quantity: 2,
      unitPrice: 30,
      totalPrice: 60,
      variationText: 'Grande',
      addons: ['Borda'],
    },
  ],
  subTotal: 60,
  totalDiscount: 5,
  deliveryFee: 8,
  total: 63,
  payments: [
    { method: 'Dinheiro', amount: 50 },
    { method: 'Vale-troca', amount: 13, storeCredit: { code: 'abcdefgh', balanceAfter: 7 } },
  ],
  ...over,
});

describe('sales receipt', () => {
  it('lays out the header, items, totals and payments with the voucher lines', () => {
    // Amount lines are padded to exactly 48 characters: SUBTOTAL: takes 9, the gap 31 and the
    // amount 8.
    const sep = '='.repeat(48);
    const lines = buildSalesReceiptLines(receipt(), 48, BRANDS.ludrix);
    expect(texts(lines)).toEqual([
      'Loja Centro',
      'COMPROVANTE DE VENDA',
      'DOCUMENTO NAO FISCAL',
      sep,
      'Pedido: #7',
      'Data: 09/03/2025 14:05',
      'Caixa: Otávio',
      sep,
      'Pizza',
      `  2x  R$ 30,00${' '.repeat(26)}R$ 60,00`,
      '  Variacao: Grande',
      '  + Borda',
      sep,
      `SUBTOTAL:${' '.repeat(31)}R$ 60,00`,
      `DESCONTO:${' '.repeat(31)}-R$ 5,00`,
      `TAXA ENTREGA:${' '.repeat(28)}R$ 8,00`,
      `TOTAL:${' '.repeat(34)}R$ 63,00`,
      sep,
      `PAGAMENTO: Dinheiro${' '.repeat(21)}R$ 50,00`,
      `PAGAMENTO: Vale-troca${' '.repeat(19)}R$ 13,00`,
      '  Vale ABCD-EFGH',
      '  Saldo do vale: R$ 7,00',
      sep,
      'Obrigado pela preferencia!',
    ]);
    // The prefix cannot match SUBTOTAL:, so this finds the grand total.
    expect(lines.find((l) => l.text.startsWith('TOTAL:'))?.bold).toBe(true);
  });

  it('goes from subtotal to total without discount or fee, and takes a fixed brand header', () => {
    const lines = texts(
      buildSalesReceiptLines(
        receipt({ totalDiscount: 0, deliveryFee: undefined, cashierName: '' }),
        32,
        BRANDS.corvane,
      ),
    );
    // This brand brings its own header, which replaces the store name given in the receipt.
    expect(lines[0]).toBe('Tarquel');
    // An empty cashier name drops the whole line instead of leaving a bare label.
    expect(lines.some((t) => t.startsWith('Caixa'))).toBe(false);
    const subtotal = lines.findIndex((t) => t.startsWith('SUBTOTAL:'));
    // TOTAL directly after SUBTOTAL proves that both a zero discount and an absent fee leave no
    // line behind.
    expect(lines[subtotal + 1]).toMatch(/^TOTAL:/);
  });
});

describe('printer test page', () => {
  it('keeps 32-column rules and names the brand, store, terminal and time', () => {
    const lines = buildTestPageLines(
      'Loja',
      'Caixa 1',
      BRANDS.ludrix,
      new Date(2025, 0, 2, 3, 4, 5),
    );
    expect(texts(lines)).toEqual([
      'TESTE DE IMPRESSAO',
      'Ludrix Mobile',
      '='.repeat(32),
      'Loja: Loja',
      'Terminal: Caixa 1',
      'Data: 02/01/2025 03:04:05',
      '='.repeat(32),
      'Teste normal',
      'Teste negrito',
      'Texto centralizado',
      'Texto direita',
      '='.repeat(32),
      'Impressora OK!',
    ]);
    // Positions 8 to 10 are the bold, centred and right-aligned samples, so each alignment is
    // shown once.
    expect(lines.map((l) => l.align).slice(8, 11)).toEqual(['left', 'center', 'right']);
  });
});
