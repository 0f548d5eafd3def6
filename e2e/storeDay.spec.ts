/*
 * Plays two register days through the screens and compares what the app shows with what the
 * devserver stored. The first day is one long test whose steps build on each other: its sales feed
 * the history total, the close, the printed report and the final event list, so adding or moving a
 * sale changes the numbers further down. The second day cuts the server off after one sync, works
 * and closes locally, then restores it and checks the order of what is pushed. Small helpers above
 * the tests wrap the keypad, the dialogs, the card panel and reloads.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import {
  API,
  createTerminal,
  logIn,
  login,
  onCardTerminal,
  openWithFloat,
  orderAtTable,
  orderForDelivery,
  readSecureStore,
  seedSession,
  setUpNewTerminal,
  syncByHand,
} from './support';

// A store's day on the web build against the devserver, online and then offline. Cards are
// answered on the simulated terminal and printed reports read off its paper; at the end the
// devserver must hold each sale, cancellation and register event exactly once.
test.use({ actionTimeout: 15_000 });

const dialog = (page: Page) => page.getByTestId('alert-dialog');
/**
 * The exact name matters for the keypad: by default a name matches as a substring, so "1" would
 * also find "+10". Hidden matches are skipped before the first is taken.
 */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).locator('visible=true').first();

/** A payment method of the selector (its name follows its icon). */
const method = (page: Page, name: string) =>
  page
    .getByRole('button', { name: new RegExp(`^\\W*${name}$`) })
    .locator('visible=true')
    .first();

/**
 * Presses one key per digit. The keypads used here take whole reais: "20" is later shown as R$
 * 20,00.
 */
async function typeAmount(page: Page, digits: string) {
  for (const k of digits) await button(page, k).click();
}

/** Adds one of a product, choosing "Comer aqui" where the product asks for its packaging. */
async function addProduct(page: Page, name: string) {
  await page.getByRole('button', { name, exact: true }).first().click();
  const add = page.getByRole('button', { name: /^ADICIONAR R\$/ });
  // Whether the product opens its options is found out by waiting: a timeout counts as "did not
  // open". A product that goes straight into the cart therefore costs the full two seconds.
  const opened = await add
    .waitFor({ state: 'visible', timeout: 2_000 })
    .then(() => true)
    .catch(() => false);
  if (!opened) return;
  await button(page, 'Comer aqui').click();
  await add.click();
  // Waits for the options to close, so the next click meets the sales screen and not the panel
  // over it.
  await expect(add).toBeHidden();
}

/** Presses "Finalizar Venda", answers its question and waits for the sales screen again. */
async function finishSale(page: Page) {
  await button(page, 'Finalizar Venda').click();
  const confirm = dialog(page).getByRole('button', { name: 'Sim, finalizar' });
  // The question does not have to appear; without it the sale is expected to finish on its own.
  if (await shows(confirm, 2_000)) await confirm.click();
  await backOnSales(page);
}

/**
 * Unlike `isVisible`, which answers at once, this gives the element up to `timeout` to appear and
 * turns the failure into false. Use it for things that may or may not come up.
 */
async function shows(locator: Locator, timeout: number): Promise<boolean> {
  return locator.waitFor({ timeout }).then(
    () => true,
    () => false,
  );
}

/** The sale is done: back on the sales screen, past a receipt question or printer notice. */
async function backOnSales(page: Page) {
  await expect(page).toHaveURL(/\/sales$/, { timeout: 15_000 });
  const ok = dialog(page).getByRole('button', { name: 'OK' });
  if (await shows(ok, 1_000)) await ok.click();
}

async function syncNow(page: Page, timeout = 20_000) {
  await syncByHand(page, timeout);
}

async function logOut(page: Page) {
  // The sidebar button and the dialog's confirmation are both called "Sair", so each is looked up
  // inside its own container.
  await page.getByTestId('sidebar').getByRole('button', { name: 'Sair' }).click();
  await dialog(page).getByRole('button', { name: 'Sair' }).click();
  await expect(page).toHaveURL(/\/login$/);
}

/**
 * Matches the start of the name only, because a count such as "(2)" follows it while charges wait.
 * The button toggles the panel, so each press that opens it needs a second one to close it.
 */
const panel = (page: Page) => page.getByRole('button', { name: /^Terminal simulado/ });

/** The customer answers the card hand-over on the simulated terminal. */
async function answerCard(page: Page, waiting: string | RegExp, answer: 'Aprovar' | 'Recusar') {
  await panel(page).click();
  await expect(page.getByText(waiting)).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: answer }).click();
  await panel(page).click();
}

/**
 * F5 where nothing is half done: the app comes back on the same screen of the open register, and
 * the day goes on from there.
 */
async function reloadOn(page: Page, address: RegExp) {
  await expect(page).toHaveURL(address);
  // The seeded values are not applied again on a reload, so the session, the terminal and the open
  // register have to come from what the app stored.
  await page.reload();
  await expect(page).toHaveURL(address, { timeout: 20_000 });
  await expect(
    page.getByTestId('sidebar').getByRole('button', { name: 'Sangria ou suprimento' }),
  ).toBeVisible({ timeout: 20_000 });
}

/** A withdrawal of 20,00 to the safe, authorised with the leader PIN. */
async function withdraw20(page: Page, reload = false) {
  await page.getByTestId('sidebar').getByRole('button', { name: 'Sangria ou suprimento' }).click();
  // The reload comes before anything is typed, while there is no half-entered withdrawal to lose.
  if (reload) await reloadOn(page, /\/cash-movement$/);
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
}

// The steps share one page and one register and cannot be run alone or reordered. Five sales are
// made: cash 25,90, the split of 13,00, cash 25,90 after a declined card, store credit 6,50 and
// the table's 25,90.
test('a store day: every way to pay, the channels, a leader’s cancellation, the close and the next opening', async ({
  page,
  browser,
  context,
  request,
}) => {
  test.setTimeout(240_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  // The waiter's page later picks the register by this label, so the name carries a changing
  // number to tell it from terminals of earlier runs.
  const terminalName = `Caixa Dia ${Date.now() % 100000}`;
  // Nothing seeded but the test's read access to the secure store.
  await seedSession(page, null, null);
  await test.step('a manager sets the new terminal up on the setup screen', async () => {
    await setUpNewTerminal(page, 'Loja Centro', terminalName);
    await page.getByRole('button', { name: 'Sair', exact: true }).click();
    await dialog(page).getByRole('button', { name: 'Sair' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });
  // Read after the manager has logged out: the binding belongs to the device and outlives the
  // user's session.
  const binding = await readSecureStore(page, 'corvane_terminal_binding');
  const { terminalId } = JSON.parse(binding!) as { terminalId: string };
  await test.step('the operator logs in and opens the register with 100,00', async () => {
    await logIn(page, 'operador@demo.local');
    await expect(page).toHaveURL(/\/open-cash-register$/);
    await openWithFloat(page, ['1', '0', '0']);
  });
  // A second login over REST, separate from the one on screen. Its tokens authorise the test's own
  // requests and also start the kitchen device's session.
  const tokens = await login(request, 'operador@demo.local');
  const auth = { authorization: `Bearer ${tokens.accessToken}` };
  const register = await request.get(
    `${API}/store-1/cash-registers/by-terminal/${encodeURIComponent(terminalId)}`,
    { headers: auth },
  );
  // The id is asked of the server by terminal, since the register was opened through the screen
  // and returned nothing to the test. The last step uses it to fetch this register's events and
  // orders.
  expect(register.ok()).toBeTruthy();
  const cashRegisterId = ((await register.json()) as { id: string }).id;
  const sidebar = page.getByTestId('sidebar');
  await expect(page.getByRole('button', { name: 'X-Burger' })).toBeVisible({ timeout: 30_000 });
  await syncNow(page);
  await reloadOn(page, /\/sales$/);
  await expect(page.getByRole('button', { name: 'X-Burger' })).toBeVisible({ timeout: 30_000 });

  await test.step('cash with change', async () => {
    await addProduct(page, 'X-Burger');
    // `\s` also accepts the no-break space that currency formatting can put after "R$", and the
    // anchors make the label match as a whole.
    await page.getByRole('button', { name: /^PAGAR R\$\s25,90$/ }).click();
    await expect(page).toHaveURL(/\/payment/);
    // No method is picked first, so the selector must start on cash: this sale is part of the cash
    // total at the close. Change is 50,00 - 25,90 = 24,10.
    await button(page, '+50').click();
    await button(page, 'Adicionar valor').click();
    await expect(page.getByText('Troco', { exact: true })).toBeVisible();
    await expect(page.getByText(/R\$\s24,10/).first()).toBeVisible();
    await finishSale(page);
  });

  await test.step('a card split: credit approved, debit declined, the rest in cash', async () => {
    await addProduct(page, 'Refrigerante Lata');
    // Waits until the first can is in the cart before adding the second: 6,50, then 13,00.
    await expect(page.getByRole('button', { name: /^PAGAR R\$\s6,50$/ })).toBeVisible();
    await addProduct(page, 'Refrigerante Lata');
    await page.getByRole('button', { name: /^PAGAR R\$\s13,00$/ }).click();
    await method(page, 'Crédito').click();
    // Credit takes 10,00 of the 13,00, and "Completar" fills the debit with the 3,00 left. The
    // cards are charged only after "Finalizar Venda", one after the other in the order they were
    // added.
    await button(page, '+10').click();
    await button(page, 'Adicionar valor').click();
    await method(page, 'Débito').click();
    await button(page, 'Completar').click();
    await button(page, 'Finalizar Venda').click();
    await answerCard(page, 'Pagamento de R$ 10,00 aguardando', 'Aprovar');
    await answerCard(page, 'Pagamento de R$ 3,00 aguardando', 'Recusar');
    await expect(dialog(page).getByText('Falta cobrar o restante')).toBeVisible({
      timeout: 15_000,
    });
    // The declined card left the payments; the approved one stays.
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('button', { name: 'Remover Cartão de Débito' })).toHaveCount(0);
    await method(page, 'Dinheiro').click();
    // With the credit's 10,00 already approved, completing in cash adds just the 3,00 the declined
    // debit left open.
    await button(page, 'Completar').click();
    await finishSale(page);
  });

  await test.step('a card declined on the terminal, then paid in cash', async () => {
    await addProduct(page, 'X-Burger');
    await page.getByRole('button', { name: /^PAGAR R\$\s25,90$/ }).click();
    await method(page, 'Crédito').click();
    await button(page, 'Completar').click();
    await button(page, 'Finalizar Venda').click();
    await answerCard(page, 'Pagamento de R$ 25,90 aguardando', 'Recusar');
    // With no approved payment the app says something else than in the split, and the declined
    // card stays in the list: it has to be removed by hand before cash can cover the sale.
    await expect(dialog(page).getByText('Cobrança não concluída')).toBeVisible({ timeout: 15_000 });
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Remover Cartão de Crédito' }).click();
    await method(page, 'Dinheiro').click();
    await button(page, 'Completar').click();
    await finishSale(page);
  });

  await test.step('store credit', async () => {
    await addProduct(page, 'Refrigerante Lata');
    await page.getByRole('button', { name: /^PAGAR R\$\s6,50$/ }).click();
    await method(page, 'Vale-troca').click();
    await page.getByLabel('Código do vale-troca').fill('ABCD2345');
    await button(page, 'Consultar').click();
    await expect(page.getByText(/Disponível R\$\s30,00/)).toBeVisible({ timeout: 15_000 });
    // The voucher holds 30,00, but only the 6,50 the sale owes is applied. The same 6,50 comes
    // back in the printed report.
    await button(page, 'Aplicar R$ 6,50').click();
    await finishSale(page);
  });

  await test.step('a waiter’s table order charged at the register', async () => {
    await orderAtTable(context, 'store-1', 5, terminalName, 1);
    await sidebar.getByRole('button', { name: 'Mesas' }).click();
    await expect(page).toHaveURL(/\/tables$/);
    // Finds the order twice, before and after a reload, to show that the tables screen gets it
    // back from a fresh start.
    for (let pass = 0; pass < 2; pass++) {
      // The order arrives from another page, so the list is refreshed and looked at for one second
      // at a time until it shows or 15 seconds are over.
      await expect(async () => {
        await page.getByRole('button', { name: 'Atualizar' }).click();
        await expect(page.getByText('Recebido')).toBeVisible({ timeout: 1000 });
      }).toPass({ timeout: 15_000 });
      if (pass === 0) await reloadOn(page, /\/tables$/);
    }
    await page.getByRole('button', { name: 'Cobrar' }).click();
    await expect(page).toHaveURL(/\/payment$/);
    await method(page, 'Dinheiro').click();
    await button(page, 'Completar').click();
    await finishSale(page);
  });

  await test.step('a delivery order accepted, advanced and finished', async () => {
    await sidebar.getByRole('button', { name: 'Pedidos' }).click();
    await expect(page).toHaveURL(/\/delivery$/);
    // The store's delivery may already be open (from another terminal): then it stays so.
    const start = page.getByRole('button', { name: 'Iniciar delivery' });
    const receiving = page.getByText('Recebendo pedidos');
    // Waits for either state first, because the `isVisible` below does not wait and would read a
    // screen still loading as "already open".
    await expect(start.or(receiving)).toBeVisible();
    if (await start.isVisible()) await start.click();
    await expect(receiving).toBeVisible();
    await reloadOn(page, /\/delivery$/);
    await expect(receiving).toBeVisible();
    // Two X-Burgers for delivery, which add nothing to this register: neither the history total
    // nor the server's five sales include them.
    await orderForDelivery(context, 'store-1', 'Clara Dia', { 'X-Burger': 2 });
    await expect(async () => {
      await page.getByRole('button', { name: 'Atualizar' }).click();
      await expect(page.getByText('Clara Dia')).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Aceitar' }).click();
    await page.getByRole('button', { name: 'Marcar como pronto' }).click();
    await page.getByRole('button', { name: 'Saiu para entrega' }).click();
    await page.getByRole('button', { name: 'Concluir pedido' }).click();
    // A finished order leaves the list.
    await expect(page.getByText('Clara Dia')).toHaveCount(0);
    await sidebar.getByRole('button', { name: 'Vendas' }).click();
    await expect(page).toHaveURL(/\/sales$/);
  });

  await test.step('the kitchen board moves the split sale’s ticket', async () => {
    // The kitchen's own device: a terminal of the store with no register, in kitchen mode.
    const kitchenTerminal = await createTerminal(request, 'Cozinha Dia');
    // A new browser context has its own storage, so the kitchen's session and terminal do not
    // overwrite those of the register's page.
    const kitchen = await browser.newContext();
    const board = await kitchen.newPage();
    await seedSession(board, tokens, kitchenTerminal, { corvane_kitchen_mode: 'true' });
    await board.goto('/');
    await expect(board).toHaveURL(/\/kitchen$/);
    // The two cans were added singly but reach the kitchen as one line of "2x". That text also
    // sets the ticket apart from the store-credit sale, which has one can.
    const ticket = board
      .getByTestId('column-Pending')
      .getByTestId(/^ticket-/)
      .filter({ hasText: '2x Refrigerante Lata' });
    await ticket.getByRole('button', { name: 'Iniciar preparo' }).click();
    // Locators are looked up afresh at each use and `ticket` is tied to the Pending column, so the
    // moved ticket needs a locator of its own.
    const preparing = board
      .getByTestId('column-Preparing')
      .getByTestId(/^ticket-/)
      .filter({ hasText: '2x Refrigerante Lata' });
    await preparing.getByRole('button', { name: 'Pronto' }).click();
    await expect(board.getByTestId('column-Ready').getByText('2x Refrigerante Lata')).toBeVisible();
    await kitchen.close();
  });

  await test.step('a withdrawal with the leader PIN', async () => {
    await withdraw20(page, true);
  });

  await test.step('a leader on the terminal reprints the split and cancels it', async () => {
    await syncNow(page);
    await logOut(page);
    await logIn(page, 'lider@demo.local');
    await expect(page).toHaveURL(/\/sales$/);
    await sidebar.getByRole('button', { name: 'Histórico' }).click();
    await expect(page).toHaveURL(/\/history$/);
    // The amount is enough to find the split: no other sale of the day comes to 13,00.
    const split = page.getByRole('button', { name: /R\$\s13,00/ });
    await split.click();
    await expect(page.getByText('Crédito').first()).toBeVisible();
    await page.getByRole('button', { name: 'Cupom' }).click();
    await panel(page).click();
    await expect(page.getByLabel('Papel impresso')).toContainText('Refrigerante Lata');
    // Clears the receipt, so what is read from the paper later cannot come from it.
    await page.getByRole('button', { name: 'Limpar papel' }).click();
    await panel(page).click();

    await page.getByRole('button', { name: 'Cancelar venda' }).click();
    await expect(page.getByText('Cancelar esta venda?')).toBeVisible();
    await page.getByPlaceholder('Motivo do cancelamento').fill('cliente desistiu');
    await page.getByRole('button', { name: 'Confirmar' }).click();
    // Only the card's part is refunded on the terminal: 10,00 of the 13,00, the other 3,00 having
    // been paid in cash.
    await answerCard(page, /Estorno de R\$ 10,00 aguardando/, 'Aprovar');
    await expect(async () => {
      await page.getByRole('button', { name: 'Atualizar' }).click();
      await expect(page.getByText('CANCELADO')).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 20_000 });
    // Four sales stand: 25,90 + 25,90 + 6,50 + 25,90.
    await expect(page.getByText('4 vendas')).toBeVisible();
    await expect(page.getByText(/^R\$\s84,20$/)).toBeVisible();
    await reloadOn(page, /\/history$/);
    await expect(page.getByText('4 vendas')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText(/^R\$\s84,20$/)).toBeVisible();
    // The operator who opened the register comes back to close it.
    await logOut(page);
    await logIn(page, 'operador@demo.local');
    await expect(page).toHaveURL(/\/sales$/);
  });

  await test.step('the close with the server’s conference, and its printed report', async () => {
    await panel(page).click();
    // Starts the report on empty paper, so the text read below comes from the close.
    await page.getByRole('button', { name: 'Limpar papel' }).click();
    await panel(page).click();
    await sidebar.getByRole('button', { name: 'Fechar Caixa' }).click();
    await reloadOn(page, /\/close-cash-register$/);
    await expect(button(page, 'Próximo')).toBeVisible({ timeout: 15_000 });
    // Steps through the close until the float is asked for, without fixing how many steps come
    // before it. Should "Próximo" be missing, the click's own timeout ends the loop.
    while ((await page.getByText('Opcional · Fundo de caixa ao fechar').count()) === 0) {
      await button(page, 'Próximo').click();
    }
    await typeAmount(page, '100');
    await page.getByTestId('close-submit').click();
    await expect(page.getByText('Conferência concluída')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('Sangrias (1)')).toBeVisible();
    await expect(page.getByText(/^- R\$\s20,00$/)).toBeVisible();
    // Each sale counted once, the cancelled split left out.
    await expect(page.getByText('Esperado: R$ 77,70')).toBeVisible();
    await panel(page).click();
    const paper = page.getByLabel('Papel impresso');
    await expect(paper).toContainText('RELATORIO DE CONFERENCIA', { timeout: 15_000 });
    const printed = await paper.innerText();
    expect(printed).toMatch(/Dinheiro\s+Esperado\s+R\$ 77,70/);
    // Credit is back to zero, since the one approved card payment belonged to the cancelled split.
    expect(printed).toMatch(/Credito\s+Esperado\s+R\$ 0,00/);
    expect(printed).toMatch(/Vale-troca\s+Esperado\s+R\$ 6,50/);
    expect(printed).toMatch(/Sangrias \(1\)\s+- R\$ 20,00/);
    await panel(page).click();
    // What the device recorded after the close goes up too.
    await syncNow(page);
  });

  await test.step('the next opening offers the float set aside', async () => {
    const stored = await readSecureStore(page, 'corvane_last_closing_float');
    expect(JSON.parse(stored!)).toMatchObject({ storeId: 'store-1', amount: 100 });
    await button(page, 'Abrir Novo Caixa').click();
    await expect(page).toHaveURL(/\/open-cash-register$/);
    const othersOpen = page.getByText('Caixas Abertos na Loja');
    await expect(page.getByText('Abertura de Caixa').or(othersOpen)).toBeVisible();
    // If other registers of the store are open, they are listed first, and the button of the same
    // name has to be pressed once more to reach the opening form.
    if (await othersOpen.isVisible()) await button(page, 'Abrir Novo Caixa').click();
    await expect(
      page.getByText('Fundo de caixa separado no último fechamento. Confira antes de abrir.'),
    ).toBeVisible();
    // The amount is there before any key is pressed: it is the 100 kept by the close.
    await expect(page.getByText(/^R\$\s100,00$/)).toBeVisible();
  });

  await test.step('the server holds each sale, cancellation and register event once', async () => {
    const stored = await storedEvents(request, cashRegisterId);
    // Compares order as well as number, so an event stored twice or out of turn fails here.
    expect(stored.map((e) => e.eventType)).toEqual([
      'CashRegisterOpened',
      ...Array<string>(5).fill('OrderCreated'),
      'CashMovementRecorded',
      'OrderCancelled',
      'CashRegisterClosed',
    ]);
    const sales = stored.filter((e) => e.eventType === 'OrderCreated').map((e) => e.aggregateId);
    // Five different ids: equal event types alone would not show that one sale had been stored
    // twice under two events.
    expect(new Set(sales).size).toBe(5);
    // The split, second of the day, is the one cancelled.
    const cancellation = stored.find((e) => e.eventType === 'OrderCancelled');
    expect(cancellation?.aggregateId).toBe(sales[1]);
    const orders = await request.get(
      `${API}/store-1/orders/cash-register/${encodeURIComponent(cashRegisterId)}`,
      { headers: auth },
    );
    const listed = (await orders.json()) as { orderId: string; status: string }[];
    // Both lists are sorted, so the comparison is about which orders exist and not about the order
    // the server lists them in.
    expect(listed.map((o) => o.orderId).sort()).toEqual([...sales].sort());
    expect(listed.filter((o) => o.status === 'Cancelled').map((o) => o.orderId)).toEqual([
      sales[1],
    ]);
  });
});

/**
 * An event as the devserver stores it. The sequence is null where the event carries none, whereas
 * a pushed event leaves the field out.
 */
interface StoredEvent {
  eventId: string;
  eventType: string;
  aggregateId: string;
  deviceSequence: number | null;
  payload: Record<string, unknown> | null;
}

/** The events the devserver keeps of a register, in the order they arrived. */
async function storedEvents(
  request: APIRequestContext,
  cashRegisterId: string,
): Promise<StoredEvent[]> {
  const res = await request.get(
    `${API}/__control/sync-events?cashRegisterId=${encodeURIComponent(cashRegisterId)}`,
  );
  expect(res.ok()).toBeTruthy();
  return (await res.json()) as StoredEvent[];
}

interface PushedEvent {
  eventId: string;
  eventType: string;
  deviceSequence?: number;
}

// The register is opened through the server before the outage, so no opening event is expected
// from the device: just two sales, a withdrawal and the close.
test('the same day offline: sales, a withdrawal and the close go on locally, then arrive once, in device order', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  const day = await onCardTerminal(page, request, 'Caixa Dia Offline', 'operador@demo.local');
  const sidebar = page.getByTestId('sidebar');
  // The first pull caches the catalogue and the leader PIN hash the device checks offline.
  await syncNow(page);

  // From here the devserver answers nothing at all.
  for (const path of ['/:a', '/:a/:b', '/:a/:b/:c', '/:a/:b/:c/:d', '/:a/:b/:c/:d/:e']) {
    const res = await request.post(`${API}/__control/faults`, {
      data: { path, action: 'no-answer' },
    });
    expect(res.ok()).toBeTruthy();
  }

  await addProduct(page, 'X-Burger');
  await page.getByRole('button', { name: /^PAGAR R\$\s25,90$/ }).click();
  await button(page, '+50').click();
  await button(page, 'Adicionar valor').click();
  await finishSale(page);

  await addProduct(page, 'Refrigerante Lata');
  await page.getByRole('button', { name: /^PAGAR R\$\s6,50$/ }).click();
  // Completes without picking a method, on the one the selector starts with.
  await button(page, 'Completar').click();
  await finishSale(page);

  await withdraw20(page);

  // The close goes on without the server: the sales not sent are told, the register closes here.
  await sidebar.getByRole('button', { name: 'Fechar Caixa' }).click();
  while ((await page.getByText('Opcional · Fundo de caixa ao fechar').count()) === 0) {
    await button(page, 'Próximo').click();
  }
  await typeAmount(page, '50');
  await page.getByTestId('close-submit').click();
  // The long timeout leaves room for requests that get no answer before the app turns to what it
  // holds locally.
  await expect(dialog(page).getByText('Registros não sincronizados')).toBeVisible({
    timeout: 30_000,
  });
  await expect(dialog(page).getByText(/^2 vendas e 1 movimentação de caixa/)).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Fechar mesmo assim' }).click();
  await expect(page.getByText('Fechamento registrado localmente')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Sangrias (1)')).toBeVisible();

  // The server is back: one manual sync sends everything.
  const back = new Date().toISOString();
  expect((await request.delete(`${API}/__control/faults`)).ok()).toBeTruthy();
  await syncNow(page, 30_000);

  const log = (await (await request.get(`${API}/__control/requests`)).json()) as {
    method: string;
    path: string;
    at: string;
    body: { events?: PushedEvent[] };
  }[];
  // ISO times in UTC sort as plain text, so `>=` on the strings drops the attempts logged during
  // the outage.
  const pushed = log
    .filter((r) => r.method === 'POST' && r.path === '/sync/events' && r.at >= back)
    .flatMap((r) => r.body.events ?? []);
  const firstSeen = new Map<string, PushedEvent>();
  // A push may repeat events of an earlier one. The first sighting is kept, and a Map keeps
  // insertion order: batches [a, b] and [b, c] give a, b, c.
  for (const e of pushed) if (!firstSeen.has(e.eventId)) firstSeen.set(e.eventId, e);
  const events = [...firstSeen.values()];
  const made = ['OrderCreated', 'OrderCreated', 'CashMovementRecorded', 'CashRegisterClosed'];
  expect(events.map((e) => e.eventType)).toEqual(made);
  // In the order the device made them.
  const sequences = events.map((e) => e.deviceSequence ?? -1);
  // `sort` changes the array in place, so a copy is sorted. The comparator is needed because the
  // default order compares as text and puts 10 before 9.
  expect(sequences).toEqual([...sequences].sort((a, b) => a - b));
  // An ascending list may still hold equal numbers; this rules out two events sharing a sequence.
  expect(new Set(sequences).size).toBe(sequences.length);
  // The server kept each once, in that order, and holds the register closed.
  const stored = await storedEvents(request, day.cashRegisterId);
  expect(stored.map((e) => e.eventType)).toEqual(made);
  // Equal ids in equal order tie what was stored to what was pushed, which matching types alone
  // would not do.
  expect(stored.map((e) => e.eventId)).toEqual(events.map((e) => e.eventId));
  const state = await request.get(
    `${API}/store-1/cash-registers/${encodeURIComponent(day.cashRegisterId)}/state`,
    { headers: { authorization: `Bearer ${day.accessToken}` } },
  );
  expect(await state.json()).toMatchObject({ state: 'Closed' });
});
