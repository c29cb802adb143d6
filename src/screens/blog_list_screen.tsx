// Placeholder until this page is built.
export function BlogListScreen(): null {
  return null;
}
