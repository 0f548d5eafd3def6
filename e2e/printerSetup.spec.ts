import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

// The devserver started by playwright.config.ts; the web build is pointed at it.
const API = `http://127.0.0.1:${process.env.E2E_DEVSERVER_PORT || 18787}`;
// The web build keeps the secure store's values in localStorage under this prefix.
const STORED = 'securestore-standin:';

async function storedLeaderSession(page: Page, request: APIRequestContext): Promise<void> {
  const res = await request.post(`${API}/auth/login`, {
    data: { email: 'lider@demo.local', password: 'senha123' },
  });
  expect(res.ok()).toBeTruthy();
  const tokens = (await res.json()) as { accessToken: string; refreshToken: string };
  const values: Record<string, string> = {
    corvane_access_token: tokens.accessToken,
    corvane_refresh_token: tokens.refreshToken,
    corvane_expires_at: new Date(Date.now() + 3600_000).toISOString(),
    // A seeded terminal with the integrated printer.
    corvane_terminal_binding: JSON.stringify({
      terminalId: 'terminal-integrated',
      terminalName: 'Caixa 1',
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
}

/** Moves within the running app, as a link would, so the restored session stays. */
async function navigate(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

test('the printer setup shows the terminal configuration and prints the test page', async ({
  page,
  request,
}) => {
  await storedLeaderSession(page, request);
  await page.goto('/');
  await expect(page).toHaveURL(/\/open-cash-register$/);
  await navigate(page, '/printer-setup');

  await expect(page.getByText('Impressora configurada')).toBeVisible();
  await expect(
    page.getByText('Terminal: Caixa 1 (impressora integrada) — configure pelo WebAdmin'),
  ).toBeVisible();
  await expect(page.getByText('Integrada (POS)')).toBeVisible();
  await expect(page.getByText('80mm')).toBeVisible();

  await page.getByRole('button', { name: 'Imprimir Teste' }).click();
  await expect(page.getByText('Teste impresso com sucesso!')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();

  await page.getByRole('button', { name: 'Terminal simulado' }).click();
  const paper = page.getByLabel('Papel impresso');
  await expect(paper).toContainText('TESTE DE IMPRESSAO');
  await expect(paper).toContainText('Terminal: Caixa 1 (impressora integrada)');
  await expect(paper).toContainText('Impressora OK!');
});
