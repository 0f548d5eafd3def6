import { expect, test, type Locator, type Page } from '@playwright/test';

import { catalogueLoaded, createTerminal, onCardTerminal, onSalesScreen } from './support';

/**
 * Where the rendered text of `element` starts a new line inside a word: the pairs of characters
 * around each such break, e.g. "t|a" for "Camiset a" (a break after a hyphen is a word's own).
 */
async function breaksInsideWords(element: Locator): Promise<string[]> {
  return element.evaluate((root) => {
    const found: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      let lastTop: number | null = null;
      for (let i = 0; i < text.length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = range.getClientRects()[0];
        if (!rect || /\s/.test(text[i])) continue;
        if (lastTop !== null && rect.top > lastTop + 1 && i > 0 && !/[\s-]/.test(text[i - 1])) {
          found.push(`${text[i - 1]}|${text[i]}`);
        }
        lastTop = rect.top;
      }
    }
    return found;
  });
}

const NAMES = ['Camiseta Básica', 'Hambúrguer Artesanal', 'Refrigerante Lata', 'X-Burger'];

async function cardName(page: Page, name: string): Promise<Locator> {
  return page.getByRole('button', { name }).getByText(name, { exact: true });
}

test('at 720 px product names wrap between words, never inside one', async ({ page, request }) => {
  await page.setViewportSize({ width: 720, height: 1280 });
  await onSalesScreen(page, request, await createTerminal(request, 'Caixa Nomes'));
  await catalogueLoaded(page);
  for (const name of NAMES) {
    const text = await cardName(page, name);
    await text.scrollIntoViewIfNeeded();
    expect({ name, breaks: await breaksInsideWords(text) }).toEqual({ name, breaks: [] });
  }
});

const panelButton = (page: Page) => page.getByRole('button', { name: /^Terminal simulado/ });
const panel = (page: Page) => page.getByLabel('Painel do terminal simulado');

/** Playwright's trial click waits until nothing else would take the click: a covered control fails. */
async function clickable(control: Locator): Promise<void> {
  await control.click({ trial: true, timeout: 3_000 });
}

/** A long roll of paper, as after a few sales, so the open panel takes its full height. */
async function fillPaper(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const printer = (
      globalThis as unknown as {
        __simulatedTerminal: {
          lookupElginPrinter(): {
            openConnection(model: string): Promise<number>;
            printText(text: string, align: number, style: number, size: number): Promise<number>;
          };
        };
      }
    ).__simulatedTerminal.lookupElginPrinter();
    await printer.openConnection('M8');
    await printer.printText(
      Array.from({ length: 80 }, (_, i) => `linha ${i + 1}`).join('\n'),
      0,
      0,
      0,
    );
  });
}

async function setPanel(page: Page, open: boolean): Promise<void> {
  if ((await panel(page).count()) !== (open ? 1 : 0)) await panelButton(page).click();
  await expect(panel(page)).toHaveCount(open ? 1 : 0);
}

test.describe('the simulated terminal panel', () => {
  for (const [width, height] of [
    [720, 1280],
    [412, 915],
    [1280, 800],
  ] as const) {
    test(`at ${width}×${height} leaves the screen's action and the dialogs' buttons free`, async ({
      page,
      request,
    }) => {
      test.setTimeout(120_000);
      await onCardTerminal(page, request, `Caixa Painel ${width}`);
      await page.setViewportSize({ width, height });
      await fillPaper(page);
      if (width < 600) {
        // A sheet that slides in keeps its rows out of the panel's strip too.
        await setPanel(page, true);
        await page.getByTestId('bottom-bar').getByRole('button', { name: 'Mais ações' }).click();
        await clickable(page.getByRole('button', { name: 'Sair do aplicativo' }));
        await page.keyboard.press('Escape');
        await expect(page.getByText('Mais ações', { exact: true })).toHaveCount(0);
      }
      await page.getByRole('button', { name: 'X-Burger' }).click();
      await page.getByRole('button', { name: 'Levar' }).click();
      await page.getByText('ADICIONAR').click();
      // The compact arrangement keeps the cart in a tab of its own.
      if (width < 600) await page.getByRole('tab', { name: 'Carrinho (1)' }).click();
      await page.getByText(/^PAGAR R\$\s25,90$/).click();
      await page.getByRole('button', { name: 'Débito' }).click();
      await page
        .getByRole('button', { name: width < 600 ? 'Pagar R$ 25,90' : 'Completar' })
        .click();
      const finish = page.getByRole('button', { name: /^Finalizar venda$/i });
      for (const open of [true, false]) {
        await setPanel(page, open);
        await clickable(finish);
        await clickable(panelButton(page));
      }
      await finish.click();
      await expect(page.getByText('Aguardando o terminal de cartão...')).toBeVisible({
        timeout: 15_000,
      });

      // The hand-over is left unanswered: after the reload the operator is asked what the
      // terminal showed, and the panel must stay reachable over that question.
      await page.reload();
      const question = page.getByText('Confira o comprovante no terminal');
      await expect(question).toBeVisible({ timeout: 30_000 });
      await fillPaper(page);
      for (const open of [false, true]) {
        await setPanel(page, open);
        await clickable(panelButton(page));
        await clickable(page.getByRole('button', { name: 'O comprovante saiu' }));
        await clickable(page.getByRole('button', { name: 'Não saiu comprovante' }));
      }
    });
  }
});
