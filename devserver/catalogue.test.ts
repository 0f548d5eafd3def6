/*
 * Pins the fixed catalogue data by putting it through the app's own decoder and wizard step
 * builder. The seeded products are built once, for one store and one fixed time, and the tests
 * only read them. The generator is called afresh, so that two runs can be compared.
 */
import { decodeProductDetail } from '../sales/productDetail';
import { buildWizardSteps } from '../sales/productOptionRules';
import { generatedCatalogue, seededProductId, seededProducts } from './catalogue';

const products = seededProducts('store-1', '2024-06-01T12:00:00.000Z');
/**
 * The `!` only quiets the compiler: a key with no seeded product would hand undefined to the
 * decoder.
 */
const detail = (key: string) =>
  decodeProductDetail(products.find((p) => p.Id === seededProductId('store-1', key)))!;

describe('seeded catalogue', () => {
  it('has unique ids, and combos name seeded products but for the one left out on purpose', () => {
    const ids = products.map((p) => p.Id);
    expect(new Set(ids).size).toBe(ids.length);
    const components = detail('combo-classico').ComboItems.map((c) => c.FinishedProductId);
    expect(components.filter((id) => !ids.includes(id))).toEqual([
      seededProductId('store-1', 'batata-retirada'),
    ]);
  });

  it('gives the açaí its configured step order', () => {
    expect(buildWizardSteps(detail('acai500')).map((s) => s.title)).toEqual([
      'Selecione: Tamanho',
      'Gelo',
      'Frutas',
      'Coberturas',
      'Frutas',
      'Colher extra',
      'Caldas',
      'Adicionais',
      'Tipo de consumo',
    ]);
  });

  it('generates the asked number of products, the same each time', () => {
    const a = generatedCatalogue('s', 50, 4);
    expect(a.products).toHaveLength(50);
    expect(new Set(a.products.map((p) => p.CategoryId)).size).toBe(4);
    expect(generatedCatalogue('s', 50, 4)).toEqual(a);
  });
});
