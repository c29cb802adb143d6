// A polite live region of its own, outside the app's tree, so no page draws or moves for it.
// Each text goes in as a new node: a reader announces what is added, also the same text twice.
let _region: HTMLElement | null = null;

function _liveRegion(): HTMLElement | null {
  if (_region?.isConnected) return _region;
  if (typeof document === 'undefined' || !document.body) return null;
  const region = document.createElement('div');
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  region.dataset.announcements = '';
  // Off the screen rather than clipped: nothing a sighted shopper could see is cut.
  Object.assign(region.style, {
    position: 'absolute',
    top: '0',
    left: '-10000px',
    whiteSpace: 'nowrap',
  });
  document.body.append(region);
  _region = region;
  return region;
}

// Made as the module loads (with the checkout's code, long before a refused press), since a
// reader may miss what goes into a region that has only just appeared.
_liveRegion();

export function announce(text: string): void {
  const region = _liveRegion();
  if (!region) return;
  const line = document.createElement('span');
  line.textContent = text;
  region.replaceChildren(line);
}

// A page's last message leaves with the page, so the next page's tree does not still hold it.
export function clearAnnouncement(): void {
  _region?.replaceChildren();
}
