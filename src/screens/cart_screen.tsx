// Placeholder until this page is built.
export function CartScreen(): null {
  return null;
}
