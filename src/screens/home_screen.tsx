// Placeholder until this page is built.
export function HomeScreen(): null {
  return null;
}
