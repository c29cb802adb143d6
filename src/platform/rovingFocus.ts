// Arrow keys within a group of radios or tabs, with one Tab stop for the whole group. Only
// keyboards on the web need it (rovingFocus.web.ts); phones' screen readers move through a
// group themselves. Returns what undoes it.
export function attachRovingFocus(
  _group: unknown,
  _itemRole: 'radio' | 'tab',
  _chooseOnMove: boolean,
): () => void {
  return () => {};
}
