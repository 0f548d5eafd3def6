// The acquirer's verdict on a printed document, and what the operator is told of it.

export interface PrintResult {
  /**
   * Unknown means that the answer gave no usable code. It is kept apart from failed, because the
   * operator is told to reprint only after a known problem.
   */
  outcome: 'printed' | 'no-paper' | 'failed' | 'unknown';
  message?: string;
}

/**
 * Accepts a finite number or its text, so 0 and "0" are equal. Blank text must be refused first:
 * Number turns it into 0, which would read as printed.
 */
function codeOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

export function parsePrintResponse(rawJson: string | null | undefined): PrintResult {
  if (!rawJson) return { outcome: 'unknown' };
  let answer: unknown;
  try {
    answer = JSON.parse(rawJson);
  } catch {
    return { outcome: 'unknown' };
  }
  // Valid JSON may still be a list, a number or null. Those become an empty record, which has no
  // code and ends as unknown.
  const record =
    answer && typeof answer === 'object' && !Array.isArray(answer)
      ? (answer as Record<string, unknown>)
      : {};
  const message =
    typeof record.message === 'string'
      ? record.message
      : typeof record.reason === 'string'
        ? record.reason
        : undefined;
  // The second name is read when code is absent or null. An empty text in code does not fall
  // through and gives unknown.
  const code = codeOf(record.code ?? record.responsecode);
  // Leaves the message key out instead of setting it to undefined.
  const withMessage = (outcome: PrintResult['outcome']): PrintResult =>
    message === undefined ? { outcome } : { outcome, message };
  if (code === null) return withMessage('unknown');
  if (code === 0) return withMessage('printed');
  if (code === 1) return withMessage('no-paper');
  return withMessage('failed');
}

/** The operator's text, or null when there is nothing to tell. */
export function describePrintResult(result: PrintResult | null | undefined): string | null {
  if (!result) return null;
  // Printed and unknown both fall to the default and stay silent.
  switch (result.outcome) {
    case 'no-paper':
      return 'A impressora está sem papel. Troque a bobina e reimprima pelo Histórico.';
    case 'failed':
      return result.message
        ? `A impressão falhou: ${result.message}. Reimprima pelo Histórico.`
        : 'A impressão falhou. Reimprima pelo Histórico.';
    default:
      return null;
  }
}
