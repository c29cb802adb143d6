// The group's chosen item (or its first) is its one Tab stop; the arrows move between the
// items, and in a radio group choose as they move. Tabs only take the focus and open on Enter:
// opening a tab takes the focus to its page, which would end a walk along the tabs.
const _forward = new Set(['ArrowRight', 'ArrowDown']);
const _backward = new Set(['ArrowLeft', 'ArrowUp']);

function _element(group: unknown): HTMLElement | null {
  if (group instanceof HTMLElement) return group;
  // A scroll view hands out its scrolling element.
  const scrollable = (group as { getScrollableNode?: () => unknown } | null)?.getScrollableNode;
  const node: unknown = typeof scrollable === 'function' ? scrollable.call(group) : null;
  return node instanceof HTMLElement ? node : null;
}

export function attachRovingFocus(
  group: unknown,
  itemRole: 'radio' | 'tab',
  chooseOnMove: boolean,
): () => void {
  const root = _element(group);
  if (root === null) return () => {};
  const chosenAttribute = itemRole === 'radio' ? 'aria-checked' : 'aria-selected';
  const items = () =>
    Array.from(root.querySelectorAll<HTMLElement>(`[role="${itemRole}"]`)).filter(
      (item) => item.getAttribute('aria-disabled') !== 'true',
    );
  const sync = () => {
    const all = items();
    const chosen = all.find((item) => item.getAttribute(chosenAttribute) === 'true') ?? all[0];
    for (const item of all) {
      const stop = item === chosen ? '0' : '-1';
      if (item.getAttribute('tabindex') !== stop) item.setAttribute('tabindex', stop);
    }
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const step = _forward.has(event.key) ? 1 : _backward.has(event.key) ? -1 : 0;
    const edge = event.key === 'Home' ? 'first' : event.key === 'End' ? 'last' : null;
    if (step === 0 && edge === null) return;
    const all = items();
    const current = all.findIndex((item) => item.contains(document.activeElement));
    if (current < 0) return;
    event.preventDefault();
    const next =
      edge === 'first'
        ? 0
        : edge === 'last'
          ? all.length - 1
          : (current + step + all.length) % all.length;
    const target = all[next];
    for (const item of all) item.setAttribute('tabindex', item === target ? '0' : '-1');
    target.focus();
    if (chooseOnMove) target.click();
  };
  sync();
  const observer = new MutationObserver(sync);
  observer.observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: [chosenAttribute],
  });
  root.addEventListener('keydown', onKeyDown);
  return () => {
    observer.disconnect();
    root.removeEventListener('keydown', onKeyDown);
  };
}
