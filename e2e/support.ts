// What the browser flows share: the devserver's address, the web build's secure-store prefix, a login,
// the steps that start a session on a terminal, and the login and opening through the app's screens.
import { randomUUID } from 'node:crypto';

import {
  expect,
  type APIRequestContext,
  type APIResponse,
  type BrowserContext,
  type Page,
} from '@playwright/test';

// The devserver started by playwright.config.ts; the web build is pointed at it.
export const API = `http://127.0.0.1:${process.env.E2E_DEVSERVER_PORT || 18787}`;

export interface Tokens {
  accessToken: string;
  refreshToken: string;
}

export async function login(request: APIRequestContext, email: string): Promise<Tokens> {
  const res = await request.post(`${API}/auth/login`, { data: { email, password: 'senha123' } });
  expect(res.ok()).toBeTruthy();
  return (await res.json()) as Tokens;
}

/** A terminal of Loja Centro as the device binds to it. */
export interface Terminal {
  terminalId: string;
  terminalName: string;
}

/** The seeded terminal with the integrated printer and the card acquirer. */
export const SEEDED_TERMINAL: Terminal = {
  terminalId: 'terminal-integrated',
  terminalName: 'Caixa 1',
};

/** The integrated printer of 80 mm, printing kitchen tickets and receipts. */
export const INTEGRATED_PRINTER = {
  connectionType: 'Integrated',
  paperWidth: 'Mm80',
  kitchenTicketEnabled: true,
  fiscalReceiptEnabled: true,
};

/**
 * A new terminal of Loja Centro. The manager registers a plain one over REST, as the setup screen
 * does; one with an acquirer or a printer is put in place through the control surface, since only
 * the web admin configures those.
 */
export async function createTerminal(
  request: APIRequestContext,
  name: string,
  options: { acquirer?: string; printerConfig?: Record<string, unknown> } = {},
): Promise<Terminal> {
  // Each call is a new device: the server refuses a second terminal for one machine.
  const device = `${name.replace(/\W/g, '')}-${randomUUID().slice(0, 8)}`.toUpperCase();
  const machineIdentifier = `MOBILE-ANDROID-${device}`;
  let res: APIResponse;
  if (options.acquirer || options.printerConfig) {
    res = await request.post(`${API}/__control/pos-terminals`, {
      data: { storeId: 'store-1', name, machineIdentifier, ...options },
    });
  } else {
    const manager = await login(request, 'gerente@demo.local');
    res = await request.post(`${API}/store-1/pos-terminals`, {
      headers: { authorization: `Bearer ${manager.accessToken}` },
      data: { name, machineIdentifier },
    });
  }
  expect(res.status()).toBe(201);
  return { terminalId: ((await res.json()) as { id: string }).id, terminalName: name };
}

/** Opens the terminal's register through the server; returns the register's id. */
export async function openRegister(
  request: APIRequestContext,
  accessToken: string,
  terminalId: string,
  amount = 100,
): Promise<string> {
  const res = await request.post(`${API}/store-1/cash-registers/open`, {
    headers: { authorization: `Bearer ${accessToken}` },
    data: { posTerminalId: terminalId, initialCashAmount: amount },
  });
  expect(res.status()).toBe(201);
  return ((await res.json()) as { id: string }).id;
}

/**
 * Puts a session, a terminal binding and any further values in the secure store before the app's
 * code runs. Only the tab's first load is seeded: a reload starts from what the app kept.
 */
export async function seedSession(
  page: Page,
  tokens: Tokens | null,
  terminal: Terminal | null,
  extra: Record<string, string> = {},
): Promise<void> {
  const values: Record<string, string> = { ...extra };
  if (tokens) {
    values.corvane_access_token = tokens.accessToken;
    values.corvane_refresh_token = tokens.refreshToken;
    values.corvane_expires_at = new Date(Date.now() + 3600_000).toISOString();
  }
  if (terminal) {
    values.corvane_terminal_binding = JSON.stringify({
      ...terminal,
      storeId: 'store-1',
      storeName: 'Loja Centro',
    });
  }
  await exposeSecureStore(page, Object.entries(values));
}

/**
 * Has the web build's secure store take `entries` before the app reads it (once per tab, not
 * again on a reload) and open its port to the test: values are kept sealed, so a test seeds
 * and reads them only through the store itself.
 */
export async function exposeSecureStore(
  page: Page,
  entries: [string, string][] = [],
): Promise<void> {
  await page.addInitScript((seed) => {
    const first = !sessionStorage.getItem('e2e-seeded');
    sessionStorage.setItem('e2e-seeded', '1');
    globalThis.__E2E_SECURE_STORE_SEED__ = first ? seed : [];
  }, entries);
}

/** A value of the secure store, read through the store (the page must have exposed it). */
export async function readSecureStore(page: Page, key: string): Promise<string | null> {
  await page.waitForFunction(() => globalThis.__E2E_SECURE_STORE__ !== undefined);
  return page.evaluate((k) => globalThis.__E2E_SECURE_STORE__!.getItem(k), key);
}

/**
 * The user (an operator unless told) opened the terminal's register with 100,00 through the server
 * and the app starts on the sales screen.
 */
export async function onSalesScreen(
  page: Page,
  request: APIRequestContext,
  terminal: Terminal,
  {
    email = 'operador@demo.local',
    extra = {},
  }: { email?: string; extra?: Record<string, string> } = {},
) {
  const user = await login(request, email);
  const cashRegisterId = await openRegister(request, user.accessToken, terminal.terminalId);
  await seedSession(page, user, terminal, extra);
  await page.goto('/');
  await expect(page).toHaveURL(/\/sales$/);
  return { terminalId: terminal.terminalId, cashRegisterId, accessToken: user.accessToken };
}

/** The background sync's first run fills the catalogue a few seconds after the start. */
export async function catalogueLoaded(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'X-Burger' })).toBeVisible({ timeout: 30_000 });
}

/**
 * A user (the store leader unless told) on a new terminal with the integrated printer and the card
 * acquirer, its register open, on the sales screen with its catalogue, in the wide layout.
 */
export async function onCardTerminal(
  page: Page,
  request: APIRequestContext,
  name: string,
  email = 'lider@demo.local',
) {
  await page.setViewportSize({ width: 1280, height: 800 });
  const terminal = await createTerminal(request, name, {
    acquirer: 'Cielo',
    printerConfig: INTEGRATED_PRINTER,
  });
  const session = await onSalesScreen(page, request, terminal, { email });
  await catalogueLoaded(page);
  return session;
}

/** An X-Burger to take away (25,90) in the cart, and on to its payment. */
export async function payForXBurger(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'X-Burger' }).click();
  await page.getByRole('button', { name: 'Levar' }).click();
  await page.getByText('ADICIONAR').click();
  await page.getByText(/^PAGAR R\$\s25,90$/).click();
  await expect(page).toHaveURL(/\/payment/);
}

/** Pays what the sale still owes with `method` and finishes the sale. */
export async function payRestWith(page: Page, method: 'Débito' | 'Dinheiro'): Promise<void> {
  await page.getByRole('button', { name: method }).click();
  await page.getByRole('button', { name: 'Completar' }).click();
  await page.getByRole('button', { name: 'Finalizar Venda' }).click();
}

/** Answers the card of `amount` waiting on the simulated terminal with its panel's button. */
export async function answerCard(page: Page, amount: string, answer: 'Aprovar' | 'Recusar') {
  const panel = page.getByRole('button', { name: /^Terminal simulado/ });
  await panel.click();
  await expect(page.getByText(`Pagamento de R$ ${amount} aguardando`)).toBeVisible({
    timeout: 15_000,
  });
  await page.getByRole('button', { name: answer }).click();
  await panel.click();
}

/**
 * A manual sync from the sidebar, up to its success notice. A press that meets the background
 * loop's run is refused quietly, as it is for an operator, so it is pressed again until a run of
 * its own answers.
 */
export async function syncByHand(page: Page, timeout = 20_000) {
  const button = page.getByTestId('sidebar').getByRole('button', { name: 'Sincronizar' });
  const dialog = page.getByTestId('alert-dialog');
  const done = dialog.getByText('Sincronização realizada com sucesso!');
  await expect(async () => {
    if (!(await done.isVisible())) await button.click({ timeout: 2_000 });
    await expect(done).toBeVisible({ timeout: 5_000 });
  }).toPass({ timeout: timeout + 10_000 });
  await dialog.getByRole('button', { name: 'OK' }).click();
}

/** After a manual sync, the register's sales as the server holds them ("Completed", "Cancelled"). */
export async function salesOnServer(
  page: Page,
  request: APIRequestContext,
  session: { cashRegisterId: string; accessToken: string },
): Promise<string[]> {
  await syncByHand(page);
  const res = await request.get(
    `${API}/store-1/orders/cash-register/${encodeURIComponent(session.cashRegisterId)}`,
    { headers: { authorization: `Bearer ${session.accessToken}` } },
  );
  expect(res.ok()).toBeTruthy();
  return ((await res.json()) as { status: string }[]).map((o) => o.status);
}

/** Logs in through the login screen. */
export async function logIn(page: Page, email: string) {
  await page.goto('/login');
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Senha').fill('senha123');
  await page.getByRole('button', { name: 'Entrar' }).click();
}

/** Opens a new register on the opening screen with the float typed on its keypad. */
export async function openWithFloat(page: Page, keys: string[]) {
  // Registers other terminals of the store keep open are offered first.
  const openNew = page.getByText('Abertura de Caixa');
  const others = page.getByText('Caixas Abertos na Loja');
  await expect(openNew.or(others)).toBeVisible();
  // The overlay covers the screen until the store's open registers have been asked for.
  await expect(page.getByText('Abrindo caixa...')).toHaveCount(0);
  if (await others.isVisible())
    await page.getByRole('button', { name: 'Abrir Novo Caixa' }).click();
  await expect(openNew).toBeVisible();
  for (const key of keys) await page.getByRole('button', { name: key, exact: true }).click();
  await page.getByRole('button', { name: 'Abrir Caixa' }).click();
  await expect(page).toHaveURL(/\/sales$/);
}

/** A waiter's order of one X-Burger for the table, as the waiter's device sends it. */
export async function placeTableOrder(
  request: APIRequestContext,
  terminalId: string,
  tableNumber: number,
): Promise<void> {
  const xBurger = { productId: 'prod-store-1-xburger', productName: 'X-Burger' };
  const placed = await request.post(`${API}/__control/table-orders`, {
    data: {
      storeId: 'store-1',
      tableNumber,
      posTerminalId: terminalId,
      items: [
        {
          ...xBurger,
          quantity: 1,
          unitPrice: 25.9,
          // What the waiter's device composed, which the sale here is built from.
          selection: { ...xBurger, productType: 'Finished', productBasePrice: 25.9, quantity: 1 },
        },
      ],
    },
  });
  expect(placed.status()).toBe(201);
}

/** A delivery customer's order of two X-Burgers, as the delivery channel sends it. */
export async function placeDeliveryOrder(
  request: APIRequestContext,
  customerName: string,
): Promise<void> {
  const placed = await request.post(`${API}/__control/delivery-orders`, {
    data: {
      storeId: 'store-1',
      customerName,
      items: [
        {
          productId: 'prod-store-1-xburger',
          productName: 'X-Burger',
          quantity: 2,
          unitPrice: 25.9,
        },
      ],
    },
  });
  expect(placed.status()).toBe(201);
}

/**
 * A manager sets up a new terminal of the store on the setup screen, as on a new device; the app
 * goes on to the opening of its register.
 */
export async function setUpNewTerminal(page: Page, storeName: string, terminalName: string) {
  await logIn(page, 'gerente@demo.local');
  await expect(page).toHaveURL(/\/setup-terminal$/);
  await page.getByRole('button', { name: storeName }).click();
  await page.getByRole('button', { name: 'Criar Terminal' }).click();
  await page.getByPlaceholder('Nome do terminal (ex: Caixa 1)').fill(terminalName);
  await page.getByRole('button', { name: 'Registrar' }).click();
  await expect(page).toHaveURL(/\/open-cash-register$/);
}

/** The waiter's demo page sends a table order of X-Burgers to the named register. */
export async function orderAtTable(
  context: BrowserContext,
  storeId: string,
  table: number,
  terminalName: string,
  xBurgers: number,
): Promise<void> {
  const waiter = await context.newPage();
  await waiter.goto(`${API}/demo/garcom?loja=${encodeURIComponent(storeId)}`);
  await waiter.getByLabel('Mesa').fill(String(table));
  await waiter.getByLabel('Caixa que recebe o pedido').selectOption({ label: terminalName });
  await waiter.getByLabel('Quantidade de X-Burger').fill(String(xBurgers));
  await waiter.getByRole('button', { name: 'Enviar pedido da mesa' }).click();
  await expect(waiter.getByText(`O pedido da mesa ${table} foi enviado ao caixa.`)).toBeVisible();
  await waiter.close();
}

/** The public menu's demo page sends a delivery order to the store. */
export async function orderForDelivery(
  context: BrowserContext,
  storeId: string,
  customerName: string,
  items: Record<string, number>,
): Promise<void> {
  const menu = await context.newPage();
  await menu.goto(`${API}/demo/cardapio?loja=${encodeURIComponent(storeId)}`);
  for (const [product, quantity] of Object.entries(items))
    await menu.getByLabel(`Quantidade de ${product}`).fill(String(quantity));
  await menu.getByLabel('Nome').fill(customerName);
  await menu.getByLabel('Endereço de entrega').fill('Rua das Palmeiras, 20');
  await menu.getByRole('button', { name: 'Enviar pedido para entrega' }).click();
  await expect(menu.getByText(`O pedido de ${customerName} foi enviado à loja.`)).toBeVisible();
  await menu.close();
}
