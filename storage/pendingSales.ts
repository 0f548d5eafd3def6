// The close screen's warning about a register's sales and movements not yet sent.
import { isCashAffectingEvent, MAX_SYNC_RETRY_COUNT } from './eventTypes';

/**
 * The two partial counts can overlap: an abandoned movement is in both. Each is at most the total,
 * but subtracting both from it would count such an event twice.
 */
export interface PendingSalesSummary {
  total: number;
  /** Among them, those the regular push gave up on. */
  abandoned: number;
  /** Among them, cash withdrawals and supplies. */
  movements: number;
}

export function summarizePendingSales(
  events: readonly { eventType: string; retryCount: number }[],
): PendingSalesSummary {
  const summary: PendingSalesSummary = { total: 0, abandoned: 0, movements: 0 };
  for (const event of events) {
    // Other events are left out before any counting, which keeps both partial counts within the
    // total.
    if (!isCashAffectingEvent(event)) continue;
    summary.total += 1;
    // Reaching the limit is enough; the count need not exceed it.
    if (event.retryCount >= MAX_SYNC_RETRY_COUNT) summary.abandoned += 1;
    if (event.eventType === 'CashMovementRecorded') summary.movements += 1;
  }
  return summary;
}

export function hasPendingSales(summary: PendingSalesSummary): boolean {
  return summary.total > 0;
}

/**
 * Expects a total of at least 1. The plural flag comes from the total, so the verb agrees with
 * sales and movements taken together.
 */
function whatIsPending({ total, movements }: PendingSalesSummary, plural: boolean): string {
  if (movements === 0) {
    return plural
      ? `${total} vendas deste caixa ainda não foram enviadas ao servidor.`
      : '1 venda deste caixa ainda não foi enviada ao servidor.';
  }
  // Sales are whatever is not a movement: a total of 5 with 2 movements reads as 3 sales and 2
  // movements.
  const sales = total - movements;
  const parts: string[] = [];
  // With movements only, the sales part is dropped, so the text never mentions zero sales.
  if (sales > 0) parts.push(sales > 1 ? `${sales} vendas` : '1 venda');
  parts.push(
    movements > 1
      ? `${movements} movimentações de caixa (sangrias ou suprimentos)`
      : '1 movimentação de caixa (sangria ou suprimento)',
  );
  const tail = plural
    ? ' deste caixa ainda não foram enviadas ao servidor.'
    : ' deste caixa ainda não foi enviada ao servidor.';
  return parts.join(' e ') + tail;
}

/**
 * Meant for a summary that hasPendingSales accepts: a total of 0 without movements would still be
 * worded as one sale.
 */
export function buildPendingSalesMessage(summary: PendingSalesSummary): string {
  const plural = summary.total > 1;
  const paragraphs = [whatIsPending(summary, plural)];
  if (summary.abandoned > 0) {
    // When everything was abandoned the sentence speaks of all of them, or of the single one.
    // Otherwise it gives the count, and the total is then at least 2.
    if (summary.abandoned === summary.total) {
      paragraphs.push(
        plural
          ? 'Todas falharam no envio repetidas vezes e não serão reenviadas sozinhas.'
          : 'Ela falhou no envio repetidas vezes e não será reenviada sozinha.',
      );
    } else {
      paragraphs.push(
        `${summary.abandoned} delas falharam no envio repetidas vezes e não serão reenviadas sozinhas.`,
      );
    }
  }
  paragraphs.push(
    plural
      ? 'Se você fechar agora, elas NÃO entrarão no total esperado da conferência.'
      : 'Se você fechar agora, ela NÃO entrará no total esperado da conferência.',
  );
  paragraphs.push('Recomendado: verifique a conexão e tente novamente.');
  return paragraphs.join('\n\n');
}
