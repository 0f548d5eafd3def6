// The cash register's printouts: the close report and the cash movement receipt.
import type { CashFloatSummary } from '../cashregister/cashFloat';
import { CASH_MOVEMENT_REASON_LABELS } from '../cashregister/cashMovementRules';
import { toCents } from '../config/money';
import {
  alignedLine,
  cut,
  formatPrintBRL,
  formatPrintDateTime,
  hasText,
  line,
  rule,
  stripAccents,
  type LayoutLine,
} from './printFormat';

/**
 * Amounts are in reais, not cents. The difference is printed and summed as given; it is not worked
 * out again from the other two.
 */
export interface CloseReportEntry {
  displayName: string;
  expectedAmount: number;
  actualAmount: number;
  difference: number;
}

/**
 * isOffline selects the layout: counted amounts and a closing notice, or expected, counted and
 * difference for each entry with a total. The optional members leave out their lines when empty.
 */
export interface CloseReport {
  storeName: string;
  cashRegisterId?: string;
  ownerName?: string;
  openedAt: string;
  closedAt: string;
  isOffline: boolean;
  entries: CloseReportEntry[];
  cashFloat?: CashFloatSummary | null;
}

export interface CashMovementReceipt {
  storeName: string;
  /**
   * Any type other than "Withdrawal" is printed as a supply.
   */
  type: 'Withdrawal' | 'Supply' | string;
  reason: string;
  amount: number;
  note: string;
  occurredAt: string;
  terminalName: string;
  operatorName: string;
  authorizedByLeaderPin: boolean;
}

/**
 * Three hours in milliseconds.
 */
const BRASILIA_OFFSET_MS = 10_800_000;

/** dd/mm/yyyy hh:mm three hours behind UTC, whatever the device's zone. */
export function formatBrasiliaDateTime(instant: string): string {
  const time = Date.parse(instant);
  // An unreadable date gives empty text, so the receipt still prints, with nothing after "Data:".
  if (!Number.isFinite(time)) return '';
  // The instant is moved back and then read with the UTC getters; the local getters would add the
  // device's own offset on top. 2025-01-01T02:15Z becomes 31/12/2024 23:15.
  const d = new Date(time - BRASILIA_OFFSET_MS);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

/** Word wrap where the rest of a cut word stays on the line and later words may join it. */
export function wrapText(text: string, width: number): string[] {
  // The width must be at least 1: with 0 the cut below would take nothing off the word and the
  // loop would not end.
  const out: string[] = [];
  let current = '';
  for (let word of text.split(/\s+/).filter((w) => w !== '')) {
    while (word.length > width) {
      // The line in progress goes out first, or the pieces of the long word would be printed ahead
      // of the text before it.
      if (current !== '') out.push(current);
      current = '';
      out.push(word.slice(0, width));
      word = word.slice(width);
    }
    if (word === '') continue;
    // What remains of a cut word is handled like any other word here, which lets the next word
    // share its line.
    if (current === '') current = word;
    else if (current.length + 1 + word.length <= width) current = `${current} ${word}`;
    else {
      out.push(current);
      current = word;
    }
  }
  if (current !== '') out.push(current);
  return out;
}

/**
 * Refuses null, undefined, NaN and infinities, so a missing figure drops its line instead of
 * printing a bad amount.
 */
const isAmount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * The minus and plus signs are written by hand before the totals, which are expected as positive
 * amounts. Withdrawals and supplies are printed even at zero; the other figures only when they are
 * present.
 */
function cashFloatLines(summary: CashFloatSummary, c: number): LayoutLine[] {
  const lines: LayoutLine[] = [line('FUNDO DE CAIXA', 'left', true)];
  const aligned = (left: string, right: string) => line(alignedLine(left, right, c));
  if (isAmount(summary.openingAmount)) {
    lines.push(aligned('  Abertura', formatPrintBRL(summary.openingAmount)));
  }
  lines.push(
    aligned(
      `  Sangrias (${summary.withdrawals.count})`,
      `- ${formatPrintBRL(summary.withdrawals.total)}`,
    ),
  );
  const refunds = summary.customerRefunds;
  if (refunds && refunds.count > 0) {
    const left = `    Reembolso de troca (${refunds.count})`;
    const right = `- ${formatPrintBRL(refunds.total)}`;
    // The 1 is the space that must remain between caption and amount. "    Reembolso de troca (3)"
    // with "- R$ 150,00" needs 38 columns: one line on 48, two on 32.
    if (left.length + 1 + right.length <= c) lines.push(aligned(left, right));
    else lines.push(line(left), aligned('', right));
  }
  lines.push(
    aligned(
      `  Suprimentos (${summary.supplies.count})`,
      `+ ${formatPrintBRL(summary.supplies.total)}`,
    ),
  );
  if (isAmount(summary.expected)) {
    lines.push(aligned('  Esperado ao fechar', formatPrintBRL(summary.expected)));
  }
  // The difference is nested here because it means nothing without a declared amount.
  if (isAmount(summary.declared)) {
    lines.push(aligned('  Declarado', formatPrintBRL(summary.declared)));
    if (isAmount(summary.difference)) {
      lines.push(aligned('  Diferenca', formatPrintBRL(summary.difference)));
    }
  }
  return lines;
}

/**
 * Builds the lines from top to bottom: store, title, register data, amounts, then the float block
 * when there is one, online or offline. The columns are those of the paper, 48 or 32.
 */
export function buildCloseReportLines(report: CloseReport, columns: number): LayoutLine[] {
  const c = columns;
  const equals = line(rule('=', c));
  const dashes = line(rule('-', c));
  const aligned = (left: string, right: string, bold = false) =>
    line(alignedLine(left, right, c), 'left', bold);
  // Double-size characters take two columns, so the name gets half of them: 24 of 48 or 16 of 32.
  // Accents are removed before the cut.
  const lines: LayoutLine[] = [
    line(cut(stripAccents(report.storeName ?? ''), Math.floor(c / 2)), 'center', true, true),
    equals,
    line('RELATORIO DE CONFERENCIA', 'center', true),
    equals,
  ];
  if (report.cashRegisterId) {
    const caixa = `Caixa: ${report.cashRegisterId}`;
    if (caixa.length <= c) lines.push(line(caixa));
    else lines.push(line('Caixa:'), line(report.cashRegisterId));
  }
  if (report.ownerName) lines.push(line(`Operador: ${stripAccents(report.ownerName)}`));
  lines.push(line(`Abertura: ${formatPrintDateTime(report.openedAt)}`));
  lines.push(line(`Fechamento: ${formatPrintDateTime(report.closedAt)}`));
  lines.push(dashes);
  const entries = report.entries ?? [];
  if (report.isOffline) {
    lines.push(line('VALORES CONTADOS'), line(''));
    for (const entry of entries) {
      lines.push(aligned(stripAccents(entry.displayName), formatPrintBRL(entry.actualAmount)));
    }
  } else {
    lines.push(line('FORMAS DE PAGAMENTO'));
    // Summed in whole cents, so that 0.2 and 0.1 make 30 and not a fraction slightly above 0.3.
    let differenceCents = 0;
    for (const entry of entries) {
      differenceCents += toCents(entry.difference);
      lines.push(line(''), line(stripAccents(entry.displayName), 'left', true));
      lines.push(aligned('  Esperado', formatPrintBRL(entry.expectedAmount)));
      lines.push(aligned('  Contado', formatPrintBRL(entry.actualAmount)));
      lines.push(aligned('  Diferenca', formatPrintBRL(entry.difference)));
    }
    lines.push(dashes, aligned('DIFERENCA TOTAL:', formatPrintBRL(differenceCents / 100), true));
  }
  if (report.cashFloat) lines.push(dashes, ...cashFloatLines(report.cashFloat, c));
  lines.push(equals);
  if (report.isOffline) {
    lines.push(
      line('SEM CONEXAO COM O SERVIDOR', 'center', true),
      line('Sem dados para validar o', 'center'),
      line('fechamento. Contate o gerente.', 'center'),
      equals,
    );
  }
  return lines;
}

/**
 * Only the table's own keys count, so a reason it does not know prints as received and a name such
 * as "toString" does not yield an inherited function.
 */
function reasonLabel(reason: string): string {
  const labels = CASH_MOVEMENT_REASON_LABELS as Record<string, string>;
  return Object.prototype.hasOwnProperty.call(labels, reason) ? labels[reason] : reason;
}

/**
 * The body is collected first, and the last step cuts each of its lines to the paper width. The
 * store name stays outside the body because it has its own limit of half the columns.
 */
export function buildCashMovementReceiptLines(
  receipt: CashMovementReceipt,
  columns: number,
): LayoutLine[] {
  const c = columns;
  const equals = line(rule('=', c));
  const dashes = line(rule('-', c));
  const isWithdrawal = receipt.type === 'Withdrawal';
  const body: LayoutLine[] = [
    equals,
    line(isWithdrawal ? 'SANGRIA' : 'SUPRIMENTO', 'center', true),
    equals,
    line(`Data: ${formatBrasiliaDateTime(receipt.occurredAt)}`),
  ];
  if (receipt.terminalName) body.push(line(`Terminal: ${stripAccents(receipt.terminalName)}`));
  if (receipt.operatorName) body.push(line(`Operador: ${stripAccents(receipt.operatorName)}`));
  if (receipt.authorizedByLeaderPin) body.push(line('Autorizado com PIN do lider'));
  body.push(dashes);
  // Wrapped rather than left to the final cut, which would lose the end of a long reason; the note
  // below is wrapped for the same reason.
  for (const text of wrapText(`Motivo: ${stripAccents(reasonLabel(receipt.reason))}`, c)) {
    body.push(line(text));
  }
  if (hasText(receipt.note)) {
    body.push(line('Obs:'));
    for (const text of wrapText(stripAccents(receipt.note).trim(), c)) body.push(line(text));
  }
  body.push(dashes, line(alignedLine('VALOR:', formatPrintBRL(receipt.amount), c), 'left', true));
  body.push(equals);
  // Two empty lines leave room to sign above the rule, which is 32 characters at most.
  const signature = (caption: string) => [
    line('', 'center'),
    line('', 'center'),
    line('_'.repeat(Math.min(c, 32)), 'center'),
    line(caption, 'center'),
  ];
  body.push(...signature(isWithdrawal ? 'Quem retirou' : 'Quem entregou'));
  body.push(...signature('Responsavel'));
  return [
    line(cut(stripAccents(receipt.storeName ?? ''), Math.floor(c / 2)), 'center', true, true),
    ...body.map((l) => ({ ...l, text: cut(l.text, c) })),
  ];
}
