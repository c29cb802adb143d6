// Placeholder until this page is built.
export function AccountScreen(): null {
  return null;
}
