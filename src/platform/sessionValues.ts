// Values kept while the app is open: on the web for the browser tab's session (a reload keeps
// them, a new tab starts without), on phones for the run. Metro picks sessionValues.web.ts on
// the web; this file serves the phones and plain node. Nothing here ever fails.
const _values = new Map<string, string>();

export function getSessionValue(key: string): string | null {
  return _values.get(key) ?? null;
}

export function setSessionValue(key: string, value: string): void {
  _values.set(key, value);
}

export function removeSessionValue(key: string): void {
  _values.delete(key);
}
