// Placeholder until this page is built.
export function SuccessScreen(): null {
  return null;
}
