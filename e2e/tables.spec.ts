import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

// The devserver started by playwright.config.ts; the web build is pointed at it.
const API = `http://127.0.0.1:${process.env.E2E_DEVSERVER_PORT || 18787}`;
// The web build keeps the secure store's values in localStorage under this prefix.
const STORED = 'securestore-standin:';

async function login(request: APIRequestContext, email: string) {
  const res = await request.post(`${API}/auth/login`, { data: { email, password: 'senha123' } });
  expect(res.ok()).toBeTruthy();
  return (await res.json()) as { accessToken: string; refreshToken: string };
}

async function createTerminal(request: APIRequestContext, name: string): Promise<string> {
  const manager = await login(request, 'gerente@demo.local');
  const res = await request.post(`${API}/store-1/pos-terminals`, {
    headers: { authorization: `Bearer ${manager.accessToken}` },
    data: { name, machineIdentifier: `MOBILE-ANDROID-${name.toUpperCase()}` },
  });
  expect(res.status()).toBe(201);
  return ((await res.json()) as { id: string }).id;
}

async function storeBeforeStart(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript(
    ({ prefix, entries }) => {
      for (const [key, value] of entries) localStorage.setItem(prefix + key, value);
    },
    { prefix: STORED, entries: Object.entries(values) },
  );
}

test('a waiter’s order reaches the tables screen and is taken in here', async ({
  page,
  request,
}) => {
  const terminalId = await createTerminal(request, 'caixa-mesas');
  const operator = await login(request, 'operador@demo.local');
  const opened = await request.post(`${API}/store-1/cash-registers/open`, {
    headers: { authorization: `Bearer ${operator.accessToken}` },
    data: { posTerminalId: terminalId, initialCashAmount: 100 },
  });
  expect(opened.status()).toBe(201);
  const placed = await request.post(`${API}/__control/table-orders`, {
    data: {
      storeId: 'store-1',
      tableNumber: 5,
      posTerminalId: terminalId,
      items: [
        {
          productId: 'prod-store-1-xburger',
          productName: 'X-Burger',
          quantity: 1,
          unitPrice: 25.9,
        },
      ],
    },
  });
  expect(placed.status()).toBe(201);

  await storeBeforeStart(page, {
    corvane_access_token: operator.accessToken,
    corvane_refresh_token: operator.refreshToken,
    corvane_expires_at: new Date(Date.now() + 3600_000).toISOString(),
    corvane_terminal_binding: JSON.stringify({
      terminalId,
      terminalName: 'Caixa mesas',
      storeId: 'store-1',
      storeName: 'Loja Centro',
    }),
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/sales$/);
  // The main navigation is not drawn yet: move inside the running app as its links would.
  await page.evaluate(() => {
    window.history.pushState({}, '', '/tables');
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect(page.getByText('Mesa 5')).toBeVisible();
  await expect(page.getByText('X-Burger')).toBeVisible();
  // This terminal acknowledges the order; the next listing shows it received.
  await expect(async () => {
    await page.getByRole('button', { name: 'Atualizar' }).click();
    await expect(page.getByText('Recebido')).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });

  // Nothing has pulled the catalogue onto this device yet: the sale asks for a sync first.
  await page.getByRole('button', { name: 'Cobrar' }).click();
  await expect(page.getByText('Produto fora do catálogo')).toBeVisible();
  await expect(
    page.getByText(
      'Estes itens não estão no catálogo deste aparelho: X-Burger. Sincronize e tente de novo.',
    ),
  ).toBeVisible();
});
