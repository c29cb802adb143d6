// Placeholder until this page is built.
export function ProductDetailsScreen(): null {
  return null;
}
