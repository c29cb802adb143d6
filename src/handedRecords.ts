import type { BlogPost, Product } from './models';
import type { RootNavigation } from './navigation';

// The record a tap already had, handed to the page it opens so the page can show it at once.
// A page opened from an address finds nothing here and loads its record itself.
const _handedLimit = 50;
const _handed = new Map<string, Product | BlogPost>();

function _handOver(key: string, record: Product | BlogPost): void {
  _handed.delete(key);
  _handed.set(key, record);
  if (_handed.size > _handedLimit) _handed.delete(_handed.keys().next().value as string);
}

export function openProduct(navigation: RootNavigation, product: Product): void {
  _handOver(`product:${product.id}`, product);
  navigation.push('ProductDetails', { id: product.id });
}

export function handedProduct(id: number): Product | undefined {
  return _handed.get(`product:${id}`) as Product | undefined;
}

export function openArticle(navigation: RootNavigation, post: BlogPost): void {
  _handOver(`blog:${post.slug}`, post);
  navigation.push('BlogDetail', { slug: post.slug });
}

export function handedPost(slug: string): BlogPost | undefined {
  return _handed.get(`blog:${slug}`) as BlogPost | undefined;
}
