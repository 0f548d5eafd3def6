/**
 * Builds the warning about other terminals of an outdated version, and a key that identifies the
 * set of them. Both start from the same filtered list, which leaves out the own terminal and empty
 * members, and both give null when nothing remains. The notice keeps the incoming order; the key
 * is sorted, so the same terminals in another order give the same key.
 */
export interface OutdatedTerminal {
  posTerminalId: string;
  name?: string | null;
  version?: string | null;
}

export interface ClientCompatibility {
  outdatedTerminals?: (OutdatedTerminal | null | undefined)[] | null;
}

function otherOutdated(
  compat: ClientCompatibility | null | undefined,
  ownTerminalId: string | null | undefined,
): OutdatedTerminal[] {
  // A null or absent own id matches no terminal, so none is left out for it.
  const list = compat?.outdatedTerminals ?? [];
  return list.filter((t): t is OutdatedTerminal => !!t && t.posTerminalId !== ownTerminalId);
}

function label(t: OutdatedTerminal): string {
  const name = (t.name ?? '').trim() || 'sem nome';
  const version = (t.version ?? '').trim() || 'versão desconhecida';
  return `${name} (${version})`;
}

export function outdatedTerminalsNotice(
  compat: ClientCompatibility | null | undefined,
  ownTerminalId: string | null | undefined,
): string | null {
  const labels = otherOutdated(compat, ownTerminalId).map(label);
  if (labels.length === 0) return null;
  if (labels.length === 1) {
    return `O terminal ${labels[0]} não registra a grade de variantes. Vendas de produto com grade feitas nele não baixam estoque. Atualize o terminal.`;
  }
  // Three labels read "A, B e C"; two read "A e B", since the slice then holds just one.
  const list = `${labels.slice(0, -1).join(', ')} e ${labels[labels.length - 1]}`;
  return `Os terminais ${list} não registram a grade de variantes. Vendas de produto com grade feitas neles não baixam estoque. Atualize os terminais.`;
}

export function outdatedTerminalsNoticeKey(
  compat: ClientCompatibility | null | undefined,
  ownTerminalId: string | null | undefined,
): string | null {
  // `map` makes a new array, so the sort below does not reorder the caller's list.
  const ids = otherOutdated(compat, ownTerminalId).map((t) => t.posTerminalId);
  if (ids.length === 0) return null;
  // Plain code-unit order, not locale order.
  return ids.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).join('|');
}
