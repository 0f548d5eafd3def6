import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { API, STORED, login } from './support';

// A store's day on the web build against the devserver: sales in cash with change and a card
// split, a withdrawal with the leader PIN, the close with its conference and the next opening
// with the stored float. The close's conference is the server's account of the day.
test.use({ actionTimeout: 15_000 });

/** An operator on a new terminal of Loja Centro whose register opened with 100,00. */
async function openDay(page: Page, request: APIRequestContext, name: string) {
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
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [key, value] of entries) localStorage.setItem(prefix + key, value);
    },
    { prefix: STORED, entries: Object.entries(values) },
  );
  await page.goto('/');
  await expect(page).toHaveURL(/\/sales$/);
}

const dialog = (page: Page) => page.getByTestId('alert-dialog');
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).locator('visible=true').first();

/** A payment method of the selector (its name follows its icon). */
const method = (page: Page, name: string) =>
  page
    .getByRole('button', { name: new RegExp(`^\\W*${name}$`) })
    .locator('visible=true')
    .first();

async function typeAmount(page: Page, digits: string) {
  for (const k of digits) await button(page, k).click();
}

/** Adds one of a product, choosing "Comer aqui" where the product asks for its packaging. */
async function addProduct(page: Page, name: string) {
  await page.getByRole('button', { name, exact: true }).first().click();
  const add = page.getByRole('button', { name: /^ADICIONAR R\$/ });
  const opened = await add
    .waitFor({ state: 'visible', timeout: 2_000 })
    .then(() => true)
    .catch(() => false);
  if (!opened) return;
  await button(page, 'Comer aqui').click();
  await add.click();
  await expect(add).toBeHidden();
}

// The wide payment layout squeezes its entry column on the web build (its keypad cannot be
// pressed), so the payment steps run in the upright layout.
async function portrait(page: Page) {
  await page.setViewportSize({ width: 800, height: 1280 });
}

/** Presses "Finalizar Venda", answers its question and waits for the sales screen again. */
async function finishSale(page: Page) {
  await button(page, 'Finalizar Venda').click();
  const confirm = dialog(page).getByRole('button', { name: 'Sim, finalizar' });
  if (
    await confirm.waitFor({ timeout: 2_000 }).then(
      () => true,
      () => false,
    )
  )
    await confirm.click();
  await expect(page).toHaveURL(/\/sales$/, { timeout: 15_000 });
  await page.setViewportSize({ width: 1280, height: 800 });
  // A receipt question or printer notice may follow the sale.
  const ok = dialog(page).getByRole('button', { name: 'OK' });
  if (
    await ok.waitFor({ timeout: 1_000 }).then(
      () => true,
      () => false,
    )
  )
    await ok.click();
}

test('a store day: cash with change, a card split, a withdrawal, the close and the next opening', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  await openDay(page, request, 'Caixa Dia Loja');
  const sidebar = page.getByTestId('sidebar');
  await sidebar.getByRole('button', { name: 'Sincronizar' }).click();
  await expect(dialog(page).getByText('Sincronização realizada com sucesso!')).toBeVisible({
    timeout: 20_000,
  });
  await dialog(page).getByRole('button', { name: 'OK' }).click();

  // Cash with change: an X-Burger of 25,90 paid with 50,00.
  await addProduct(page, 'X-Burger');
  await page.getByRole('button', { name: /^PAGAR R\$\s25,90$/ }).click();
  await expect(page).toHaveURL(/\/payment/);
  await portrait(page);
  await button(page, '+50').click();
  await button(page, 'Adicionar valor').click();
  await expect(page.getByText('Troco', { exact: true })).toBeVisible();
  await expect(page.getByText(/R\$\s24,10/).first()).toBeVisible();
  await finishSale(page);

  // A split: two cans of 6,50, 10,00 on debit and the rest in cash.
  await addProduct(page, 'Refrigerante Lata');
  await expect(page.getByRole('button', { name: /^PAGAR R\$\s6,50$/ })).toBeVisible();
  await addProduct(page, 'Refrigerante Lata');
  await page.getByRole('button', { name: /^PAGAR R\$\s13,00$/ }).click();
  await portrait(page);
  await method(page, 'Débito').click();
  await button(page, '+10').click();
  await button(page, 'Adicionar valor').click();
  await method(page, 'Dinheiro').click();
  await button(page, 'Completar').click();
  await finishSale(page);

  // A withdrawal of 20,00 with the leader PIN.
  await sidebar.getByRole('button', { name: 'Sangria ou suprimento' }).click();
  await button(page, 'Sangria').click();
  await typeAmount(page, '20');
  await button(page, 'Próximo').click();
  await page.getByRole('radio', { name: 'Depósito / cofre' }).click();
  await button(page, 'Próximo').click();
  await button(page, 'Registrar').click();
  await page.getByLabel('PIN do líder').fill('123456');
  await button(page, 'Confirmar').click();
  await expect(dialog(page).getByText('Sangria registrada')).toBeVisible({ timeout: 15_000 });
  await dialog(page).getByRole('button', { name: 'OK' }).click();

  // The close: the conference is the server's account of what was sent.
  await sidebar.getByRole('button', { name: 'Fechar Caixa' }).click();
  while ((await page.getByText('Opcional · Fundo de caixa ao fechar').count()) === 0) {
    await button(page, 'Próximo').click();
  }
  await typeAmount(page, '100');
  await page.getByTestId('close-submit').click();
  await expect(page.getByText('Conferência concluída')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Sangrias (1)')).toBeVisible();
  await expect(page.getByText(/^- R\$\s20,00$/)).toBeVisible();

  // The server counted each sale once: 25,90 + 3,00 in cash, 10,00 on debit.
  for (const amount of [/R\$\s28,90/, /R\$\s10,00/, /R\$\s38,90/]) {
    await expect(page.getByText(amount).first()).toBeVisible();
  }
  // The float is kept for the next opening in this store.
  const stored = await page.evaluate(
    (k) => localStorage.getItem(k),
    `${STORED}corvane_last_closing_float`,
  );
  expect(JSON.parse(stored!)).toMatchObject({ storeId: 'store-1', amount: 100 });
  await button(page, 'Abrir Novo Caixa').click();
  await expect(page).toHaveURL(/\/open-cash-register$/);
});

interface PushedEvent {
  eventId: string;
  eventType: string;
  deviceSequence?: number;
}

test('the same day offline: sales and a withdrawal go on locally, then arrive once, in device order', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  await openDay(page, request, 'Caixa Dia Offline');
  const sidebar = page.getByTestId('sidebar');
  // The first pull caches the catalogue and the leader PIN hash the device checks offline.
  await sidebar.getByRole('button', { name: 'Sincronizar' }).click();
  await expect(dialog(page).getByText('Sincronização realizada com sucesso!')).toBeVisible({
    timeout: 20_000,
  });
  await dialog(page).getByRole('button', { name: 'OK' }).click();

  // From here the devserver answers nothing at all.
  for (const path of ['/:a', '/:a/:b', '/:a/:b/:c', '/:a/:b/:c/:d', '/:a/:b/:c/:d/:e']) {
    const res = await request.post(`${API}/__control/faults`, {
      data: { path, action: 'no-answer' },
    });
    expect(res.ok()).toBeTruthy();
  }

  await addProduct(page, 'X-Burger');
  await page.getByRole('button', { name: /^PAGAR R\$\s25,90$/ }).click();
  await portrait(page);
  await button(page, '+50').click();
  await button(page, 'Adicionar valor').click();
  await finishSale(page);

  await addProduct(page, 'Refrigerante Lata');
  await page.getByRole('button', { name: /^PAGAR R\$\s6,50$/ }).click();
  await portrait(page);
  await button(page, 'Completar').click();
  await finishSale(page);

  await sidebar.getByRole('button', { name: 'Sangria ou suprimento' }).click();
  await button(page, 'Sangria').click();
  await typeAmount(page, '20');
  await button(page, 'Próximo').click();
  await page.getByRole('radio', { name: 'Depósito / cofre' }).click();
  await button(page, 'Próximo').click();
  await button(page, 'Registrar').click();
  await page.getByLabel('PIN do líder').fill('123456');
  await button(page, 'Confirmar').click();
  await expect(dialog(page).getByText('Sangria registrada')).toBeVisible({ timeout: 15_000 });
  await dialog(page).getByRole('button', { name: 'OK' }).click();

  // The server is back: one manual sync sends everything.
  const back = new Date().toISOString();
  expect((await request.delete(`${API}/__control/faults`)).ok()).toBeTruthy();
  await sidebar.getByRole('button', { name: 'Sincronizar' }).click();
  await expect(dialog(page).getByText('Sincronização realizada com sucesso!')).toBeVisible({
    timeout: 30_000,
  });
  await dialog(page).getByRole('button', { name: 'OK' }).click();

  const log = (await (await request.get(`${API}/__control/requests`)).json()) as {
    method: string;
    path: string;
    at: string;
    body: { events?: PushedEvent[] };
  }[];
  const pushed = log
    .filter((r) => r.method === 'POST' && r.path === '/sync/events' && r.at >= back)
    .flatMap((r) => r.body.events ?? []);
  const firstSeen = new Map<string, PushedEvent>();
  for (const e of pushed) if (!firstSeen.has(e.eventId)) firstSeen.set(e.eventId, e);
  const events = [...firstSeen.values()];
  expect(events.filter((e) => e.eventType === 'OrderCreated')).toHaveLength(2);
  expect(events.filter((e) => e.eventType === 'CashMovementRecorded')).toHaveLength(1);
  // In the order the device made them.
  const sequences = events.map((e) => e.deviceSequence ?? -1);
  expect(sequences).toEqual([...sequences].sort((a, b) => a - b));
  expect(new Set(sequences).size).toBe(sequences.length);
});
