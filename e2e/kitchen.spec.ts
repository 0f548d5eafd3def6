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

async function putTicket(request: APIRequestContext, ticket: Record<string, unknown>) {
  const res = await request.post(`${API}/__control/kitchen-tickets`, {
    data: { storeId: 'store-1', ...ticket },
  });
  expect(res.status()).toBe(201);
  return (await res.json()) as { ticketId: string };
}

async function storeBeforeStart(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript(
    ({ prefix, entries }) => {
      for (const [key, value] of entries) localStorage.setItem(prefix + key, value);
    },
    { prefix: STORED, entries: Object.entries(values) },
  );
}

test('a device in kitchen mode opens the board, which shows and moves the tickets', async ({
  page,
  request,
}) => {
  const terminalId = await createTerminal(request, 'cozinha-e2e');
  const tokens = await login(request, 'operador@demo.local');
  const table = await putTicket(request, {
    number: 'E2E-7',
    origin: 'Mesa 7',
    source: 'Table',
    serviceMode: 'DineIn',
    items: [{ name: 'Moqueca', quantity: 2, details: ['+ Arroz'], takeaway: false }],
  });
  await putTicket(request, {
    number: 'E2E-8',
    origin: 'iFood',
    source: 'Delivery',
    status: 'Cancelled',
    items: [{ name: 'Pastel', quantity: 1, details: [], takeaway: false }],
  });
  await storeBeforeStart(page, {
    corvane_access_token: tokens.accessToken,
    corvane_refresh_token: tokens.refreshToken,
    corvane_expires_at: new Date(Date.now() + 3600_000).toISOString(),
    corvane_terminal_binding: JSON.stringify({
      terminalId,
      terminalName: 'Cozinha',
      storeId: 'store-1',
      storeName: 'Loja Centro',
    }),
    corvane_kitchen_mode: 'true',
  });

  await page.goto('/');
  await expect(page).toHaveURL(/\/kitchen$/);
  await expect(page.getByText('Ao vivo')).toBeVisible();
  const card = page.getByTestId(`ticket-${table.ticketId}`);
  await expect(card.getByText('2x Moqueca')).toBeVisible();
  await expect(page.getByText('CANCELADO E2E-8 - iFood')).toBeVisible();

  await card.getByRole('button', { name: 'Iniciar preparo' }).click();
  await expect(
    page.getByTestId('column-Preparing').getByTestId(`ticket-${table.ticketId}`),
  ).toBeVisible();
  await page
    .getByTestId(`ticket-${table.ticketId}`)
    .getByRole('button', { name: 'Pronto' })
    .click();
  await expect(page.getByTestId('column-Ready').getByText('E2E-7')).toBeVisible();

  await page.getByRole('button', { name: 'Ciente' }).click();
  await expect(page.getByText('CANCELADO E2E-8 - iFood')).toHaveCount(0);
});
