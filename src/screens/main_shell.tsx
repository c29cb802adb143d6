// Placeholder until this page is built.
export function MainShell(): null {
  return null;
}
