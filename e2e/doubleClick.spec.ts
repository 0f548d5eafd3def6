import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { API, catalogueLoaded, createTerminal, seedSession } from './support';

// Each main action double-clicked, as a hurried operator does; the server's request log says
// whether the second click did anything.

const dialog = (page: Page) => page.getByTestId('alert-dialog');
const key = (page: Page, k: string) => page.getByRole('button', { name: k, exact: true });

interface LoggedRequest {
  method: string;
  path: string;
  body: unknown;
}

async function requests(request: APIRequestContext): Promise<LoggedRequest[]> {
  return (await (await request.get(`${API}/__control/requests`)).json()) as LoggedRequest[];
}

/** The requests to `path` made since `from` requests were logged. */
async function madeSince(request: APIRequestContext, from: number, method: string, path: RegExp) {
  return (await requests(request))
    .slice(from)
    .filter((r) => r.method === method && path.test(r.path));
}

test('a double click on each main action does its work once', async ({ page, request }) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  const terminal = await createTerminal(request, 'Caixa Duplo Clique');
  await seedSession(page, null, terminal);

  // Login.
  await page.goto('/login');
  await page.getByPlaceholder('Email').fill('lider@demo.local');
  await page.getByPlaceholder('Senha').fill('senha123');
  let mark = (await requests(request)).length;
  await page.getByRole('button', { name: 'Entrar' }).dblclick();
  await expect(page).toHaveURL(/\/open-cash-register$/, { timeout: 20_000 });
  expect(await madeSince(request, mark, 'POST', /^\/auth\/login$/)).toHaveLength(1);

  // Opening.
  const openNew = page.getByText('Abertura de Caixa');
  const others = page.getByText('Caixas Abertos na Loja');
  await expect(openNew.or(others)).toBeVisible();
  await expect(page.getByText('Abrindo caixa...')).toHaveCount(0);
  if (await others.isVisible())
    await page.getByRole('button', { name: 'Abrir Novo Caixa' }).click();
  await key(page, '5').dblclick();
  await expect(page.getByText(/^R\$\s55$/)).toBeVisible();
  mark = (await requests(request)).length;
  await page.getByRole('button', { name: 'Abrir Caixa' }).dblclick();
  await expect(page).toHaveURL(/\/sales$/);
  const opened = (await madeSince(request, mark, 'POST', /\/cash-registers\/open$/)).filter(
    (r) => (r.body as { posTerminalId?: string }).posTerminalId === terminal.terminalId,
  );
  expect(opened).toHaveLength(1);

  // Sales: one payment screen, with the sales screen right under it.
  await catalogueLoaded(page);
  await page.getByRole('button', { name: 'X-Burger' }).click();
  await page.getByRole('button', { name: 'Levar' }).click();
  await page.getByText('ADICIONAR').click();
  await page.getByText(/^PAGAR R\$\s25,90$/).dblclick();
  await expect(page).toHaveURL(/\/payment/);
  await page.goBack();
  await expect(page).toHaveURL(/\/sales$/);

  // Movement, by a leader: no PIN asked, one movement recorded.
  const sidebar = page.getByTestId('sidebar');
  await sidebar.getByRole('button', { name: 'Sangria ou suprimento' }).click();
  await page.getByRole('button', { name: 'Suprimento', exact: true }).click();
  await key(page, '1').click();
  await page.getByRole('button', { name: 'Próximo' }).click();
  await page.getByRole('radio', { name: 'Reforço do fundo de caixa' }).click();
  await page.getByRole('button', { name: 'Próximo' }).click();
  await page.getByRole('button', { name: 'Registrar' }).dblclick();
  await expect(dialog(page).getByText('Suprimento registrado')).toBeVisible({ timeout: 15_000 });
  await expect(dialog(page)).toHaveCount(1);
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/sales$/);

  // Close: one close request.
  await sidebar.getByRole('button', { name: 'Fechar Caixa' }).click();
  while ((await page.getByText('Opcional · Fundo de caixa ao fechar').count()) === 0) {
    await page.getByRole('button', { name: 'Próximo' }).click();
  }
  mark = (await requests(request)).length;
  await page.getByTestId('close-submit').dblclick();
  await expect(page.getByText('Conferência concluída')).toBeVisible({ timeout: 20_000 });
  expect(await madeSince(request, mark, 'POST', /\/cash-registers\/[^/]+\/close$/)).toHaveLength(1);
});
