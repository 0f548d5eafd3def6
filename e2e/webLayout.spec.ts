import { expect, test, type Locator, type Page } from '@playwright/test';

import { catalogueLoaded, createTerminal, onSalesScreen } from './support';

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
