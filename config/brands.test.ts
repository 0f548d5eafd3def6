/*
 * Pins the rules of the config module: brand choice, API address, receipt header, client header
 * value and the notice about outdated terminals. Everything comes through the index, so importing
 * it also computes the build's configuration once. The cases themselves pass their inputs directly
 * and use the real `BRANDS` records, so they do not depend on which brand the build selected.
 */
import {
  BRANDS,
  outdatedTerminalsNotice,
  outdatedTerminalsNoticeKey,
  pdvClientHeaderValue,
  pickApiOverride,
  resolveApiBaseUrl,
  resolveBrandId,
  salesReceiptHeader,
} from './index';

describe('brand selection', () => {
  it.each([
    [undefined, 'corvane'],
    ['', 'corvane'],
    ['corvane', 'corvane'],
    ['ludrix', 'ludrix'],
  ])('%p selects %s', (value, id) => {
    expect(resolveBrandId(value)).toBe(id);
  });

  // Matching is exact, with no trimming or case folding, so a mistyped setting stops the start
  // instead of quietly falling back to corvane.
  it.each(['Ludrix', ' ludrix', 'ludrix ', 'acme'])('%p stops the start', (value) => {
    expect(() => resolveBrandId(value)).toThrow(
      `PDV_BRAND "${value}" is unknown. Use corvane or ludrix.`,
    );
  });
});

describe('API base URL', () => {
  // An empty text counts as no override: in the first row it gives way to the secondary, and in
  // the last two the brand's own address is used.
  it.each([
    ['', 'https://b.example', 'https://b.example'],
    ['https://a.example', 'https://b.example', 'https://a.example'],
    [undefined, '', BRANDS.ludrix.apiUrl],
    ['', undefined, BRANDS.ludrix.apiUrl],
  ])('primary %p, secondary %p give %s', (primary, secondary, url) => {
    expect(resolveApiBaseUrl(pickApiOverride(primary, secondary), BRANDS.ludrix)).toBe(url);
  });
});

describe('salesReceiptHeader', () => {
  // A header of spaces only trims to nothing and gives the print name, the same as null.
  it.each([
    ['  Loja Centro  ', 'Loja Centro'],
    ['   ', 'LUDRIX'],
    [null, 'LUDRIX'],
  ])('ludrix with %p gives %p', (header, expected) => {
    expect(salesReceiptHeader(BRANDS.ludrix, header)).toBe(expected);
  });

  it('corvane always prints its fixed header', () => {
    expect(salesReceiptHeader(BRANDS.corvane, 'Loja Centro')).toBe('Tarquel');
    expect(salesReceiptHeader(BRANDS.corvane, null)).toBe('Tarquel');
  });
});

describe('pdvClientHeaderValue', () => {
  // Each part goes through `Number`, so "01.002.3" loses its leading zeros. The pattern is
  // anchored only at the start: "-beta" and a fourth part are dropped, but a leading "v" gives
  // null.
  it.each([
    ['1.4.0', 'mobile/1.4.0'],
    [' 2.10.3-beta', 'mobile/2.10.3'],
    ['01.002.3', 'mobile/1.2.3'],
    ['1.2.3.4', 'mobile/1.2.3'],
    ['1.4', null],
    [undefined, null],
    ['v1.2.3', null],
  ])('%p gives %p', (version, expected) => {
    expect(pdvClientHeaderValue(version)).toBe(expected);
  });
});

describe('outdated terminals notice', () => {
  it('ignores the own terminal and absent data', () => {
    const compat = { outdatedTerminals: [{ posTerminalId: 'own', name: 'X', version: '1.0' }] };
    expect(outdatedTerminalsNotice(compat, 'own')).toBeNull();
    expect(outdatedTerminalsNoticeKey(compat, 'own')).toBeNull();
    expect(outdatedTerminalsNotice(undefined, 'own')).toBeNull();
    expect(outdatedTerminalsNotice({}, 'own')).toBeNull();
  });

  it('names one terminal', () => {
    const compat = {
      outdatedTerminals: [{ posTerminalId: 't2', name: ' Caixa 2 ', version: '1.4.0' }],
    };
    expect(outdatedTerminalsNotice(compat, 'own')).toBe(
      'O terminal Caixa 2 (1.4.0) não registra a grade de variantes. Vendas de produto com grade feitas nele não baixam estoque. Atualize o terminal.',
    );
  });

  // Without the own terminal three remain. The notice keeps their incoming order, while the key
  // sorts c, a, b into "a|b|c".
  it('lists several terminals with fallbacks', () => {
    const compat = {
      outdatedTerminals: [
        { posTerminalId: 'c', name: 'A', version: '1.0' },
        { posTerminalId: 'own', name: 'Eu', version: '0.1' },
        { posTerminalId: 'a', name: '', version: null },
        { posTerminalId: 'b', name: 'C', version: '1.1' },
      ],
    };
    expect(outdatedTerminalsNotice(compat, 'own')).toBe(
      'Os terminais A (1.0), sem nome (versão desconhecida) e C (1.1) não registram a grade de variantes. Vendas de produto com grade feitas neles não baixam estoque. Atualize os terminais.',
    );
    expect(outdatedTerminalsNoticeKey(compat, 'own')).toBe('a|b|c');
  });

  // Upper case comes before lower case in code units, so "B" leads. A null own id excludes no
  // terminal.
  it('sorts the key by code unit', () => {
    const compat = {
      outdatedTerminals: [{ posTerminalId: 'b' }, { posTerminalId: 'a' }, { posTerminalId: 'B' }],
    };
    expect(outdatedTerminalsNoticeKey(compat, null)).toBe('B|a|b');
  });
});
