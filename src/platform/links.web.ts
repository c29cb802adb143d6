// In the browser a link opens in a new tab that gets no handle on this page (noopener), so a
// foreign page can never script or redirect the shop's tab; the dialler link stays in place.
export async function openLink(url: string): Promise<boolean> {
  try {
    if (/^tel:/i.test(url)) window.location.assign(url);
    else window.open(url, '_blank', 'noopener');
    return true;
  } catch {
    return false;
  }
}
