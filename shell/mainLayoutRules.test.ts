/*
 * Checks the main layout's pure rules by calling them with plain values, so nothing is rendered.
 * Navigation tests first build the visible entries from a module list, then pass them to the
 * sidebar, bottom bar or sheet functions. Expected labels are compared as whole ordered arrays in
 * most cases, so reordering the entries or rewording a label fails here too.
 */
import {
  bottomBarItems,
  decideArrangement,
  isMoreActive,
  reviewBannerText,
  sheetRows,
  showsReviewBanner,
  sidebarItems,
  visibleNavItems,
  type SheetInput,
} from './mainLayoutRules';

/**
 * The default e-mail stands for an ordinary user, whose modules come from the list alone; passing
 * another e-mail tests the internal exception.
 */
const auth = (enabledModules: string[] | undefined, email = 'ana@loja.com') => ({
  email,
  enabledModules,
  deliveryReleased: false,
});
const labels = (items: { label: string }[]) => items.map((i) => i.label);

describe('navigation entries', () => {
  // Sync is visible in all three cases yet appears in neither expected list: the sidebar drops it
  // and the bottom bar does not include it. Mesas and Cozinha reach the sidebar but not the bottom
  // bar.
  it.each([
    ['no module', [], ['Vendas', 'Histórico', 'Líder'], ['Vendas', 'Histórico']],
    [
      'every module',
      ['delivery', 'table-ordering', 'kitchen-display'],
      ['Vendas', 'Pedidos', 'Mesas', 'Cozinha', 'Histórico', 'Líder'],
      ['Vendas', 'Pedidos', 'Histórico'],
    ],
    [
      'tables only',
      ['table-ordering'],
      ['Vendas', 'Mesas', 'Histórico', 'Líder'],
      ['Vendas', 'Histórico'],
    ],
  ])('with %s: sidebar %p, bottom bar %p', (_name, modules, sidebar, bottom) => {
    const visible = visibleNavItems(auth(modules));
    expect(labels(sidebarItems(visible))).toEqual(sidebar);
    expect(labels(bottomBarItems(visible))).toEqual(bottom);
  });

  it('shows every module to an internal e-mail even without a module list', () => {
    expect(labels(visibleNavItems(auth(undefined, 'suporte@interno.local')))).toContain('Cozinha');
    expect(labels(visibleNavItems(auth(undefined)))).not.toContain('Pedidos');
  });
});

// 599 and 600 pin the boundary, and the two payment rows show that the path wins over any width.
it.each([
  ['/sales', 599, 'narrow'],
  ['/sales', 600, 'wide'],
  ['/sales', 1024, 'wide'],
  ['/payment', 1024, 'payment'],
  ['/payment', 400, 'payment'],
])('%s at width %p is drawn %p', (path, width, arrangement) => {
  expect(decideArrangement(path, width)).toBe(arrangement);
});

// The second row is active only because the sheet is open, since its path belongs to the bottom
// bar; the third and fourth are active by path alone.
it.each([
  ['/sales', false, false],
  ['/sales', true, true],
  ['/tables', false, true],
  ['/event-log', false, true],
  ['/history', false, false],
])('"Mais" on %s with the sheet open %p is active: %p', (path, open, active) => {
  expect(isMoreActive(path, open)).toBe(active);
});

it('words the review banner by count and hides it on the review screen', () => {
  expect(reviewBannerText(1)).toBe('1 evento rejeitado pelo servidor — revisar');
  expect(reviewBannerText(3)).toBe('3 eventos rejeitados pelo servidor — revisar');
  expect(showsReviewBanner(2, '/sync-review')).toBe(false);
  expect(showsReviewBanner(2, '/sales')).toBe(true);
  expect(showsReviewBanner(0, '/sales')).toBe(false);
});

describe('sheet rows', () => {
  // With these modules the sheet receives tables, kitchen, sync and leader area from the
  // navigation entries; sales and history are visible too but belong to the bottom bar. Each test
  // overrides only the fields it is about.
  const base: SheetInput = {
    visible: visibleNavItems(auth(['table-ordering', 'kitchen-display'])),
    syncing: false,
    canMove: true,
    updateOffered: true,
    downloading: false,
    exitOption: 'close',
  };
  const texts = (input: Partial<SheetInput>) => sheetRows({ ...base, ...input }).map((r) => r.text);

  it('lists the entries first, then the register and app actions, logout last', () => {
    expect(texts({})).toEqual([
      'Mesas',
      'Cozinha',
      'Sincronizar',
      'Área do Líder',
      'Sangria / Suprimento',
      'Atualizar aplicativo',
      'Fechar Caixa',
      'Sair do aplicativo',
    ]);
  });

  // `as const` keeps the options as literal types; widened to string they would not fit
  // `exitOption`.
  it.each([
    ['detach', 'Desvincular Caixa'],
    ['close-with-leader-pin', 'Fechar com PIN do líder'],
  ] as const)('offers the exit option %s', (exitOption, text) => {
    const rows = sheetRows({ ...base, exitOption });
    expect(rows.map((r) => r.text)).toContain(text);
    expect(rows.map((r) => r.text)).not.toContain('Fechar Caixa');
  });

  // An empty module list leaves only sync and the leader area as entries, and the 'none' option
  // adds no exit row. `!!` turns an absent `disabled` into false so that the rows compare evenly.
  it('shows the running states disabled and hides what does not apply', () => {
    const rows = sheetRows({
      ...base,
      syncing: true,
      downloading: true,
      canMove: false,
      exitOption: 'none',
      visible: visibleNavItems(auth([])),
    });
    expect(rows.map((r) => [r.text, !!r.disabled])).toEqual([
      ['Sincronizando...', true],
      ['Área do Líder', false],
      ['Baixando atualização...', true],
      ['Sair do aplicativo', false],
    ]);
  });
});
