import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { API, STORED, login } from './support';

/** An operator on a terminal of its own whose register is open: the start route lands on sales. */
async function operatorWithOpenRegister(page: Page, request: APIRequestContext, name: string) {
  const manager = await login(request, 'gerente@demo.local');
  const created = await request.post(`${API}/store-1/pos-terminals`, {
    headers: { authorization: `Bearer ${manager.accessToken}` },
    data: { name, machineIdentifier: `MOBILE-ANDROID-${name.toUpperCase().replace(/ /g, '')}` },
  });
  expect(created.status()).toBe(201);
  const terminalId = ((await created.json()) as { id: string }).id;
  const operator = await login(request, 'operador@demo.local');
  const opened = await request.post(`${API}/store-1/cash-registers/open`, {
    headers: { authorization: `Bearer ${operator.accessToken}` },
    data: { posTerminalId: terminalId, initialCashAmount: 100 },
  });
  expect(opened.status()).toBe(201);
  const values: Record<string, string> = {
    corvane_access_token: operator.accessToken,
    corvane_refresh_token: operator.refreshToken,
    corvane_expires_at: new Date(Date.now() + 3600_000).toISOString(),
    corvane_terminal_binding: JSON.stringify({
      terminalId,
      terminalName: name,
      storeId: 'store-1',
      storeName: 'Loja Centro',
    }),
  };
  await page.addInitScript(
    ({ prefix, entries }) => {
      for (const [key, value] of entries) localStorage.setItem(prefix + key, value);
    },
    { prefix: STORED, entries: Object.entries(values) },
  );
  await page.goto('/');
  await expect(page).toHaveURL(/\/sales$/);
}

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  expect(b).not.toBeNull();
  return b!;
}

test('a tablet held upright shows the whole cart: one-line header, buttons and links on screen', async ({
  page,
  request,
}) => {
  const width = 800;
  await page.setViewportSize({ width, height: 1280 });
  await operatorWithOpenRegister(page, request, 'Caixa Em Pe');
  await page.getByRole('button', { name: 'Água Mineral' }).click({ timeout: 30_000 });
  await page.getByText('Comer aqui').click();
  await page.getByText('ADICIONAR').click();
  await expect(page.getByText('1 item · R$ 4,00')).toBeVisible();

  // The tab strip keeps the height of its tabs instead of filling half the panel.
  expect((await box(page.getByRole('button', { name: 'Nova comanda' }))).height).toBeLessThan(80);
  // The opening time stays on one line beside or above the buttons.
  expect((await box(page.getByText(/^aberta às/))).height).toBeLessThan(30);
  for (const control of [
    page.getByRole('button', { name: 'Limpar' }),
    page.getByRole('link', { name: 'Remover' }),
  ]) {
    const b = await box(control);
    expect(b.x + b.width).toBeLessThanOrEqual(width);
  }
});

test('on a phone the last product scrolls out from under the floating cart button', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 412, height: 915 });
  await operatorWithOpenRegister(page, request, 'Caixa Fone');
  await page.getByRole('button', { name: 'Água Mineral' }).click({ timeout: 30_000 });
  await page.getByText('Comer aqui').click();
  await page.getByText('ADICIONAR').click();
  const pill = page.getByRole('button', { name: '1 · R$ 4,00' });
  await expect(pill).toBeVisible();

  await page.mouse.move(200, 500);
  await page.mouse.wheel(0, 5000);
  const name = page.getByText('Água Mineral', { exact: true });
  await expect
    .poll(async () => {
      const [n, p] = [await box(name), await box(pill)];
      return n.y + n.height <= p.y;
    })
    .toBe(true);
});

test('the wide payment screen gives the entry side its share: methods and keypad in view', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await operatorWithOpenRegister(page, request, 'Caixa Largo');
  await page.getByRole('button', { name: 'Água Mineral' }).click({ timeout: 30_000 });
  await page.getByText('Comer aqui').click();
  await page.getByText('ADICIONAR').click();
  await page.getByText(/^PAGAR R\$\s4,00$/).click();
  await expect(page).toHaveURL(/\/payment$/);
  // The entry column was squeezed to a sliver by the payments column.
  expect((await box(page.getByRole('button', { name: 'Adicionar valor' }))).width).toBeGreaterThan(
    200,
  );
  expect((await box(page.getByRole('button', { name: 'Crédito' }))).x).toBeLessThan(640);
});
