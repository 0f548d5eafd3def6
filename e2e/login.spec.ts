import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { API, logIn, openWithFloat, STORED } from './support';

// The administrator password the test build carries as a hash (README).
const DEMO_ADMIN_PASSWORD = 'PainelDemo#2025-Ludr';

async function createTerminal(request: APIRequestContext, name: string): Promise<string> {
  const login = await request.post(`${API}/auth/login`, {
    data: { email: 'gerente@demo.local', password: 'senha123' },
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const res = await request.post(`${API}/store-1/pos-terminals`, {
    headers: { authorization: `Bearer ${accessToken}` },
    data: { name, machineIdentifier: `MOBILE-ANDROID-${name.toUpperCase()}` },
  });
  expect(res.status()).toBe(201);
  return ((await res.json()) as { id: string }).id;
}

async function bindBeforeStart(page: Page, terminalId: string, terminalName: string) {
  await page.addInitScript(({ key, value }) => localStorage.setItem(key, value), {
    key: `${STORED}corvane_terminal_binding`,
    value: JSON.stringify({
      terminalId,
      terminalName,
      storeId: 'store-1',
      storeName: 'Loja Centro',
    }),
  });
}

test('an operator logs in, opens a register with 150,50 and reaches sales', async ({
  page,
  request,
}) => {
  const terminalId = await createTerminal(request, 'caixa-login');
  await bindBeforeStart(page, terminalId, 'Caixa login');
  await logIn(page, 'operador@demo.local');
  await expect(page).toHaveURL(/\/open-cash-register$/);
  await openWithFloat(page, ['1', '5', '0', ',', '5', '0']);
  const registers = await request.get(`${API}/__control/requests`);
  const opened = ((await registers.json()) as { path: string; body: unknown }[]).filter(
    (r) => r.path === '/store-1/cash-registers/open',
  );
  expect(opened.at(-1)?.body).toMatchObject({
    posTerminalId: terminalId,
    initialCashAmount: 150.5,
  });
});

test('a manager without a terminal creates "Caixa E2E" and opens a register', async ({ page }) => {
  await logIn(page, 'gerente@demo.local');
  await expect(page).toHaveURL(/\/setup-terminal$/);
  await page.getByRole('button', { name: 'Loja Centro' }).click();
  await page.getByRole('button', { name: 'Criar Terminal' }).click();
  await page.getByPlaceholder('Nome do terminal (ex: Caixa 1)').fill('Caixa E2E');
  await page.getByRole('button', { name: 'Registrar' }).click();
  await expect(page).toHaveURL(/\/open-cash-register$/);
  await openWithFloat(page, ['5', '0']);
});

test('seven taps on the brand and the demo administrator password open the panel', async ({
  page,
}) => {
  await page.goto('/login');
  const brand = page.getByText('Ludrix', { exact: true });
  for (let i = 0; i < 7; i++) await brand.click();
  await expect(page.getByText('Acesso Administrativo')).toBeVisible();
  await page.getByLabel('Senha').last().fill(DEMO_ADMIN_PASSWORD);
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await expect(page).toHaveURL(/\/admin-panel$/);
  await expect(page.getByText('Painel Administrativo')).toBeVisible();
  await expect(page.getByText('Nenhum terminal registrado')).toBeVisible();
});

test('the admin panel reached by its address goes back to the login', async ({ page }) => {
  await page.goto('/admin-panel');
  await expect(page).toHaveURL(/\/login$/);
});
