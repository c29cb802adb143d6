/*
 * Turns a loaded product list into the rows of a home page. buildCatalogue derives the lists that
 * depend only on the products, and filterCatalogue narrows the products by text and category.
 * otherSearches and foundElsewhere act only when a result list is short, and homeRows lays
 * everything out as one flat array of keyed rows. The product objects are shared between these
 * lists, not copied.
 */
import type { Product } from './models';
import { searchIndexFor, suggestSearches } from './search/suggestions';

export const allCategories = 'সব';
const newCollectionSize = 16;
const bestOffersSize = 10;

export function hasOffer(product: Product): boolean {
  // Both bounds are strict: an offer price of 0 means no offer, and one equal to the regular price
  // is no discount.
  return product.offerPrice > 0 && product.offerPrice < product.regularPrice;
}

// What the catalogue page needs, worked out once per loaded list, not on every keystroke.
export type Catalogue = {
  products: Product[];
  /**
   * Entry i belongs to products[i], so the product list must keep its order and length once this
   * has been read.
   */
  readonly lowerTitles: string[];
  categories: string[];
  bestOffers: Product[];
  newCollection: Product[];
};

export function buildCatalogue(products: Product[]): Catalogue {
  const seen = new Set<string>();
  const categories = [allCategories];
  for (const product of products) {
    const category = product.category;
    if (category !== '' && !seen.has(category)) {
      seen.add(category);
      categories.push(category);
    }
  }
  let lowerTitles: string[] | null = null;
  return {
    products,
    // Only search reads them: worked out on its first keystroke, then kept with the catalogue.
    get lowerTitles() {
      return (lowerTitles ??= products.map((product) => product.title.toLowerCase()));
    },
    categories,
    bestOffers: _bestOffers(products),
    newCollection: products.slice(0, newCollectionSize),
  };
}

// The card a visitor sees first: the best offer, or without offers the catalogue's first product.
export function firstCard(products: Product[]): Product | undefined {
  return _bestOffers(products)[0] ?? products[0];
}

// The highest discounts, highest first, equal ones in catalogue order; one pass, no copy of the
// catalogue.
function _bestOffers(products: Product[]): Product[] {
  const best: Product[] = [];
  for (const product of products) {
    if (!hasOffer(product)) continue;
    const percent = product.discountPercent;
    // A full list turns away a tie, because the earlier product with that discount keeps its
    // place.
    if (best.length === bestOffersSize && best[best.length - 1].discountPercent >= percent) {
      continue;
    }
    let at = best.length;
    // Stops at an equal discount, so percents 20, 30, 20 end as 30, the first 20, the second 20.
    while (at > 0 && best[at - 1].discountPercent < percent) at--;
    best.splice(at, 0, product);
    if (best.length > bestOffersSize) best.pop();
  }
  return best;
}

export function filterCatalogue(catalogue: Catalogue, query: string, category: string): Product[] {
  const wanted = query.trim().toLowerCase();
  // Reading lowerTitles here runs its getter: the first call lower-cases every title, later calls
  // get the same array.
  const { products, lowerTitles } = catalogue;
  const results: Product[] = [];
  for (let i = 0; i < products.length; i++) {
    const product = products[i];
    if (category !== allCategories && product.category !== category) continue;
    // An empty search text lets every title through; otherwise it may match anywhere in the title.
    if (wanted !== '' && !lowerTitles[i].includes(wanted)) continue;
    results.push(product);
  }
  return results;
}

// Fewer results than this bring up to as many suggestions of other search texts.
const fewResults = 3;
const suggestionCount = 3;

export function otherSearches(
  catalogue: Catalogue,
  results: Product[],
  query: string,
  category: string,
): string[] {
  return results.length < fewResults && query.trim() !== ''
    ? suggestSearches(
        searchIndexFor(catalogue.products),
        query,
        category === allCategories ? undefined : category,
        suggestionCount,
      )
    : [];
}

// A category still chosen from an earlier search may hide what the other categories hold.
export function foundElsewhere(
  catalogue: Catalogue,
  results: Product[],
  query: string,
  category: string,
): number | null {
  if (results.length >= fewResults) return null;
  if (category === allCategories || query.trim() === '') return null;
  // When results come from this same query, the wider count can't be lower: 1 here and 4
  // everywhere gives 4, while 1 and 1 gives null.
  const everywhere = filterCatalogue(catalogue, query, allCategories).length;
  return everywhere > results.length ? everywhere : null;
}

/**
 * Keys must differ within one homeRows result, so each of the three possible titles has its own.
 */
export type HomeRow =
  | { kind: 'banner'; key: string }
  | { kind: 'search'; key: string }
  | { kind: 'chips'; key: string }
  | { kind: 'title'; key: string; text: string }
  | { kind: 'suggestions'; key: string; texts: string[]; elsewhere: number | null }
  | { kind: 'grid'; key: string; products: Product[]; start: number; last: boolean }
  | { kind: 'none'; key: string }
  | { kind: 'offers'; key: string }
  | { kind: 'showAll'; key: string; count: number }
  | { kind: 'end'; key: string };

function _gridRows(products: Product[]): HomeRow[] {
  const rows: HomeRow[] = [];
  // Each row carries the whole list and covers start and start + 1. Five products give starts 0, 2
  // and 4; the row at 4 is last and holds one product.
  for (let start = 0; start < products.length; start += 2) {
    rows.push({
      kind: 'grid',
      key: `grid-${start}`,
      products,
      start,
      last: start + 2 >= products.length,
    });
  }
  return rows;
}

export function homeRows(
  catalogue: Catalogue,
  results: Product[] | null,
  suggestions: string[],
  elsewhere: number | null,
  showAll: boolean,
): HomeRow[] {
  const rows: HomeRow[] = [
    { kind: 'banner', key: 'banner' },
    { kind: 'search', key: 'search' },
    { kind: 'chips', key: 'chips' },
  ];
  // Null means no search is on. An empty array is truthy, so a search without hits still gets its
  // title, with 0, and the 'none' row.
  if (results) {
    rows.push({ kind: 'title', key: 'title-results', text: `ফলাফল (${results.length})` });
    if (suggestions.length > 0 || elsewhere !== null) {
      rows.push({ kind: 'suggestions', key: 'suggestions', texts: suggestions, elsewhere });
    }
    if (results.length > 0) rows.push(..._gridRows(results));
    else rows.push({ kind: 'none', key: 'none' });
  } else {
    if (catalogue.bestOffers.length > 0) {
      rows.push({ kind: 'title', key: 'title-offers', text: 'সেরা অফার' });
      rows.push({ kind: 'offers', key: 'offers' });
    }
    rows.push({
      kind: 'title',
      key: 'title-products',
      text: showAll ? 'সব প্রোডাক্ট' : 'নতুন কালেকশন',
    });
    rows.push(..._gridRows(showAll ? catalogue.products : catalogue.newCollection));
    // With 16 products or fewer the new collection already shows them all; 17 bring the row, with
    // count 17.
    if (!showAll && catalogue.products.length > newCollectionSize) {
      rows.push({ kind: 'showAll', key: 'show-all', count: catalogue.products.length });
    }
  }
  rows.push({ kind: 'end', key: 'end' });
  return rows;
}
