// Free-text search over product names: accents, letter case and common Portuguese small words
// do not count; the whole query may also match inside a product's SKU.

/** Words a search drops, unless the query holds nothing else. */
export const SEARCH_STOP_WORDS: ReadonlySet<string> = new Set([
  'a',
  'o',
  'as',
  'os',
  'e',
  'de',
  'da',
  'do',
  'das',
  'dos',
  'com',
  'em',
  'na',
  'no',
  'nas',
  'nos',
  'para',
  'pra',
]);

const COMBINING_MARKS = /[\u0300-\u036f]/g;
const TOKEN_SEPARATORS = /[^0-9a-z\u00c0-\u024f]+/;

export function normalizeForSearch(text: string | null | undefined): string {
  if (!text) return '';
  return text.normalize('NFD').replace(COMBINING_MARKS, '').toLowerCase();
}

export function tokenizeSearch(text: string): string[] {
  const pieces = normalizeForSearch(text)
    .split(TOKEN_SEPARATORS)
    .filter((piece) => piece !== '');
  const kept = pieces.filter((piece) => !SEARCH_STOP_WORDS.has(piece));
  return kept.length > 0 ? kept : pieces;
}

/** Every token somewhere in the normalised name; the name itself is not split. */
export function matchesSearch(name: string, tokens: readonly string[]): boolean {
  return matchesNormalized(normalizeForSearch(name), tokens);
}

function matchesNormalized(normalizedName: string, tokens: readonly string[]): boolean {
  for (const token of tokens) if (!normalizedName.includes(token)) return false;
  return true;
}

interface Searchable {
  name: string;
  sku: string;
}

/** A list made ready for searching: each name normalised and each SKU lowered once. */
export interface SearchIndex<T extends Searchable> {
  items: readonly T[];
  names: readonly string[];
  skus: readonly string[];
}

export function buildSearchIndex<T extends Searchable>(items: readonly T[]): SearchIndex<T> {
  return {
    items,
    names: items.map((item) => normalizeForSearch(item.name)),
    skus: items.map((item) => (item.sku ?? '').toLowerCase()),
  };
}

/** The item at `i` has every token in its name, or the whole lowered query in its SKU. */
function matchesAt<T extends Searchable>(
  index: SearchIndex<T>,
  i: number,
  tokens: readonly string[],
  lowered: string,
): boolean {
  return matchesNormalized(index.names[i], tokens) || index.skus[i].includes(lowered);
}

/** The items whose name holds every token, or whose SKU holds the whole lowered query. */
export function searchIndex<T extends Searchable>(
  index: SearchIndex<T>,
  text: string,
  keep: (item: T) => boolean = () => true,
): T[] {
  const query = text.trim();
  if (query === '') return index.items.filter(keep);
  const tokens = tokenizeSearch(query);
  const lowered = query.toLowerCase();
  const found: T[] = [];
  for (let i = 0; i < index.items.length; i++) {
    const item = index.items[i];
    if (!keep(item)) continue;
    if (matchesAt(index, i, tokens, lowered)) found.push(item);
  }
  return found;
}

/**
 * Whether every item that `next` finds is also found by `previous`, so that `next` can be
 * answered by looking only at `previous`'s result: each earlier token lies inside a new one,
 * and the new lowered query holds the earlier one (the SKU rule).
 */
export function narrowsSearch(previous: string, next: string): boolean {
  const before = previous.trim();
  if (before === '') return true;
  const after = next.trim();
  if (after === '' || !after.toLowerCase().includes(before.toLowerCase())) return false;
  const newTokens = tokenizeSearch(after);
  return tokenizeSearch(before).every((token) => newTokens.some((t) => t.includes(token)));
}

interface SearchStep<T> {
  query: string;
  /** Where the found items are in the index, in the index's order. */
  positions: readonly number[];
  found: T[];
}

/** Steps kept for going back as the operator deletes; the whole list is always kept. */
const MAX_SEARCH_STEPS = 24;

/**
 * The search of one list as the operator types, giving what `searchIndex` gives: a query is
 * answered from the latest earlier result it narrows (typing on) or is that result itself
 * (deleting back), and an answer that finds what the earlier one found is that same array.
 */
export function createIncrementalSearch<T extends Searchable>(
  index: SearchIndex<T>,
  keep: (item: T) => boolean = () => true,
): (text: string) => T[] {
  const all: number[] = [];
  for (let i = 0; i < index.items.length; i++) if (keep(index.items[i])) all.push(i);
  const steps: SearchStep<T>[] = [
    { query: '', positions: all, found: all.map((i) => index.items[i]) },
  ];

  const narrow = (from: SearchStep<T>, query: string): SearchStep<T> => {
    const tokens = tokenizeSearch(query);
    const lowered = query.toLowerCase();
    const { positions } = from;
    const kept: number[] = [];
    for (let k = 0; k < positions.length; k++) {
      const i = positions[k];
      if (matchesAt(index, i, tokens, lowered)) kept.push(i);
    }
    if (kept.length === positions.length) return { query, positions, found: from.found };
    return { query, positions: kept, found: kept.map((i) => index.items[i]) };
  };

  return (text: string) => {
    const query = text.trim();
    // The whole list is the first step, and every query narrows it.
    let s = steps.length - 1;
    while (s > 0 && steps[s].query !== query && !narrowsSearch(steps[s].query, query)) s--;
    steps.length = s + 1;
    if (steps[s].query === query) return steps[s].found;
    const next = narrow(steps[s], query);
    steps.push(next);
    if (steps.length > MAX_SEARCH_STEPS) steps.splice(1, 1);
    return next.found;
  };
}
