// Two small pages that stand in for the waiter's device and the public menu in the demo: a
// person places a table order or a delivery order from the store's catalogue, and it goes in
// through the same store functions as the control routes the tests use.
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { DevContext } from '../context';
import type { DevDb } from '../db';
import { placeCustomerOrder } from './delivery';
import { placeWaiterOrder } from './tableTabs';

export const WAITER_PAGE = '/demo/garcom';
export const MENU_PAGE = '/demo/cardapio';

/**
 * The few fields the pages need, taken from the product's row id and its JSON.
 */
interface DemoProduct {
  id: string;
  name: string;
  price: number;
}

/**
 * The stores the pages offer. The first id is also the fallback written in storeOf, so the two
 * must be changed together.
 */
const STORES = [
  { id: 'store-1', name: 'Loja Centro' },
  { id: 'store-2', name: 'Loja Shopping' },
];

/**
 * One pass over the text, so the ampersand that begins a replacement is not escaped again. The
 * lookup cannot miss, because the pattern matches exactly the five keys of the table.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * Gives 25.9 as R$ 25,90. Thousands are not separated: 1234.5 becomes R$ 1234,50.
 */
const money = (reais: number) => `R$ ${reais.toFixed(2).replace('.', ',')}`;

/** The store's products a person can order without choosing options: plain, active, on sale. */
export function orderableProducts(db: DevDb, storeId: string, now: Date): DemoProduct[] {
  const rows = db.prepare('SELECT id, data FROM products WHERE store_id = ?').all(storeId) as {
    id: string;
    data: string;
  }[];
  const products: DemoProduct[] = [];
  for (const row of rows) {
    let d: Record<string, unknown>;
    // A product whose JSON cannot be read is skipped, so one bad row does not take down the whole
    // page.
    try {
      d = JSON.parse(row.data) as Record<string, unknown>;
    } catch {
      continue;
    }
    const hasList = (key: string) => Array.isArray(d[key]) && (d[key] as unknown[]).length > 0;
    // The mark counts only while its time lies ahead, so a product returns to the page by itself
    // afterwards. A time that cannot be parsed gives NaN, and the product stays on sale.
    const soldOut =
      typeof d.SoldOutUntil === 'string' && Date.parse(d.SoldOutUntil) > now.getTime();
    // Missing fields are read kindly: without IsActive the product counts as active, and without
    // ProductType as Finished. Any non-empty option list excludes it, because the form has only a
    // quantity to offer.
    if (
      typeof d.Name !== 'string' ||
      typeof d.Price !== 'number' ||
      d.IsActive === false ||
      (d.ProductType !== undefined && d.ProductType !== 'Finished') ||
      ['RecipeVariations', 'ProductAddons', 'ComboGroups', 'ProductPackagings'].some(hasList) ||
      soldOut
    ) {
      continue;
    }
    products.push({ id: row.id, name: d.Name, price: d.Price });
  }
  // Sorted by Portuguese rules, so accented names fall beside their plain letters.
  return products.sort((a, b) => a.name.localeCompare(b.name, 'pt-BR'));
}

/**
 * Escapes the title but inserts the body as it is, so callers must escape every value they put
 * into the body.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;max-width:560px;margin:0 auto;padding:16px;color:#1f2937}
h1{font-size:1.4rem}.demo{background:#fef3c7;padding:8px;border-radius:6px;font-size:.9rem}
label{display:block;margin:10px 0 4px}input,select,button{font-size:1rem;padding:6px}
table{width:100%;border-collapse:collapse}td{padding:6px 4px;border-bottom:1px solid #e5e7eb}
td.qty input{width:4em}button{margin-top:14px;padding:10px 18px}.erro{color:#b91c1c}
</style></head><body>
<p class="demo">Página de demonstração: faz as vezes de um sistema de fora do caixa.</p>
${body}
</body></html>`;
}

/**
 * Anything but a known id, including a missing or repeated parameter, becomes store-1. The result
 * is therefore one of the ids in STORES, which is why the form can place it in the hidden field
 * directly.
 */
function storeOf(value: unknown): string {
  return STORES.some((s) => s.id === value) ? (value as string) : 'store-1';
}

/**
 * The chosen store is shown as plain text and the others as links that reload the same page for
 * that store.
 */
function storeChooser(path: string, storeId: string): string {
  const links = STORES.map((s) =>
    s.id === storeId
      ? `<strong>${escapeHtml(s.name)}</strong>`
      : `<a href="${path}?loja=${encodeURIComponent(s.id)}">${escapeHtml(s.name)}</a>`,
  );
  return `<p>Loja: ${links.join(' · ')}</p>`;
}

/**
 * The input name, qtd_ followed by the product id, is the key chosenItems looks up after the post.
 * The limits on the input bind only the browser, so chosenItems checks the quantity again.
 */
function productRows(products: DemoProduct[]): string {
  return products
    .map(
      (p) => `<tr><td>${escapeHtml(p.name)}</td><td>${money(p.price)}</td>
<td class="qty"><input type="number" min="0" max="99" step="1" name="qtd_${escapeHtml(p.id)}"
 aria-label="Quantidade de ${escapeHtml(p.name)}" value="0"></td></tr>`,
    )
    .join('\n');
}

/** The chosen products with whole quantities from 1 to 99; anything else is left out. */
function chosenItems(form: Record<string, string>, products: DemoProduct[]) {
  const items: { product: DemoProduct; quantity: number }[] = [];
  // Walks the catalogue and not the posted fields, so an id the store does not offer is ignored,
  // and the price comes from the catalogue.
  for (const product of products) {
    const raw = form[`qtd_${product.id}`];
    // One or two digits only: 05 is read as 5, while -1, 2.5, 1e3 and 100 are left out without an
    // error.
    if (raw === undefined || !/^\d{1,2}$/.test(raw.trim())) continue;
    const quantity = Number(raw.trim());
    if (quantity >= 1) items.push({ product, quantity });
  }
  return items;
}

function reply(res: FastifyReply, status: number, title: string, body: string) {
  return res.code(status).type('text/html; charset=utf-8').send(page(title, body));
}

/**
 * Title and message are escaped here, so the read and place functions return plain text. The back
 * link goes in unescaped and must be built from a fixed path and an encoded store id.
 */
function outcome(res: FastifyReply, status: number, title: string, message: string, back: string) {
  const cls = status >= 400 ? ' class="erro"' : '';
  return reply(
    res,
    status,
    title,
    `<h1>${escapeHtml(title)}</h1><p${cls}>${escapeHtml(message)}</p><p><a href="${back}">Fazer outro pedido</a></p>`,
  );
}

/**
 * A field that was not posted becomes an empty string, the same as one holding only spaces.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

type Form = Record<string, string>;
type Chosen = ReturnType<typeof chosenItems>;

/**
 * One demo page: a form of the store's products between the page's own fields, posted back to
 * the same path. `read` gives the refusal text or the fields it needs; `place` places the order
 * and gives the page's answer.
 */
interface DemoForm<Fields> {
  path: string;
  title: string;
  heading: string;
  /**
   * A function, because the fields can depend on the store, as the waiter's list of terminals
   * does.
   */
  fieldsBefore(storeId: string): string[];
  fieldsAfter: string[];
  submit: string;
  /**
   * A string result means refusal, so the fields type itself must never be a string.
   */
  read(form: Form, storeId: string): string | Fields;
  /**
   * Called only after the fields and at least one product have passed; returns the plain text to
   * show.
   */
  place(storeId: string, fields: Fields, items: Chosen, note: string): string;
}

/** The chosen products as the order's lines. */
const orderLines = (items: Chosen) =>
  items.map(({ product, quantity }) => ({
    productId: product.id,
    productName: product.name,
    quantity,
    unitPrice: product.price,
  }));

/**
 * Shared by both pages; the length limit is applied again on the server when the form is posted.
 */
const NOTE_FIELD =
  '<label for="observacao">Observação</label><input id="observacao" name="observacao" maxlength="200">';

/**
 * Registers the GET and POST of one page. The products are read anew for each request, so sold-out
 * marks and price changes show without a restart.
 */
function serveForm<Fields>(scope: FastifyInstance, ctx: DevContext, form: DemoForm<Fields>) {
  const products = (storeId: string) => orderableProducts(ctx.db, storeId, ctx.now());

  scope.get(form.path, async (req, res) => {
    const storeId = storeOf((req.query as Record<string, unknown>).loja);
    return reply(
      res,
      200,
      form.title,
      [
        `<h1>${form.heading}</h1>${storeChooser(form.path, storeId)}`,
        `<form method="post" action="${form.path}">`,
        `<input type="hidden" name="loja" value="${storeId}">`,
        ...form.fieldsBefore(storeId),
        `<table>${productRows(products(storeId))}</table>`,
        ...form.fieldsAfter,
        NOTE_FIELD,
        `<button type="submit">${form.submit}</button>`,
        '</form>',
      ].join('\n'),
    );
  });

  scope.post(form.path, async (req, res) => {
    const posted = (req.body ?? {}) as Form;
    const storeId = storeOf(posted.loja);
    const back = `${form.path}?loja=${encodeURIComponent(storeId)}`;
    // The catalogue is read again at submission: a product that sold out after the page was loaded
    // is dropped, and the current price is used.
    const items = chosenItems(posted, products(storeId));
    const fields = form.read(posted, storeId);
    // Checked before the empty choice, so a form lacking both its fields and products gets the
    // message about the fields.
    if (typeof fields === 'string') {
      return outcome(res, 400, 'Pedido não enviado', fields, back);
    }
    if (items.length === 0) {
      return outcome(res, 400, 'Pedido não enviado', 'Escolha ao menos um produto.', back);
    }
    const note = text(posted.observacao).slice(0, 200);
    // The order is placed while the arguments are evaluated, so if placing throws, no success page
    // is sent.
    return outcome(res, 201, 'Pedido enviado', form.place(storeId, fields, items, note), back);
  });
}

/** The waiter's device: a table order for one of the store's registers. */
function waiterForm(ctx: DevContext): DemoForm<{ table: number; terminalId: string }> {
  const { db } = ctx;
  return {
    path: WAITER_PAGE,
    title: 'Garçom',
    heading: 'Garçom: pedido de mesa',
    fieldsBefore: (storeId) => {
      // Only active terminals of the chosen store are offered, oldest first.
      const terminals = db
        .prepare(
          "SELECT id, name FROM pos_terminals WHERE store_id = ? AND status = 'Active' ORDER BY created_at, name",
        )
        .all(storeId) as { id: string; name: string }[];
      const options = terminals
        .map((t) => `<option value="${escapeHtml(t.id)}">${escapeHtml(t.name)}</option>`)
        .join('');
      return [
        '<label for="mesa">Mesa</label><input id="mesa" name="mesa" type="number" min="1" max="999" required>',
        `<label for="terminal">Caixa que recebe o pedido</label><select id="terminal" name="terminal" required>${options}</select>`,
      ];
    },
    fieldsAfter: [],
    submit: 'Enviar pedido da mesa',
    read: (form, storeId) => {
      // An empty field becomes 0 and text becomes NaN; both fail the range test below, as does
      // 7.5.
      const table = Number(text(form.mesa));
      // Looked up again by store and status, since the posted id need not come from the list, and
      // the terminal may have been deactivated since the page was loaded.
      const terminal = db
        .prepare("SELECT id FROM pos_terminals WHERE id = ? AND store_id = ? AND status = 'Active'")
        .get(text(form.terminal), storeId) as { id: string } | undefined;
      if (!Number.isInteger(table) || table < 1 || table > 999) return 'Informe o número da mesa.';
      if (!terminal) return 'Escolha o caixa que recebe o pedido.';
      return { table, terminalId: terminal.id };
    },
    place: (storeId, { table, terminalId }, items, note) => {
      // The note is left out when empty. Each line carries its own selection, built from the same
      // name, price and quantity as the line.
      placeWaiterOrder(
        db,
        storeId,
        {
          tableNumber: table,
          posTerminalId: terminalId,
          ...(note ? { note } : {}),
          items: orderLines(items).map((line) => ({
            ...line,
            // What a waiter's device composes, which the sale at the register is built from.
            selection: {
              productId: line.productId,
              productName: line.productName,
              productType: 'Finished',
              productBasePrice: line.unitPrice,
              quantity: line.quantity,
            },
          })),
        },
        ctx.now(),
      );
      return `O pedido da mesa ${table} foi enviado ao caixa.`;
    },
  };
}

/** The public menu: a delivery order from a customer. */
function menuForm(ctx: DevContext): DemoForm<{ name: string; address: string; phone: string }> {
  return {
    path: MENU_PAGE,
    title: 'Cardápio',
    heading: 'Cardápio: pedido para entrega',
    fieldsBefore: () => [],
    fieldsAfter: [
      '<label for="nome">Nome</label><input id="nome" name="nome" maxlength="80" required>',
      '<label for="telefone">Telefone</label><input id="telefone" name="telefone" maxlength="20">',
      '<label for="endereco">Endereço de entrega</label><input id="endereco" name="endereco" maxlength="160" required>',
    ],
    submit: 'Enviar pedido para entrega',
    read: (form) => {
      // Trimmed before being cut, so a name made only of spaces is refused. The phone is optional
      // and may end up empty.
      const name = text(form.nome).slice(0, 80);
      const address = text(form.endereco).slice(0, 160);
      if (!name || !address) return 'Informe o nome e o endereço.';
      return { name, address, phone: text(form.telefone).slice(0, 20) };
    },
    place: (storeId, { name, address, phone }, items, notes) => {
      // No payments are passed, so the order gets the default of cash on delivery from
      // placeCustomerOrder.
      placeCustomerOrder(
        ctx.db,
        storeId,
        {
          customerName: name,
          deliveryAddress: address,
          ...(phone ? { customerPhone: phone } : {}),
          ...(notes ? { notes } : {}),
          items: orderLines(items),
        },
        ctx.now(),
      );
      return `O pedido de ${name} foi enviado à loja.`;
    },
  };
}

export function demoPageRoutes(app: FastifyInstance, ctx: DevContext): void {
  // Fastify keeps a parser added inside a registered plugin to that scope, so the rest of the
  // server does not start accepting form bodies. Bodies over 65,536 bytes are refused, and when a
  // field name is repeated the last value wins.
  void app.register(async (scope) => {
    // The pages post plain HTML forms.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 64 * 1024 },
      (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );
    serveForm(scope, ctx, waiterForm(ctx));
    serveForm(scope, ctx, menuForm(ctx));
  });
}
