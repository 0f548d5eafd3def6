/*
 * Pins down the JSON exchanged with the acquirer's app. The builder tests compare whole strings,
 * so key order and the choice between text and number count as much as the values. The response
 * tests run a table of answers through the parser and check outcome, error and transaction
 * together. The last group covers the orders query, where a charge is looked up again by its
 * reference.
 */
import {
  buildOrdersQueryJson,
  buildPaymentRequestJson,
  buildPrintRequestJson,
  buildReversalRequestJson,
  findOrderByReference,
  isOrdersPage,
  orderCarriesPayment,
  ordersPageSize,
  parseAcquirerResponse,
  toPrintLines,
} from './acquirerProtocol';

const credentials = { clientId: 'client-1', accessToken: 'token-1' };
/**
 * Longer than the sku allows: the request below carries its first 20 characters there,
 * '3f2c9a10-8b7e-4d21-9', and the full text as reference.
 */
const reference = '3f2c9a10-8b7e-4d21-9c55-0a1b2c3d4e5f';

describe('request builders', () => {
  // The amount appears twice in different types, as text in value and as a number in unitPrice.
  // One item of quantity 1 at 1250 makes up the total of 1250.
  it('writes the payment request with the amount as text and the one item', () => {
    expect(buildPaymentRequestJson(credentials, reference, 1250, 0, 'DEBITO_AVISTA')).toBe(
      '{"clientID":"client-1","accessToken":"token-1",' +
        `"reference":"${reference}","value":"1250","installments":"0","paymentCode":"DEBITO_AVISTA",` +
        '"items":[{"name":"Venda","quantity":1,"sku":"3f2c9a10-8b7e-4d21-9","unitPrice":1250,"unitOfMeasure":"unidade"}]}',
    );
  });

  it('writes the reversal request with the amount as a number', () => {
    expect(buildReversalRequestJson(credentials, 'ord-1', '123456', 'A1B2', 1250)).toBe(
      '{"clientID":"client-1","accessToken":"token-1","id":"ord-1","cieloCode":"123456","authCode":"A1B2","value":1250}',
    );
  });

  // Amounts are whole and above zero, so 12.5 is refused as well as 0, negatives and NaN. Payment
  // and reversal give the same message.
  it.each([0, -100, 12.5, Number.NaN])('refuses the amount %p', (amount) => {
    const message = `Valor inválido para o terminal: ${amount}`;
    expect(() => buildPaymentRequestJson(credentials, reference, amount, 0, 'PIX')).toThrow(
      message,
    );
    expect(() => buildReversalRequestJson(credentials, 'o', 'n', 'a', amount)).toThrow(message);
  });

  it.each([
    ['', '123', 'A1'],
    ['ord', undefined, 'A1'],
    ['ord', '123', '  '],
  ])(
    'refuses a reversal without id, NSU or code before looking at the amount (%p %p %p)',
    (id, nsu, auth) => {
      // The amount 0 passed here is invalid too, so getting this message proves that the three
      // identifiers are checked first. A code made of blanks counts as missing.
      expect(() => buildReversalRequestJson(credentials, id, nsu, auth, 0)).toThrow(
        'Estorno exige id da ordem, NSU e código de autorização da venda original',
      );
    },
  );

  it('asks for the latest five orders', () => {
    expect(buildOrdersQueryJson(credentials)).toBe(
      '{"pageSize":5,"page":0,"clientID":"client-1","accessToken":"token-1"}',
    );
  });

  it('splits print text into lines, a closing line break adding none', () => {
    expect(toPrintLines('a\nb\n', 1, 0).map((l) => l.text)).toEqual(['a', 'b']);
    // One closing break is dropped, not all of them: the second one still gives an empty line.
    // Empty text gives one empty line, not an empty list.
    expect(toPrintLines('a\n\n', 0, 0).map((l) => l.text)).toEqual(['a', '']);
    expect(toPrintLines('', 0, 0).map((l) => l.text)).toEqual(['']);
  });

  it('pads each print line on the left for its alignment, at the widest line', () => {
    // The widest line has 4 characters. 'ab' with align 1 gets (4 - 2) / 2 = 1 blank, 'x' with
    // align 2 gets 4 - 1 = 3, and 'y' with the unknown align 7 gets none.
    const json = buildPrintRequestJson([
      { text: 'ab', align: 1, size: 0 },
      { text: 'abcd', align: 1, size: 0 },
      { text: 'x', align: 2, size: 0 },
      { text: 'y', align: 7, size: 0 },
    ]);
    // All lines travel as one value under a single style, which is why alignment has to be made
    // with blanks. Each line ends in a break, the last one too.
    expect(json).toBe(
      '{"operation":"PRINT_TEXT","styles":[{"key_attributes_align":1,"key_attributes_textsize":20}],' +
        '"value":[" ab\\nabcd\\n   x\\ny\\n"]}',
    );
    expect(() => buildPrintRequestJson([])).toThrow('Documento de impressão vazio');
  });
});

/**
 * A complete payment block without a statusCode. The extra fields are spread last, so a row can
 * add to a field or override it.
 */
const payment = (extra: Record<string, unknown> = {}) => ({
  cieloCode: '654321',
  authCode: 'AUTH01',
  brand: 'Visa',
  mask: '************1234',
  installments: 3,
  terminal: 'T0001',
  productName: 'CREDITO',
  ...extra,
});

describe('parseAcquirerResponse', () => {
  // Each row holds name, body, bridge code, operation and the expected part of the result. The
  // rows fix which sign wins: bridge code 1 cancels even over a paid block, while a root code 0
  // beside payments does not stop an approval. Root code 3 without payments stays Unknown, not
  // Cancelled, because it does not prove that no money was taken.
  it.each([
    [
      'not JSON',
      'oops',
      undefined,
      'payment',
      { outcome: 'Unknown', errorMessage: 'Resposta do terminal ilegível' },
    ],
    [
      'bridge code 1 over a full payment block',
      { reference, id: 'o1', status: 'PAID', payments: [payment({ statusCode: 1 })] },
      1,
      'payment',
      { outcome: 'Cancelled', errorCode: 1, errorMessage: 'Cancelado pelo usuário', reference },
    ],
    [
      'bridge code 1 with a reason',
      { reason: 'Cliente desistiu', payments: [payment()] },
      1,
      'payment',
      { outcome: 'Cancelled', errorCode: 1, errorMessage: 'Cliente desistiu' },
    ],
    [
      'bridge code 0 and a root code 0 with payments',
      { code: 0, status: 'PAID', payments: [payment()] },
      0,
      'payment',
      { outcome: 'Authorized', errorCode: 0 },
    ],
    [
      'a root code 3 without payments',
      { code: 3 },
      undefined,
      'payment',
      { outcome: 'Unknown', errorCode: 3, errorMessage: 'Erro no pagamento' },
    ],
    [
      'a root code 9 without payments',
      { code: '9' },
      undefined,
      'payment',
      { outcome: 'Unknown', errorCode: 9, errorMessage: 'Erro desconhecido' },
    ],
    [
      'neither payments nor code',
      { reference },
      undefined,
      'payment',
      { outcome: 'Unknown', errorMessage: 'Resposta sem bloco de pagamento' },
    ],
    [
      'status paid in lower case',
      { status: 'paid', payments: [payment()] },
      0,
      'payment',
      { outcome: 'Authorized' },
    ],
    [
      'statusCode "1" as text',
      { payments: [payment({ statusCode: '1' })] },
      0,
      'payment',
      { outcome: 'Authorized' },
    ],
    [
      'statusCode in paymentFields',
      { payments: [payment({ paymentFields: { statusCode: 0 } })] },
      0,
      'payment',
      { outcome: 'Authorized' },
    ],
    [
      'status CANCELED',
      { status: 'CANCELED', payments: [payment()] },
      0,
      'payment',
      { outcome: 'Cancelled' },
    ],
    [
      'status CANCELLED',
      { status: 'CANCELLED', payments: [payment()] },
      0,
      'payment',
      { outcome: 'Cancelled' },
    ],
    [
      'statusCode 2',
      { payments: [payment({ statusCode: 2 })] },
      0,
      'payment',
      { outcome: 'Cancelled' },
    ],
    [
      'statusCode 5 and no status',
      { payments: [payment({ statusCode: 5 })] },
      0,
      'payment',
      { outcome: 'Unknown' },
    ],
    [
      'a reversal that did not cancel',
      { status: 'PAID', payments: [payment({ statusCode: 1 })] },
      0,
      'reversal',
      { outcome: 'Unknown' },
    ],
  ])('%s', (_name, body, code, operation, expected) => {
    // A string body is sent as it is, which lets a row hold text that is not JSON.
    const raw = typeof body === 'string' ? body : JSON.stringify(body);
    const parsed = parseAcquirerResponse(raw, code, operation as 'payment' | 'reversal');
    // Compares just the fields a row names, plus the raw text, which must come back unchanged even
    // when it could not be read.
    expect(parsed).toMatchObject({ ...expected, rawJson: raw });
    // A transaction is present exactly when the outcome is Authorized, so a row expecting
    // Cancelled or Unknown fails if card data slips through.
    expect(parsed.transaction !== undefined).toBe(expected.outcome === 'Authorized');
    // A row that expects a failure without naming a message demands that there is none: statusCode
    // 2 gives Cancelled with errorMessage undefined.
    if (expected.outcome !== 'Authorized' && !('errorMessage' in expected)) {
      expect(parsed.errorMessage).toBeUndefined();
    }
  });

  it('reads the whole transaction of an authorised payment', () => {
    const raw = JSON.stringify({ reference, id: 'ord-9', status: 'PAID', payments: [payment()] });
    // Called with the raw text alone, so this also covers the defaults for bridge code and
    // operation.
    expect(parseAcquirerResponse(raw)).toEqual({
      reference,
      acquirerOrderId: 'ord-9',
      outcome: 'Authorized',
      rawJson: raw,
      transaction: {
        acquirer: 'Cielo',
        nsu: '654321',
        authorizationCode: 'AUTH01',
        cardBrand: 'Visa',
        cardMask: '************1234',
        installments: 3,
        terminalSerial: 'T0001',
        productName: 'CREDITO',
      },
    });
  });

  it('takes a root that is itself a payment, a numeric NSU, and the product name fallbacks', () => {
    // There is no payments list, so the root itself is read as the payment. The number 123456
    // becomes text, ' X9 ' is trimmed, missing installments become 0, and the blank secondary
    // product name gives way to the primary one.
    const root = {
      status: 'PAID',
      cieloCode: 123456,
      authCode: ' X9 ',
      paymentFields: { secondaryProductName: '  ', primaryProductName: 'DEBITO' },
    };
    const tx = parseAcquirerResponse(JSON.stringify(root)).transaction;
    expect(tx).toEqual({
      acquirer: 'Cielo',
      nsu: '123456',
      authorizationCode: 'X9',
      installments: 0,
      productName: 'DEBITO',
    });
    expect(JSON.stringify(tx)).not.toContain('cardBrand');
  });

  it('chooses the first cancelled payment of a reversal answer', () => {
    // In a reversal statusCode 2 is the success, so the second payment is chosen, with NSU 222 and
    // outcome Authorized. Read as a payment, the same text yields the first block, NSU 111.
    const raw = JSON.stringify({
      payments: [
        payment({ statusCode: 1, cieloCode: '111' }),
        payment({ statusCode: 2, cieloCode: '222' }),
      ],
    });
    const parsed = parseAcquirerResponse(raw, 0, 'reversal');
    expect(parsed.outcome).toBe('Authorized');
    expect(parsed.transaction?.nsu).toBe('222');
    expect(parseAcquirerResponse(raw, 0, 'payment').transaction?.nsu).toBe('111');
  });
});

describe('orders readers', () => {
  const order = (ref: string, paid: boolean) => ({
    reference: ref,
    ...(paid ? { payments: [payment()] } : {}),
  });
  // The second reference has blanks around it, to show that the search trims before it compares.
  const page = JSON.stringify({ results: [order('a', true), order(` ${reference} `, false)] });

  // The two readers answer different questions: size 0 alone does not tell an empty page from an
  // error. '{"code":0,"results":[]}' is a page of size 0, while an answer with a code and a reason
  // is no page at all.
  it.each([
    ['a results page', page, true, 2],
    ['a bare list', JSON.stringify([order('a', true)]), true, 1],
    ['one order', JSON.stringify(order('a', true)), true, 1],
    ['an error answer', '{"code":2,"reason":"x"}', false, 0],
    ['an error answer with results', '{"code":0,"results":[]}', true, 0],
    ['no orders at all', '{"foo":1}', false, 0],
    ['a number', '5', false, 0],
    ['not JSON', '{', false, 0],
  ])('%s', (_name, raw, isPage, size) => {
    expect(isOrdersPage(raw)).toBe(isPage);
    expect(ordersPageSize(raw)).toBe(size);
  });

  it('finds an order by its trimmed reference and tells whether it took money', () => {
    const found = findOrderByReference(page, reference)!;
    // The order comes back as its own JSON text with the blanks still in the reference; trimming
    // serves the comparison alone.
    expect(JSON.parse(found)).toEqual(order(` ${reference} `, false));
    expect(orderCarriesPayment(found)).toBe(false);
    expect(orderCarriesPayment(findOrderByReference(page, 'a')!)).toBe(true);
    // The presence of the cieloCode key is enough, even with null, so a doubtful order counts as
    // one that took money.
    expect(orderCarriesPayment('{"cieloCode":null}')).toBe(true);
    expect(orderCarriesPayment('[1]')).toBe(false);
    // An unreadable page gives undefined, the same as a page without the order, so a caller needs
    // isOrdersPage to tell them apart.
    expect(findOrderByReference('nope', 'a')).toBeUndefined();
  });

  // Five is also the page size the query asks for. A full page without the reference does not
  // prove that the order is missing, since older orders may lie beyond it; size and search result
  // have to be read together.
  it('gives page size 5 and no order for five orders of other references', () => {
    const five = JSON.stringify(['1', '2', '3', '4', '5'].map((r) => order(r, true)));
    expect(ordersPageSize(five)).toBe(5);
    expect(findOrderByReference(five, reference)).toBeUndefined();
  });
});
