// Placeholder until this page is built.
export function BlogDetailScreen(): null {
  return null;
}
