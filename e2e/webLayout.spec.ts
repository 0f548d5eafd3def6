import { expect, test, type Locator, type Page } from '@playwright/test';

import {
  catalogueLoaded,
  createTerminal,
  onCardTerminal,
  onSalesScreen,
  payForXBurger,
} from './support';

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
const dialog = (page: Page) => page.getByTestId('alert-dialog');

/** Playwright's trial click waits until nothing else would take the click: a covered control fails. */
async function clickable(control: Locator): Promise<void> {
  await control.click({ trial: true, timeout: 3_000 });
}

test.describe('the open simulated terminal panel', () => {
  for (const [width, height] of [
    [720, 1280],
    [1280, 800],
  ] as const) {
    test(`at ${width}×${height} leaves the screen's action and the app's dialogs free`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize({ width, height });
      await onCardTerminal(page, request, `Caixa Painel ${width}`);
      await payForXBurger(page);
      await page.getByRole('button', { name: 'Dinheiro' }).click();
      await page.getByRole('button', { name: 'Completar' }).click();
      const finish = page.getByRole('button', { name: 'Finalizar Venda' });
      await panelButton(page).click();
      await expect(panel(page)).toBeVisible();
      await clickable(finish);
      await clickable(panelButton(page));

      // A question of the app: the panel's button stays reachable over it, open or closed,
      // and the question's own buttons stay reachable too.
      await page.getByRole('button', { name: 'Voltar' }).click();
      await expect(page).toHaveURL(/\/sales$/);
      await page.getByTestId('sidebar').getByRole('button', { name: 'Sair' }).click();
      await expect(dialog(page).getByText('Sair com caixa aberto?')).toBeVisible();
      for (const open of [true, false]) {
        await expect(panel(page)).toHaveCount(open ? 1 : 0);
        await clickable(panelButton(page));
        await clickable(dialog(page).getByRole('button', { name: 'Cancelar' }));
        await clickable(dialog(page).getByRole('button', { name: 'Sair' }));
        await panelButton(page).click();
      }
      await dialog(page).getByRole('button', { name: 'Cancelar' }).click();
      await expect(dialog(page)).toHaveCount(0);
    });
  }
});
