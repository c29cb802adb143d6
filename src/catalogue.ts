import type { Product } from './models';

export function hasOffer(product: Product): boolean {
  return product.offerPrice > 0 && product.offerPrice < product.regularPrice;
}
