/*
 * Double-clicks actions from login to closing, on the tables screen, and in payment and history,
 * and checks that the second click added nothing. Where requests are counted, the test notes the
 * time before acting and madeSince picks the log entries from then on. Prints are judged by
 * printedTimes, which gives the figure for a single click to hold the double one against. Payment
 * screens are judged by one step back, as a second copy would still be showing.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import {
  API,
  INTEGRATED_PRINTER,
  catalogueLoaded,
  createTerminal,
  login,
  onSalesScreen,
  openRegister,
  payForXBurger,
  placeTableOrder,
  seedSession,
  syncByHand,
} from './support';

// Each main action double-clicked, as a hurried operator does; the server's request log says
// whether the second click did anything.

const dialog = (page: Page) => page.getByTestId('alert-dialog');
/**
 * The exact name stops a digit from matching a longer one that contains it, as 5 would in 50.
 */
const key = (page: Page, k: string) => page.getByRole('button', { name: k, exact: true });

/**
 * The time is compared as text with the output of toISOString, which orders correctly only while
 * both are UTC texts of the same form. The body is unknown, so callers cast it to the fields they
 * read.
 */
interface LoggedRequest {
  method: string;
  path: string;
  body: unknown;
  at: string;
}

async function requests(request: APIRequestContext): Promise<LoggedRequest[]> {
  return (await (await request.get(`${API}/__control/requests`)).json()) as LoggedRequest[];
}

/** What the double click did against a single one: the times a text is printed on the paper. */
async function printedTimes(page: Page, click: () => Promise<void>, marker: string) {
  const panel = page.getByRole('button', { name: /^Terminal simulado/ });
  const paper = page.getByLabel('Papel impresso');
  // The same button opens and closes the panel. It is pressed four times here, which leaves the
  // panel closed as it was found; an odd number would make the next call close it where it means
  // to open it.
  await panel.click();
  await page.getByRole('button', { name: 'Limpar papel' }).click();
  await panel.click();
  await click();
  await panel.click();
  await expect(paper).toContainText(marker, { timeout: 15_000 });
  // A second print would follow the first within moments.
  await page.waitForTimeout(1500);
  // Read only after the pause, since a text taken at the first match could miss a second print.
  const text = (await paper.textContent()) ?? '';
  await panel.click();
  // Splitting gives one piece more than there are markers: a text with MESA 31 twice falls into
  // three pieces, so the result is 2.
  return text.split(marker).length - 1;
}

/** The requests to `path` made since `since` (the log keeps only the latest, so not by count). */
async function madeSince(request: APIRequestContext, since: string, method: string, path: RegExp) {
  // An entry from the very millisecond of the mark counts too. Patterns passed in must not carry
  // the g flag, because test() would then remember its position from one entry to the next.
  return (await requests(request)).filter(
    (r) => r.at >= since && r.method === method && path.test(r.path),
  );
}

test('a double click on each main action does its work once', async ({ page, request }) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  const terminal = await createTerminal(request, 'Caixa Duplo Clique');
  // No login is passed, since logging in is the first action under test.
  await seedSession(page, null, terminal);

  // Login.
  await page.goto('/login');
  await page.getByPlaceholder('Email').fill('lider@demo.local');
  await page.getByPlaceholder('Senha').fill('senha123');
  // Taken right before the click, so that earlier requests to the same path stay out of the count.
  let mark = new Date().toISOString();
  await page.getByRole('button', { name: 'Entrar' }).dblclick();
  await expect(page).toHaveURL(/\/open-cash-register$/, { timeout: 20_000 });
  expect(await madeSince(request, mark, 'POST', /^\/auth\/login$/)).toHaveLength(1);

  // Opening.
  const openNew = page.getByText('Abertura de Caixa');
  const others = page.getByText('Caixas Abertos na Loja');
  // Either heading can come up. Waiting for one of them, and for the opening message to go,
  // settles the screen before isVisible, which does not wait, picks the branch.
  await expect(openNew.or(others)).toBeVisible();
  await expect(page.getByText('Abrindo caixa...')).toHaveCount(0);
  if (await others.isVisible())
    await page.getByRole('button', { name: 'Abrir Novo Caixa' }).click();
  // On the keypad both clicks must count: two quick fives are the amount 55, so a guard against
  // double clicks may not swallow digits.
  await key(page, '5').dblclick();
  await expect(page.getByText(/^R\$\s55$/)).toBeVisible();
  mark = new Date().toISOString();
  await page.getByRole('button', { name: 'Abrir Caixa' }).dblclick();
  await expect(page).toHaveURL(/\/sales$/);
  // The log is shared by the whole server, so openings for other terminals are left out.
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
  // No request is counted for this action; a single dialog is the evidence here.
  await expect(dialog(page)).toHaveCount(1);
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/sales$/);

  // Close: one close request.
  await sidebar.getByRole('button', { name: 'Fechar Caixa' }).click();
  // The number of steps before the last is not assumed. Should the optional step never show, the
  // test's timeout ends the loop.
  while ((await page.getByText('Opcional · Fundo de caixa ao fechar').count()) === 0) {
    await page.getByRole('button', { name: 'Próximo' }).click();
  }
  mark = new Date().toISOString();
  await page.getByTestId('close-submit').dblclick();
  await expect(page.getByText('Conferência concluída')).toBeVisible({ timeout: 20_000 });
  expect(await madeSince(request, mark, 'POST', /\/cash-registers\/[^/]+\/close$/)).toHaveLength(1);
});

test('a double click on the tables screen reprints, charges and cancels once', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  const terminal = await createTerminal(request, 'Caixa Mesas Duplo', {
    printerConfig: INTEGRATED_PRINTER,
  });
  const operator = await login(request, 'operador@demo.local');
  // Register and order are made through the API beforehand, so the app goes straight to the sales
  // screen and the tables screen has a tab to list.
  await openRegister(request, operator.accessToken, terminal.terminalId);
  await placeTableOrder(request, terminal.terminalId, 31);
  await seedSession(page, operator, terminal);
  await page.goto('/');
  await expect(page).toHaveURL(/\/sales$/);
  await catalogueLoaded(page);
  await page.getByTestId('sidebar').getByRole('button', { name: 'Mesas' }).click();
  await expect(page).toHaveURL(/\/tables$/);
  // hasText matches part of a text, so table 3 would also find Mesa 31.
  const card = (table: number) =>
    page.getByTestId(/^table-tab-/).filter({ hasText: `Mesa ${table}` });
  await expect(card(31)).toBeVisible();

  // Reprint: one ticket for a double click, as for a single one.
  const reprint = card(31).getByRole('button', { name: 'Reimprimir pedido 1' });
  // One ticket may carry the marker more than once, so a single click sets the expected number
  // instead of a fixed 1.
  const once = await printedTimes(page, () => reprint.click(), 'MESA 31');
  expect(once).toBeGreaterThan(0);
  expect(await printedTimes(page, () => reprint.dblclick(), 'MESA 31')).toBe(once);

  // Charge: one payment screen, with the tables screen right under it.
  await card(31).getByRole('button', { name: 'Cobrar' }).dblclick();
  await expect(page).toHaveURL(/\/payment$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/tables$/);

  // Cancel, by an operator: one reason dialog, one PIN dialog, one cancel sent. It also leaves
  // no tab open for the flows that list the store's tables after this one.
  await card(31).getByRole('button', { name: 'Cancelar conta' }).dblclick();
  await expect(page.getByText('Cancelar a conta da Mesa 31?')).toHaveCount(1);
  await page.getByPlaceholder('Motivo do cancelamento').fill('mesa foi embora');
  // The button on the table's card has this name as well. Hidden matches are dropped and the last
  // one in page order is taken, which is to be the dialog's.
  await page
    .getByRole('button', { name: 'Cancelar conta', exact: true })
    .locator('visible=true')
    .last()
    .dblclick();
  await expect(page.getByLabel('PIN do líder')).toHaveCount(1);
  await page.getByLabel('PIN do líder').fill('123456');
  const mark = new Date().toISOString();
  await page.getByRole('button', { name: 'Confirmar' }).dblclick();
  // The card leaving the screen shows that the cancellation has gone through, so the log is read
  // only after it.
  await expect(card(31)).toHaveCount(0, { timeout: 20_000 });
  expect(
    await madeSince(request, mark, 'POST', /^\/store-1\/table-tabs\/[^/]+\/cancel$/),
  ).toHaveLength(1);
});

test('a double click pays a sale once, and in the history reprints and cancels it once', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  const terminal = await createTerminal(request, 'Caixa Historico Duplo', {
    printerConfig: INTEGRATED_PRINTER,
  });
  await onSalesScreen(page, request, terminal, { email: 'lider@demo.local' });
  await catalogueLoaded(page);
  await payForXBurger(page);
  // Payment: one entry, one sale.
  const saleMark = new Date().toISOString();
  // The pattern lets symbols such as an icon stand before the word, but no other letters.
  await page
    .getByRole('button', { name: /^\W*Dinheiro$/ })
    .first()
    .click();
  await page.getByRole('button', { name: 'Completar' }).dblclick();
  // The remove buttons stand for payment entries, so one button means the double click added one
  // entry.
  await expect(page.getByRole('button', { name: /^Remover / })).toHaveCount(1);
  await page.getByRole('button', { name: 'Finalizar Venda' }).dblclick();
  const finish = dialog(page).getByRole('button', { name: 'Sim, finalizar' });
  // The dialog is optional: when it does not come within two seconds, the second handler lets the
  // test go on. That handler covers the wait alone, so a failing click still fails the test.
  await finish.waitFor({ timeout: 2_000 }).then(
    () => finish.click(),
    () => undefined,
  );
  await expect(page).toHaveURL(/\/sales$/, { timeout: 15_000 });
  const ok = dialog(page).getByRole('button', { name: 'OK' });
  await ok.waitFor({ timeout: 1_000 }).then(
    () => ok.click(),
    () => undefined,
  );

  await page.getByTestId('sidebar').getByRole('button', { name: 'Histórico' }).click();
  await expect(page).toHaveURL(/\/history$/);
  await expect(page.getByText('1 vendas')).toBeVisible();
  await page.getByText('1 item').click();
  // Both papers name the product, so one marker serves for the two. Each gets its own single-click
  // figure, as they may name it a different number of times.
  for (const name of ['Comanda', 'Cupom']) {
    const reprint = page.getByRole('button', { name, exact: true });
    const once = await printedTimes(page, () => reprint.click(), 'X-Burger');
    expect(once).toBeGreaterThan(0);
    expect(await printedTimes(page, () => reprint.dblclick(), 'X-Burger')).toBe(once);
  }

  await page.getByRole('button', { name: 'Cancelar venda' }).dblclick();
  await expect(page.getByText('Cancelar esta venda?')).toHaveCount(1);
  await page.getByPlaceholder('Motivo do cancelamento').fill('cliente desistiu');
  // The login is a leader's, so no PIN is expected between this click and the cancelled state,
  // unlike in the operator's cancellation of a table.
  await page.getByRole('button', { name: 'Confirmar' }).dblclick();
  await expect(page.getByText('CANCELADO')).toBeVisible({ timeout: 20_000 });

  // The server hears of one sale and one cancellation (an event sent again keeps its id).
  await syncByHand(page);
  // One push can carry several events, so they are put into one list before counting; a body
  // without events adds nothing.
  const pushed = (await madeSince(request, saleMark, 'POST', /^\/sync\/events$/)).flatMap(
    (r) => (r.body as { events?: { eventId?: string; eventType?: string }[] }).events ?? [],
  );
  // Counts distinct ids: the ids a, a and b give 2, so a repeated push does no harm while a second
  // sale would show.
  const sent = (type: string) =>
    new Set(pushed.filter((e) => e.eventType === type).map((e) => e.eventId)).size;
  expect([sent('OrderCreated'), sent('OrderCancelled')]).toEqual([1, 1]);
});
