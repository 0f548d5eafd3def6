/*
 * Checks the fiscal receipt's layout line by line at 48 and 32 columns, along with the helpers
 * that format or decode its fields. The layout cases take one sample document, override a few
 * fields, run the builder and compare mainly the text of the lines, so order, wrapping and padding
 * are held exactly. Sample dates are built from local time parts and turned into ISO text, so the
 * expected times match in whatever zone the test runs, provided the formatter prints local time.
 */
import {
  buildDanfeLines,
  danfeWordWrap,
  formatAccessKey,
  formatCnpj,
  resolveEnvironment,
  type DanfeDocument,
} from './danfeLayout';

const KEY = '35250112345678000190650010000000421000000420';
const QR =
  'https://nfce.fazenda.sp.gov.br/qrcode?p=35250112345678000190650010000000421000000420|2|1|1|abc';

/**
 * Overrides are spread last and replace whole fields: passing `items` drops the sample item
 * instead of merging with it.
 */
const doc = (over: Partial<DanfeDocument> = {}): DanfeDocument => ({
  storeName: 'Loja Centro Comércio',
  cnpj: '12.345.678/0001-90',
  ie: '110042490114',
  address: 'Rua das Flores, 100 - Centro - São Paulo/SP',
  items: [
    {
      productName: 'Pão de queijo',
      variationText: 'Médio',
      addons: ['Requeijão'],
      quantity: 2,
      unitPrice: 4.5,
      totalPrice: 9,
    },
  ],
  totalDiscount: 1,
  total: 8,
  payments: [{ method: 'Crédito', amount: 8 }],
  consultationUrl: 'https://www.nfce.fazenda.sp.gov.br/consulta',
  accessKey: KEY,
  qrCodeContent: QR,
  number: 42,
  series: 1,
  orderDate: new Date(2025, 0, 15, 10, 20, 30).toISOString(),
  protocolNumber: '135250000001234',
  authorizedAt: new Date(2025, 0, 15, 10, 21, 0).toISOString(),
  environment: 1,
  isContingency: false,
  isCancelled: false,
  ...over,
});
/**
 * Reduces lines to their text, so a QR code line shows up as an empty string.
 */
const texts = (lines: { text: string }[]) => lines.map((l) => l.text);

describe('DANFE helpers', () => {
  // The last row has 13 digits, one short, and must come back exactly as given.
  it.each([
    ['12.345.678/0001-90', '12.345.678/0001-90'],
    ['12345678000190', '12.345.678/0001-90'],
    ['1234567800019', '1234567800019'],
  ])('formatCnpj(%s) is %s', (text, shown) => {
    expect(formatCnpj(text)).toBe(shown);
  });

  it('groups the access key by four', () => {
    // The 44 digits make 11 groups of four, and the 10 spaces between them bring the length to 54.
    expect(formatAccessKey(KEY)).toHaveLength(54);
    expect(formatAccessKey('1234-5678-9')).toBe('1234 5678 9');
    expect(formatAccessKey('')).toBe('');
  });

  // The rows cover an escaped separator (`%7C` is `|`), a `p` that is not the first parameter, a
  // list too short to have a third field, and no `p` at all. Whatever does not clearly say 2
  // counts as production.
  it.each([
    [QR, 1],
    ['https://x/qrcode?p=KEY|2|2|1|abc', 2],
    ['https://x/qrcode?a=1&p=1%7C2%7C2', 2],
    ['https://x/qrcode?p=1|2|1', 1],
    ['https://x/qrcode?p=1|2', 1],
    ['https://x/qrcode?q=1|2|2', 1],
    ['', 1],
  ])('resolveEnvironment(%s) is %i', (content, environment) => {
    expect(resolveEnvironment(content)).toBe(environment);
  });

  it('fails on a parameter that cannot be decoded', () => {
    // The last escape is cut short, so `decodeURIComponent` throws, and the error reaches the
    // caller instead of becoming a default.
    expect(() => resolveEnvironment('https://x?p=%E0%A4%A')).toThrow();
  });

  it('cuts a word longer than the width into lines of its own and starts the next word anew', () => {
    expect(danfeWordWrap('ab ABCDEFGHIJ cd', 4)).toEqual(['ab', 'ABCD', 'EFGH', 'IJ', 'cd']);
  });
});

describe('buildDanfeLines', () => {
  it('lays out a production document at 48 columns', () => {
    const d = '='.repeat(48);
    const s = '-'.repeat(48);
    const lines = buildDanfeLines(doc(), 48, 'LUDRIX');
    // Padded rows add up to 48: `QTD x VL.UNIT` is 13 characters, then 27 spaces, then 8 for
    // `VL.TOTAL`. The item total reads 1 although the quantity is 2, because it counts item rows.
    // Of the two empty strings after the key, the first is the QR code and the second is the
    // spacer below it.
    expect(texts(lines)).toEqual([
      'Loja Centro Comercio',
      'CNPJ: 12.345.678/0001-90',
      'IE: 110042490114',
      'Rua das Flores, 100 - Centro - Sao Paulo/SP',
      d,
      'DANFE NFC-e',
      'Documento Auxiliar da Nota Fiscal de Consumidor',
      'Eletronica',
      d,
      'ITEM  DESCRICAO',
      `QTD x VL.UNIT${' '.repeat(27)}VL.TOTAL`,
      s,
      '  1  Pao de queijo',
      '     Medio',
      '     + Requeijao',
      `     2 x 4,50${' '.repeat(31)}9,00`,
      s,
      `QTD. TOTAL DE ITENS${' '.repeat(28)}1`,
      `DESCONTO R$${' '.repeat(33)}1,00`,
      `VALOR TOTAL R$${' '.repeat(30)}8,00`,
      s,
      `FORMA PAGAMENTO${' '.repeat(23)}VALOR PAGO`,
      `Credito${' '.repeat(37)}8,00`,
      d,
      'Consulte pela Chave de Acesso em:',
      'https://www.nfce.fazenda.sp.gov.br/consulta',
      '',
      'CHAVE DE ACESSO',
      formatAccessKey(KEY).slice(0, 48),
      formatAccessKey(KEY).slice(48),
      s,
      '',
      '',
      'NFC-e n. 42  Serie 1',
      'Emissao: 15/01/2025 10:20:30',
      'Protocolo de Autorizacao: 135250000001234',
      'Autorizada em: 15/01/2025 10:21:00',
    ]);
    // Index 31 is the first of those two empty texts; only the full object tells it from a blank
    // line.
    expect(lines[31]).toEqual({
      kind: 'qrcode',
      text: '',
      align: 'center',
      bold: false,
      content: QR,
    });
    expect(lines.every((l) => !l.double)).toBe(true);
  });

  it('prints all three warnings in order, wrapped at 32 columns', () => {
    const lines = texts(
      buildDanfeLines(
        doc({ environment: 2, isContingency: true, isCancelled: true }),
        32,
        'LUDRIX',
      ),
    );
    const s = '-'.repeat(32);
    // At 32 columns the subtitle breaks after `Nota`, so this is its last line and the warnings
    // start right below it.
    const from = lines.indexOf('Fiscal de Consumidor Eletronica') + 1;
    expect(lines.slice(from, from + 8)).toEqual([
      s,
      'EMITIDA EM AMBIENTE DE',
      'HOMOLOGACAO',
      'SEM VALOR FISCAL',
      s,
      'EMITIDA EM CONTINGENCIA',
      s,
      '*** NOTA CANCELADA ***',
    ]);
    expect(lines).toContain('Consulte pela Chave de Acesso');
    expect(lines).toContain('em:');
    const key = lines.indexOf('CHAVE DE ACESSO');
    // The 54 characters of the grouped key split by width alone, 32 and then 22, even inside a
    // group of four.
    expect(lines.slice(key + 1, key + 3).map((t) => t.length)).toEqual([32, 22]);
  });

  it('falls back to the print name, and leaves out QR code and key line when absent', () => {
    const lines = texts(
      buildDanfeLines(doc({ storeName: '', accessKey: '', qrCodeContent: '' }), 48, 'LUDRIX'),
    );
    expect(lines[0]).toBe('LUDRIX');
    const title = lines.indexOf('CHAVE DE ACESSO');
    // An empty key yields no line at all, not a blank one, and the spacer under the QR code goes
    // away with the code.
    expect(lines.slice(title + 1, title + 3)).toEqual(['-'.repeat(48), 'NFC-e n. 42  Serie 1']);
  });
});
