/*
 * Checks the counting of unsent events and the Portuguese warning built from the counts. The
 * summary cases start from raw events, while the message cases start from ready-made summaries and
 * compare the whole text, so wording, paragraph order and separators are all fixed by them.
 */
import {
  buildPendingSalesMessage,
  hasPendingSales,
  summarizePendingSales,
  type PendingSalesSummary,
} from './pendingSales';

const PLURAL_END = [
  'Se você fechar agora, elas NÃO entrarão no total esperado da conferência.',
  'Recomendado: verifique a conexão e tente novamente.',
];
/**
 * Used when the total is 1, whether that one item is a sale or a cash movement.
 */
const SINGULAR_END = [
  'Se você fechar agora, ela NÃO entrará no total esperado da conferência.',
  'Recomendado: verifique a conexão e tente novamente.',
];

describe('summarizePendingSales', () => {
  it('counts only cash-affecting events, abandoned ones and movements among them', () => {
    // The register opening is skipped despite its 9 retries. Of the three counted events, those
    // with 5 and 7 retries are abandoned, and the movement is counted in all three figures.
    const summary = summarizePendingSales([
      { eventType: 'OrderCreated', retryCount: 0 },
      { eventType: 'OrderCancelled', retryCount: 5 },
      { eventType: 'CashMovementRecorded', retryCount: 7 },
      { eventType: 'CashRegisterOpened', retryCount: 9 },
    ]);
    expect(summary).toEqual({ total: 3, abandoned: 2, movements: 1 });
    expect(hasPendingSales(summary)).toBe(true);
    expect(hasPendingSales(summarizePendingSales([]))).toBe(false);
  });
});

describe('buildPendingSalesMessage', () => {
  // The cases cover sales alone, movements alone and both together, with none, some or all
  // abandoned. One sale plus one movement takes the plural ending, because number follows the
  // total and not either part.
  it.each<[PendingSalesSummary, string[]]>([
    [
      { total: 2, abandoned: 0, movements: 1 },
      [
        '1 venda e 1 movimentação de caixa (sangria ou suprimento) deste caixa ainda não foram enviadas ao servidor.',
        ...PLURAL_END,
      ],
    ],
    [
      { total: 1, abandoned: 1, movements: 0 },
      [
        '1 venda deste caixa ainda não foi enviada ao servidor.',
        'Ela falhou no envio repetidas vezes e não será reenviada sozinha.',
        ...SINGULAR_END,
      ],
    ],
    [
      { total: 3, abandoned: 1, movements: 3 },
      [
        '3 movimentações de caixa (sangrias ou suprimentos) deste caixa ainda não foram enviadas ao servidor.',
        '1 delas falharam no envio repetidas vezes e não serão reenviadas sozinhas.',
        ...PLURAL_END,
      ],
    ],
    [
      { total: 4, abandoned: 4, movements: 0 },
      [
        '4 vendas deste caixa ainda não foram enviadas ao servidor.',
        'Todas falharam no envio repetidas vezes e não serão reenviadas sozinhas.',
        ...PLURAL_END,
      ],
    ],
    [
      { total: 1, abandoned: 0, movements: 1 },
      [
        '1 movimentação de caixa (sangria ou suprimento) deste caixa ainda não foi enviada ao servidor.',
        ...SINGULAR_END,
      ],
    ],
    [
      { total: 5, abandoned: 0, movements: 2 },
      [
        '3 vendas e 2 movimentações de caixa (sangrias ou suprimentos) deste caixa ainda não foram enviadas ao servidor.',
        ...PLURAL_END,
      ],
    ],
  ])('%j', (summary, paragraphs) => {
    // Paragraphs are joined by a blank line, so a missing or extra one fails the case.
    expect(buildPendingSalesMessage(summary)).toBe(paragraphs.join('\n\n'));
  });
});
