// Asked for as soon as the catalogue is in, before the page renders: the card's own <img> of the
// same address takes the same download from the browser's memory cache. Held until it ends, so
// nothing collects it on the way.
const _pending = new Set<HTMLImageElement>();

export function preloadPicture(uri: string): void {
  if (typeof Image === 'undefined' || uri === '') return;
  const picture = new Image();
  picture.fetchPriority = 'high';
  const done = () => _pending.delete(picture);
  picture.onload = done;
  picture.onerror = done;
  _pending.add(picture);
  picture.src = uri;
}
