/*
 * Compares the close report and the cash movement receipt line by line with the expected text, at
 * 48 and 32 columns. The report, float and movement builders give complete data, and each test
 * overrides only what it is about. Expected lines spell out their padding with repeat, so a change
 * in a caption, an amount format or the alignment shows up as a different line. Word wrap and the
 * Brasília time are also tested on their own.
 */
import type { CashFloatSummary } from '../cashregister/cashFloat';
import {
  buildCashMovementReceiptLines,
  buildCloseReportLines,
  formatBrasiliaDateTime,
  wrapText,
  type CashMovementReceipt,
  type CloseReport,
} from './registerPrintLayouts';

const texts = (lines: { text: string }[]) => lines.map((l) => l.text);
/**
 * Month 4 is May, as Date counts months from 0. The instant is built from local parts and the
 * report is expected to print the same local time, so 08:00 does not depend on the machine's zone.
 */
const opened = new Date(2025, 4, 2, 8, 0).toISOString();
const closed = new Date(2025, 4, 2, 18, 30).toISOString();

/**
 * The differences 0.2 and 0.1 are chosen because their floating-point sum is 0.30000000000000004;
 * the total must still print as 0,30.
 */
const report = (over: Partial<CloseReport> = {}): CloseReport => ({
  storeName: 'Padaria São João da Esquina',
  cashRegisterId: 'a'.repeat(32),
  ownerName: 'Otávio',
  openedAt: opened,
  closedAt: closed,
  isOffline: false,
  entries: [
    { displayName: 'Dinheiro', expectedAmount: 100.1, actualAmount: 100.3, difference: 0.2 },
    { displayName: 'Crédito', expectedAmount: 50, actualAmount: 50.1, difference: 0.1 },
  ],
  ...over,
});

/**
 * The figures agree with each other: 100 - 30 + 10 = 80 expected, and 79.5 declared leaves -0.5.
 */
const float = (over: Partial<CashFloatSummary> = {}): CashFloatSummary => ({
  openingAmount: 100,
  withdrawals: { count: 2, total: 30 },
  supplies: { count: 1, total: 10 },
  expected: 80,
  declared: 79.5,
  difference: -0.5,
  ...over,
});

describe('close report', () => {
  it('prints an online close with expected, counted and the total difference', () => {
    const e = '='.repeat(48);
    const d = '-'.repeat(48);
    const lines = buildCloseReportLines(report(), 48);
    // The store name stops after 24 characters, half of the 48 columns, because it prints at
    // double size. The register id with its caption takes 39 characters and still fits on one
    // line.
    expect(texts(lines)).toEqual([
      'Padaria Sao Joao da Esqu',
      e,
      'RELATORIO DE CONFERENCIA',
      e,
      `Caixa: ${'a'.repeat(32)}`,
      'Operador: Otavio',
      'Abertura: 02/05/2025 08:00',
      'Fechamento: 02/05/2025 18:30',
      d,
      'FORMAS DE PAGAMENTO',
      '',
      'Dinheiro',
      `  Esperado${' '.repeat(29)}R$ 100,10`,
      `  Contado${' '.repeat(30)}R$ 100,30`,
      `  Diferenca${' '.repeat(30)}R$ 0,20`,
      '',
      'Credito',
      `  Esperado${' '.repeat(30)}R$ 50,00`,
      `  Contado${' '.repeat(31)}R$ 50,10`,
      `  Diferenca${' '.repeat(30)}R$ 0,10`,
      d,
      `DIFERENCA TOTAL:${' '.repeat(25)}R$ 0,30`,
      e,
    ]);
    expect(lines[0]).toMatchObject({ double: true, bold: true, align: 'center' });
  });

  it('prints an offline close with counted amounts only and the no-server block', () => {
    const lines = texts(buildCloseReportLines(report({ isOffline: true }), 32));
    expect(lines[0]).toBe('Padaria Sao Joao');
    // At 32 columns the 39 characters no longer fit, so the caption and the id take a line each.
    expect(lines.slice(4, 6)).toEqual(['Caixa:', 'a'.repeat(32)]);
    expect(lines).not.toContain('DIFERENCA TOTAL:');
    // The amounts are the counted ones (100,30 and 50,10); neither the expected values nor the
    // differences appear offline.
    expect(lines.slice(-10)).toEqual(
      [
        '-'.repeat(32),
        'VALORES CONTADOS',
        '',
        `Dinheiro${' '.repeat(15)}R$ 100,30`,
        `Credito${' '.repeat(17)}R$ 50,10`,
        '='.repeat(32),
        'SEM CONEXAO COM O SERVIDOR',
        'Sem dados para validar o',
        'fechamento. Contate o gerente.',
        '='.repeat(32),
      ].slice(-12),
    );
  });

  it('prints no entries as a zero difference', () => {
    const lines = texts(buildCloseReportLines(report({ entries: [] }), 48));
    // Without entries the heading is followed directly by the dashes, and the sum keeps its
    // starting value of zero.
    expect(lines.slice(-4)).toEqual([
      'FORMAS DE PAGAMENTO',
      '-'.repeat(48),
      `DIFERENCA TOTAL:${' '.repeat(25)}R$ 0,00`,
      '='.repeat(48),
    ]);
  });

  it('adds the cash float block, with refunds that do not fit on their own line', () => {
    const lines = texts(
      buildCloseReportLines(
        report({ entries: [], cashFloat: float({ customerRefunds: { count: 3, total: 150 } }) }),
        32,
      ),
    );
    const start = lines.indexOf('FUNDO DE CAIXA');
    expect(lines[start - 1]).toBe('-'.repeat(32));
    // The refund caption has 26 characters and its amount 11; with a space between them that makes
    // 38, too wide for 32, so the amount moves to a line of its own. The slice leaves out the
    // closing rule.
    expect(lines.slice(start, -1)).toEqual([
      'FUNDO DE CAIXA',
      `  Abertura${' '.repeat(13)}R$ 100,00`,
      `  Sangrias (2)${' '.repeat(8)}- R$ 30,00`,
      '    Reembolso de troca (3)',
      `${' '.repeat(21)}- R$ 150,00`,
      `  Suprimentos (1)${' '.repeat(5)}+ R$ 10,00`,
      `  Esperado ao fechar${' '.repeat(4)}R$ 80,00`,
      `  Declarado${' '.repeat(13)}R$ 79,50`,
      `  Diferenca${' '.repeat(13)}R$ -0,50`,
    ]);
  });

  it('leaves out the empty figures of the float block', () => {
    const lines = texts(
      buildCloseReportLines(
        report({ cashFloat: float({ openingAmount: null, declared: null }) }),
        48,
      ),
    );
    const start = lines.indexOf('FUNDO DE CAIXA');
    // With no opening amount, the withdrawals come straight after the heading.
    expect(lines[start + 1]).toMatch(/^ {2}Sangrias \(2\)/);
    expect(lines.some((t) => t.includes('Declarado'))).toBe(false);
    // Both matches belong to the two entries. The float's own difference of -0.5 is left out
    // because nothing was declared.
    expect(lines.filter((t) => t.startsWith('  Diferenca'))).toHaveLength(2);
  });
});

/**
 * 02:15 UTC on 1 January falls on the previous day and year in Brasília, so a wrong shift would
 * show in the whole date. The note has outer spaces and a º to be removed.
 */
const movement = (over: Partial<CashMovementReceipt> = {}): CashMovementReceipt => ({
  storeName: 'Loja Centro',
  type: 'Withdrawal',
  reason: 'SafeDeposit',
  amount: 200,
  note: '  envelope lacrado nº 12 ',
  occurredAt: '2025-01-01T02:15:00Z',
  terminalName: 'Caixa 1',
  operatorName: 'Lia Líder',
  authorizedByLeaderPin: true,
  ...over,
});

describe('cash movement receipt', () => {
  it('prints a withdrawal in Brasília time with its reason, note and signatures', () => {
    const e = '='.repeat(48);
    const d = '-'.repeat(48);
    // The signature line stays at 32 characters on the wider paper as well.
    const u = '_'.repeat(32);
    expect(texts(buildCashMovementReceiptLines(movement(), 48))).toEqual([
      'Loja Centro',
      e,
      'SANGRIA',
      e,
      'Data: 31/12/2024 23:15',
      'Terminal: Caixa 1',
      'Operador: Lia Lider',
      'Autorizado com PIN do lider',
      d,
      'Motivo: Deposito / cofre',
      'Obs:',
      'envelope lacrado n 12',
      d,
      `VALOR:${' '.repeat(33)}R$ 200,00`,
      e,
      '',
      '',
      u,
      'Quem retirou',
      '',
      '',
      u,
      'Responsavel',
    ]);
  });

  it('prints a supply without optional lines, cut to 32 columns', () => {
    const lines = texts(
      buildCashMovementReceiptLines(
        movement({
          type: 'Supply',
          reason: 'ChangeFund',
          note: '   ',
          terminalName: '',
          operatorName: '',
          authorizedByLeaderPin: false,
        }),
        32,
      ),
    );
    // With the terminal, operator and PIN lines left out, the dashes follow the date. The reason
    // would need 33 characters with "caixa", one more than the line holds, so that word wraps.
    expect(lines.slice(2, 8)).toEqual([
      'SUPRIMENTO',
      '='.repeat(32),
      'Data: 31/12/2024 23:15',
      '-'.repeat(32),
      'Motivo: Reforco do fundo de',
      'caixa',
    ]);
    expect(lines).toContain('Quem entregou');
    // A note of spaces only counts as no note.
    expect(lines).not.toContain('Obs:');
    expect(lines).toContain('_'.repeat(32));
  });

  it('wraps a word longer than the width and lets the next words join its rest', () => {
    // "Motivo:" leaves "o:", which is pushed out before the next long word is cut. That word
    // leaves "KL", and "de" joins it because 2 + 1 + 2 is exactly 5.
    expect(wrapText('Motivo: ABCDEFGHIJKL de', 5)).toEqual([
      'Motiv',
      'o:',
      'ABCDE',
      'FGHIJ',
      'KL de',
    ]);
  });

  it('reads Brasília time without daylight saving', () => {
    // July loses the same three hours as the January receipt.
    expect(formatBrasiliaDateTime('2025-07-10T12:00:00Z')).toBe('10/07/2025 09:00');
  });
});
