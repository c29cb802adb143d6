// The shop's records: their rows as the database holds them, and what the areas make of them.

export interface ProductRow {
  id: number;
  title: string;
  category: string;
  description: string;
  regular_price: number;
  offer_price: number;
  /**
   * A JSON array of texts, as is colors; productFromRow parses both and throws if either is not
   * valid JSON, an empty string included.
   */
  sizes: string;
  colors: string;
  /**
   * Only the number 1 is read as true.
   */
  color_pictures: number;
  gallery_count: number;
}

export interface Product {
  id: number;
  title: string;
  category: string;
  description: string;
  regularPrice: number;
  offerPrice: number;
  sizes: string[];
  colors: string[];
  colorPictures: boolean;
  galleryCount: number;
}

export interface BlogRow {
  id: number;
  slug: string;
  title: string;
  category: string;
  excerpt: string;
  date: string;
  blocks: string;
}

export interface ZoneRow {
  id: number;
  name: string;
  charge: number;
}

export interface OrderLine {
  productId: number;
  title: string;
  size: string;
  color: string;
  qty: number;
  unitPrice: number;
  imagePath: string;
}

export interface OrderRow {
  id: number;
  status: string;
  created_at: number;
  total: number;
  shipping: number;
}

export function productFromRow(row: ProductRow): Product {
  return {
    id: row.id,
    title: row.title,
    category: row.category,
    description: row.description,
    regularPrice: row.regular_price,
    offerPrice: row.offer_price,
    sizes: JSON.parse(row.sizes) as string[],
    colors: JSON.parse(row.colors) as string[],
    colorPictures: row.color_pictures === 1,
    galleryCount: row.gallery_count,
  };
}

// The price the customer pays: the offer when it is a real reduction.
export function salePrice(p: Product): number {
  // Regular 1200 with offer 950 gives 950; an offer of 0, or one equal to or above the regular
  // price, gives 1200.
  return p.offerPrice > 0 && p.offerPrice < p.regularPrice ? p.offerPrice : p.regularPrice;
}

export function productImagePath(p: Product, colour?: string): string {
  // A colour the product does not list, or a product without colour pictures, leads to the main
  // picture's path.
  const index = colour && p.colorPictures ? p.colors.indexOf(colour) : -1;
  // Colour numbers start at 1: the second colour of product 7 is "/img/p/7-c2.svg". Reordering
  // colors therefore changes which address a colour has.
  return index >= 0 ? `/img/p/${p.id}-c${index + 1}.svg` : `/img/p/${p.id}.svg`;
}

/**
 * Rounds to two decimals: 12.346 becomes 12.35.
 */
export function roundMoney(value: number): number {
  return Math.round(value * 100) / 100;
}
