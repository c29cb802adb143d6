// Placeholder until start-up is built.
export function MorlaApp(): null {
  return null;
}
