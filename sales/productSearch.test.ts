import type { LocalProduct } from '../storage/productCacheRepository';
import { productService } from './productService';
import { matchesSearch, normalizeForSearch, tokenizeSearch } from './productSearch';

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
    expect(found('de')).toEqual(['Pão de Queijo', 'Água']);
  });

  it('normalises accents and case and splits at anything that is not a letter or digit', () => {
    expect(normalizeForSearch('ÁGUA Maçã')).toBe('agua maca');
    expect(normalizeForSearch(undefined)).toBe('');
    expect(tokenizeSearch(' X--Burger/duplo ')).toEqual(['x', 'burger', 'duplo']);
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
