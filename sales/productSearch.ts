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
    if (matchesNormalized(index.names[i], tokens) || index.skus[i].includes(lowered)) {
      found.push(item);
    }
  }
  return found;
}
