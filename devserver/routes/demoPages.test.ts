/*
 * Drives the two demo pages over HTTP against a running dev server, then looks into its database
 * to see what each post stored. One server and one added terminal serve all the tests, so rows
 * placed by one test are still there for the next. The tests rely on the products and prices the
 * server starts with. Refusals are checked both by the answer and by the absence of a new row.
 */
import { startDevServer, addTerminal, type RunningDevServer } from '../testing';

let server: RunningDevServer;

beforeAll(async () => {
  server = await startDevServer();
  addTerminal(server, 'terminal-mesas');
});
afterAll(() => server.close());

/**
 * Encodes the fields as a browser does when it submits a plain HTML form, which is the body type
 * the pages parse.
 */
const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});

describe('the waiter’s page', () => {
  it('offers the plain products and the store’s terminals', async () => {
    // No store is given, so the page falls back to store-1.
    const res = await fetch(`${server.url}/demo/garcom`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    const html = await res.text();
    expect(html).toContain('X-Burger');
    expect(html).toContain('R$ 25,90');
    expect(html).toContain('terminal-mesas');
    // Products with options to choose, sold out, inactive or raw are not offered.
    for (const name of ['Hambúrguer Artesanal', 'Torta de Limão', 'Milkshake', 'insumo']) {
      expect(html).not.toContain(name);
    }
  });

  it('places a table order as the waiter’s device does', async () => {
    const res = await fetch(
      `${server.url}/demo/garcom`,
      form({
        loja: 'store-1',
        mesa: '7',
        terminal: 'terminal-mesas',
        'qtd_prod-store-1-xburger': '2',
        'qtd_prod-store-1-refri': '0',
      }),
    );
    expect(res.status).toBe(201);
    expect(await res.text()).toContain('O pedido da mesa 7 foi enviado ao caixa.');
    // The table number identifies the row, so no other test here should place an order for table
    // 7.
    const order = server.ctx.db
      .prepare('SELECT * FROM table_orders WHERE table_number = 7')
      .get() as { pos_terminal_id: string; items_total: number; items: string; status: string };
    // Two at 25.90 make 51.8; the soft drink posted with quantity 0 adds no line.
    expect(order).toMatchObject({
      pos_terminal_id: 'terminal-mesas',
      items_total: 51.8,
      status: 'Sent',
    });
    const [item] = JSON.parse(order.items) as Record<string, unknown>[];
    expect(item).toMatchObject({ productId: 'prod-store-1-xburger', quantity: 2, lineTotal: 51.8 });
    // The selection is JSON text inside the items JSON, hence the second parse.
    expect(JSON.parse(item.selectionJson as string)).toMatchObject({
      productType: 'Finished',
      productBasePrice: 25.9,
      quantity: 2,
    });
  });

  // Each row has one defect and the word its refusal must contain. The last two end in the product
  // refusal because a quantity like 1e3 and an id outside the catalogue are both left out, leaving
  // nothing chosen.
  it.each([
    ['no table', { terminal: 'terminal-mesas', 'qtd_prod-store-1-xburger': '1' }, 'mesa'],
    [
      'another store’s terminal',
      { mesa: '3', terminal: 'nope', 'qtd_prod-store-1-xburger': '1' },
      'caixa',
    ],
    ['no product', { mesa: '3', terminal: 'terminal-mesas' }, 'produto'],
    [
      'a broken quantity',
      { mesa: '3', terminal: 'terminal-mesas', 'qtd_prod-store-1-xburger': '1e3' },
      'produto',
    ],
    ['an unknown product', { mesa: '3', terminal: 'terminal-mesas', 'qtd_prod-x': '1' }, 'produto'],
  ])('refuses an order with %s and places nothing', async (_, fields, word) => {
    // Compared before and after, since the shared database may already hold orders from earlier
    // tests.
    const before = server.ctx.db.prepare('SELECT COUNT(*) AS n FROM table_orders').get();
    const res = await fetch(`${server.url}/demo/garcom`, form({ loja: 'store-1', ...fields }));
    expect(res.status).toBe(400);
    expect((await res.text()).toLowerCase()).toContain(word);
    expect(server.ctx.db.prepare('SELECT COUNT(*) AS n FROM table_orders').get()).toEqual(before);
  });
});

describe('the public menu’s page', () => {
  it('places a delivery order with the customer’s details', async () => {
    const page = await (await fetch(`${server.url}/demo/cardapio`)).text();
    expect(page).toContain('Refrigerante Lata');
    const res = await fetch(
      `${server.url}/demo/cardapio`,
      form({
        loja: 'store-1',
        nome: 'Ana <b>',
        endereco: 'Rua A, 1',
        telefone: '11 99999-0000',
        'qtd_prod-store-1-refri': '3',
      }),
    );
    expect(res.status).toBe(201);
    const html = await res.text();
    expect(html).toContain('Ana &lt;b&gt;');
    // The name must be escaped in the page yet stored exactly as typed, which the row read below
    // confirms.
    expect(html).not.toContain('<b>');
    const row = server.ctx.db
      .prepare("SELECT data FROM delivery_orders WHERE data LIKE '%Ana <b>%'")
      .get() as { data: string };
    // Three at 6.50 make 19.5; the delivery fee is not part of itemsTotal.
    expect(JSON.parse(row.data)).toMatchObject({
      customerName: 'Ana <b>',
      deliveryAddress: 'Rua A, 1',
      customerPhone: '11 99999-0000',
      itemsTotal: 19.5,
      items: [{ productId: 'prod-store-1-refri', quantity: 3, lineTotal: 19.5 }],
    });
  });

  it('refuses an order without a name or an address', async () => {
    // The name is a single space, which trims to nothing, and a product is chosen so that only the
    // missing details can cause the refusal.
    const res = await fetch(
      `${server.url}/demo/cardapio`,
      form({ loja: 'store-1', nome: ' ', 'qtd_prod-store-1-refri': '1' }),
    );
    expect(res.status).toBe(400);
    expect(await res.text()).toContain('Informe o nome e o endereço.');
  });
});
