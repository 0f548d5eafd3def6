// The line model every printed document is made of, and the text helpers its layouts share.
import { toCents } from '../config/money';

/** One printed line as a layout hands it to the print service. */
export interface LayoutLine {
  /** Only DANFE lines set it; every other line is text. */
  kind?: 'text' | 'qrcode';
  text: string;
  align: 'left' | 'center' | 'right';
  bold: boolean;
  double?: boolean;
  /** What a "qrcode" line encodes. */
  content?: string;
}

/** 58 mm rolls hold 32 columns; anything else is taken for 80 mm, 48 columns. */
export function columnsFor(paperWidth: unknown): number {
  return paperWidth === 'Mm58' ? 32 : 48;
}

export const line = (
  text: string,
  align: LayoutLine['align'] = 'left',
  bold = false,
  double = false,
): LayoutLine => (double ? { text, align, bold, double } : { text, align, bold });

export const rule = (char: string, columns: number) => char.repeat(columns);

/** Whole cents written with a comma and two decimals, no grouping: 1234.5 → "1234,50". */
export function formatPrintAmount(amount: number): string {
  const cents = toCents(Number.isFinite(amount) ? amount : 0);
  const abs = Math.abs(cents);
  const text = `${Math.floor(abs / 100)},${String(abs % 100).padStart(2, '0')}`;
  return cents < 0 ? `-${text}` : text;
}

/** The printouts' money: "R$ 1234,50", "R$ -3,50". */
export function formatPrintBRL(amount: number): string {
  return `R$ ${formatPrintAmount(amount)}`;
}

const two = (n: number) => String(n).padStart(2, '0');

function localDate(instant: string | Date): Date | null {
  const date = instant instanceof Date ? instant : new Date(instant);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** dd/mm/yyyy hh:mm in the device's time zone; an unreadable instant prints empty. */
export function formatPrintDateTime(instant: string | Date): string {
  const d = localDate(instant);
  if (!d) return '';
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** dd/mm/yyyy hh:mm:ss in the device's time zone. */
export function formatPrintDateTimeSeconds(instant: string | Date): string {
  const d = localDate(instant);
  if (!d) return '';
  return `${formatPrintDateTime(d)}:${two(d.getSeconds())}`;
}

/** Left and right on one line of `width`; when they do not fit, one space between them. */
export function alignedLine(left: string, right: string, width: number): string {
  const gap = width - left.length - right.length;
  return gap > 0 ? `${left}${' '.repeat(gap)}${right}` : `${left} ${right}`;
}

export const cut = (text: string, n: number) => (text.length > n ? text.slice(0, n) : text);

/** Accented letters lose their accents; what has no ASCII base disappears. */
export function stripAccents(text: string): string {
  return text.normalize('NFD').replace(/[^\u0000-\u007f]/g, '');
}

const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/g;

/**
 * Outside text (server names, notes, addresses) could carry printer commands; every control
 * character of a line, line breaks included, becomes a space before it reaches a driver, which
 * adds the one line break that ends the line itself.
 */
export function cleanPrintText(text: string): string {
  return text.replace(CONTROL_CHARACTERS, ' ');
}

/** Text of a record field that may be absent or not a text at all. */
export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

export const hasText = (value: unknown): value is string =>
  typeof value === 'string' && value.trim() !== '';
