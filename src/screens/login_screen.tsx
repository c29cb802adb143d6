// Placeholder until this page is built.
export function LoginScreen(): null {
  return null;
}
