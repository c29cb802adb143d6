// Placeholder until this page is built.
export function CheckoutScreen(): null {
  return null;
}
