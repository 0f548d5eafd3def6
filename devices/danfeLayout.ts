// The DANFE NFC-e: the printed auxiliary of the fiscal receipt the server issued.
import {
  alignedLine,
  cut,
  formatPrintAmount,
  formatPrintDateTimeSeconds,
  line,
  rule,
  stripAccents,
  type LayoutLine,
} from './printFormat';

/**
 * Prices are decimal amounts, not cents: 4.5 prints as 4,50. `totalPrice` is printed as given and
 * is not recomputed from quantity and unit price.
 */
export interface DanfeItem {
  productName: string;
  variationText?: string;
  addons?: string[];
  quantity: number;
  unitPrice: number;
  totalPrice: number;
}

/**
 * The figures are printed as they arrive; nothing here checks that items, discount and payments
 * add up to `total`.
 */
export interface DanfeDocument {
  /** The store's legal name; empty prints the brand's print name. */
  storeName: string;
  /**
   * Accepted with or without punctuation; when empty, its line is left out.
   */
  cnpj?: string;
  ie?: string;
  address?: string;
  items: DanfeItem[];
  /**
   * Printed only when above zero, so a zero or missing discount leaves no line.
   */
  totalDiscount?: number;
  total: number;
  payments: { method: string; amount: number }[];
  consultationUrl?: string;
  accessKey: string;
  qrCodeContent: string;
  number: number;
  series: number;
  orderDate: string;
  protocolNumber: string;
  authorizedAt: string;
  /** 1 production, 2 homologation. */
  environment: number;
  isContingency: boolean;
  isCancelled: boolean;
  /** Carried for the caller; not printed. */
  orderNumber?: string;
}

const digitsOf = (text: string | null | undefined) => (text ?? '').replace(/\D/g, '');

/**
 * Punctuation is dropped before counting, so `12345678000190` and `12.345.678/0001-90` print
 * alike. Text without exactly 14 digits is returned untouched, so an odd value still shows on
 * paper as it was received.
 */
export function formatCnpj(text: string): string {
  const d = digitsOf(text);
  if (d.length !== 14) return text;
  return `${d.slice(0, 2)}.${d.slice(2, 5)}.${d.slice(5, 8)}/${d.slice(8, 12)}-${d.slice(12)}`;
}

export function formatAccessKey(text: string): string {
  // `match` gives null when there are no digits, hence the empty list, which joins to an empty
  // string. The last group may be shorter: `1234-5678-9` becomes `1234 5678 9`.
  return (digitsOf(text).match(/.{1,4}/g) ?? []).join(' ');
}

/** Homologation (2) when the third field of the QR code's "p" parameter is 2, else production. */
export function resolveEnvironment(content: string | null | undefined): 1 | 2 {
  if (!content) return 1;
  // The parameter must follow `?` or `&`, so a name merely ending in p does not match; the value
  // stops at the next `&`.
  const match = /[?&]p=([^&]*)/.exec(content);
  if (!match) return 1;
  // Decoding comes before splitting because the separators may arrive as `%7C`. A malformed escape
  // throws here, and the function does not catch it.
  const fields = decodeURIComponent(match[1]).split('|');
  // For `KEY|2|2|1|abc` the field at index 2 is 2, so the result is 2. A missing field turns into
  // NaN and falls to 1.
  return Number(fields[2]) === 2 ? 2 : 1;
}

/**
 * Cuts by character count, ignoring spaces, and gives an empty list for empty text. `width` must
 * be above zero, or the loop would not advance.
 */
export function hardWrap(text: string, width: number): string[] {
  const pieces: string[] = [];
  for (let i = 0; i < text.length; i += width) pieces.push(text.slice(i, i + width));
  return pieces;
}

/** Words to lines of `width`; a word longer than the width is cut into lines of its own. */
export function danfeWordWrap(text: string, width: number): string[] {
  const out: string[] = [];
  let current = '';
  // Dropping empty pieces collapses runs of spaces, so blank text gives no lines at all.
  for (const word of text.split(' ').filter((w) => w !== '')) {
    // The 1 is the joining space: at width 4, `ab` and `cd` need 5 columns, so `ab` is closed
    // first.
    if (current !== '' && current.length + 1 + word.length > width) {
      out.push(current);
      current = '';
    }
    if (word.length > width) {
      if (current !== '') out.push(current);
      current = '';
      // The pieces go straight to the output and `current` stays empty, so the next word never
      // joins the last piece, even where it would fit.
      out.push(...hardWrap(word, width));
    } else {
      current = current === '' ? word : `${current} ${word}`;
    }
  }
  if (current !== '') out.push(current);
  return out;
}

/**
 * Builds the receipt top to bottom in print order, without changing the document. Names, address,
 * item texts and payment methods lose their accents here; the remaining fields go in as supplied.
 */
export function buildDanfeLines(
  document: DanfeDocument,
  columns: number,
  brandPrintName: string,
): LayoutLine[] {
  const c = columns;
  const text = (t: string, align: LayoutLine['align'] = 'left', bold = false): LayoutLine => ({
    kind: 'text',
    ...line(t, align, bold),
  });
  // The two rules are single objects pushed at several places, so changing one in the returned
  // list would change its other appearances too.
  const double = text(rule('=', c));
  const single = text(rule('-', c));
  const centred = (t: string) => danfeWordWrap(t, c).map((l) => text(l, 'center'));
  // The store name is cut to one line, unlike the address, which wraps.
  const lines: LayoutLine[] = [
    text(cut(stripAccents(document.storeName || brandPrintName), c), 'center', true),
  ];
  if (document.cnpj) lines.push(text(`CNPJ: ${formatCnpj(document.cnpj)}`, 'center'));
  if (document.ie) lines.push(text(`IE: ${document.ie}`, 'center'));
  if (document.address) lines.push(...centred(stripAccents(document.address)));
  lines.push(double, text('DANFE NFC-e', 'center', true));
  lines.push(...centred('Documento Auxiliar da Nota Fiscal de Consumidor Eletronica'));
  // The warnings are independent and may all appear, in this order, each opened by its own rule.
  if (document.environment === 2) {
    lines.push(single);
    lines.push(
      ...danfeWordWrap('EMITIDA EM AMBIENTE DE HOMOLOGACAO', c).map((l) => text(l, 'center', true)),
    );
    lines.push(text('SEM VALOR FISCAL', 'center', true));
  }
  if (document.isContingency) lines.push(single, text('EMITIDA EM CONTINGENCIA', 'center', true));
  if (document.isCancelled) lines.push(single, text('*** NOTA CANCELADA ***', 'center', true));
  lines.push(double, text('ITEM  DESCRICAO'), text(alignedLine('QTD x VL.UNIT', 'VL.TOTAL', c)));
  lines.push(single);
  // The running number takes 3 columns and the gap 2, hence names cut to `c - 5`; the add-on
  // prefix is 7 wide, hence `c - 7`. Longer texts are shortened, not wrapped.
  (document.items ?? []).forEach((item, index) => {
    lines.push(
      text(`${String(index + 1).padStart(3, ' ')}  ${cut(stripAccents(item.productName), c - 5)}`),
    );
    if (item.variationText) {
      lines.push(text(`     ${cut(stripAccents(item.variationText), c - 5)}`));
    }
    for (const addon of item.addons ?? []) {
      lines.push(text(`     + ${cut(stripAccents(addon), c - 7)}`));
    }
    lines.push(
      text(
        alignedLine(
          `     ${item.quantity} x ${formatPrintAmount(item.unitPrice)}`,
          formatPrintAmount(item.totalPrice),
          c,
        ),
      ),
    );
  });
  lines.push(single);
  // Counts item rows, not units: one row with quantity 2 prints 1.
  lines.push(text(alignedLine('QTD. TOTAL DE ITENS', String((document.items ?? []).length), c)));
  if ((document.totalDiscount ?? 0) > 0) {
    lines.push(text(alignedLine('DESCONTO R$', formatPrintAmount(document.totalDiscount ?? 0), c)));
  }
  lines.push(
    text(alignedLine('VALOR TOTAL R$', formatPrintAmount(document.total), c), 'left', true),
  );
  const payments = document.payments ?? [];
  if (payments.length > 0) {
    lines.push(single, text(alignedLine('FORMA PAGAMENTO', 'VALOR PAGO', c)));
    // Cutting the method to `c - 12` keeps 12 columns for the gap and the amount.
    for (const payment of payments) {
      lines.push(
        text(
          alignedLine(
            cut(stripAccents(payment.method), c - 12),
            formatPrintAmount(payment.amount),
            c,
          ),
        ),
      );
    }
  }
  lines.push(double);
  lines.push(...centred('Consulte pela Chave de Acesso em:'));
  if (document.consultationUrl) {
    // An address has no spaces to break at, so it is cut at the paper width.
    lines.push(...hardWrap(document.consultationUrl, c).map((l) => text(l, 'center')));
  }
  lines.push(text(''), text('CHAVE DE ACESSO', 'center', true));
  lines.push(...hardWrap(formatAccessKey(document.accessKey), c).map((l) => text(l, 'center')));
  lines.push(single);
  // The code travels in `content` with an empty text, and the blank line after it exists only when
  // the code does.
  if (document.qrCodeContent) {
    lines.push({
      kind: 'qrcode',
      text: '',
      align: 'center',
      bold: false,
      content: document.qrCodeContent,
    });
    lines.push(text(''));
  }
  lines.push(text(`NFC-e n. ${document.number}  Serie ${document.series}`, 'center'));
  lines.push(...centred(`Emissao: ${formatPrintDateTimeSeconds(document.orderDate)}`));
  lines.push(...centred(`Protocolo de Autorizacao: ${document.protocolNumber}`));
  lines.push(...centred(`Autorizada em: ${formatPrintDateTimeSeconds(document.authorizedAt)}`));
  return lines;
}
