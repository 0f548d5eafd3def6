/*
 * Checks the product search from two sides: fixed queries run through
 * `productService.filterProducts` over a small catalogue, and a property test replays random
 * typing through `createIncrementalSearch`. The property gives each text to the incremental search
 * and to a plain `searchIndex` over the same index, and demands equal lists after every edit. The
 * closing table pins when `narrowsSearch` lets an earlier result stand in for the whole list.
 */
import * as fc from 'fast-check';

import type { LocalProduct } from '../storage/productCacheRepository';
import { productService } from './productService';
import {
  buildSearchIndex,
  createIncrementalSearch,
  matchesSearch,
  narrowsSearch,
  normalizeForSearch,
  searchIndex,
  tokenizeSearch,
} from './productSearch';

/**
 * The name doubles as the product id, so a test that tells products apart by id needs distinct
 * names.
 */
const item = (name: string, sku = '', productType = 'Finished'): LocalProduct => ({
  productId: name,
  name,
  sku,
  basePrice: 1,
  productType,
  isActive: true,
  storeId: 's',
  hasVariations: false,
  hasAddons: false,
  productDataJson: '{}',
  updatedAt: '',
});

/**
 * Results keep this order, so reordering the list changes the expected arrays below. The SKU
 * `ACAO1` is there to show that SKUs are only lowered: the query `ação` keeps its accents for the
 * SKU check and misses it.
 */
const catalogue = [
  item('Pão de Queijo', 'PQ-1'),
  item('ACAI 500ML', 'AC500'),
  item('X Burger', 'XB'),
  item('X-Burger', 'XB2'),
  item('Coca-Cola 2L', 'CC2'),
  item('Coca-Cola Lata', 'CCL'),
  item('Suco', 'abc-100'),
  item('Refrigerante', 'ACAO1'),
  item('Água', 'agua-desc'),
];

const found = (query: string) => productService.filterProducts(catalogue, query).map((p) => p.name);

describe('filterProducts', () => {
  // Tokens match anywhere inside a name, so `ola` finds both colas. The name's own separators
  // stay, so `xburger` is not inside `x burger`. `ABC-1` is lowered whole to `abc-1`, which lies
  // inside the SKU `abc-100`.
  it.each([
    ['pao queijo', ['Pão de Queijo']],
    ['Açaí', ['ACAI 500ML']],
    ['x-burger', ['X Burger', 'X-Burger']],
    ['xburger', []],
    ['coca 2l', ['Coca-Cola 2L']],
    ['ola', ['Coca-Cola 2L', 'Coca-Cola Lata']],
    ['ABC-1', ['Suco']],
    ['ação', []],
    ['  ', catalogue.map((p) => p.name)],
  ])('finds for %p: %p', (query, names) => {
    expect(found(query)).toEqual(names);
  });

  it('keeps stop words when the query holds nothing else, in names and SKUs alike', () => {
    expect(tokenizeSearch('de')).toEqual(['de']);
    expect(tokenizeSearch('pão de queijo')).toEqual(['pao', 'queijo']);
    // `Água` has no "de" in its name; it is found through its SKU `agua-desc`.
    expect(found('de')).toEqual(['Pão de Queijo', 'Água']);
  });

  it('normalises accents and case and splits at anything that is not a letter or digit', () => {
    expect(normalizeForSearch('ÁGUA Maçã')).toBe('agua maca');
    expect(normalizeForSearch(undefined)).toBe('');
    expect(tokenizeSearch(' X--Burger/duplo ')).toEqual(['x', 'burger', 'duplo']);
    // With no tokens there is nothing to reject a name, so it matches.
    expect(matchesSearch('Qualquer', [])).toBe(true);
  });

  it('lists only the sellable product types', () => {
    const mixed = [
      item('a', '', 'Finished'),
      item('b', '', 'Basic'),
      item('c', '', 'Combo'),
      item('d', '', 'RawMaterial'),
    ];
    expect(productService.filterFinished(mixed).map((p) => p.name)).toEqual(['a', 'b', 'c']);
  });
});

describe('searching as the operator types', () => {
  // Few letters, so that names match often; stop words, accents, case, separators and letters
  // whose lower case is longer or depends on the next letter.
  const letter = fc.constantFrom('a', 'á', 'A', 'd', 'e', 'o', 'x', '1', ' ', '-', 'Σ', 'İ');
  const text = (maxLength: number) => fc.array(letter, { maxLength }).map((l) => l.join(''));
  const product = fc.record({
    name: text(8),
    sku: text(4),
    categoryId: fc.constantFrom('c1', 'c2'),
  });
  type Edit = { type: string } | { replace: string } | { erase: number } | { clear: true };
  // The weights favour typing and erasing, 9 parts in 11, because those edits exercise narrowing
  // and going back; replacing and clearing make the query jump.
  const edit: fc.Arbitrary<Edit> = fc.oneof(
    { weight: 6, arbitrary: letter.map((type) => ({ type })) },
    { weight: 3, arbitrary: fc.integer({ min: 1, max: 3 }).map((erase) => ({ erase })) },
    { weight: 1, arbitrary: text(5).map((replace) => ({ replace })) },
    { weight: 1, arbitrary: fc.constant({ clear: true as const }) },
  );
  // Erasing past the start gives an empty string. The generator starts at 1 because `slice(0, -0)`
  // would empty the text instead of leaving it alone.
  const apply = (now: string, e: Edit) =>
    'type' in e
      ? now + e.type
      : 'erase' in e
        ? now.slice(0, -e.erase)
        : 'replace' in e
          ? e.replace
          : '';

  it('finds after every keystroke what a search of the whole list finds', () => {
    fc.assert(
      fc.property(
        fc.array(product, { maxLength: 30 }),
        fc.option(fc.constantFrom('c1', 'c2'), { nil: undefined }),
        fc.array(edit, { maxLength: 30 }),
        (products, category, edits) => {
          const index = buildSearchIndex(products);
          // Without a category `keep` is undefined, which makes both searches fall back to their
          // accept-all default.
          const keep = category
            ? (p: (typeof products)[0]) => p.categoryId === category
            : undefined;
          // One search serves the whole run of edits, since its remembered steps are what is being
          // tested; a new one per edit would have nothing to reuse.
          const search = createIncrementalSearch(index, keep);
          let now = '';
          let before: { query: string; found: unknown[] } | undefined;
          for (const e of edits) {
            now = apply(now, e);
            const found = search(now);
            expect(found).toEqual(searchIndex(index, now, keep));
            // Typing on without losing a product keeps the list the grid already shows.
            if (before && narrowsSearch(before.query, now) && found.length === before.found.length)
              expect(found).toBe(before.found);
            before = { query: now, found };
          }
        },
      ),
      { numRuns: 300 },
    );
  });

  // Both rules must hold: the lowered query contains the earlier one, and each earlier token lies
  // in a new token. For `pao d` into `pao de` the text fits, but the new tokens are only `pao`,
  // which has no "d"; in `produto de` the "d" is found inside `produto`.
  it.each([
    ['coca', 'coca cola', true],
    ['coca', 'cola', false],
    // "de" is dropped once typed whole, so the longer query finds more.
    ['pao d', 'pao de', false],
    ['produto d', 'produto de', true],
    // Tokens inside new ones, but a SKU holding "xa" need not hold "a x".
    ['a x', 'xa', false],
    // A final sigma lowers to another letter than a sigma inside a word.
    ['aΣ', 'aΣa', false],
    ['x-b', 'x-bu', true],
    ['ab', 'a', false],
    ['', 'qualquer', true],
    ['a', '  ', false],
  ])('a search for %p narrows into %p: %p', (previous, next, narrows) => {
    expect(narrowsSearch(previous, next)).toBe(narrows);
  });
});
