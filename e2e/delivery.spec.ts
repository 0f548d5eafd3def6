import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { API, STORED, login } from './support';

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

test('a customer order is accepted, advanced and completed, and its sale comes through the feed', async ({
  page,
  request,
}) => {
  const terminalId = await createTerminal(request, 'caixa-delivery');
  const operator = await login(request, 'operador@demo.local');
  const opened = await request.post(`${API}/store-1/cash-registers/open`, {
    headers: { authorization: `Bearer ${operator.accessToken}` },
    data: { posTerminalId: terminalId, initialCashAmount: 100 },
  });
  expect(opened.status()).toBe(201);
  await storeBeforeStart(page, {
    corvane_access_token: operator.accessToken,
    corvane_refresh_token: operator.refreshToken,
    corvane_expires_at: new Date(Date.now() + 3600_000).toISOString(),
    corvane_terminal_binding: JSON.stringify({
      terminalId,
      terminalName: 'Caixa delivery',
      storeId: 'store-1',
      storeName: 'Loja Centro',
    }),
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/sales$/);
  // The main navigation is not drawn yet: move inside the running app as its links would.
  await page.evaluate(() => {
    window.history.pushState({}, '', '/delivery');
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
  await page.getByRole('button', { name: 'Iniciar delivery' }).click();
  await expect(page.getByText('Recebendo pedidos')).toBeVisible();

  const placed = await request.post(`${API}/__control/delivery-orders`, {
    data: {
      storeId: 'store-1',
      customerName: 'Clara',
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
  await page.getByRole('button', { name: 'Atualizar' }).click();
  await expect(page.getByText('Aguardando (1)')).toBeVisible();
  await expect(page.getByText('Clara')).toBeVisible();

  await page.getByRole('button', { name: 'Aceitar' }).click();
  await expect(page.getByText('Em andamento (1)')).toBeVisible();
  await page.getByRole('button', { name: 'Marcar como pronto' }).click();
  await page.getByRole('button', { name: 'Saiu para entrega' }).click();
  await page.getByRole('button', { name: 'Concluir pedido' }).click();
  await expect(page.getByText('Nenhum pedido esperando.')).toBeVisible();
  await expect(page.getByText('Em andamento (1)')).toHaveCount(0);

  // The main layout's worker takes the server's sale in through the terminal feed.
  const manager = await login(request, 'gerente@demo.local');
  await expect(async () => {
    const feed = await request.get(
      `${API}/store-1/delivery/terminal-feed?terminalId=${encodeURIComponent(terminalId)}`,
      { headers: { authorization: `Bearer ${manager.accessToken}` } },
    );
    expect(((await feed.json()) as { orders: unknown[] }).orders).toEqual([]);
  }).toPass({ timeout: 15_000 });
  const summary = await request.get(`${API}/store-1/delivery/orders/completed-today`, {
    headers: { authorization: `Bearer ${manager.accessToken}` },
  });
  expect(await summary.json()).toMatchObject({ count: 1, grandTotal: 56.8, missingSaleCount: 0 });
});
