import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

// The devserver started by playwright.config.ts; the web build is pointed at it.
const API = `http://127.0.0.1:${process.env.E2E_DEVSERVER_PORT || 18787}`;
// The web build keeps the secure store's values in localStorage under this prefix.
const STORED = 'securestore-standin:';

interface Tokens {
  accessToken: string;
  refreshToken: string;
}

async function login(request: APIRequestContext, email: string): Promise<Tokens> {
  const res = await request.post(`${API}/auth/login`, { data: { email, password: 'senha123' } });
  expect(res.ok()).toBeTruthy();
  return (await res.json()) as Tokens;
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

/** Puts values in the secure store before the app's code runs. */
async function storeBeforeStart(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript(
    ({ prefix, entries }) => {
      for (const [key, value] of entries) localStorage.setItem(prefix + key, value);
    },
    { prefix: STORED, entries: Object.entries(values) },
  );
}

function session(tokens: Tokens): Record<string, string> {
  return {
    corvane_access_token: tokens.accessToken,
    corvane_refresh_token: tokens.refreshToken,
    corvane_expires_at: new Date(Date.now() + 3600_000).toISOString(),
  };
}

function binding(terminalId: string, terminalName: string): Record<string, string> {
  return {
    corvane_terminal_binding: JSON.stringify({
      terminalId,
      terminalName,
      storeId: 'store-1',
      storeName: 'Loja Centro',
    }),
  };
}

test('a cold start opens the database and lands on the login', async ({ page }) => {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Não foi possível abrir o banco de dados do aparelho.')).toHaveCount(
    0,
  );
  expect(failures).toEqual([]);
});

test('a manager without a terminal lands on terminal setup', async ({ page, request }) => {
  await storeBeforeStart(page, session(await login(request, 'gerente@demo.local')));
  await page.goto('/');
  await expect(page).toHaveURL(/\/setup-terminal$/);
});

test('an operator whose terminal has no register lands on the register screen', async ({
  page,
  request,
}) => {
  const terminalId = await createTerminal(request, 'caixa-sem-registro');
  await storeBeforeStart(page, {
    ...session(await login(request, 'operador@demo.local')),
    ...binding(terminalId, 'Caixa sem registro'),
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/open-cash-register$/);
});

test('an operator whose terminal has an open register adopts it and lands on sales', async ({
  page,
  request,
}) => {
  const terminalId = await createTerminal(request, 'caixa-aberto');
  const operator = await login(request, 'operador@demo.local');
  const opened = await request.post(`${API}/store-1/cash-registers/open`, {
    headers: { authorization: `Bearer ${operator.accessToken}` },
    data: { posTerminalId: terminalId, initialCashAmount: 100 },
  });
  expect(opened.status()).toBe(201);
  const registerId = ((await opened.json()) as { id: string }).id;

  await storeBeforeStart(page, { ...session(operator), ...binding(terminalId, 'Caixa aberto') });
  await page.goto('/');
  await expect(page).toHaveURL(/\/sales$/);
  const stored = await page.evaluate(
    (key) => localStorage.getItem(key),
    `${STORED}corvane_cash_register_id`,
  );
  expect(stored).toBe(registerId);
});

test('an operator without a terminal is told so and sent to the login', async ({
  page,
  request,
}) => {
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  await storeBeforeStart(page, session(await login(request, 'operador@demo.local')));
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  expect(dialogs).toEqual([
    'Terminal não configurado\n\nSolicite a um gerente para configurar este dispositivo.',
  ]);
});
