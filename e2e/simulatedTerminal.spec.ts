/*
 * Drives the simulated card terminal and printers in the browser through the object the app puts
 * on `globalThis`, with no devserver call of its own. The first test queues two card charges,
 * answers them on the panel, reloads the page and drains the answers, so answers have to be kept
 * outside page memory. The second prints once through each printer interface and reads both texts
 * off one shared paper. Calls into the hook run inside `page.evaluate`, while the panel is worked
 * with ordinary clicks.
 */
import { expect, test, type Page } from '@playwright/test';

// What the web build's simulated terminal exposes on the page (platform/simulatedTerminal.web.tsx).
interface SimulatedTerminalHook {
  lookupCieloDeepLink(): {
    startPayment(json: string): Promise<void>;
    print(json: string): Promise<void>;
    drainInboxFor(
      op: string,
    ): Promise<{ operation: string; rawJson: string; responseCode?: number }[]>;
  };
  lookupElginPrinter(): {
    openConnection(model: string): Promise<number>;
    printText(text: string, align: number, style: number, size: number): Promise<number>;
    cutPaper(n: number): Promise<number>;
    closeConnection(): Promise<number>;
  };
}

/**
 * The amount travels as a string of whole cents: 1250 becomes `'1250'`, which the panel shows as
 * R$ 12,50.
 */
const payment = (reference: string, cents: number) =>
  JSON.stringify({
    clientID: 'c',
    accessToken: 't',
    reference,
    value: String(cents),
    installments: '0',
    paymentCode: 'CREDITO_AVISTA',
  });

/**
 * The function given to `evaluate` runs in the browser and cannot see the test's variables, so the
 * JSON is built here and passed as its argument.
 */
async function startPayment(page: Page, reference: string, cents: number): Promise<void> {
  await page.evaluate(
    ({ json }) =>
      (globalThis as unknown as { __simulatedTerminal: SimulatedTerminalHook }).__simulatedTerminal
        .lookupCieloDeepLink()
        .startPayment(json),
    { json: payment(reference, cents) },
  );
}

async function drainPayments(page: Page): Promise<{ reference?: string; status?: string }[]> {
  // The hook comes with the app's root, which a page just loaded may still be evaluating.
  await page.waitForFunction(() => '__simulatedTerminal' in globalThis);
  const entries = await page.evaluate(() =>
    (globalThis as unknown as { __simulatedTerminal: SimulatedTerminalHook }).__simulatedTerminal
      .lookupCieloDeepLink()
      .drainInboxFor('payment'),
  );
  // An entry with an empty `rawJson` becomes `{}`, so callers read undefined fields instead of
  // failing in `JSON.parse`.
  return entries.map((e) => (e.rawJson ? JSON.parse(e.rawJson) : {}));
}

test('a person approves or declines a card hand-over; answers outlive a reload', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await page.getByRole('button', { name: 'Terminal simulado' }).click();
  await expect(page.getByText('TERMINAL SIMULADO (demonstração)')).toBeVisible();
  await expect(page.getByText('Nenhuma cobrança aguardando o cliente')).toBeVisible();

  await startPayment(page, 'ref-approve', 1250);
  await startPayment(page, 'ref-decline', 300);
  await expect(page.getByRole('button', { name: 'Terminal simulado (2)' })).toBeVisible();
  await expect(page.getByText('Pagamento de R$ 12,50 aguardando')).toBeVisible();
  await expect(page.getByText('Pagamento de R$ 3,00 aguardando')).toBeVisible();
  // Two charges wait here, so `first()` picks the 12,50 one. Once it is answered a single
  // "Recusar" is left, which the next click needs, as it takes no `first()`.
  await page.getByRole('button', { name: 'Aprovar' }).first().click();
  await page.getByRole('button', { name: 'Recusar' }).click();
  await expect(page.getByText('Nenhuma cobrança aguardando o cliente')).toBeVisible();

  // The app was killed and started again before it read the answers.
  await page.reload();
  const answers = await drainPayments(page);
  // A refused answer carries its reference but no `status`, hence the fallback to 'refused'.
  expect(answers.map((a) => [a.reference, a.status ?? 'refused'])).toEqual([
    ['ref-approve', 'PAID'],
    ['ref-decline', 'refused'],
  ]);
  // Draining removes what it returns, so a second read finds nothing.
  expect(await drainPayments(page)).toEqual([]);
});

test('the panel shows the paper of both printers', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await page.evaluate(async () => {
    const hook = (globalThis as unknown as { __simulatedTerminal: SimulatedTerminalHook })
      .__simulatedTerminal;
    const printer = hook.lookupElginPrinter();
    await printer.openConnection('M10');
    await printer.printText('CUPOM DA IMPRESSORA\n', 1, 8, 0);
    await printer.cutPaper(3);
    await printer.closeConnection();
    await hook
      .lookupCieloDeepLink()
      .print(JSON.stringify({ operation: 'PRINT_TEXT', value: ['CUPOM DA MAQUININHA\n'] }));
  });
  await page.getByRole('button', { name: 'Terminal simulado' }).click();
  const paper = page.getByLabel('Papel impresso');
  await expect(paper).toContainText('CUPOM DA IMPRESSORA');
  await expect(paper).toContainText('CUPOM DA MAQUININHA');
  await page.getByRole('button', { name: 'Limpar papel' }).click();
  await expect(paper).toContainText('Nada impresso');
});
