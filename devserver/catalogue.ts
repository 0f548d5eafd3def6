// The seeded catalogue of each store, in the shape the backend keeps products (PascalCase,
// as the app receives them), and a generator of large catalogues for benchmarks. It is made
// to walk every composition rule: variations of each sign, locked and optional add-ons,
// yes/no and multi-choice groups with a step configuration, packagings of each scope, grids
// of one and two axes, combos, and products the screens must not list.
import type { DevDb } from './db';

/**
 * Members differ from product to product, and the compiler checks neither their names nor their
 * values: a misspelt member in the data below still compiles and shows up only in whatever reads
 * it.
 */
type Json = Record<string, unknown>;

/**
 * Shared by the seeded and the generated categories. Unlike the products, its members are
 * camelCase, and `seedCatalogue` stores them that way. `sortOrder` starts at 1 in the seeded list
 * and at 0 in the generated one.
 */
export interface SeedCategory {
  id: string;
  name: string;
  sortOrder: number;
}

const DAY_MS = 86_400_000;

/** The ids of a store's seeded products, for tests and demos. */
export function seededProductId(storeId: string, key: string): string {
  // The store is part of the id, so the same key gives different rows in different stores: 'refri'
  // in 'store-1' is 'prod-store-1-refri'. The key is not looked up, so an id can also be made for
  // a product that is not seeded, as the combo does with 'batata-retirada'.
  return `prod-${storeId}-${key}`;
}

export function seededCategories(storeId: string): SeedCategory[] {
  // `seededProducts` takes these ids by position, not by name. Reordering the list, or inserting
  // anywhere but at the end, would silently move products to another category.
  return [
    { id: `cat-${storeId}-lanches`, name: 'Lanches', sortOrder: 1 },
    { id: `cat-${storeId}-bebidas`, name: 'Bebidas', sortOrder: 2 },
    { id: `cat-${storeId}-acai`, name: 'Açaí', sortOrder: 3 },
    { id: `cat-${storeId}-combos`, name: 'Combos', sortOrder: 4 },
    { id: `cat-${storeId}-vestuario`, name: 'Vestuário', sortOrder: 5 },
  ];
}

/**
 * `extra` is spread last, so it adds the optional members and could also replace a default. What
 * it leaves out stays absent rather than null: 'art-bacon' has a `MaximumQuantity` of 3 and no
 * `MinimumQuantity` at all. These ids do not carry the store, so they are the same in each store's
 * data.
 */
const addon = (
  id: string,
  name: string,
  price: number,
  sortOrder: number,
  extra: Json = {},
): Json => ({
  Id: id,
  AddonId: `addon-${id}`,
  AddonName: name,
  BasePrice: price,
  SortOrder: sortOrder,
  ...extra,
});

/**
 * `adjustment` is signed, while the product's own `Price` stays on the product: the artesanal at
 * 32 has variations of 8, -5 and 0. The id is used as given, so the caller builds it from the
 * product id, which makes it differ between stores.
 */
const variation = (
  id: string,
  type: string,
  value: string,
  adjustment: number,
  sortOrder: number,
): Json => ({
  Id: id,
  VariationType: type,
  VariationValue: value,
  PriceAdjustment: adjustment,
  SortOrder: sortOrder,
});

/**
 * Carries a price of its own, not a difference from the product's: 'cam-preta-gg' has 54.9 where
 * the product has 49.9. A variant starts active with a null stock, which is distinct from a stock
 * of 0, and `extra` overrides that: 'cam-azul-g' becomes inactive with 9 in stock, while
 * 'cam-branca-m' keeps the null.
 */
const variant = (
  id: string,
  option1: string,
  option2: string | null,
  price: number,
  sortOrder: number,
  extra: Json = {},
): Json => ({
  Id: id,
  IsActive: true,
  Option1Value: option1,
  Option2Value: option2,
  Price: price,
  StockQuantity: null,
  SortOrder: sortOrder,
  DisplayValues: null,
  ...extra,
});

/** The seeded products of one store (the data kept per product row). */
export function seededProducts(storeId: string, now: string): Json[] {
  // Links inside the data are plain strings that nothing checks. The id ending in '-pequeno' of
  // 'acai500' is written in its variation, in a packaging and in a combo item, and barcodes repeat
  // variant ids such as 'cam-preta-p'. The `WizardConfig` likewise repeats the add-ons' step tags
  // and the variation values. Change such a text in each place at once.
  const id = (key: string) => seededProductId(storeId, key);
  const [lanches, bebidas, acai, combos, vestuario] = seededCategories(storeId).map((c) => c.id);
  // One day after `now`: '2024-06-01T12:00:00.000Z' gives '2024-06-02T12:00:00.000Z'. The instant
  // is fixed when the data is built and does not move with the clock afterwards. A `now` that does
  // not parse makes `toISOString` throw, so no product is returned.
  const soldOutUntil = new Date(Date.parse(now) + DAY_MS).toISOString();

  // Irregularities here are test material, so keep them when editing. Lists are often out of step
  // with `SortOrder` ('Duplo' with 2 stands before 'Kids' with 1), and two cap variants share 3.
  // The cap's 'Verde' and 'Areia' are missing from its axis values. Barcodes come as texts, as
  // objects with or without a `VariantId`, once with spaces around the code, as an empty list, or
  // not at all. Some products have no `Sku`, and one has a base label of spaces only.
  return [
    {
      Id: id('xburger'),
      Name: 'X-Burger',
      Price: 25.9,
      CategoryId: lanches,
      Barcodes: ['7890000000011'],
      ImagePath: '/catalog-images/xburger.png',
    },
    {
      Id: id('refri'),
      Name: 'Refrigerante Lata',
      Price: 6.5,
      CategoryId: bebidas,
      Barcodes: ['7890000000028'],
    },
    {
      Id: id('agua'),
      Name: 'Água Mineral',
      Price: 4,
      CategoryId: bebidas,
      Barcodes: [],
    },
    {
      Id: id('artesanal'),
      Name: 'Hambúrguer Artesanal',
      Sku: 'HB-ART-01',
      Price: 32,
      CategoryId: lanches,
      BaseVariationLabel: 'Tradicional',
      RecipeVariations: [
        variation(`${id('artesanal')}-duplo`, 'Tamanho', 'Duplo', 8, 2),
        variation(`${id('artesanal')}-kids`, 'Tamanho', 'Kids', -5, 1),
        variation(`${id('artesanal')}-sem-gluten`, 'Tamanho', 'Sem glúten', 0, 3),
      ],
      ProductAddons: [
        addon('art-pao', 'Pão brioche', 0, 1, { InclusionType: 'Required', MinimumQuantity: 1 }),
        addon('art-molho', 'Molho da casa', 0.5, 2, {
          InclusionType: 'AUTOMATIC',
          MinimumQuantity: 2,
        }),
        addon('art-bacon', 'Bacon', 4, 3, { MaximumQuantity: 3 }),
        addon('art-queijo', 'Queijo extra', 3, 4, { DefaultQuantity: 1 }),
        addon('art-cebola', 'Cebola caramelizada', 2.5, 5, {
          WizardStepTag: 'binary:Cebola caramelizada?',
        }),
        addon('art-ovo', 'Ovo', 2, 6, { MinimumQuantity: 2 }),
      ],
      ProductPackagings: [
        { Id: `${id('artesanal')}-emb`, ChargeAmount: 1, VariationScope: 'AllVariations' },
      ],
      Barcodes: ['7890000000035'],
    },
    {
      Id: id('acai500'),
      Name: 'Açaí na Tigela',
      Sku: 'ACAI-500',
      Price: 18,
      CategoryId: acai,
      BaseVariationLabel: 'Médio',
      RecipeVariations: [
        variation(`${id('acai500')}-grande`, 'Tamanho', 'Grande', 6, 2),
        variation(`${id('acai500')}-pequeno`, 'Tamanho', 'Pequeno', -4, 1),
      ],
      WizardConfig: JSON.stringify({
        stepOrder: ['binary:Gelo', 'multi:Frutas'],
        repeatSteps: ['multi:Frutas'],
        'multi:Frutas': { Pequeno: 2, Grande: 4, '*': 3 },
        'multi:Coberturas': { '*': 2, Grande: 3 },
      }),
      ProductAddons: [
        addon('acai-cobertura-leite', 'Leite condensado', 1.5, 1, {
          WizardStepTag: 'multi:Coberturas',
        }),
        addon('acai-cobertura-mel', 'Mel', 1, 2, { WizardStepTag: 'multi:Coberturas' }),
        addon('acai-granola', 'Granola', 0, 3, { WizardStepTag: 'multi:Coberturas' }),
        addon('acai-morango', 'Morango', 0, 10, { WizardStepTag: 'multi:Frutas' }),
        addon('acai-banana', 'Banana', 0, 11, { WizardStepTag: 'multi:Frutas' }),
        addon('acai-kiwi', 'Kiwi', 2, 12, { WizardStepTag: 'multi:Frutas', MinimumQuantity: 2 }),
        // Differs from the group above only in the letter case of its prefix: a group of its own.
        addon('acai-manga', 'Manga', 1, 13, { WizardStepTag: 'Multi:Frutas' }),
        addon('acai-gelo', 'Gelo', 0, 20, { WizardStepTag: 'binary:Gelo' }),
        addon('acai-colher', 'Colher extra', 0, 21, { WizardStepTag: 'binary:' }),
        addon('acai-caldas', 'Calda de chocolate', 1, 22, { WizardStepTag: 'Caldas' }),
        addon('acai-leite-po', 'Leite em pó', 2, 30, { MaximumQuantity: 2 }),
        addon('acai-pacoca', 'Paçoca', 1.5, 31, { DefaultQuantity: 1 }),
      ],
      ProductPackagings: [
        { Id: `${id('acai500')}-copo`, ChargeAmount: 0.5, VariationScope: 'BaseRecipeOnly' },
        {
          Id: `${id('acai500')}-pote-grande`,
          ChargeAmount: 1,
          VariationScope: 'SpecificVariation',
          VariationId: `${id('acai500')}-grande`,
        },
        // No scope: naming a variation makes it that variation's only.
        {
          Id: `${id('acai500')}-tampa`,
          ChargeAmount: 0.25,
          VariationId: `${id('acai500')}-pequeno`,
        },
      ],
      Barcodes: ['7890000000042'],
    },
    {
      Id: id('camiseta'),
      Name: 'Camiseta Básica',
      Sku: 'CAM-BAS',
      Price: 49.9,
      CategoryId: vestuario,
      VariantAxes: [
        { Name: 'Cor', Values: ['Preta', 'Branca', 'Azul'] },
        { Name: 'Tamanho', Values: ['P', 'M', 'G', 'GG'] },
      ],
      Variants: [
        variant('cam-preta-g', 'Preta', 'G', 49.9, 3, { StockQuantity: 2.5 }),
        variant('cam-preta-p', 'Preta', 'P', 49.9, 1, { StockQuantity: 5 }),
        variant('cam-preta-m', 'Preta', 'M', 49.9, 2, { StockQuantity: 0 }),
        variant('cam-preta-gg', 'Preta', 'GG', 54.9, 4, {
          StockQuantity: 1,
          DisplayValues: 'Preta Extra Grande',
        }),
        variant('cam-branca-p', 'Branca', 'P', 49.9, 5, { StockQuantity: 3 }),
        variant('cam-branca-m', 'Branca', 'M', 49.9, 6),
        variant('cam-azul-g', 'Azul', 'G', 52.9, 7, { IsActive: false, StockQuantity: 9 }),
      ],
      ProductPackagings: [],
      Barcodes: [
        { Id: `${id('camiseta')}-bc-1`, Code: '7891000000010', VariantId: 'cam-preta-p' },
        { Id: `${id('camiseta')}-bc-2`, Code: ' 7891000000027 ', VariantId: 'cam-branca-m' },
        { Id: `${id('camiseta')}-bc-3`, Code: '7891000000034', VariantId: 'cam-azul-g' },
        { Id: `${id('camiseta')}-bc-4`, Code: '7891000000041' },
      ],
    },
    {
      Id: id('bone'),
      Name: 'Boné Aba Curva',
      Sku: 'BONE-01',
      Price: 39.9,
      CategoryId: vestuario,
      VariantAxes: [{ Name: 'Cor', Values: ['Preto', 'Vermelho'] }],
      Variants: [
        variant('bone-vermelho', 'Vermelho', null, 39.9, 2),
        variant('bone-verde', 'Verde', null, 42.9, 3),
        variant('bone-preto', 'Preto', '', 39.9, 1),
        variant('bone-areia', 'Areia', null, 42.9, 3),
      ],
      ProductPackagings: [
        { Id: `${id('bone')}-sacola`, ChargeAmount: 0.3, VariationScope: 'BaseRecipeOnly' },
      ],
      Barcodes: [{ Id: `${id('bone')}-bc-1`, Code: '7891000000058', VariantId: 'bone-verde' }],
    },
    {
      Id: id('combo-classico'),
      Name: 'Combo Clássico',
      Sku: 'COMBO-01',
      ProductType: 'Combo',
      Price: 39.9,
      CategoryId: combos,
      // Listed in the opposite order of their sort orders.
      ComboItems: [
        {
          Id: 'combo-classico-acai',
          FinishedProductId: id('acai500'),
          FinishedProductName: 'Açaí na Tigela',
          Quantity: 1,
          SortOrder: 4,
          AllowVariationChoice: false,
          VariationId: `${id('acai500')}-pequeno`,
        },
        {
          Id: 'combo-classico-batata',
          FinishedProductId: id('batata-retirada'),
          FinishedProductName: 'Batata Frita',
          Quantity: 1,
          SortOrder: 3,
          AllowVariationChoice: true,
        },
        {
          Id: 'combo-classico-lanche',
          FinishedProductId: id('artesanal'),
          FinishedProductName: 'Hambúrguer Artesanal',
          Quantity: 1,
          SortOrder: 2,
          AllowVariationChoice: true,
        },
        {
          Id: 'combo-classico-refri',
          FinishedProductId: id('refri'),
          FinishedProductName: 'Refrigerante Lata',
          Quantity: 2,
          SortOrder: 1,
          AllowVariationChoice: false,
        },
      ],
      ProductPackagings: [
        {
          Id: `${id('combo-classico')}-sacola`,
          ChargeAmount: 1.5,
          VariationScope: 'AllVariations',
        },
      ],
      Barcodes: ['7890000000059'],
    },
    {
      Id: id('pao-queijo'),
      Name: 'Pão de Queijo',
      Sku: 'PQ-100',
      ProductType: 'Basic',
      Price: 5.5,
      CategoryId: lanches,
      Barcodes: ['7890000000066'],
    },
    {
      Id: id('coxinha'),
      Name: 'Coxinha de Frango',
      Sku: 'COX-01',
      Price: 7,
      CategoryId: lanches,
      BaseVariationLabel: '   ',
    },
    {
      Id: id('suco'),
      Name: 'Suco de Maçã',
      Sku: 'SUCO-MACA',
      Price: 9,
      CategoryId: bebidas,
      ProductPackagings: [
        { Id: `${id('suco')}-copo`, ChargeAmount: 0.4, VariationScope: 'BaseRecipeOnly' },
      ],
    },
    {
      Id: id('torta'),
      Name: 'Torta de Limão',
      Sku: 'TORTA-LIM',
      Price: 12,
      CategoryId: lanches,
      SoldOutUntil: soldOutUntil,
    },
    {
      Id: id('milkshake'),
      Name: 'Milkshake de Morango',
      Sku: 'MILK-01',
      Price: 16,
      CategoryId: bebidas,
      IsActive: false,
      Barcodes: ['7890000000073'],
    },
    {
      Id: id('insumo-pao'),
      Name: 'Pão de Hambúrguer (insumo)',
      Sku: 'INS-PAO',
      ProductType: 'RawMaterial',
      Price: 1.2,
      CategoryId: lanches,
      Barcodes: ['7890000000080'],
    },
  ];
}

/**
 * Fewer words than the default 40 categories, so they repeat and the number after them tells them
 * apart: index 0 is 'Lanches 1' and index 6 is 'Lanches 7'.
 */
const CATEGORY_WORDS = ['Lanches', 'Bebidas', 'Porções', 'Sobremesas', 'Açaí', 'Cafés'];
/**
 * The length matters to the name formula below. With 20 words the first and second word of a name
 * never coincide, since 6i + 3 is odd and so no multiple of 20. With 21 words, product 3 would get
 * the same word twice.
 */
const NAME_WORDS = [
  'Pão',
  'Queijo',
  'Frango',
  'Açaí',
  'Café',
  'Coca',
  'Suco',
  'Maçã',
  'Limão',
  'X-Burger',
  'Salada',
  'Bacon',
  'Calabresa',
  'Pastel',
  'Coxinha',
  'Brigadeiro',
  'Tapioca',
  'Misto',
  'Omelete',
  'Vitamina',
];
/**
 * Five joiners divide evenly into the 20 name words, so a given first word always comes with the
 * same joiner: 'Pão' with 'de', 'Queijo' with 'com'.
 */
const JOINERS = ['de', 'com', 'e', 'na', 'do'];
const SIZES = ['300ml', '500ml', '2L', 'P', 'M', 'G', 'Família', 'Kids'];

/**
 * A flat product: no variations, add-ons, barcodes or combo items, even when its type is 'Combo'.
 * It names its store in `StoreId`, which the seeded products do not. Its `Id` leaves the store
 * out, so the catalogues of two stores carry the same ids.
 */
export interface GeneratedProduct {
  Id: string;
  Name: string;
  Sku: string;
  Price: number;
  CategoryId: string;
  ProductType: string;
  StoreId: string;
}

/**
 * A deterministic catalogue of `count` products in `categories` categories, for benchmarks:
 * accented, hyphenated and repeated words so that searches match many names.
 */
export function generatedCatalogue(
  storeId: string,
  count: number,
  categories = 40,
): { categories: SeedCategory[]; products: GeneratedProduct[] } {
  // At least one category is needed as soon as there are products: with 0, the lookup of a
  // product's category finds nothing and throws.
  const cats = Array.from({ length: categories }, (_, i) => ({
    id: `gen-cat-${i}`,
    name: `${CATEGORY_WORDS[i % CATEGORY_WORDS.length]} ${i + 1}`,
    sortOrder: i,
  }));
  // Everything derives from the index, with no randomness or clock, which is what makes two runs
  // equal. A longer catalogue also begins with the same products as a shorter one, given the same
  // store and categories.
  const products = Array.from({ length: count }, (_, i): GeneratedProduct => {
    const a = NAME_WORDS[i % NAME_WORDS.length];
    // Steps of 7 share no factor with 20, so the second word also runs through the whole list, in
    // another order. Product 1 takes index 10 and becomes 'Queijo com Salada P 1'.
    const b = NAME_WORDS[(i * 7 + 3) % NAME_WORDS.length];
    const joiner = JOINERS[i % JOINERS.length];
    // Steps of 3 reach all eight sizes. Words and size together repeat every 40 products, so 'Pão
    // de Açaí 300ml 0' and 'Pão de Açaí 300ml 40' differ only in the final index, which keeps
    // names unique.
    const size = SIZES[(i * 3) % SIZES.length];
    // Prices run from 5 to 54 and start over at product 50. Categories are dealt in turn, so 50
    // products over 4 categories make 13, 13, 12 and 12. Products 0, 17, 34 and so on are combos.
    return {
      Id: `gen-${i}`,
      Name: `${a} ${joiner} ${b} ${size} ${i}`,
      Sku: `SKU-${String(i).padStart(6, '0')}`,
      Price: 5 + (i % 50),
      CategoryId: cats[i % cats.length].id,
      ProductType: i % 17 === 0 ? 'Combo' : 'Finished',
      StoreId: storeId,
    };
  });
  return { categories: cats, products };
}

/** Writes the store's seeded categories and products into the devserver's tables. */
export function seedCatalogue(db: DevDb, storeId: string, now: string): void {
  // Prepared once and run per row. A plain INSERT adds rows and never updates one already there.
  const category = db.prepare(
    'INSERT INTO categories (id, store_id, data, updated_at) VALUES (?, ?, ?, ?)',
  );
  for (const c of seededCategories(storeId)) {
    // `storeId` goes into the JSON as well as the column, since `SeedCategory` itself does not
    // hold it.
    category.run(c.id, storeId, JSON.stringify({ ...c, storeId }), now);
  }
  const product = db.prepare(
    'INSERT INTO products (id, store_id, data, updated_at) VALUES (?, ?, ?, ?)',
  );
  for (const p of seededProducts(storeId, now)) {
    // The id column repeats the `Id` inside the JSON. `WizardConfig` is already a JSON text, so it
    // ends up encoded twice and needs a second parse after the row's own.
    product.run(p.Id, storeId, JSON.stringify(p), now);
  }
}
