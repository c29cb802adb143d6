// Without this the browser leaves the focus on the page body once the element that had it is
// hidden, and a keyboard or screen-reader user starts again from the top. The new page may
// draw its heading a few frames later (its code or its data still on the way).
const _framesToWait = 90;

function _shown(element: Element): boolean {
  return element.getClientRects().length > 0 && element.closest('[aria-hidden="true"]') === null;
}

function _first(selector: string): HTMLElement | null {
  for (const element of document.querySelectorAll<HTMLElement>(selector)) {
    if (_shown(element)) return element;
  }
  return null;
}

// The page put the focus somewhere of its own (a code field that focuses itself): it stays.
function _placedByPage(): boolean {
  const active = document.activeElement;
  if (active === null || active === document.body || !_shown(active)) return false;
  return active.closest('main, [role="main"]') !== null;
}

function _focus(target: HTMLElement): void {
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}

export function focusPage(_title: string | undefined): void {
  if (typeof document === 'undefined') return;
  let frames = 0;
  const attempt = () => {
    if (_placedByPage()) return;
    const heading = _first('h1, [role="heading"][aria-level="1"]');
    if (heading !== null) return _focus(heading);
    frames += 1;
    if (frames < _framesToWait) {
      requestAnimationFrame(attempt);
      return;
    }
    const main = _first('main, [role="main"]');
    if (main !== null) _focus(main);
  };
  requestAnimationFrame(attempt);
}

// After a part of the page went away (a removed cart line): its heading, if nothing else fits.
export function focusPageHeading(): void {
  if (typeof document === 'undefined') return;
  const heading = _first('h1, [role="heading"][aria-level="1"]');
  if (heading !== null) _focus(heading);
}

// An element the page holds (the toolkit may hand out the frame around its button).
export function focusElement(element: unknown): void {
  if (!(element instanceof HTMLElement)) return;
  const target = element.matches('button, a, [tabindex]')
    ? element
    : element.querySelector<HTMLElement>('button, a, [tabindex]');
  target?.focus();
}
