import { shopOrigin } from './config';
import { showMessage } from './messages';
import { openLink } from './platform/links';

// A URI reference: optional scheme, no blanks or control characters, every % followed by two hex
// digits. The launcher gets nothing that would not parse.
function _parsesAsUri(text: string): boolean {
  if (/[\s\u0000-\u001f\u007f<>"{}|\\^`]/.test(text)) return false;
  if (/%(?![0-9A-Fa-f]{2})/.test(text)) return false;
  const colon = text.indexOf(':');
  const slash = text.search(/[/?#]/);
  if (colon > 0 && (slash < 0 || colon < slash)) {
    return /^[A-Za-z][A-Za-z0-9+.-]*$/.test(text.slice(0, colon));
  }
  return colon !== 0;
}

// The links the app hands out: web pages over https, plain http only to the shop itself, and
// the dialler (the chat link is an https page). Script, data, file and intent links never go.
export function isOpenableLink(text: string): boolean {
  if (!_parsesAsUri(text)) return false;
  if (/^https:\/\/[^/?#@]+([/?#]|$)/i.test(text)) return true;
  if (/^tel:\+?[0-9][0-9-]*$/i.test(text)) return true;
  const origin = shopOrigin.toLowerCase();
  const head = text.slice(0, origin.length).toLowerCase();
  return (
    origin.startsWith('http:') && head === origin && /^([/?#]|$)/.test(text.slice(origin.length))
  );
}

// Hands a link to the device's own apps (browser, dialler, chat). Never throws; when nothing
// opened and the asking page is still shown, says so.
export async function openUrl(url: string, isShown: () => boolean = () => true): Promise<void> {
  let opened = false;
  try {
    opened = isOpenableLink(url) && (await openLink(url));
  } catch {
    opened = false;
  }
  if (!opened && isShown()) showMessage('খোলা যায়নি');
}
